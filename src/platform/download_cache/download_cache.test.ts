/*
 * Tests the URL-to-file cache over an in-memory file system with scripted downloads, so no network
 * is used. The cases follow one URL through a miss, a hit, overlapping calls and a failed
 * download, and check how file names are formed. The list of requested URLs shows whether a result
 * came from storage or from a new download.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../fs";
import { cacheFileName, DownloadError, type FetchBytes, FileDownloadCache } from "./download_cache";

const bytes = (t: string) => new TextEncoder().encode(t);

function setup(answers: Record<string, () => Promise<Uint8Array>>) {
  const fs = new MemoryFileSystem("/tmp");
  const calls: string[] = [];
  // The URL is logged before the answer is chosen, so failed downloads count as calls too. A URL
  // with no scripted answer fails like a 404.
  const fetchBytes: FetchBytes = (url) => {
    calls.push(url);
    const a = answers[url];
    return a ? a() : Promise.reject(new DownloadError("state: 404", url));
  };
  return { fs, calls, cache: new FileDownloadCache(() => fs, fetchBytes) };
}

describe("FileDownloadCache", () => {
  it("downloads a missing file once and serves the kept file afterwards", async () => {
    const url = "https://files.example/sound/ok.mp3?v=2";
    const { fs, calls, cache } = setup({ [url]: async () => bytes("OK") });
    const path = await cache.getSingleFile(url);
    // The name is 32 upper-case hex digits of the MD5, and the extension comes from the URL's
    // path, so "?v=2" leaves no trace in it.
    expect(path).toMatch(/^\/tmp\/download_cache\/[0-9A-F]{32}\.mp3$/);
    expect(new TextDecoder().decode(await fs.readBytes(path))).toBe("OK");
    expect(await cache.getSingleFile(url)).toBe(path);
    // A new cache over the same storage (the next run) finds the file too.
    expect(
      await new FileDownloadCache(
        () => fs,
        () => Promise.reject(new Error("offline")),
      ).getSingleFile(url),
    ).toBe(path);
    expect(calls).toEqual([url]);
  });

  it("shares one download between calls that overlap", async () => {
    const url = "https://files.example/a.png";
    const { calls, cache } = setup({ [url]: async () => bytes("PNG") });
    // Both calls start before the first download can settle, so the second finds the pending
    // promise and receives the same path.
    const [a, b] = await Promise.all([cache.getSingleFile(url), cache.getSingleFile(url)]);
    expect(a).toBe(b);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["a failed answer", () => Promise.reject(new DownloadError("state: 500", "u"))],
    ["an empty body", async () => new Uint8Array()],
  ])("keeps nothing after %s and downloads again on the next call", async (_name, first) => {
    const url = "https://files.example/b.wav";
    let n = 0;
    // The counter makes just the first download bad. The retry gets real bytes, which shows that
    // the failed job was not kept as the URL's answer.
    const { fs, cache } = setup({ [url]: () => (n++ === 0 ? first() : Promise.resolve(bytes("WAV"))) });
    await expect(cache.getSingleFile(url)).rejects.toBeInstanceOf(DownloadError);
    expect(await fs.exists(`/tmp/download_cache/${cacheFileName(url)}`)).toBe(false);
    const path = await cache.getSingleFile(url);
    expect(new TextDecoder().decode(await fs.readBytes(path))).toBe("WAV");
  });

  it.each([
    ["https://x.example/../../etc/passwd", "bin"],
    ["https://x.example/a/b.JPG#frag", "jpg"],
    ["../../evil.sh", "sh"],
    ["https://x.example/noext", "bin"],
  ])("names the file of %s by digest only (extension %s)", (url, ext) => {
    // The first URL parses to the path "/etc/passwd", which has no dot and falls back to "bin".
    // "../../evil.sh" is not an absolute URL, so its extension is taken from the raw text.
    expect(cacheFileName(url)).toMatch(new RegExp(`^[0-9A-F]{32}\\.${ext}$`));
  });

  it("rejects an empty url without a download", async () => {
    const { calls, cache } = setup({});
    await expect(cache.getSingleFile("")).rejects.toBeInstanceOf(DownloadError);
    expect(calls).toEqual([]);
  });
});
