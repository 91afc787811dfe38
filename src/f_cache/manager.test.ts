/*
 * Runs the file cache against a real directory and checks both what a call returns and which files
 * it leaves. Set-up makes a new temporary root for each test and installs a NodeFileSystem on it.
 * Tests then call the cache with a mocked reader factory, whose call count tells a hit from a
 * download. Calls can go through separate CacheManager objects and still meet the same entry,
 * because entries live on disk and running downloads in a module-wide map.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../common_pub/logging";
import { type FileSystem, setFileSystem } from "../platform/fs";
import { NodeFileSystem } from "../platform/fs/node";
import { CacheKeyError, CacheManager, EmptyFileError, Md5MismatchError } from "./manager";
import { bytesOf, chunkReader, md5Key } from "./test_support";

let root: string;
let cacheDir: string;

/**
 * Three chunks of 6, 4 and 7 bytes, 17 in all, which gives the progress totals 6, 10 and 17
 * expected below.
 */
const body = [bytesOf("hello "), bytesOf("map "), bytesOf("package")];
const whole = bytesOf("hello map package");
/**
 * 32 digits, so the cache compares the body's MD5 with it; a download of body passes because its
 * joined chunks equal whole.
 */
const KEY = md5Key(whole);
const infoPath = () => join(cacheDir, `tmp_${KEY}_info.json`);
const dataPath = () => join(cacheDir, `tmp_${KEY}_data.tmp`);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "f-cache-"));
  cacheDir = join(root, "f_cache");
  setFileSystem(new NodeFileSystem(root));
  setLogSink(() => {});
});

afterEach(async () => {
  setFileSystem(undefined);
  setLogSink(undefined);
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

/**
 * Gives a new mock with a zero count; the mock makes a new reader per call, since a generator
 * stream can be read through just once.
 */
const goodFactory = () => vi.fn(async () => chunkReader(body));

describe("CacheManager", () => {
  it("downloads a miss with progress per chunk and stores it in the documented format", async () => {
    const progress: [number, number][] = [];
    const cached = await new CacheManager().getCached(KEY, goodFactory(), {
      onProcess: (r, t) => progress.push([r, t]),
    });
    expect(cached.bytes).toEqual(whole);
    expect(cached.ext).toBeUndefined();
    expect(progress).toEqual([
      [6, 17],
      [10, 17],
      [17, 17],
    ]);
    expect((await readdir(cacheDir)).sort()).toEqual([`tmp_${KEY}_data.tmp`, `tmp_${KEY}_info.json`]);
    // Compared as text, so the order of the members counts: infoJson sets the three fixed ones
    // first and appends headers after them.
    expect(await readFile(infoPath(), "utf8")).toBe('{"ext":"tmp","expireAt":null,"etag":null}');
    expect(new Uint8Array(await readFile(dataPath()))).toEqual(whole);
  });

  it("keeps the reader's extra headers after the three fixed members, which they cannot replace", async () => {
    // infoJson skips a header whose name is already in its object, so ext stays tmp and lang alone
    // is appended.
    await new CacheManager().getCached(KEY, async () => chunkReader(body, { headers: { ext: "exe", lang: "zh" } }));
    expect(await readFile(infoPath(), "utf8")).toBe('{"ext":"tmp","expireAt":null,"etag":null,"lang":"zh"}');
  });

  it("hits a stored key without calling the factory or reporting progress", async () => {
    await new CacheManager().getCached(KEY, goodFactory());
    const factory = goodFactory();
    const onProcess = vi.fn();
    const cached = await new CacheManager().getCached(KEY, factory, { onProcess });
    expect(cached).toEqual({ bytes: whole, ext: "tmp" });
    expect(factory).not.toHaveBeenCalled();
    expect(onProcess).not.toHaveBeenCalled();
  });

  // expireAt is in milliseconds and is compared with the real clock. The null that the cache
  // itself writes sets no limit.
  it.each([
    ["expired", `{"ext":"tmp","expireAt":${Date.UTC(2020, 0, 1)},"etag":null}`, true],
    ["not yet expired", `{"ext":"tmp","expireAt":${Date.UTC(2999, 0, 1)},"etag":"e1"}`, false],
  ])("treats an %s entry accordingly", async (_name, info, downloads) => {
    await new CacheManager().getCached(KEY, goodFactory());
    // The data file stays valid, so the date alone decides between hit and miss.
    await writeFile(infoPath(), info);
    const factory = goodFactory();
    await new CacheManager().getCached(KEY, factory);
    expect(factory).toHaveBeenCalledTimes(downloads ? 1 : 0);
  });

  it("misses when the information file has no data file", async () => {
    await new CacheManager().getCached(KEY, goodFactory());
    await rm(dataPath());
    const factory = goodFactory();
    expect((await new CacheManager().getCached(KEY, factory)).bytes).toEqual(whole);
    expect(factory).toHaveBeenCalledOnce();
  });

  // Rows fail at different checks of parseInfo, from the fatal UTF-8 decoder and the JSON parse to
  // the types of the members. The pattern for ext matters because ext becomes part of the data
  // file's name.
  it.each([
    ["not JSON", "{not json"],
    ["a list", "[1]"],
    ["without ext", '{"expireAt":null}'],
    ["with a path in ext", '{"ext":"../../evil"}'],
    ["with a text expireAt", '{"ext":"tmp","expireAt":"soon"}'],
    ["with a number etag", '{"ext":"tmp","etag":5}'],
    ["not UTF-8", Buffer.from([0xff, 0xfe, 0x7b])],
  ])("treats an information file %s as a miss and overwrites it", async (_name, content) => {
    await new CacheManager().tempDirPath();
    await writeFile(infoPath(), content);
    const factory = goodFactory();
    expect((await new CacheManager().getCached(KEY, factory)).bytes).toEqual(whole);
    expect(factory).toHaveBeenCalledOnce();
    expect(await readFile(infoPath(), "utf8")).toBe('{"ext":"tmp","expireAt":null,"etag":null}');
  });

  // The 8 bytes of "tampered" get past the empty check and fail on the digest. With failAfter 1
  // the stream gives "hello " and then throws, so readAll rejects before store is reached.
  it.each([
    ["an empty body", async () => chunkReader([]), EmptyFileError],
    ["a body whose MD5 is not the key", async () => chunkReader([bytesOf("tampered")]), Md5MismatchError],
    ["a failing factory", () => Promise.reject(new Error("state: 404")), Error],
    ["a stream that breaks", async () => chunkReader(body, { failAfter: 1 }), Error],
  ])("stores nothing for %s and fails", async (_name, factory, errorType) => {
    await expect(new CacheManager().getCached(KEY, factory)).rejects.toBeInstanceOf(errorType);
    // The directory exists even so, because tempDirPath runs before the factory; it must hold
    // neither an entry nor a .part file.
    expect(await readdir(cacheDir)).toEqual([]);
  });

  // The third key keeps 32 characters and fails for its x alone; 0AF has three digits where
  // CACHE_KEY wants pairs; 65 pairs are one more than the 64 it allows.
  it.each([
    ["empty", ""],
    ["a path", "../../../../etc/passwd"],
    ["not hexadecimal", `${KEY.slice(2)}x1`],
    ["an odd number of digits", "0AF"],
    ["longer than a 64-byte digest", "AB".repeat(65)],
  ])("refuses a key that is %s without downloading", async (_name, key) => {
    const factory = goodFactory();
    await expect(new CacheManager().getCached(key, factory)).rejects.toBeInstanceOf(CacheKeyError);
    expect(factory).not.toHaveBeenCalled();
  });

  // 4 and 128 digits do not fit MD5_KEY, so the body is stored although its MD5 differs from the
  // key.
  it.each([
    ["a short digest", "0AFF"],
    ["a 64-byte digest", "AB".repeat(64)],
  ])("keeps a download under %s, which only names the entry", async (_name, key) => {
    const cached = await new CacheManager().getCached(key, goodFactory());
    expect(cached.bytes).toEqual(whole);
    const factory = goodFactory();
    expect(await new CacheManager().getCached(key, factory)).toEqual({ bytes: whole, ext: "tmp" });
    expect(factory).not.toHaveBeenCalled();
    expect((await readdir(cacheDir)).sort()).toEqual([`tmp_${key}_data.tmp`, `tmp_${key}_info.json`]);
  });

  it("accepts a lower-case key for upper-case content digests", async () => {
    const cached = await new CacheManager().getCached(KEY.toLowerCase(), goodFactory());
    expect(cached.bytes).toEqual(whole);
  });

  it("shares one download among concurrent calls, and each hears the progress", async () => {
    const factory = goodFactory();
    const a = vi.fn();
    const b = vi.fn();
    const m = new CacheManager();
    // The first call puts its job in the in-flight map before it returns, so the second finds it
    // and adds its listener before any chunk arrives.
    const [x, y] = await Promise.all([
      m.getCached(KEY, factory, { onProcess: a }),
      m.getCached(KEY, factory, { onProcess: b }),
    ]);
    expect(factory).toHaveBeenCalledOnce();
    expect(x.bytes).toEqual(whole);
    expect(y.bytes).toEqual(whole);
    expect(a).toHaveBeenCalledTimes(3);
    expect(b).toHaveBeenCalledTimes(3);
  });

  it("downloads again after an eviction", async () => {
    await new CacheManager().getCached(KEY, goodFactory());
    await new CacheManager().evict(KEY);
    expect(await readdir(cacheDir)).toEqual([]);
    const factory = goodFactory();
    await new CacheManager().getCached(KEY, factory);
    expect(factory).toHaveBeenCalledOnce();
  });

  it("never leaves an entry a lookup accepts when the store stops half way", async () => {
    const disk = new NodeFileSystem(root);
    // The information file fails to land, as if the app died after writing the data.
    const crashing: FileSystem = Object.assign(Object.create(disk) as FileSystem, {
      // Object.create(disk) leaves the other methods to the real file system. store renames the
      // data file first, so that rename succeeds and the one for the information file throws.
      rename: async (from: string, to: string) => {
        if (to.endsWith("_info.json")) throw new Error("power lost");
        return disk.rename(from, to);
      },
    });
    setFileSystem(crashing);
    await expect(new CacheManager().getCached(KEY, goodFactory())).rejects.toThrow("power lost");
    // writeReplacing deleted its .part file on the failure, so just the data file is left.
    expect(await readdir(cacheDir)).toEqual([`tmp_${KEY}_data.tmp`]);
    setFileSystem(disk);
    const factory = goodFactory();
    // Without an information file the leftover data is not looked at; the new download is renamed
    // over it.
    expect((await new CacheManager().getCached(KEY, factory)).bytes).toEqual(whole);
    expect(factory).toHaveBeenCalledOnce();
  });

  it("creates the cache directory when it is missing", async () => {
    const dir = await new CacheManager().tempDirPath();
    expect(dir).toBe(cacheDir);
    // getCached must create the directory again by itself, which it does because lookupOrDownload
    // begins with tempDirPath.
    await rm(cacheDir, { recursive: true });
    await new CacheManager().getCached(KEY, goodFactory());
    expect(await readdir(cacheDir)).toHaveLength(2);
  });
});
