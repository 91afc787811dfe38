import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { haversineMeters } from "./distance";
import { writeKmz } from "./kmz_writer";
import { MapPackageError, parseMapPackage, zoneAt } from "./map_package";
import type { LatLonBox, LatLonQuad } from "./overlay_geometry";
import { readPictureSize } from "./picture_size";
import { gridPng, solidPng } from "./png";
import { ZONE_KINDS } from "./zones";

const BOX: LatLonBox = { north: 30.01, south: 30, east: 120.012, west: 120 };
const picture = gridPng(120, 100, { background: 0xffffffff, line: 0x000000ff, spacing: 10 });

/** Metres between two positions: the round trips must hold to a millimetre on the ground. */
function metresApart(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  return haversineMeters(a.latitude, a.longitude, b.latitude, b.longitude);
}

describe("map package round trip", () => {
  const cases: { name: string; place: { box?: LatLonBox; quad?: LatLonQuad } }[] = [
    { name: "LatLonBox", place: { box: BOX } },
    { name: "rotated LatLonBox", place: { box: { ...BOX, rotation: 33 } } },
    {
      name: "box across the antimeridian",
      place: { box: { north: -16, south: -16.01, east: -179.995, west: 179.995 } },
    },
    {
      name: "LatLonQuad",
      place: {
        quad: [
          { latitude: 30, longitude: 120.001 },
          { latitude: 30.0005, longitude: 120.013 },
          { latitude: 30.0108, longitude: 120.0115 },
          { latitude: 30.0101, longitude: 119.9998 },
        ],
      },
    },
  ];

  it.each(cases)("$name: size, picture, pixel to position and back", ({ place }) => {
    const info = parseMapPackage(writeKmz({ picture, ...place }));
    expect([info.width, info.height, info.format]).toEqual([120, 100, "png"]);
    expect(info.picture).toEqual(picture);
    for (const [x, y] of [
      [0, 0],
      [120, 0],
      [120, 100],
      [0, 100],
      [37.25, 81.5],
      [-20, 140],
    ] as const) {
      const p = info.geometry.pixelToPosition(x, y);
      const back = info.geometry.positionToPixel(p.latitude, p.longitude);
      const again = info.geometry.pixelToPosition(back.x, back.y);
      expect(metresApart(p, again)).toBeLessThan(0.001);
      expect(back.x).toBeCloseTo(x, 6);
      expect(back.y).toBeCloseTo(y, 6);
    }
  });

  it("places an unrotated box's corners on the box's edges", () => {
    const { geometry } = parseMapPackage(writeKmz({ picture, box: BOX }));
    expect(geometry.pixelToPosition(0, 0).latitude).toBeCloseTo(BOX.north, 12);
    expect(geometry.pixelToPosition(0, 0).longitude).toBeCloseTo(BOX.west, 12);
    expect(geometry.pixelToPosition(120, 100).latitude).toBeCloseTo(BOX.south, 12);
    expect(geometry.pixelToPosition(120, 100).longitude).toBeCloseTo(BOX.east, 12);
    expect(geometry.pixelToPosition(60, 50).latitude).toBeCloseTo(30.005, 12);
  });

  it("a rotation of 90 degrees turns the top edge to the west side, keeping ground lengths", () => {
    const { geometry } = parseMapPackage(writeKmz({ picture, box: { ...BOX, rotation: 90 } }));
    const topLeft = geometry.pixelToPosition(0, 0);
    const topRight = geometry.pixelToPosition(120, 0);
    // Counter-clockwise: the picture's top edge now runs from south to north along the west side.
    expect(topRight.latitude).toBeGreaterThan(topLeft.latitude);
    expect(topRight.longitude).toBeCloseTo(topLeft.longitude, 9);
    const width = haversineMeters(30.005, BOX.west, 30.005, BOX.east);
    expect(metresApart(topLeft, topRight)).toBeCloseTo(width, 0);
  });
});

describe("zones", () => {
  const square = (lat: number, lon: number, d: number) => [
    { latitude: lat, longitude: lon },
    { latitude: lat, longitude: lon + d },
    { latitude: lat + d, longitude: lon + d },
    { latitude: lat + d, longitude: lon },
  ];
  const info = parseMapPackage(
    writeKmz({
      picture,
      box: BOX,
      zones: [
        { kind: "Lake", outer: square(30.001, 120.001, 0.004), holes: [square(30.002, 120.002, 0.001)] },
        { kind: "ForbiddenZone", outer: square(30.0025, 120.0025, 0.0002), kindInExtendedData: true },
        { kind: "Road", outer: square(30.006, 120.006, 0.002) },
      ],
    }),
  );

  it.each([
    { where: "inside the lake", lat: 30.0015, lon: 120.0015, kind: "Lake" },
    { where: "in the lake's hole", lat: 30.0022, lon: 120.0022, kind: undefined },
    { where: "an island zone named in ExtendedData", lat: 30.0026, lon: 120.0026, kind: "ForbiddenZone" },
    { where: "on the road", lat: 30.007, lon: 120.007, kind: "Road" },
    { where: "outside every zone", lat: 30.009, lon: 120.0005, kind: undefined },
  ])("$where", ({ lat, lon, kind }) => {
    const index = zoneAt(info, lat, lon);
    expect(index === undefined ? undefined : ZONE_KINDS[index]).toBe(kind);
  });

  it("finds a picture named with escapes or a stray percent sign", () => {
    for (const [href, name] of [
      ["files/my%20map.png", "files/my map.png"],
      ["./files/100%.png", "files/100%.png"],
    ]) {
      const kml = `<kml><Document><GroundOverlay><Icon><href>${href}</href></Icon><LatLonBox><north>1</north><south>0</south><east>1</east><west>0</west></LatLonBox></GroundOverlay></Document></kml>`;
      const parsed = parseMapPackage(zipSync({ "doc.kml": strToU8(kml), [name!]: solidPng(3, 2, 0xff) }));
      expect([parsed.width, parsed.height]).toEqual([3, 2]);
    }
  });

  it("ignores placemarks that name no zone kind", () => {
    const kml = `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>
      <GroundOverlay><Icon><href>m.png</href></Icon><LatLonBox><north>1</north><south>0</south><east>1</east><west>0</west></LatLonBox></GroundOverlay>
      <Folder><Placemark><name>Hill</name><Polygon><outerBoundaryIs><LinearRing><coordinates>0,0 1,0 1,1 0,0</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>
      <Placemark><name>lawn</name><Polygon><outerBoundaryIs><LinearRing><coordinates>0,0 1,0 1,1 0,0</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark></Folder>
      </Document></kml>`;
    const parsed = parseMapPackage(zipSync({ "doc.kml": strToU8(kml), "m.png": solidPng(4, 4, 0xff0000ff) }));
    expect(parsed.zones.map((z) => ZONE_KINDS[z.kind])).toEqual(["Lawn"]);
  });
});

describe("bad packages", () => {
  const overlay = (inner: string, href = "files/map.png") =>
    `<kml><Document><GroundOverlay><Icon><href>${href}</href></Icon>${inner}</GroundOverlay></Document></kml>`;
  const box = "<LatLonBox><north>1</north><south>0</south><east>1</east><west>0</west></LatLonBox>";
  const zip = (kml: string | undefined, files: Record<string, Uint8Array> = { "files/map.png": picture }) =>
    zipSync({ ...(kml === undefined ? {} : { "doc.kml": strToU8(kml) }), ...files });

  it.each([
    { name: "not a zip", bytes: strToU8("hello, map"), text: "not a zip archive" },
    { name: "a broken zip", bytes: zip(overlay(box)).subarray(0, 60), text: "not a readable zip archive" },
    { name: "no KML", bytes: zip(undefined), text: "holds no KML document" },
    { name: "bad XML", bytes: zip("<kml><Document></kml>"), text: "not well-formed" },
    { name: "no overlay", bytes: zip("<kml><Document/></kml>"), text: "has no GroundOverlay" },
    { name: "no picture name", bytes: zip(overlay(box, "")), text: "names no picture" },
    { name: "picture missing", bytes: zip(overlay(box, "files/other.png")), text: '"files/other.png" is missing' },
    {
      name: "picture not PNG or JPEG",
      bytes: zip(overlay(box), { "files/map.png": strToU8("GIF89a....") }),
      text: "neither a PNG nor a JPEG",
    },
    {
      name: "picture header cut short",
      bytes: zip(overlay(box), { "files/map.png": picture.subarray(0, 14) }),
      text: "cannot be read",
    },
    { name: "no box or quad", bytes: zip(overlay("")), text: "neither a LatLonBox nor a gx:LatLonQuad" },
    { name: "box upside down", bytes: zip(overlay(box.replace("<north>1", "<north>-1"))), text: "north is not above" },
    {
      name: "quad of three corners",
      bytes: zip(overlay("<gx:LatLonQuad><coordinates>0,0 1,0 1,1</coordinates></gx:LatLonQuad>")),
      text: "3 corners instead of 4",
    },
  ])("$name fails with a clear text", ({ bytes, text }) => {
    expect(() => parseMapPackage(bytes)).toThrow(MapPackageError);
    expect(() => parseMapPackage(bytes)).toThrow(text);
  });
});

describe("picture size", () => {
  /** A minimal JPEG header: SOI, an optional APP1 Exif with an orientation, SOF0 of 300 x 200. */
  function jpeg(orientation?: number): Uint8Array {
    const sof = [0xff, 0xc0, 0, 11, 8, 0, 200, 1, 44, 1, 1, 0x11, 0];
    const exif =
      orientation === undefined
        ? []
        : [
            ...[0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0],
            ...[0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1],
            ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0],
          ];
    return Uint8Array.from([0xff, 0xd8, ...exif, ...sof, 0xff, 0xd9]);
  }

  it.each([
    { name: "PNG", bytes: solidPng(7, 3, 0x00ff00ff), size: [7, 3] },
    { name: "JPEG", bytes: jpeg(), size: [300, 200] },
    { name: "JPEG upright by EXIF", bytes: jpeg(1), size: [300, 200] },
    { name: "JPEG turned by EXIF", bytes: jpeg(6), size: [200, 300] },
  ])("$name", ({ bytes, size }) => {
    const read = readPictureSize(bytes);
    expect([read.width, read.height]).toEqual(size);
  });
});
