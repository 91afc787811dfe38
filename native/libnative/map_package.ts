/**
 * Parsing map packages: a KMZ (zip) whose KML document holds one GroundOverlay (LatLonBox or
 * gx:LatLonQuad) with its picture, and Placemark polygons naming terrain zones. Packages come from
 * the server and are untrusted: the picture's declared size and every entry's inflated size are
 * bounded, and the KML document's external entities are refused, never resolved.
 */
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { strFromU8 } from "fflate";
import { type LatLon, type LatLonQuad, OverlayGeometry } from "./overlay_geometry";
import { type PictureFormat, readPictureSize } from "./picture_size";
import { readZipEntry, type ZipEntry, ZipError, zipEntries } from "./zip_reader";
import { type Zone, zoneKindAt, zoneKindIndex } from "./zones";

/**
 * Stands for a problem with the package's content. Errors of other kinds from the zip code are
 * rethrown as they are, so a caller can tell the two apart by class.
 */
export class MapPackageError extends Error {
  override readonly name = "MapPackageError";
}

/**
 * Width and height are those readPictureSize reports, and geometry is built from the same pair, so
 * its pixel coordinates match them.
 */
export interface GeoMapInfo {
  readonly picture: Uint8Array;
  readonly format: PictureFormat;
  readonly width: number;
  readonly height: number;
  readonly geometry: OverlayGeometry;
  readonly zones: readonly Zone[];
}

/** What a package may hold; larger ones fail the parse. */
export interface MapPackageLimits {
  /** Pixels a side of the map picture, as its header declares them. */
  readonly maxPictureSide: number;
  /** Pixels of the whole map picture. */
  readonly maxPicturePixels: number;
  /** Bytes of the picture entry, inflated. */
  readonly maxPictureBytes: number;
  /** Bytes of the KML document, inflated. */
  readonly maxKmlBytes: number;
}

const MiB = 1024 * 1024;

/**
 * The largest canvas a browser draws (Chromium: 32767 a side, 16384 x 16384 in all) bounds the
 * picture; real maps reach 6000 x 6000 and more, in pictures of some tens of MiB.
 */
export const DEFAULT_MAP_PACKAGE_LIMITS: MapPackageLimits = {
  maxPictureSide: 32767,
  maxPicturePixels: 16384 * 16384,
  maxPictureBytes: 128 * MiB,
  maxKmlBytes: 16 * MiB,
};

/**
 * A parsed element: child names map to text, a nested element or a list, and attributes are under
 * "@" names.
 */
type Xml = Record<string, unknown>;

// Elements that may repeat are always read as lists.
const LIST_ELEMENTS = new Set([
  "Folder",
  "Document",
  "GroundOverlay",
  "Placemark",
  "Polygon",
  "innerBoundaryIs",
  "Data",
  "SimpleData",
  "SchemaData",
]);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "@",
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: true,
  isArray: (name) => LIST_ELEMENTS.has(name),
});

/**
 * The never return type lets the compiler narrow values after a check such as "if (!overlay)
 * fail(...)".
 */
function fail(message: string): never {
  throw new MapPackageError(message);
}

/**
 * "PK" followed by 3 opens a first entry, and by 5 an archive without entries. Just the start is
 * looked at, so a truncated archive passes here and fails in entries().
 */
function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5);
}

function entries(bytes: Uint8Array): Map<string, ZipEntry> {
  try {
    // A name listed twice is the later entry.
    return new Map(zipEntries(bytes).map((e) => [e.name, e]));
  } catch (error) {
    if (error instanceof ZipError) fail(`the map package is not a readable zip archive (${error.message})`);
    throw error;
  }
}

/**
 * Picks the largest unit that divides evenly: 1048576 is "1 MiB", 65536 is "64 KiB" and 1500 is
 * "1500 bytes".
 */
function sizeText(bytes: number): string {
  if (bytes % MiB === 0) return `${bytes / MiB} MiB`;
  return bytes % 1024 === 0 ? `${bytes / 1024} KiB` : `${bytes} bytes`;
}

/** An entry's bytes; `what` names it in the error of an entry over `maxBytes`. */
function entryBytes(bytes: Uint8Array, entry: ZipEntry, maxBytes: number, what: string): Uint8Array {
  // The declared size is compared before anything is inflated. An entry that declares less than it
  // holds is left to readZipEntry, whose ZipError is reworded below.
  if (entry.size > maxBytes) fail(`${what} is larger than ${sizeText(maxBytes)}`);
  try {
    return readZipEntry(bytes, entry);
  } catch (error) {
    if (error instanceof ZipError) fail(`the map package is not a readable zip archive (${error.message})`);
    throw error;
  }
}

/**
 * Prefers doc.kml at the archive's root, in any letter case, and otherwise takes the file in the
 * fewest folders: "map.kml" before "a/map.kml". The sort is stable, so equal depths keep the
 * archive's order. No .kml name gives undefined.
 */
function kmlName(names: string[]): string | undefined {
  const kmls = names.filter((n) => n.toLowerCase().endsWith(".kml"));
  return (
    kmls.find((n) => n.toLowerCase() === "doc.kml") ?? kmls.sort((a, b) => a.split("/").length - b.split("/").length)[0]
  );
}

// An entity or a parameter entity declared with a SYSTEM or PUBLIC identifier.
const EXTERNAL_ENTITY = /<!ENTITY\s+(?:%\s+)?[^\s>]+\s+(?:SYSTEM|PUBLIC)\b/;

function parseKml(kmlText: string): Xml {
  // Has to come before the validator and the parser, so that such a document fails with this
  // message and not with one of theirs. The plain search spares most documents the regular
  // expression.
  if (kmlText.includes("<!ENTITY") && EXTERNAL_ENTITY.test(kmlText)) {
    fail("the KML document declares an external entity, which is not read");
  }
  // The validator returns true or an object describing the error, and that object is truthy too,
  // hence the comparison with true.
  const valid = XMLValidator.validate(kmlText);
  if (valid !== true) fail(`the KML document is not well-formed: ${valid.err.msg} (line ${valid.err.line})`);
  try {
    return parser.parse(kmlText) as Xml;
  } catch (error) {
    fail(`the KML document is not well-formed: ${(error as Error).message}`);
  }
}

/**
 * An element with attributes or children is an object that keeps its own text under "#text"; a
 * bare one is the string itself. Lists and absent elements give undefined.
 */
function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (value && typeof value === "object" && "#text" in value) return String((value as Xml)["#text"]);
  return undefined;
}

/**
 * Evens out the parser's shapes, where one element is an object and several are a list. Elements
 * holding nothing but text are dropped, so callers can read children without further checks.
 */
function asList(value: unknown): Xml[] {
  if (value === undefined || value === null || value === "") return [];
  return (Array.isArray(value) ? value : [value]).filter((v): v is Xml => typeof v === "object" && v !== null);
}

/** Every element named `name` under the containers of a KML document, in document order. */
function collect(container: Xml, name: string, out: Xml[] = []): Xml[] {
  // The container's own matches come first, then those in its Documents, then those in its
  // Folders, each searched the same way. Callers that take the first match depend on this order.
  out.push(...asList(container[name]));
  for (const child of [...asList(container.Document), ...asList(container.Folder)]) collect(child, name, out);
  return out;
}

/**
 * Fails on an absent element and on text such as "abc" or "Infinity", naming the element
 * concerned.
 */
function number(value: unknown, what: string): number {
  const n = Number(text(value));
  if (text(value) === undefined || !Number.isFinite(n)) fail(`the GroundOverlay's ${what} is not a number`);
  return n;
}

function parseCoordinates(value: unknown): LatLon[] {
  const raw = text(value) ?? "";
  return raw
    .split(/\s+/)
    .filter((t) => t.length > 0)
    .map((tuple) => {
      // KML writes longitude first and may add an altitude, which is ignored: "120.5,30.2,0"
      // becomes latitude 30.2 and longitude 120.5.
      const [lon, lat] = tuple.split(",").map(Number);
      if (!Number.isFinite(lon) || !Number.isFinite(lat)) fail(`bad coordinate "${tuple}"`);
      return { latitude: lat!, longitude: lon! };
    });
}

/**
 * A box takes precedence if the overlay has both forms.
 */
function geometryOf(overlay: Xml, width: number, height: number): OverlayGeometry {
  const box = asList(overlay.LatLonBox)[0];
  const quad = asList(overlay.LatLonQuad)[0];
  try {
    if (box) {
      return OverlayGeometry.fromBox(
        {
          north: number(box.north, "north"),
          south: number(box.south, "south"),
          east: number(box.east, "east"),
          west: number(box.west, "west"),
          rotation: box.rotation === undefined ? 0 : number(box.rotation, "rotation"),
        },
        width,
        height,
      );
    }
    if (quad) {
      const corners = parseCoordinates(quad.coordinates);
      // Makes the cast below true, since a quad is typed as exactly four corners.
      if (corners.length !== 4) fail(`the gx:LatLonQuad has ${corners.length} corners instead of 4`);
      return OverlayGeometry.fromQuad(corners as unknown as LatLonQuad, width, height);
    }
  } catch (error) {
    // Errors raised here already have their wording; those thrown by OverlayGeometry are turned
    // into package errors with the same message.
    if (error instanceof MapPackageError) throw error;
    fail((error as Error).message);
  }
  fail("the GroundOverlay has neither a LatLonBox nor a gx:LatLonQuad");
}

/**
 * Gives the archive name of a picture relative to the KML document's folder: "./files/m.png" named
 * in "a/doc.kml" is "a/files/m.png". The result serves as a key into the listed entries, so it
 * must match an entry's name exactly.
 */
function resolveHref(href: string, kmlPath: string): string {
  let decoded = href.trim();
  try {
    decoded = decodeURIComponent(decoded);
  } catch {
    // A stray "%" is part of the name.
  }
  decoded = decoded.replace(/^\.\//, "");
  const dir = kmlPath.includes("/") ? kmlPath.slice(0, kmlPath.lastIndexOf("/") + 1) : "";
  return dir + decoded;
}

/**
 * ExtendedData is asked before the placemark's name. A value that is no known kind does not end
 * the search: the next Data element is tried, and at last the name.
 */
function zoneKindOf(placemark: Xml): number | undefined {
  for (const data of asList(asList(placemark.ExtendedData)[0]?.Data)) {
    const name = String(data["@name"] ?? "").toLowerCase();
    if (name === "zone" || name === "zonetype" || name === "type") {
      const kind = zoneKindIndex(text(data.value) ?? "");
      if (kind !== undefined) return kind;
    }
  }
  const name = text(placemark.name);
  return name === undefined ? undefined : zoneKindIndex(name);
}

/**
 * Returns undefined for a missing boundary or one of fewer than three points, which encloses no
 * area. Point i is stored flat, with its longitude at 2i and its latitude at 2i + 1.
 */
function ringOf(boundary: Xml | undefined): Float64Array | undefined {
  const points = parseCoordinates(asList(boundary?.LinearRing)[0]?.coordinates);
  if (points.length < 3) return undefined;
  const ring = new Float64Array(points.length * 2);
  points.forEach((p, i) => {
    ring[i * 2] = p.longitude;
    ring[i * 2 + 1] = p.latitude;
  });
  return ring;
}

function zonesOf(placemark: Xml): Zone[] {
  const kind = zoneKindOf(placemark);
  if (kind === undefined) return [];
  // A placemark with several polygons, directly or in a MultiGeometry, yields one zone for each
  // usable one, all of the same kind.
  const polygons = [...asList(placemark.Polygon), ...asList(placemark.MultiGeometry).flatMap((m) => asList(m.Polygon))];
  const zones: Zone[] = [];
  for (const polygon of polygons) {
    const outer = ringOf(asList(polygon.outerBoundaryIs)[0]);
    if (!outer) continue;
    const holes = asList(polygon.innerBoundaryIs)
      .map(ringOf)
      .filter((r): r is Float64Array => r !== undefined);
    // The bounds come from the outline alone, as holes can only take area away. The outline has at
    // least three points, so the infinities are always replaced.
    let minLon = Infinity;
    let maxLon = -Infinity;
    let minLat = Infinity;
    let maxLat = -Infinity;
    for (let i = 0; i < outer.length; i += 2) {
      minLon = Math.min(minLon, outer[i]!);
      maxLon = Math.max(maxLon, outer[i]!);
      minLat = Math.min(minLat, outer[i + 1]!);
      maxLat = Math.max(maxLat, outer[i + 1]!);
    }
    // The outline must stay the first ring, with the holes behind it.
    zones.push({ kind, rings: [outer, ...holes], minLon, maxLon, minLat, maxLat });
  }
  return zones;
}

function checkPictureSize(width: number, height: number, picturePath: string, limits: MapPackageLimits): void {
  // Neither rule implies the other: by default 20000 x 20000 passes the side limit but has
  // 400000000 pixels, more than the 268435456 allowed.
  if (width <= limits.maxPictureSide && height <= limits.maxPictureSide && width * height <= limits.maxPicturePixels) {
    return;
  }
  fail(
    `the map picture "${picturePath}" is too large: ${width} x ${height} pixels ` +
      `(at most ${limits.maxPictureSide} a side and ${limits.maxPicturePixels} in all)`,
  );
}

/**
 * The steps run in order of need: the KML names the picture, the picture's header gives the size,
 * and the geometry requires that size. The first problem met ends the parse, so no partial result
 * is returned.
 */
export function parseMapPackage(bytes: Uint8Array, limits: MapPackageLimits = DEFAULT_MAP_PACKAGE_LIMITS): GeoMapInfo {
  if (!isZip(bytes)) fail("the map package is not a zip archive");
  const listed = entries(bytes);
  const kmlPath = kmlName([...listed.keys()]);
  if (!kmlPath) fail("the map package holds no KML document");
  const kmlEntry = listed.get(kmlPath)!;
  const kmlText = strFromU8(entryBytes(bytes, kmlEntry, limits.maxKmlBytes, `the KML document "${kmlPath}"`));
  const root = asList(parseKml(kmlText).kml)[0];
  if (!root) fail("the KML document has no kml element");
  // With several overlays the first one found is the map and the others are ignored.
  const overlay = collect(root, "GroundOverlay")[0];
  if (!overlay) fail("the KML document has no GroundOverlay");
  const href = text(asList(overlay.Icon)[0]?.href);
  if (!href) fail("the GroundOverlay names no picture");
  const picturePath = resolveHref(href, kmlPath);
  const pictureEntry = listed.get(picturePath);
  if (!pictureEntry) fail(`the map picture "${picturePath}" is missing from the package`);
  const picture = entryBytes(bytes, pictureEntry, limits.maxPictureBytes, `the map picture "${picturePath}"`);
  // Declared outside the try block so that it can be used afterwards; the compiler accepts this
  // because fail() never returns.
  let size: ReturnType<typeof readPictureSize>;
  try {
    size = readPictureSize(picture);
  } catch (error) {
    fail(`the size of the map picture "${picturePath}" cannot be read: ${(error as Error).message}`);
  }
  checkPictureSize(size.width, size.height, picturePath, limits);
  const geometry = geometryOf(overlay, size.width, size.height);
  const zones = collect(root, "Placemark").flatMap(zonesOf);
  return { picture, format: size.format, width: size.width, height: size.height, geometry, zones };
}

/** The kind of the first zone, in document order, that holds the position; undefined outside all. */
export function zoneAt(info: GeoMapInfo, latitude: number, longitude: number): number | undefined {
  // Uses the same lookup as the isInHotZone query in answerAtMap, so both give the same kind for a
  // position.
  return zoneKindAt(info.zones, latitude, longitude);
}
