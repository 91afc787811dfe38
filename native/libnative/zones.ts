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
