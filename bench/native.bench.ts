/*
 * Times two jobs of the native library, the distance along a track and the parsing of a large map
 * package, each through the `ffi` bridge and without it, so that the bridge's own cost shows. The
 * inputs are built once while the module loads and shared by the benches, which keeps their making
 * out of the measured time. `installLibNative` has to run before a bench body reads `ffi.api`.
 */
import { bench, describe } from "vitest";
import { installLibNative } from "../native/libnative/install";
import { writeKmz } from "../native/libnative/kmz_writer";
import { parseMapPackage } from "../native/libnative/map_package";
import { gridPng } from "../native/libnative/png";
import { ffi } from "../src/common_pub/appcore/ffi";

installLibNative();

// A 3-hour track at one fix per second, around 30 N 120 E.
const TRACK = Array.from({ length: 10_800 }, (_, i) => ({
  latitude: 30 + Math.sin(i / 500) * 0.01,
  longitude: 120 + Math.cos(i / 700) * 0.01,
}));

const R = 6_371_008.8;
const RAD = Math.PI / 180;
/**
 * Haversine on a sphere, in the unit of `R`. Rounding can push the root slightly above 1, where
 * `asin` gives NaN, hence the `min`. A step of 0.001 degrees of latitude comes to about 111.2.
 */
function inlineHaversine(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const s1 = Math.sin(((b.latitude - a.latitude) * RAD) / 2);
  const s2 = Math.sin(((b.longitude - a.longitude) * RAD) / 2);
  const h = s1 * s1 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * s2 * s2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

describe("distance of a 3-hour track (10,800 legs)", () => {
  bench("through the core bridge (records, message, free)", () => {
    const api = ffi.api;
    let total = 0;
    for (let i = 1; i < TRACK.length; i++) total += api.distanceMeterBetween(TRACK[i - 1]!, TRACK[i]!);
    // Using the total keeps the loop from being optimised away as dead code. Written as a
    // negation, the test also catches NaN, which `total <= 0` would let through.
    if (!(total > 0)) throw new Error("no distance");
  });

  bench("inline haversine", () => {
    let total = 0;
    for (let i = 1; i < TRACK.length; i++) total += inlineHaversine(TRACK[i - 1]!, TRACK[i]!);
    if (!(total > 0)) throw new Error("no distance");
  });
});

// A 6000 x 6000 map with grid lines, made once.
const BIG = writeKmz({
  picture: gridPng(6000, 6000, { background: 0xf4f1e8ff, line: 0x5a4632ff, spacing: 100, lineWidth: 2 }),
  box: { north: 30.03, south: 30, east: 120.035, west: 120, rotation: 4 },
});

/** A 6000 x 6000 JPEG as large as a scanned map: a frame header, then 12 MB of incompressible data. */
function bigJpeg(): Uint8Array {
  const header = [0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0x17, 0x70, 0x17, 0x70, 1, 0x11, 0, 0xff, 0xda];
  const bytes = new Uint8Array(12_000_000);
  bytes.set(header);
  let seed = 1;
  // A generator with a fixed seed, so each run parses the same bytes. `>>> 0` keeps the state
  // within 32 bits and `>>> 24` takes its top byte: the first state, 1,103,527,590, gives 65.
  // Starting at `header.length` leaves the header intact.
  for (let i = header.length; i < bytes.length; i++) bytes[i] = (seed = (seed * 1_103_515_245 + 12_345) >>> 0) >>> 24;
  return bytes;
}
const BIG_JPEG = writeKmz({ picture: bigJpeg(), box: { north: 30.03, south: 30, east: 120.035, west: 120 } });

describe("parse of a 6000 x 6000 map package", () => {
  bench(`the library's parser, PNG (${(BIG.length / 1e6).toFixed(1)} MB)`, () => {
    parseMapPackage(BIG);
  });

  bench(`the library's parser, JPEG (${(BIG_JPEG.length / 1e6).toFixed(1)} MB)`, () => {
    parseMapPackage(BIG_JPEG);
  });

  bench(
    "through the bridge, JPEG: parse, size and picture",
    async () => {
      const api = ffi.api;
      // The parse yields a handle that the two getters take, so the three calls have to run in
      // this order.
      const handle = await api.parseMapPackage(BIG_JPEG);
      await api.runMapPackageGetDstSizeOpaque(handle);
      await api.runMapPackageMapImageDataOpaque(handle);
    },
    { iterations: 10 },
  );

  bench(
    "through the bridge: parse, size and picture",
    async () => {
      // The same three calls as for the JPEG, so the two benches differ only in the package.
      const api = ffi.api;
      const handle = await api.parseMapPackage(BIG);
      await api.runMapPackageGetDstSizeOpaque(handle);
      await api.runMapPackageMapImageDataOpaque(handle);
    },
    { iterations: 10 },
  );
});
