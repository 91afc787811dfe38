import type { Permission, PermissionStatus, Permissions } from "./index";

/** What the browser can ask for; the rest has no browser permission and counts as granted. */
const queryName: Partial<Record<Permission, string>> = {
  locationWhenInUse: "geolocation",
  location: "geolocation",
  camera: "camera",
};

function fromState(state: PermissionState): PermissionStatus {
  if (state === "granted") return "granted";
  // "prompt" may still be asked; a browser "denied" is not asked again.
  return state === "prompt" ? "denied" : "permanentlyDenied";
}

/** The browser's Permissions API; a request triggers the feature's own prompt. */
export class BrowserPermissions implements Permissions {
  async status(permission: Permission): Promise<PermissionStatus> {
    const name = queryName[permission];
    if (!name) return "granted";
    if (!navigator.permissions) return "denied";
    try {
      return fromState((await navigator.permissions.query({ name: name as PermissionName })).state);
    } catch {
      // Some browsers cannot query this name; only a request can tell.
      return "denied";
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    const name = queryName[permission];
    if (!name) return "granted";
    try {
      if (name === "geolocation") {
        await new Promise<GeolocationPosition>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 60_000 }),
        );
      } else {
        const media = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of media.getTracks()) track.stop();
      }
      return "granted";
    } catch (e) {
      const denied = (e as GeolocationPositionError).code === 1 || (e as DOMException).name === "NotAllowedError";
      return denied ? "permanentlyDenied" : this.status(permission);
    }
  }
}
