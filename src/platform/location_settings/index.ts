/** Opens the system's location settings page; resolves once the page has been opened. */
export interface LocationSettings {
  openLocationSettings(): Promise<void>;
}

let current: LocationSettings | undefined;

export function locationSettings(): LocationSettings {
  if (!current) throw new Error("LocationSettings: no device wired");
  return current;
}

export function setLocationSettings(s: LocationSettings | undefined): void {
  current = s;
}
