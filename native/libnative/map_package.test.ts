/*
 * Runs the map package parser on archives built in memory and compares the parsed size, picture,
 * geometry and zones, or the error, with expected values. Well-formed packages come from writeKmz
 * or from zipSync with literal KML; packages whose headers disagree with their data come from a
 * zip writer inside the last group, since a normal zip library would not produce them. Rejections
 * are checked twice, by error class and by a piece of the message. The last group passes its own
 * small limits to most parses, so that a few MiB are enough to cross them.
 */
import { Deflate, deflateSync, strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { haversineMeters } from "./distance";
import { writeKmz } from "./kmz_writer";
import { DEFAULT_MAP_PACKAGE_LIMITS, MapPackageError, parseMapPackage, zoneAt } from "./map_package";
import type { LatLonBox, LatLonQuad } from "./overlay_geometry";
import { readPictureSize } from "./picture_size";
import { gridPng, solidPng } from "./png";
import { ZONE_KINDS } from "./zones";

/**
 * Spans 0.01 degrees of latitude and 0.012 of longitude. On the 120 x 100 picture one pixel is
 * therefore 0.0001 degrees both ways, and the middle latitude is 30.005, which the tests below
 * rely on.
 */
const BOX: LatLonBox = { north: 30.01, south: 30, east: 120.012, west: 120 };
/**
 * The sides differ so that a parser swapping width and height would fail the size checks.
 */
const picture = gridPng(120, 100, { background: 0xffffffff, line: 0x000000ff, spacing: 10 });

/** Metres between two positions: the round trips must hold to a millimetre on the ground. */
function metresApart(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  return haversineMeters(a.latitude, a.longitude, b.latitude, b.longitude);
}

describe("map package round trip", () => {
  // Each place holds either a box or a quad and is spread into writeKmz. The antimeridian box has
  // west 179.995 greater than east -179.995, a span of 0.01 degrees across 180. The quad's corners
  // run counter-clockwise from the lower left, the order gx:LatLonQuad uses.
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
    // The four corners, a fractional point inside, and (-20, 140), which lies outside the picture:
    // the geometry has to extrapolate past its edges rather than clamp.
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
      // Going forward a second time turns the inverse's error into a distance on the ground, which
      // can be held to a millimetre whatever the pixel scale of the case.
      const again = info.geometry.pixelToPosition(back.x, back.y);
      expect(metresApart(p, again)).toBeLessThan(0.001);
      // With 6 digits the difference must stay under 0.0000005 pixels.
      expect(back.x).toBeCloseTo(x, 6);
      expect(back.y).toBeCloseTo(y, 6);
    }
  });

  it("places an unrotated box's corners on the box's edges", () => {
    const { geometry } = parseMapPackage(writeKmz({ picture, box: BOX }));
    // Pixel (0, 0) is the north-west corner and y grows southwards, so (120, 100) is the
    // south-east one. Twelve digits leave room for floating-point rounding and little else.
    expect(geometry.pixelToPosition(0, 0).latitude).toBeCloseTo(BOX.north, 12);
    expect(geometry.pixelToPosition(0, 0).longitude).toBeCloseTo(BOX.west, 12);
    expect(geometry.pixelToPosition(120, 100).latitude).toBeCloseTo(BOX.south, 12);
    expect(geometry.pixelToPosition(120, 100).longitude).toBeCloseTo(BOX.east, 12);
    expect(geometry.pixelToPosition(60, 50).latitude).toBeCloseTo(30.005, 12);
  });

  it("a rotation of 90 degrees turns the top edge to the west side, keeping ground lengths", () => {
    // The box is turned about its centre by a quarter; its corners then no longer lie on the box's
    // own edges, so the test compares directions and lengths instead of fixed coordinates.
    const { geometry } = parseMapPackage(writeKmz({ picture, box: { ...BOX, rotation: 90 } }));
    const topLeft = geometry.pixelToPosition(0, 0);
    const topRight = geometry.pixelToPosition(120, 0);
    // Counter-clockwise: the picture's top edge now runs from south to north along the west side.
    expect(topRight.latitude).toBeGreaterThan(topLeft.latitude);
    expect(topRight.longitude).toBeCloseTo(topLeft.longitude, 9);
    // The unrotated top edge's length is measured at the middle latitude, because a degree of
    // longitude shortens towards the pole. It is about 1.16 km here, and zero digits allow half a
    // metre of difference.
    const width = haversineMeters(30.005, BOX.west, 30.005, BOX.east);
    expect(metresApart(topLeft, topRight)).toBeCloseTo(width, 0);
  });
});

describe("zones", () => {
  // A ring from the south-west corner, counter-clockwise, with sides of d degrees. The same d
  // covers less ground in longitude than in latitude, which does not matter for containment.
  const square = (lat: number, lon: number, d: number) => [
    { latitude: lat, longitude: lon },
    { latitude: lat, longitude: lon + d },
    { latitude: lat + d, longitude: lon + d },
    { latitude: lat + d, longitude: lon },
  ];
  // The lake covers latitudes 30.001 to 30.005 with a hole from 30.002 to 30.003. The forbidden
  // zone, 30.0025 to 30.0027, sits wholly inside that hole, and the longitudes follow the same
  // pattern. The lake comes first in the document, so the island is found only if the hole really
  // takes its area out of the lake.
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

  // The hole's point, 30.0022, is short of the island's edge at 30.0025, so it belongs to no zone,
  // while 30.0026 falls on the island.
  it.each([
    { where: "inside the lake", lat: 30.0015, lon: 120.0015, kind: "Lake" },
    { where: "in the lake's hole", lat: 30.0022, lon: 120.0022, kind: undefined },
    { where: "an island zone named in ExtendedData", lat: 30.0026, lon: 120.0026, kind: "ForbiddenZone" },
    { where: "on the road", lat: 30.007, lon: 120.007, kind: "Road" },
    { where: "outside every zone", lat: 30.009, lon: 120.0005, kind: undefined },
  ])("$where", ({ lat, lon, kind }) => {
    // The result is an index into ZONE_KINDS. It is compared with undefined and not tested for
    // truth, because index 0 is a kind too.
    const index = zoneAt(info, lat, lon);
    expect(index === undefined ? undefined : ZONE_KINDS[index]).toBe(kind);
  });

  // The first name needs percent-decoding. The second cannot be decoded, as "%.p" is no escape, so
  // it has to be kept as written with just the leading "./" removed.
  it("finds a picture named with escapes or a stray percent sign", () => {
    for (const [href, name] of [
      ["files/my%20map.png", "files/my map.png"],
      ["./files/100%.png", "files/100%.png"],
    ]) {
      const kml = `<kml><Document><GroundOverlay><Icon><href>${href}</href></Icon><LatLonBox><north>1</north><south>0</south><east>1</east><west>0</west></LatLonBox></GroundOverlay></Document></kml>`;
      // The picture is stored under the decoded name, and its unusual 3 x 2 size shows that this
      // entry was the one read.
      const parsed = parseMapPackage(zipSync({ "doc.kml": strToU8(kml), [name!]: solidPng(3, 2, 0xff) }));
      expect([parsed.width, parsed.height]).toEqual([3, 2]);
    }
  });

  // Both placemarks sit in a Folder, so the search must descend into it. "Hill" is no zone kind
  // and yields nothing, while "lawn" in lower case still maps to Lawn.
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
  // Wraps a box, a quad or nothing in an otherwise complete overlay, so that a case breaks one
  // thing at a time.
  const overlay = (inner: string, href = "files/map.png") =>
    `<kml><Document><GroundOverlay><Icon><href>${href}</href></Icon>${inner}</GroundOverlay></Document></kml>`;
  const box = "<LatLonBox><north>1</north><south>0</south><east>1</east><west>0</west></LatLonBox>";
  // An undefined kml leaves doc.kml out but keeps the picture, so the archive itself stays
  // readable and the missing document is what fails.
  const zip = (kml: string | undefined, files: Record<string, Uint8Array> = { "files/map.png": picture }) =>
    zipSync({ ...(kml === undefined ? {} : { "doc.kml": strToU8(kml) }), ...files });

  // The cases follow the parser's order of checks, each passing the earlier ones. The broken zip
  // keeps its first 60 bytes, so its signature is accepted and the zip reader fails. The 14 bytes
  // of the cut picture still hold the 8-byte PNG signature, but not the width, which starts at
  // byte 16.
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
    // A class argument checks the error's type and a string argument looks for that text within
    // the message, so both claims need a parse of their own.
    expect(() => parseMapPackage(bytes)).toThrow(MapPackageError);
    expect(() => parseMapPackage(bytes)).toThrow(text);
  });
});

describe("picture size", () => {
  /** A minimal JPEG header: SOI, an optional APP1 Exif with an orientation, SOF0 of 300 x 200. */
  function jpeg(orientation?: number): Uint8Array {
    // JPEG stores sizes big-endian and the height first: 0, 200 is 200 and 1, 44 is 256 + 44 =
    // 300.
    const sof = [0xff, 0xc0, 0, 11, 8, 0, 200, 1, 44, 1, 1, 0x11, 0];
    // Without an argument the segment is left out entirely, which is a different input from an
    // orientation of 1.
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

  // Orientation 6 means a quarter turn for display, so the stored 300 x 200 must be reported as
  // 200 x 300.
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

describe("untrusted packages", () => {
  // Plain ASCII, so KML.length is also its size in bytes; the entries below declare it as such.
  const KML = `<kml><Document><GroundOverlay><Icon><href>files/map.png</href></Icon><LatLonBox><north>1</north><south>0</south><east>1</east><west>0</west></LatLonBox></GroundOverlay></Document></kml>`;
  const MiB = 1024 * 1024;
  // The pixel limits stay at their defaults; the byte limits shrink to 64 KiB and 1 MiB.
  const small = { ...DEFAULT_MAP_PACKAGE_LIMITS, maxKmlBytes: 64 * 1024, maxPictureBytes: MiB };

  function concat(parts: Uint8Array[]): Uint8Array {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  interface RawEntry {
    name: string;
    /** The bytes as stored: raw DEFLATE data when `deflated`. */
    data: Uint8Array;
    /**
     * When absent, the entry is stored uncompressed.
     */
    deflated?: boolean;
    /** The inflated size the headers declare. */
    size: number;
  }

  /**
   * A zip written field by field, so that its entries may declare sizes they do not have; with
   * `zip64` its sizes and offsets sit in zip64 extra fields and records.
   */
  function rawZip(entries: RawEntry[], { zip64 = false } = {}): Uint8Array {
    const parts: Uint8Array[] = [];
    // Central directory headers are gathered apart, because they are written after the last
    // entry's data, and each must know the offset of its local header.
    const central: Uint8Array[] = [];
    let offset = 0;
    for (const e of entries) {
      const name = strToU8(e.name);
      const local = new Uint8Array(30 + name.length);
      const lv = new DataView(local.buffer);
      // A local header is 30 bytes and a central one 46, each followed by the name. The 28 more
      // bytes for zip64 are a 4-byte field header and three 8-byte numbers.
      const head = new Uint8Array(46 + name.length + (zip64 ? 28 : 0));
      const hv = new DataView(head.buffer);
      lv.setUint32(0, 0x04034b50, true);
      hv.setUint32(0, 0x02014b50, true);
      // Both headers hold the same run of fields from the compression method on, starting at byte
      // 8 in the local one and at 10 in the central one. Writing them in one loop keeps the two
      // copies equal.
      for (const [view, at] of [
        [lv, 8],
        [hv, 10],
      ] as const) {
        view.setUint16(at, e.deflated ? 8 : 0, true);
        // In zip64 mode 0xffffffff marks a value to be looked up in the extra field. The local
        // header gets the mark but no extra field, so the real sizes are found in the central
        // directory alone.
        view.setUint32(at + 10, zip64 ? 0xffffffff : e.data.length, true);
        view.setUint32(at + 14, zip64 ? 0xffffffff : e.size, true);
        view.setUint16(at + 18, name.length, true);
      }
      hv.setUint32(42, zip64 ? 0xffffffff : offset, true);
      local.set(name, 30);
      head.set(name, 46);
      if (zip64) {
        const extra = 46 + name.length;
        hv.setUint16(30, 28, true);
        hv.setUint16(extra, 1, true);
        hv.setUint16(extra + 2, 24, true);
        // The order is fixed by the format: inflated size, stored size, then offset. This is the
        // reverse of the fixed header, where the stored size comes first.
        hv.setBigUint64(extra + 4, BigInt(e.size), true);
        hv.setBigUint64(extra + 12, BigInt(e.data.length), true);
        hv.setBigUint64(extra + 20, BigInt(offset), true);
      }
      parts.push(local, e.data);
      central.push(head);
      // Advanced after the central header has recorded it, so it points at the next entry's local
      // header and, after the loop, at the start of the central directory.
      offset += local.length + e.data.length;
    }
    const centralSize = central.reduce((n, c) => n + c.length, 0);
    const records: Uint8Array[] = [];
    if (zip64) {
      // Two records in one buffer: the 56-byte zip64 end record, then its 20-byte locator. The
      // locator's pointer, at byte 64, is the end record's position, right behind the central
      // directory.
      const end64 = new DataView(new ArrayBuffer(56 + 20));
      end64.setUint32(0, 0x06064b50, true);
      end64.setBigUint64(32, BigInt(entries.length), true);
      end64.setBigUint64(40, BigInt(centralSize), true);
      end64.setBigUint64(48, BigInt(offset), true);
      end64.setUint32(56, 0x07064b50, true);
      end64.setBigUint64(64, BigInt(offset + centralSize), true);
      records.push(new Uint8Array(end64.buffer));
    }
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    // The zip64 marks here send a reader to the locator just before this record for the true
    // count, size and offset.
    end.setUint16(8, zip64 ? 0xffff : entries.length, true);
    end.setUint16(10, zip64 ? 0xffff : entries.length, true);
    end.setUint32(12, zip64 ? 0xffffffff : centralSize, true);
    end.setUint32(16, zip64 ? 0xffffffff : offset, true);
    records.push(new Uint8Array(end.buffer));
    return concat([...parts, ...central, ...records]);
  }

  const kmlEntry: RawEntry = { name: "doc.kml", data: strToU8(KML), size: KML.length };
  const png = solidPng(2, 2, 0xff);
  /** A PNG followed by `padding` zero bytes, deflated (a few KiB for MiBs of zeros). */
  const paddedPng = (padding: number): RawEntry => {
    // A PNG reader stops at the end chunk, so the zeros after it change the entry's size and not
    // the picture's.
    const raw = new Uint8Array(png.length + padding);
    raw.set(png);
    return { name: "files/map.png", data: deflateSync(raw), deflated: true, size: raw.length };
  };
  /** The PNG and zeros, deflated with a broken block after them: only a reader that stops early misses it. */
  const zerosThenBroken = (zeros: number): Uint8Array => {
    const parts: Uint8Array[] = [];
    const deflate = new Deflate({ level: 6 }, (chunk) => parts.push(chunk));
    deflate.push(png);
    // One block of zeros is pushed repeatedly, with the last push cut to what is left.
    const block = new Uint8Array(64 * 1024);
    for (let left = zeros; left > 0; left -= block.length)
      deflate.push(block.subarray(0, Math.min(left, block.length)));
    // Writes out what is buffered without ending the stream, so the byte added next is read as a
    // further block.
    deflate.flush();
    parts.push(Uint8Array.of(0x07)); // a final block of the reserved type 3
    return concat(parts);
  };
  // Inflates to over 4 MiB, four times the picture limit of the small limits.
  const bomb = zerosThenBroken(4 * MiB);
  const claimedSize = (bytes: Uint8Array, width: number, height: number): Uint8Array => {
    // A copy, as the shared png is used by other cases. It also starts at byte 0 of its own
    // buffer, so the offsets below are those of the PNG header: width at 16 and height at 20, both
    // big-endian.
    const out = bytes.slice();
    new DataView(out.buffer).setUint32(16, width);
    new DataView(out.buffer).setUint32(20, height);
    return out;
  };

  // These cover separate bounds. 40000 x 2 is just 80000 pixels, so the side limit alone refuses
  // it. The 2 MiB picture declares its size truthfully and is refused for that, whereas the two
  // with the broken stream declare an acceptable size and must be stopped while inflating, before
  // the broken block gives a different error.
  it.each([
    {
      name: "a picture whose header claims 100000 x 100000",
      bytes: zipSync({ "doc.kml": strToU8(KML), "files/map.png": claimedSize(png, 100_000, 100_000) }),
      text: 'the map picture "files/map.png" is too large: 100000 x 100000 pixels',
    },
    {
      name: "a picture wider than a side may be",
      bytes: zipSync({ "doc.kml": strToU8(KML), "files/map.png": claimedSize(png, 40_000, 2) }),
      text: "is too large: 40000 x 2 pixels",
    },
    {
      name: "a picture that declares more bytes than its limit",
      bytes: rawZip([kmlEntry, paddedPng(2 * MiB)]),
      text: 'the map picture "files/map.png" is larger than 1 MiB',
    },
    {
      name: "a picture that declares a few bytes and inflates to many",
      bytes: rawZip([kmlEntry, { ...paddedPng(0), data: bomb, size: png.length }]),
      text: `"files/map.png" inflates past the ${png.length} bytes it declares`,
    },
    {
      name: "a picture that declares its limit and inflates past it",
      bytes: rawZip([kmlEntry, { ...paddedPng(0), data: bomb, size: MiB }]),
      text: `"files/map.png" inflates past the ${MiB} bytes it declares`,
    },
    {
      name: "a stored picture that declares fewer bytes than it holds",
      bytes: rawZip([kmlEntry, { name: "files/map.png", data: png, size: 8 }]),
      text: '"files/map.png" holds more than the 8 bytes it declares',
    },
    {
      name: "a KML document over its limit",
      bytes: rawZip([
        { name: "doc.kml", data: deflateSync(strToU8(KML + " ".repeat(MiB))), deflated: true, size: KML.length + MiB },
        { name: "files/map.png", data: png, size: png.length },
      ]),
      text: 'the KML document "doc.kml" is larger than 64 KiB',
    },
  ])("$name is refused", ({ bytes, text }) => {
    expect(() => parseMapPackage(bytes, small)).toThrow(MapPackageError);
    expect(() => parseMapPackage(bytes, small)).toThrow(text);
  });

  it.each([
    { name: "deflated entries", zip64: false },
    { name: "zip64 records", zip64: true },
  ])("reads a package of $name within the limits", ({ zip64 }) => {
    // The counterpart to the refusals: the same writer with true sizes gives a package that
    // parses. One entry is deflated and one stored, so both ways of reading are used, with and
    // without zip64.
    const bytes = rawZip(
      [
        { name: "doc.kml", data: deflateSync(strToU8(KML)), deflated: true, size: KML.length },
        { name: "files/map.png", data: png, size: png.length },
      ],
      { zip64 },
    );
    const info = parseMapPackage(bytes, small);
    expect([info.width, info.height]).toEqual([2, 2]);
    expect(info.picture).toEqual(png);
  });

  // The doctype goes between the XML declaration and the root element, as XML requires, and the
  // body goes right after the opening Document tag, where an entity can be referenced.
  const withDoctype = (doctype: string, body = "") =>
    zipSync({
      "doc.kml": strToU8(`<?xml version="1.0"?>${doctype}${KML.replace("<Document>", `<Document>${body}`)}`),
      "files/map.png": png,
    });

  // A parameter entity is referenced inside the doctype itself, so the last case needs no body.
  it.each([
    {
      name: "an external entity",
      doctype: '<!DOCTYPE kml [<!ENTITY x SYSTEM "file:///etc/passwd">]>',
      body: "<name>&x;</name>",
    },
    {
      name: "a public external entity",
      doctype: '<!DOCTYPE kml [<!ENTITY x PUBLIC "-//x" "http://x/y">]>',
      body: "<name>&x;</name>",
    },
    { name: "an external parameter entity", doctype: '<!DOCTYPE kml [<!ENTITY % p SYSTEM "http://x/p.dtd"> %p;]>' },
  ])("a KML document declaring $name fails with the package's own error", ({ doctype, body }) => {
    const bytes = withDoctype(doctype, body);
    expect(() => parseMapPackage(bytes)).toThrow(MapPackageError);
    expect(() => parseMapPackage(bytes)).toThrow("the KML document declares an external entity");
  });

  // An entity with a literal value names no outside source, so it must not trip the check for
  // external ones.
  it("reads a KML document with an internal entity", () => {
    const info = parseMapPackage(withDoctype('<!DOCTYPE kml [<!ENTITY x "Park">]>', "<name>&x;</name>"));
    expect(info.width).toBe(2);
  });
});
