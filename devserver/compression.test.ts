/*
 * Checks the choice of an encoding, the test for what is worth compressing, and the cache that
 * keeps the compressed copies. The first two are plain tables of input and expected answer. The
 * cache tests decompress what they get and count the calls of a mocked `read`, since a call means
 * that the cache had no usable copy. Brotli's best-quality copy can be relied on only after
 * `settled()` has been awaited.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { CompressionCache, type Encoding, isCompressible, negotiateEncoding } from "./compression";

describe("negotiateEncoding", () => {
  // A q-value is compared with zero, not ranked: in `BR;Q=0.5, gzip;q=1` brotli wins despite its
  // lower value. An unparsable one such as `q=abc` counts as 0, which leaves gzip.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["BR;Q=0.5, gzip;q=1", "br"],
    ["x-gzip", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["identity", undefined],
    ["deflate, zstd", undefined],
    ["br;q=abc, gzip", "gzip"],
  ] as const)("answers %j with %s", (accept, expected) => {
    expect(negotiateEncoding(accept)).toBe(expected);
  });
});

describe("isCompressible", () => {
  it.each([
    ["text/javascript; charset=utf-8", 5000, true],
    ["application/json", 5000, true],
    ["image/svg+xml", 5000, true],
    ["text/html; charset=utf-8", 1023, false],
    ["image/png", 5000, false],
    ["audio/wav", 5000, false],
  ] as const)("%s of %i bytes: %s", (type, size, expected) => {
    expect(isCompressible(type, size)).toBe(expected);
  });
});

const decode: Record<Encoding, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe("CompressionCache", () => {
  const text = Buffer.from("const a = 1;\n".repeat(500));

  it.each(["br", "gzip"] as const)("compresses a file once per version (%s)", async (encoding) => {
    const cache = new CompressionCache();
    const read = vi.fn(async () => text);
    // The first call stores its entry synchronously, so the second finds the pending promise and
    // shares it: one read, and the very same buffer for both.
    const [a, b] = await Promise.all([
      cache.get("/d/a.js", "v1", encoding, read),
      cache.get("/d/a.js", "v1", encoding, read),
    ]);
    expect(decode[encoding](a)).toEqual(text);
    expect(b).toBe(a);
    expect(a.length).toBeLessThan(text.length / 10);
    expect(read).toHaveBeenCalledOnce();
    const changed = Buffer.from("let b = 2;\n".repeat(300));
    const c = await cache.get("/d/a.js", "v2", encoding, async () => changed);
    expect(decode[encoding](c)).toEqual(changed);
  });

  it("answers brotli's first request fast and the later ones at its best quality", async () => {
    // Varied text, so that the qualities differ.
    const script = Buffer.from(
      Array.from(
        { length: 4000 },
        (_, i) => `export const v${i} = ${(i * 7919) % 1009} + f("${i.toString(36)}");`,
      ).join("\n"),
    );
    const cache = new CompressionCache();
    const read = vi.fn(async () => script);
    const fast = await cache.get("/d/a.js", "v1", "br", read);
    // The cache attached its own handler inside `get`, ahead of this test's await, so the best
    // pass is already registered here and `settled()` waits for it.
    await cache.settled();
    const best = await cache.get("/d/a.js", "v1", "br", read);
    expect(decode.br(fast)).toEqual(script);
    expect(decode.br(best)).toEqual(script);
    expect(best.length).toBeLessThan(fast.length);
    expect(read).toHaveBeenCalledOnce();
    // A new version meanwhile wins over the old one's best pass.
    const next = Buffer.from(`${script.toString()}\n// next`);
    const old = cache.get("/d/b.js", "v1", "br", async () => script);
    await old;
    const newer = await cache.get("/d/b.js", "v2", "br", async () => next);
    await cache.settled();
    // `read` yields the old script, so a cache miss, or a v1 pass written over v2, would show up
    // as the wrong text.
    expect(decode.br(await cache.get("/d/b.js", "v2", "br", read))).toEqual(next);
    expect(decode.br(newer)).toEqual(next);
  });

  it("keeps each encoding apart, forgets a failed read and drops the least recently used past its limit", async () => {
    const cache = new CompressionCache(1);
    const read = vi.fn(async () => text);
    const br = await cache.get("/d/a.js", "v1", "br", read);
    const gz = await cache.get("/d/a.js", "v1", "gzip", read);
    expect(decode.br(br)).toEqual(text);
    expect(decode.gzip(gz)).toEqual(text);
    // Both were over the limit of one byte, so each was dropped once kept.
    await cache.get("/d/a.js", "v1", "br", read);
    expect(read).toHaveBeenCalledTimes(3);

    const failing = vi.fn().mockRejectedValueOnce(new Error("gone")).mockResolvedValue(text);
    const big = new CompressionCache();
    // The rejection removes the entry before this await resumes, so the next call with the same
    // version reads again.
    await expect(big.get("/d/b.js", "v1", "br", failing)).rejects.toThrow("gone");
    expect(decode.br(await big.get("/d/b.js", "v1", "br", failing))).toEqual(text);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
