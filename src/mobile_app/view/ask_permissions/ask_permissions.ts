/** What the permission page asks for before a game: the location while in use and the motion sensors. */
import { type Permissions, permissions } from "../../../platform/permissions";
import * as log from "../../logger";

/** What the page uses of `App`. */
export interface AskPermissionsApp {
  /** Checks the location service when granted, else asks the system; fails when refused. */
  askLocationPermission(options?: { msg?: string }): Promise<void>;
}

/** Whether the page must be shown: one of the two permissions is not granted. */
export async function needsPermissionPage(system: Permissions = permissions()): Promise<boolean> {
  const [motion, location] = await Promise.all([
    system.status("activityRecognition"),
    system.status("locationWhenInUse"),
  ]);
  return motion !== "granted" || location !== "granted";
}

/**
 * "同意": the location first (with the location-service check), then the motion sensors when they
 * are not granted. A refusal or any other failure is only logged; the sensors are not asked after
 * the location failed.
 */
export async function askGamePermissions(app: AskPermissionsApp, system: Permissions = permissions()): Promise<void> {
  try {
    await app.askLocationPermission();
    if ((await system.status("activityRecognition")) !== "granted") await system.request("activityRecognition");
  } catch (e) {
    log.debug("权限申请未完成: " + String(e));
  }
}
