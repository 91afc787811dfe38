import { type Permission, permissions } from "../../platform/permissions";
import { type PermissionIcon, promptPresenter } from "./prompt_presenter";

/** Asks for runtime permissions with an overlay that tells the player why. */
export class PermissionDialog {
  /**
   * True when `permission` is granted at the end. Already granted: nothing is shown. Otherwise
   * the overlay stays on screen exactly while the system's question is open.
   */
  static async check(permission: Permission, icon: PermissionIcon, title: string, reason: string): Promise<boolean> {
    const system = permissions();
    if ((await system.status(permission)) === "granted") return true;
    const overlay = promptPresenter().showPermissionRequest({ icon, title, reason });
    try {
      return (await system.request(permission)) === "granted";
    } finally {
      overlay.close();
      await overlay.closed;
    }
  }
}
