/*
 * Drives the browser download manager with a fake fetch, an in-memory file system and a recorder
 * in place of the hand-over to the browser. Status reports and offered file names collect in
 * shared arrays that are reset before each test. Downloads go on after `enqueue` has resolved, so
 * the tests wait for the last report before they check files or offers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../fs";
import { BrowserDownloadManager, type DownloadRequest, DownloadTaskStatus } from "./index";

/**
 * Overrides are spread last, so a test names just the fields it cares about.
 */
const request = (over: Partial<DownloadRequest> = {}): DownloadRequest => ({
  url: "https://files.example/r.pdf",
  savedDir: "/external/files",
  fileName: "r.pdf",
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
  saveInPublicStorage: false,
  allowCellular: true,
  headers: {},
  timeoutMs: 999_999_999,
  ...over,
});

/** A body of `size` bytes delivered in chunks of `chunk`. */
function body(size: number, chunk: number, headers: Record<string, string> = {}): Response {
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    // The stream calls `pull` when it wants more data, and each call yields one chunk. The last
    // chunk may be shorter: 1000 bytes in chunks of 150 make six full chunks and one of 100.
    pull(c) {
      if (sent >= size) return c.close();
      const n = Math.min(chunk, size - sent);
      c.enqueue(new Uint8Array(n).fill(7));
      sent += n;
    },
  });
  return new Response(stream, { headers: { "content-length": String(size), ...headers } });
}

let fs: MemoryFileSystem;
let reports: [string, DownloadTaskStatus, number][];
let offered: string[];

beforeEach(() => {
  fs = new MemoryFileSystem();
  reports = [];
  offered = [];
});

function manager(fetchImpl: typeof fetch) {
  const m = new BrowserDownloadManager(
    () => fs,
    fetchImpl,
    (name) => offered.push(name),
  );
  // The 10 is the progress step in percent that the first test relies on.
  m.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  return m;
}

describe("BrowserDownloadManager", () => {
  it("reports in steps of 10 %, keeps the file and hands it to the browser", async () => {
    const m = manager(async () => body(1000, 150));
    expect(await m.enqueue(request())).toBe("1");
    await vi.waitFor(() => expect(reports.at(-1)?.[1]).toBe(DownloadTaskStatus.complete));
    // The chunks bring the total to 15, 30, 45, 60, 75, 90 and 100 percent. The running reports
    // show these cut down to tens, and the final 100 arrives with the complete status.
    expect(reports.map(([, s, p]) => `${DownloadTaskStatus[s]} ${p}`)).toEqual([
      "enqueued 0",
      "running 0",
      "running 10",
      "running 30",
      "running 40",
      "running 60",
      "running 70",
      "running 90",
      "complete 100",
    ]);
    expect((await fs.readBytes("/external/files/r.pdf")).length).toBe(1000);
    expect(offered).toEqual(["r.pdf"]);
  });

  it.each([
    ["an HTTP error", async () => new Response("gone", { status: 404 })],
    [
      "no network",
      async () => {
        // `fetch` rejects with a `TypeError` when the network fails, whereas a 404 resolves
        // normally. The two cases therefore cover separate failure paths.
        throw new TypeError("fetch failed");
      },
    ],
  ])("reports a failure on %s and keeps nothing", async (_, fetchImpl) => {
    const m = manager(fetchImpl as typeof fetch);
    const id = await m.enqueue(request());
    // The failure must be the last report, carry the id that `enqueue` returned and show progress
    // 0.
    await vi.waitFor(() => expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.failed, 0]));
    expect(await fs.exists("/external/files/r.pdf")).toBe(false);
    expect(offered).toEqual([]);
  });

  it("sends the request's headers, with a time-out signal", async () => {
    const seen: RequestInit[] = [];
    const m = manager(async (_url, init) => {
      seen.push(init ?? {});
      return body(3, 3);
    });
    await m.enqueue(request({ headers: { a: "b" } }));
    await vi.waitFor(() => expect(reports.at(-1)?.[1]).toBe(DownloadTaskStatus.complete));
    expect(seen[0]?.headers).toEqual({ a: "b" });
    // The signal exists but has not fired, as the request's time-out is far longer than the test.
    expect(seen[0]?.signal?.aborted).toBe(false);
  });
});
