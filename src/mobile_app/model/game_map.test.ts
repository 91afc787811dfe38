/*
 * Builds track-only maps from a few positions and checks their edges, sizes and conversions
 * between degrees and pixels, then checks the plain map made from a server file reference. The
 * native library is installed once, before the tests run. Coordinates are mostly compared to 12
 * decimals because widened edges are floating-point sums; the corner at pixel 0, 0 can be compared
 * exactly, as a zero offset leaves an edge unchanged.
 */
import { create } from "@bufbuild/protobuf";
import { beforeAll, describe, expect, it } from "vitest";
import { installLibNative } from "../../../native/libnative/install";
import { Position } from "../../common_pub/model/position";
import { NetImageSchema } from "../generated/base/v1/base_pb";
import { GameMapOnlyTrace, PbNetImageExtension2 } from "./game_map";

beforeAll(() => installLibNative());

const at = (latitude: number, longitude: number) => new Position({ latitude, longitude });

describe("GameMapOnlyTrace", () => {
  it("widens the track's box by a quarter of each span on every side", async () => {
    // The spans are 0.04 degrees of latitude and 0.08 of longitude, so the edges move out by 0.01
    // and 0.02 and the box becomes 0.06 high and 0.12 wide.
    const map = new GameMapOnlyTrace([at(30, 120), at(30.04, 120.08)]);
    expect(map.north).toBeCloseTo(30.05, 12);
    expect(map.south).toBeCloseTo(29.99, 12);
    expect(map.east).toBeCloseTo(120.1, 12);
    expect(map.west).toBeCloseTo(119.98, 12);
    expect(map.width).toBeCloseTo(0.12, 12);
    expect(map.height).toBeCloseTo(0.06, 12);
    const corner = await map.pixelToWorld({ dx: 0, dy: 0 });
    expect([corner.latitude, corner.longitude]).toEqual([map.north, map.west]);
    // Measured along the equator: 0.12 deg of longitude there.
    expect(map.mapWidth.meters).toBeCloseTo(((2 * Math.PI * 6_371_008.8) / 360) * 0.12, 3);
  });

  it("counts pixels in degrees, both ways", async () => {
    const map = new GameMapOnlyTrace([at(30, 120), at(30.04, 120.08)]);
    const pixel = await map.worldToPixel(at(30.01, 120.03));
    expect(pixel.dx).toBeCloseTo(0.05, 12);
    expect(pixel.dy).toBeCloseTo(0.04, 12);
    const back = await map.pixelToWorld(pixel);
    expect([back.latitude, back.longitude]).toEqual([expect.closeTo(30.01, 12), expect.closeTo(120.03, 12)]);
  });

  it.each([
    { name: "an empty track", track: [], size: [1024, 1024], edges: [0, 0, 0, 0] },
    { name: "a single position", track: [at(30, 120)], size: [0, 0], edges: [30, 30, 120, 120] },
  ])("$name", ({ track, size, edges }) => {
    // An empty track returns before the edges are set and keeps the 1024 by 1024 size; a single
    // position has zero spans, so nothing is widened.
    const map = new GameMapOnlyTrace(track);
    expect([map.width, map.height]).toEqual(size);
    expect([map.north, map.south, map.east, map.west]).toEqual(edges);
    expect(map.mapWidth.km).toBe(0);
    expect([map.url, map.md5Hex, map.isLoaded]).toEqual(["", undefined, false]);
  });
});

describe("PbNetImageExtension2.toGameMap", () => {
  it("copies the address and the digest", () => {
    const md5 = Uint8Array.of(0x0a, 0xff);
    const map = PbNetImageExtension2.toGameMap(create(NetImageSchema, { url: "https://x/m.kmz", md5 }));
    // The caller's array changes after the call, so 0AFF shows that the map holds its own copy.
    md5[0] = 0;
    expect([map.url, map.md5Hex, map.isLoaded, map.width]).toEqual(["https://x/m.kmz", "0AFF", false, 0]);
  });
});
