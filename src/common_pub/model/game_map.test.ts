/*
 * Follows a game map from download to coordinate conversion, using a map package built in memory.
 * `serve` replaces the global `fetch`, a memory file system holds the cached files, and the
 * installed native library parses the package. `mapOf` prepares a map with the address and MD5
 * that loading needs. The tests cover a successful load, a repeated one, failed ones, and the
 * answers a map gives before it is loaded.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installLibNative } from "../../../native/libnative/install";
import { writeKmz } from "../../../native/libnative/kmz_writer";
import { gridPng } from "../../../native/libnative/png";
import { HttpError } from "../../f_cache/reader";
import { md5Key } from "../../f_cache/test_support";
import { MemoryFileSystem, setFileSystem } from "../../platform/fs";
import { FfiException } from "../../platform/native";
import { ffi } from "../appcore/ffi";
import { MissingValueError } from "../appcore/missing_value";
import { ZoneType } from "../appcore/types";
import { GameMap } from "./game_map";
import { Position } from "./position";

const URL = "https://files.test/maps/park.kmz";
const picture = gridPng(300, 200, { background: 0xfafafaff, line: 0x333333ff, spacing: 50 });
/**
 * The box spans 0.003 degrees of longitude and 0.002 of latitude, the same 3 to 2 ratio as the
 * picture's 300 by 200 pixels. The only zone is a small triangular lake.
 */
const kmz = writeKmz({
  picture,
  box: { north: 30.002, south: 30, east: 120.003, west: 120, rotation: 10 },
  zones: [
    {
      kind: "Lake",
      outer: [
        { latitude: 30.0005, longitude: 120.0005 },
        { latitude: 30.0005, longitude: 120.001 },
        { latitude: 30.001, longitude: 120.001 },
      ],
    },
  ],
});

/**
 * Reads two digits a byte, so "0aff" becomes 10 and 255. An empty text throws, because `match`
 * then gives null.
 */
function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g)!.map((h) => Number.parseInt(h, 16)));
}

/**
 * The MD5 is taken from `bytes`, so a test should serve the same bytes it passes here.
 */
function mapOf(bytes: Uint8Array): GameMap {
  const map = new GameMap();
  map.url = URL;
  map.md5 = hexBytes(md5Key(bytes));
  return map;
}

/** A server that sends `body` in 4 KiB chunks with its length, or a status without a body. */
function serve(body: Uint8Array, status = 200) {
  const fetch = vi.fn(async (_url: string) => {
    if (status !== 200) return new Response(null, { status });
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // `slice` stops at the end of the body, so the last chunk may be shorter than 4096 bytes.
        for (let at = 0; at < body.length; at += 4096) controller.enqueue(body.slice(at, at + 4096));
        controller.close();
      },
    });
    // The length header supplies the total that the progress callback is expected to report.
    return new Response(stream, { status, headers: { "content-length": String(body.length) } });
  });
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

beforeAll(() => installLibNative());
// Each test starts with empty storage. Several tests use the same address and MD5, so a package
// kept from an earlier one could be found in the cache and spoil the fetch counts.
beforeEach(() => setFileSystem(new MemoryFileSystem()));
afterEach(() => {
  setFileSystem(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("GameMap.loadMemory", () => {
  it("downloads through the file cache with progress, parses and measures the picture", async () => {
    const fetch = serve(kmz);
    const progress: [number, number][] = [];
    const map = mapOf(kmz);
    await map.loadMemory((received, total) => progress.push([received, total]));
    expect(fetch).toHaveBeenCalledWith(URL, expect.objectContaining({ method: "GET" }));
    expect(progress.at(-1)).toEqual([kmz.length, kmz.length]);
    // One progress call is expected for each chunk that the server sends.
    expect(progress.length).toBe(Math.ceil(kmz.length / 4096));
    // The downloaded bytes are let go once the package is parsed; after a failed parse they stay.
    expect([map.isLoaded, map.width, map.height, map.packageBytes]).toEqual([true, 300, 200, null]);
    expect(map.imageData).toEqual(picture);
    const topLeft = await map.pixelToWorld({ dx: 0, dy: 0 });
    // A dx of 300 is the right edge of the picture, one past its last pixel column at 299.
    const topRight = await map.pixelToWorld({ dx: 300, dy: 0 });
    expect(map.mapWidth.km).toBe(topLeft.distance(topRight).km);
    // The box is 0.003 deg of longitude at 30 deg: about 289 m.
    expect(map.mapWidth.meters).toBeCloseTo(289.2, 0);
  });

  it("converts pixels and positions both ways and tells the zone", async () => {
    serve(kmz);
    const map = mapOf(kmz);
    await map.loadMemory();
    const position = await map.pixelToWorld({ dx: 123.4, dy: 56.7 });
    const pixel = await map.worldToPixel(position);
    expect(pixel.dx).toBeCloseTo(123.4, 6);
    expect(pixel.dy).toBeCloseTo(56.7, 6);
    // Inside the triangle: latitude is above its lower edge at 30.0005, longitude is short of its
    // right edge at 120.001, and the offset 0.0009 east exceeds 0.0006 north, which puts the point
    // below the slanted side.
    const lake = new Position({ latitude: 30.0006, longitude: 120.0009 });
    await expect(map.mapPackage!.isInHotZone(lake)).resolves.toBe(ZoneType.Lake);
    // Outside every zone the answer is undefined. `ZoneType.Road` is 0, so callers have to compare
    // with undefined and not test for a falsy value.
    await expect(map.mapPackage!.isInHotZone(new Position({ latitude: 30.0019, longitude: 120 }))).resolves.toBe(
      undefined,
    );
  });

  it("completes a second call at once, touching neither the cache nor the core", async () => {
    const fetch = serve(kmz);
    const map = mapOf(kmz);
    await map.loadMemory();
    // The spy is set after the first load, so it sees only what the second one does.
    const parse = vi.spyOn(ffi.api, "parseMapPackage");
    await map.loadMemory();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(parse).not.toHaveBeenCalled();
  });

  it("fails a 404 with the status and stays unloaded", async () => {
    serve(kmz, 404);
    const map = mapOf(kmz);
    // Both checks look at this one promise, so the load runs once.
    const load = map.loadMemory();
    await expect(load).rejects.toBeInstanceOf(HttpError);
    await expect(load).rejects.toThrow("state: 404");
    expect(map.isLoaded).toBe(false);
  });

  it("keeps the bytes after a failed parse and does not download them again", async () => {
    const notAMap = new TextEncoder().encode("<html>maintenance</html>");
    const fetch = serve(notAMap);
    const map = mapOf(notAMap);
    await expect(map.loadMemory()).rejects.toBeInstanceOf(FfiException);
    expect([map.packageBytes, map.mapPackage, map.isLoaded]).toEqual([notAMap, null, false]);
    // The second attempt fails in the parser again, working from the kept bytes, which is why the
    // fetch count stays at 1.
    await expect(map.loadMemory()).rejects.toThrow("not a zip archive");
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("fails without an MD5 before fetching anything", async () => {
    const fetch = serve(kmz);
    // Only the address is set; the missing MD5 has to stop the load before any request goes out.
    const map = new GameMap();
    map.url = URL;
    await expect(map.loadMemory()).rejects.toBeInstanceOf(MissingValueError);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("GameMap before loading", () => {
  it("gives 0, 0 and the zero offset instead of failing", async () => {
    const map = new GameMap();
    const p = await map.pixelToWorld({ dx: 10, dy: 10 });
    expect([p.latitude, p.longitude]).toEqual([0, 0]);
    await expect(map.worldToPixel(new Position({ latitude: 1, longitude: 1 }))).resolves.toEqual({ dx: 0, dy: 0 });
  });

  it("has its md5 as upper-case hex, two digits a byte", () => {
    const map = new GameMap();
    expect(map.md5Hex).toBeUndefined();
    // The byte 0x0a needs its leading zero: without padding the text would be "AFF".
    map.md5 = Uint8Array.of(0x0a, 0xff);
    expect(map.md5Hex).toBe("0AFF");
  });
});
