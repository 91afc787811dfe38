/** Runtime permissions of the phone. */
export type Permission =
  | "locationWhenInUse"
  | "location"
  | "bluetoothScan"
  | "bluetoothConnect"
  | "camera"
  | "activityRecognition"
  | "storage";

/** "denied" may be asked again; "permanentlyDenied" may not (only the system settings change it). */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted";

export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the system, which may show its own question, and resolves with the answer. */
  request(permission: Permission): Promise<PermissionStatus>;
}

let current: Permissions | undefined;

export function permissions(): Permissions {
  if (!current) throw new Error("Permissions: no device wired");
  return current;
}

export function setPermissions(p: Permissions | undefined): void {
  current = p;
}
