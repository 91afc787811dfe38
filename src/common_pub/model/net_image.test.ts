/*
 * Exercises `NetImage` end to end against a real HTTP server on the loopback address, with file
 * storage replaced by an in-memory file system. The server lives for the whole file, while the
 * request counts and the file system start afresh before each test, so no test sees files or hits
 * of another. Direct reads, preloads and later loads go to this server; the key and copy tests
 * need no download and use made-up addresses.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readAll } from "../../f_cache/reader";
import { bytesOf, md5Key } from "../../f_cache/test_support";
import { MemoryFileSystem, setFileSystem } from "../../platform/fs";
import { NetImage, PbNetImageExtension } from "./net_image";

const pic = bytesOf("picture bytes from the server");
let server: Server;
let base: string;
let hits: Record<string, number>;

beforeAll(async () => {
  server = createServer((req, res) => {
    hits[req.url!] = (hits[req.url!] ?? 0) + 1;
    if (req.url === "/sized.png") {
      // The declared length is what `reader.length` reports in the sized case.
      res.writeHead(200, { "content-length": pic.length });
      res.end(pic);
    } else if (req.url === "/chunked.png") {
      // No content length: chunked transfer.
      res.writeHead(200);
      // The body goes out in two writes 5 ms apart, so the reader has to join the pieces in order
      // to get `pic` back.
      res.write(pic.slice(0, 5));
      setTimeout(() => res.end(pic.slice(5)), 5);
    } else {
      res.writeHead(404);
      res.end("missing");
    }
  });
  // Port 0 makes the system pick a free port, which `address()` can tell only once listening has
  // begun; `base` must therefore wait for the callback.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let fs: MemoryFileSystem;
beforeEach(() => {
  hits = {};
  fs = new MemoryFileSystem();
  setFileSystem(fs);
});
afterEach(() => setFileSystem(undefined));

describe("NetImage", () => {
  it.each([
    [[0x0a, 0xff], "0AFF"],
    [[0x05], "05"],
    [[], undefined],
  ])("with digest %j has the key %s", (md5, hex) => {
    expect(new NetImage("u", Uint8Array.from(md5)).md5Hex).toBe(hex);
  });

  it("copies the digest of the protocol message", () => {
    const md5 = Uint8Array.of(1, 2);
    const img = PbNetImageExtension.toModel({ url: "https://h/a.png", md5 });
    // Overwriting the source array tells a copy from a shared array: with sharing, the key below
    // would read 0902.
    md5[0] = 9;
    expect(img.url).toBe("https://h/a.png");
    expect(img.md5Hex).toBe("0102");
  });

  // Without a content length the reader reports 0, meaning unknown here, although the same bytes
  // arrive. The empty digest does not matter because `readerBuilder` uses the URL alone.
  it.each([
    ["/sized.png", pic.length],
    ["/chunked.png", 0],
  ])("reads %s with the expected length %d", async (path, length) => {
    const reader = await new NetImage(`${base}${path}`, new Uint8Array()).readerBuilder();
    expect(reader.length).toBe(length);
    expect(reader.headers).toEqual({});
    expect(await readAll(reader)).toEqual(pic);
  });

  it("fails on a 404 with the status and the address", async () => {
    const url = `${base}/gone.png`;
    await expect(new NetImage(url, new Uint8Array()).readerBuilder()).rejects.toMatchObject({
      message: "state: 404",
      uri: url,
    });
  });

  it("keys its picture source by digest, or by URL in memory when it has none", () => {
    const withMd5 = new NetImage("https://h/a.png", Uint8Array.of(0x0a, 0xff)).cachedProvider;
    expect([withMd5.key, withMd5.inFileCache, withMd5.scale]).toEqual(["0AFF", true, 1]);
    const without = new NetImage("https://h/b.png", new Uint8Array()).cachedProvider;
    expect([without.key, without.inFileCache]).toEqual(["https://h/b.png", false]);
    // The URLs differ but the one-byte digest gives both the key 01, and equality follows the key.
    expect(
      new NetImage("https://h/x.png", Uint8Array.of(1)).cachedProvider.equals(
        new NetImage("https://h/y.png", Uint8Array.of(1)).cachedProvider,
      ),
    ).toBe(true);
  });

  it("preloads into the file cache, and a later load does not download again", async () => {
    // `NetImage` takes raw digest bytes, so the hexadecimal text is cut into pairs and each is
    // parsed in base 16; `md5Hex` later turns them back into the key.
    const digest = Uint8Array.from(
      md5Key(pic)
        .match(/../g)!
        .map((h) => Number.parseInt(h, 16)),
    );
    const img = new NetImage(`${base}/sized.png`, digest);
    await img.preload();
    expect(fs.listFiles()).toHaveLength(2);
    expect(await img.cachedProvider.loadBytes()).toEqual(pic);
    // `cachedProvider` builds a new source on each access, so the load after the preload shares
    // the key, not the object; one hit shows that it needed no second request.
    expect(hits["/sized.png"]).toBe(1);
  });

  it("fails a preload whose bytes do not match the digest, storing nothing", async () => {
    // Sixteen bytes is the length of an MD5, and any non-empty digest selects the file cache,
    // where the received bytes are checked against it.
    const img = new NetImage(`${base}/sized.png`, new Uint8Array(16));
    await expect(img.preload()).rejects.toThrow("MD5 mismatch");
    expect(fs.listFiles()).toEqual([]);
  });

  it("fails a preload on a 404", async () => {
    await expect(new NetImage(`${base}/gone.png`, new Uint8Array(16)).preload()).rejects.toThrow("state: 404");
  });
});
