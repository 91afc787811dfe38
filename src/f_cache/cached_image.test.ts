/*
 * Exercises picture loading over an in-memory file system, first through CachedReaderImage alone
 * and then through ImageMemoryCache in front of it. Counted reader factories show whether a load
 * went to the source or was served from a cache. The file system is new for each test, but the
 * byte cache for URL-keyed pictures belongs to the module and outlives a test, so tests that store
 * such pictures use URLs of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem, setFileSystem } from "../platform/fs";
import { CachedReaderImage, type ImageChunkEvent, ImageMemoryCache } from "./cached_image";
import type { Reader } from "./reader";
import { bytesOf, chunkReader, md5Key } from "./test_support";

let fs: MemoryFileSystem;
const pic = bytesOf("PNG picture bytes");
const KEY = md5Key(pic);

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
});

afterEach(() => setFileSystem(undefined));

/**
 * Wrapped in vi.fn so that downloads can be counted. With no chunks the reader yields an empty
 * file, which makes loadBytes fail; passing such a factory therefore proves that a successful load
 * never used it.
 */
const factoryOf = (chunks: Uint8Array[], length?: number) =>
  vi.fn(async (): Promise<Reader> => chunkReader(chunks, { length }));

describe("CachedReaderImage", () => {
  // Equality looks at the key and at which cache it belongs to, so the same text used as an MD5
  // key and as a URL names two different pictures.
  it.each([
    ["same key, other factories", new CachedReaderImage(KEY, factoryOf([])), true],
    ["another key", new CachedReaderImage("0".repeat(32), factoryOf([])), false],
    ["the same text as a URL key", new CachedReaderImage(KEY, factoryOf([]), 1, false), false],
    ["not a provider", KEY, false],
  ])("equals a provider with %s: %s", (_name, other, equal) => {
    expect(new CachedReaderImage(KEY, factoryOf([pic])).equals(other)).toBe(equal);
  });

  it("names its class, key and scale", () => {
    expect(String(new CachedReaderImage("0AFF", factoryOf([])))).toBe('CachedReaderImage("0AFF", scale: 1)');
  });

  it("reports chunk events while downloading, with total 0 when the length is unknown", async () => {
    const events: ImageChunkEvent[] = [];
    const p = new CachedReaderImage(KEY, factoryOf([pic.slice(0, 4), pic.slice(4)], 0));
    expect(await p.loadBytes((e) => events.push(e))).toEqual(pic);
    // The events carry running totals, not chunk sizes: 4 after the first chunk, then the full
    // length after the second.
    expect(events).toEqual([
      { cumulativeBytesLoaded: 4, expectedTotalBytes: 0 },
      { cumulativeBytesLoaded: pic.length, expectedTotalBytes: 0 },
    ]);
  });

  // The two cases take different paths through loadBytes, the file cache and the URL download, yet
  // must end in the same message.
  it.each([
    ["a file-cached", (f: ReturnType<typeof factoryOf>) => new CachedReaderImage(KEY, f)],
    ["a URL-keyed", (f: ReturnType<typeof factoryOf>) => new CachedReaderImage("https://h/empty.png", f, 1, false)],
  ])("fails on %s empty file with the key in the message", async (_name, make) => {
    const p = make(factoryOf([]));
    await expect(p.loadBytes()).rejects.toThrow(`ReaderImage is an empty file: ${p.key}`);
  });

  it("keeps a picture without a digest in memory only, by URL, and downloads it once", async () => {
    const factory = factoryOf([pic]);
    const url = "https://h/no-md5.png";
    // Both loads start before the download ends: the first registers the running job and the
    // second joins it. The third load, after both are done, finds the bytes in memory, so the
    // factory runs once for three loads.
    const [a, b] = await Promise.all([
      new CachedReaderImage(url, factory, 1, false).loadBytes(),
      new CachedReaderImage(url, factory, 1, false).loadBytes(),
    ]);
    expect(await new CachedReaderImage(url, factory, 1, false).loadBytes()).toEqual(pic);
    expect([a, b]).toEqual([pic, pic]);
    expect(factory).toHaveBeenCalledOnce();
    expect(fs.listFiles()).toEqual([]);
    // Another URL is another picture, not a shared empty key.
    const other = factoryOf([bytesOf("other")]);
    expect(await new CachedReaderImage("https://h/other.png", other, 1, false).loadBytes()).toEqual(bytesOf("other"));
  });
});

describe("ImageMemoryCache", () => {
  // Returns a new object per call, so the toBe check below can tell a picture served from memory
  // from one decoded again.
  const decodeOk = vi.fn(async (bytes: Uint8Array) => ({ size: bytes.length }));

  it("decodes once and serves the decoded picture from memory", async () => {
    const cache = new ImageMemoryCache(decodeOk);
    const factory = factoryOf([pic]);
    const a = await cache.load(new CachedReaderImage(KEY, factory));
    const b = await cache.load(new CachedReaderImage(KEY, factoryOf([])));
    expect(b).toBe(a);
    // peek finds only pictures that have finished loading. The cache records the result in a
    // callback attached before load returns, so it is in place once the awaited load continues.
    expect(cache.peek(new CachedReaderImage(KEY, factoryOf([])))).toBe(a);
    expect(cache.peek(new CachedReaderImage("0".repeat(32), factoryOf([])))).toBeUndefined();
    expect(factory).toHaveBeenCalledOnce();
  });

  it("drops stored bytes that do not decode, so the next load downloads again", async () => {
    let broken = true;
    const cache = new ImageMemoryCache(async (bytes: Uint8Array) => {
      if (broken) throw new Error("decode failed");
      return bytes.length;
    });
    const factory = factoryOf([pic]);
    await expect(cache.load(new CachedReaderImage(KEY, factory))).rejects.toThrow("decode failed");
    // The cache awaits the removal of the stored bytes before it passes the decode error on, so
    // the file is already gone when the rejection is seen.
    expect(fs.listFiles()).toEqual([]);
    broken = false;
    expect(await cache.load(new CachedReaderImage(KEY, factory))).toBe(pic.length);
    // The second load has neither a memory entry nor a stored file to use: the failed entry was
    // removed and the bytes were evicted.
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it("tries a failed download again when asked again", async () => {
    const cache = new ImageMemoryCache(decodeOk);
    const failing = vi.fn(() => Promise.reject(new Error("state: 500")));
    // The rejected promise must not stay in the cache, or the next load would return the same
    // error without calling its own factory.
    await expect(cache.load(new CachedReaderImage(KEY, failing))).rejects.toThrow("state: 500");
    expect(await cache.load(new CachedReaderImage(KEY, factoryOf([pic])))).toEqual({ size: pic.length });
  });

  it("releases the oldest picture beyond its size", async () => {
    const released: number[] = [];
    // The decoder returns the first byte, so each released value names its picture. With room for
    // 2, starting the load of 3 makes three entries and pushes out 1, the least recently used.
    const cache = new ImageMemoryCache(
      async (b: Uint8Array) => b[0]!,
      2,
      (n) => released.push(n),
    );
    for (const n of [1, 2, 3]) {
      await cache.load(new CachedReaderImage(`https://h/${n}`, factoryOf([Uint8Array.of(n)]), 1, false));
    }
    // release is called from a promise callback, not during load itself, so the check waits one
    // more turn.
    await Promise.resolve();
    expect(released).toEqual([1]);
  });
});
