/** A compass's dial rotation in whole degrees, as its read-out shows it. */

/**
 * `radians` in degrees cut toward zero, then brought into 0 to 360 by whole turns; 360 itself stays
 * 360 (a turn of exactly -2 pi is 360, not 0).
 */
export function compassDegrees(radians: number): number {
  let d = Math.trunc((radians * 180) / Math.PI);
  if (!Number.isFinite(d)) return 0;
  while (d < 0) d += 360;
  while (d > 360) d -= 360;
  return d;
}

/** The heading the compass reads for a dial turned by `degrees`: 360 less them, so 0 reads 360 and 360 reads 0. */
export function compassReading(degrees: number): number {
  return 360 - degrees;
}
