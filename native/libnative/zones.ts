/** Terrain kinds of a map package's zones, in the index order that the bridge sends. */
export const ZONE_KINDS = ["Road", "River", "Lake", "ParkingLot", "ForbiddenZone", "Lawn"] as const;

export type ZoneKind = (typeof ZONE_KINDS)[number];

function normalise(text: string): string {
  return text.replace(/[\s_-]/g, "").toLowerCase();
}

const byNormalisedName = new Map<string, number>(ZONE_KINDS.map((kind, index) => [normalise(kind), index]));

/** The kind index named by `text` ("Road", "parking lot", "forbidden_zone", ...), or undefined. */
export function zoneKindIndex(text: string): number | undefined {
  return byNormalisedName.get(normalise(text));
}

/** A terrain zone of a map package: its kind index, its rings and their bounding box, degrees. */
export interface Zone {
  readonly kind: number;
  readonly rings: readonly Float64Array[]; // [lon0, lat0, lon1, lat1, ...]; the first is the outer ring
  readonly minLon: number;
  readonly maxLon: number;
  readonly minLat: number;
  readonly maxLat: number;
}

function insideRing(ring: Float64Array, lon: number, lat: number): boolean {
  let inside = false;
  const n = ring.length / 2;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = ring[i * 2]!;
    const yi = ring[i * 2 + 1]!;
    const xj = ring[j * 2]!;
    const yj = ring[j * 2 + 1]!;
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The kind of the first zone, in order, that holds the position; undefined outside all. */
export function zoneKindAt(zones: readonly Zone[], latitude: number, longitude: number): number | undefined {
  for (const zone of zones) {
    if (longitude < zone.minLon || longitude > zone.maxLon || latitude < zone.minLat || latitude > zone.maxLat) {
      continue;
    }
    const [outer, ...holes] = zone.rings;
    if (insideRing(outer!, longitude, latitude) && !holes.some((h) => insideRing(h, longitude, latitude))) {
      return zone.kind;
    }
  }
  return undefined;
}
