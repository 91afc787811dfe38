/** Small-distance geometry on a sphere of the mean earth radius, for moving a simulated player. */
export const EARTH_RADIUS_M = 6_371_008.8;

export interface LatLon {
  latitude: number;
  longitude: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Haversine distance in metres. */
export function distanceM(a: LatLon, b: LatLon): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from `a` to `b`, radians clockwise from north in [0, 2π). */
export function bearingRad(a: LatLon, b: LatLon): number {
  const φ1 = rad(a.latitude);
  const φ2 = rad(b.latitude);
  const Δλ = rad(b.longitude - a.longitude);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (Math.atan2(y, x) + 2 * Math.PI) % (2 * Math.PI);
}

/** The point `eastM` east and `northM` north of `origin` on the local plane. */
export function offsetM(origin: LatLon, eastM: number, northM: number): LatLon {
  return {
    latitude: origin.latitude + deg(northM / EARTH_RADIUS_M),
    longitude: origin.longitude + deg(eastM / (EARTH_RADIUS_M * Math.cos(rad(origin.latitude)))),
  };
}

/** East and north metres of `p` from `origin` on the local plane (inverse of `offsetM`). */
export function planeM(origin: LatLon, p: LatLon): { eastM: number; northM: number } {
  return {
    eastM: rad(p.longitude - origin.longitude) * EARTH_RADIUS_M * Math.cos(rad(origin.latitude)),
    northM: rad(p.latitude - origin.latitude) * EARTH_RADIUS_M,
  };
}

/** Linear interpolation between two points, `t` in [0, 1]. */
export function lerp(a: LatLon, b: LatLon, t: number): LatLon {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * t,
    longitude: a.longitude + (b.longitude - a.longitude) * t,
  };
}
