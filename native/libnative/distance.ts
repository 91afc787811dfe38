/** Great-circle distance on a sphere of the mean earth radius (IUGG R1). */
export const MEAN_EARTH_RADIUS_M = 6_371_008.8;

const RAD = Math.PI / 180;

/**
 * Haversine distance in metres between two latitude/longitude pairs in degrees. Symmetric, and 0 for
 * a position and itself; the asin form stays accurate for the short steps of a track.
 */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sinHalfLat = Math.sin(((lat2 - lat1) * RAD) / 2);
  const sinHalfLon = Math.sin(((lon2 - lon1) * RAD) / 2);
  const a = sinHalfLat * sinHalfLat + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * sinHalfLon * sinHalfLon;
  return 2 * MEAN_EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
