/**
 * Writes map packages: a KMZ (zip) holding "doc.kml" with one GroundOverlay over the picture and one
 * Placemark polygon per terrain zone. The development server and the tests make their maps with it.
 */
import { strToU8, type Zippable, zipSync } from "fflate";
import type { LatLon, LatLonBox, LatLonQuad } from "./overlay_geometry";
import { sniffPictureFormat } from "./picture_size";
import type { ZoneKind } from "./zones";

export interface KmzZone {
  readonly kind: ZoneKind;
  /** Outer ring; it need not repeat its first point. */
  readonly outer: readonly LatLon[];
  readonly holes?: readonly (readonly LatLon[])[];
  /** Name the kind in ExtendedData (a "zone" Data element) instead of the Placemark's name. */
  readonly kindInExtendedData?: boolean;
}

export interface KmzInput {
  /** The map picture, PNG or JPEG. */
  readonly picture: Uint8Array;
  /** Where the picture goes in the zip; "files/map.png" or "files/map.jpg" by default. */
  readonly pictureName?: string;
  readonly name?: string;
  /** The overlay's place: a LatLonBox, or the four corners of a gx:LatLonQuad. */
  readonly box?: LatLonBox;
  readonly quad?: LatLonQuad;
  readonly zones?: readonly KmzZone[];
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Shortest text that reads back to the same double. */
function num(value: number): string {
  return String(value);
}

function coordinates(points: readonly LatLon[], close: boolean): string {
  const ring = close && points.length > 0 ? [...points, points[0]!] : points;
  return ring.map((p) => `${num(p.longitude)},${num(p.latitude)},0`).join(" ");
}

function overlayPlace(input: KmzInput): string {
  if (input.quad) {
    return `<gx:LatLonQuad><coordinates>${coordinates(input.quad, false)}</coordinates></gx:LatLonQuad>`;
  }
  const box = input.box;
  if (!box) throw new Error("a map package needs a box or a quad");
  return (
    `<LatLonBox><north>${num(box.north)}</north><south>${num(box.south)}</south>` +
    `<east>${num(box.east)}</east><west>${num(box.west)}</west>` +
    `<rotation>${num(box.rotation ?? 0)}</rotation></LatLonBox>`
  );
}

function ring(points: readonly LatLon[]): string {
  return `<LinearRing><coordinates>${coordinates(points, true)}</coordinates></LinearRing>`;
}

function placemark(zone: KmzZone): string {
  const name = zone.kindInExtendedData ? "zone" : zone.kind;
  const data = zone.kindInExtendedData
    ? `<ExtendedData><Data name="zone"><value>${zone.kind}</value></Data></ExtendedData>`
    : "";
  const holes = (zone.holes ?? []).map((h) => `<innerBoundaryIs>${ring(h)}</innerBoundaryIs>`).join("");
  return (
    `<Placemark><name>${escapeXml(name)}</name>${data}` +
    `<Polygon><outerBoundaryIs>${ring(zone.outer)}</outerBoundaryIs>${holes}</Polygon></Placemark>`
  );
}

/** The KML document of a package whose picture sits at `href`. */
export function buildKml(input: KmzInput, href: string): string {
  const name = escapeXml(input.name ?? "map");
  return [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">`,
    `<Document><name>${name}</name>`,
    `<GroundOverlay><name>${name}</name><Icon><href>${escapeXml(href)}</href></Icon>${overlayPlace(input)}</GroundOverlay>`,
    ...(input.zones ?? []).map(placemark),
    `</Document></kml>`,
  ].join("\n");
}

export function writeKmz(input: KmzInput): Uint8Array {
  const format = sniffPictureFormat(input.picture);
  const href = input.pictureName ?? (format === "jpeg" ? "files/map.jpg" : "files/map.png");
  const files: Zippable = {
    "doc.kml": strToU8(buildKml(input, href)),
    // Pictures are compressed already: store them.
    [href]: [input.picture, { level: 0 }],
  };
  return zipSync(files, { level: 6 });
}
