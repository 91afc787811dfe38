/** Pure readings of browser sensor data, kept apart so Node tests cover them. */

/**
 * Heart Rate Measurement characteristic (0x2A37): flags byte, then the rate as uint8, or as
 * little-endian uint16 when bit 0 of the flags is set.
 */
export function parseHeartRateMeasurement(value: DataView): number {
  if (value.byteLength < 2) throw new RangeError("heart-rate measurement too short");
  const flags = value.getUint8(0);
  if (flags & 0x01) {
    if (value.byteLength < 3) throw new RangeError("heart-rate measurement too short");
    return value.getUint16(1, true);
  }
  return value.getUint8(1);
}

export interface OrientationReading {
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
  absolute?: boolean;
  /** Safari's compass heading, degrees clockwise from north. */
  webkitCompassHeading?: number;
}

const RAD = Math.PI / 180;

/**
 * Heading in radians clockwise from north, or null when the reading has none. The W3C alpha
 * turns counter-clockwise, so the heading is 360° minus alpha (portrait, phone held flat).
 */
export function headingRad(r: OrientationReading): number | null {
  if (typeof r.webkitCompassHeading === "number" && Number.isFinite(r.webkitCompassHeading)) {
    return (r.webkitCompassHeading % 360) * RAD;
  }
  if (r.alpha === null || !Number.isFinite(r.alpha) || r.absolute === false) return null;
  return ((((360 - r.alpha) % 360) + 360) % 360) * RAD;
}

/** [pitch, roll, heading] in radians, the orientation channel's event. */
export function orientationEvent(r: OrientationReading): [number, number, number] | null {
  const heading = headingRad(r);
  if (heading === null) return null;
  return [(r.beta ?? 0) * RAD, (r.gamma ?? 0) * RAD, heading];
}
