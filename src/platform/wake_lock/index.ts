/** Keeps the screen awake. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}

let current: WakeLock | undefined;

/**
 * Throws until `setWakeLock` has wired a device, and again once that is set to undefined.
 */
export function wakeLock(): WakeLock {
  if (!current) throw new Error("WakeLock: no device wired");
  return current;
}

export function setWakeLock(w: WakeLock | undefined): void {
  current = w;
}
