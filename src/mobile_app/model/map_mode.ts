/** How the electronic map turns; stored as its index in the "calibration_map" setting. */
export enum MapMode {
  /** Only by the player's gestures. */
  original = 0,
  /** With the phone's heading. */
  compass = 1,
}

/** "MapMode." and the value's name, as the enumeration's text form. */
export function mapModeToString(mode: MapMode): string {
  return `MapMode.${MapMode[mode]}`;
}
