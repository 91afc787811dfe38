/**
 * A parsed map's pure arithmetic (the overlay's geometry and the terrain zones) as a plain message,
 * so that the library's symbols in the app's thread convert positions and pixels without crossing
 * to the worker. Both sides run the same code on the same numbers, so the answers are the same.
 */
import type { NativeValue } from "../../src/platform/native/message";
import { type LatLonQuad, OverlayGeometry } from "./overlay_geometry";
import { type Zone, zoneKindAt } from "./zones";

export interface MapGeometry {
  readonly geometry: OverlayGeometry;
  readonly zones: readonly Zone[];
}

/** [corner doubles (lat, lon) x 4, width, height, zones: [kind, bounds x 4, rings...]]. */
export function mapGeometryValue({ geometry, zones }: MapGeometry): NativeValue {
  return [
    geometry.corners.flatMap((c) => [c.latitude, c.longitude]),
    geometry.width,
    geometry.height,
    zones.map((z) => [BigInt(z.kind), [z.minLon, z.maxLon, z.minLat, z.maxLat], z.rings.map((r) => [...r])]),
  ];
}

export function mapGeometryFrom(value: NativeValue): MapGeometry {
  const [c, width, height, zones] = value as [number[], number, number, [bigint, number[], number[][]][]];
  const corners = [0, 2, 4, 6].map((i) => ({ latitude: c[i]!, longitude: c[i + 1]! })) as unknown as LatLonQuad;
  return {
    geometry: OverlayGeometry.fromQuad(corners, width, height),
    zones: zones.map(([kind, [minLon, maxLon, minLat, maxLat], rings]) => ({
      kind: Number(kind),
      minLon: minLon!,
      maxLon: maxLon!,
      minLat: minLat!,
      maxLat: maxLat!,
      rings: rings.map((r) => Float64Array.from(r)),
    })),
  };
}

/** A query on a map's arithmetic. */
export type MapGeometryRequest =
  | { readonly op: "picToPosition"; readonly target: number; readonly dx: number; readonly dy: number }
  | {
      readonly op: "positionToPic" | "isInHotZone";
      readonly target: number;
      readonly lat: number;
      readonly lon: number;
    };

/** The success payload of a query; the same in the worker and in the app's thread. */
export function answerAtMap(map: MapGeometry, request: MapGeometryRequest): NativeValue {
  switch (request.op) {
    case "picToPosition": {
      const p = map.geometry.pixelToPosition(request.dx, request.dy);
      return [p.latitude, p.longitude];
    }
    case "positionToPic": {
      const p = map.geometry.positionToPixel(request.lat, request.lon);
      return [p.x, p.y];
    }
    case "isInHotZone": {
      const kind = zoneKindAt(map.zones, request.lat, request.lon);
      return kind === undefined ? null : BigInt(kind);
    }
  }
}
