/*
 * Tests the network image component in a browser against a picture server whose responses the test
 * controls. The built fixture page takes its list of pictures from the query string, and each
 * picture reports its state in a data-net-image attribute that the cases poll. The picture server
 * counts requests per path in `hits`, which shows whether a reload was answered from a cache or by
 * a new download. Two paths send only a first part and wait in `releaseHeld` until the case lets
 * them finish, so the loading state can be observed without timing. Counts and held responses are
 * reset before each case.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import SparkMD5 from "spark-md5";
import { build } from "vite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppServer, launchBrowser, newPhonePage, serveStatic } from "./harness";

// A 1 x 1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
const NOT_A_PICTURE = Buffer.from("these bytes are no picture");
/**
 * A small Buffer can be a view into a larger shared pool, so its `.buffer` may hold other bytes.
 * Copying into a new Uint8Array gives an ArrayBuffer of exactly the picture's length to hash.
 */
const md5 = (b: Buffer) => SparkMD5.ArrayBuffer.hash(new Uint8Array(b).buffer).toUpperCase();

let browser: Browser;
let fixture: AppServer;
let outDir: string;
let pictures: Server;
let picturesUrl: string;
let hits: Record<string, number>;
/** Finishes the held responses of "/slow" and "/unsized". */
let releaseHeld: (() => void)[];

/**
 * Sends `first` at once and leaves the response open; `rest` goes out only when the case calls the
 * function stored here.
 */
function hold(res: ServerResponse, first: Buffer, rest: Buffer): void {
  res.write(first);
  releaseHeld.push(() => res.end(rest));
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "net-image-e2e-"));
  await build({
    configFile: false,
    logLevel: "warn",
    root: fileURLToPath(new URL("./fixtures/app_net_image", import.meta.url)),
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  pictures = createServer((req, res) => {
    const path = req.url ?? "/";
    // Counted before the path is matched, so requests that end in 404 count too.
    hits[path] = (hits[path] ?? 0) + 1;
    // The page comes from another port and so another origin, which is why it needs the CORS
    // header to read the bytes. With no-store the browser's HTTP cache can't answer a repeated
    // request, so `hits` reflects the app's own caching.
    const cors = { "access-control-allow-origin": "*", "cache-control": "no-store" };
    if (path === "/slow.png") {
      res.writeHead(200, { ...cors, "content-type": "image/png", "content-length": PNG.length });
      hold(res, PNG.subarray(0, 34), PNG.subarray(34));
    } else if (path === "/unsized.png") {
      // Without a content-length the page can't know the total size, so it has no fraction to
      // compute while the response is held.
      res.writeHead(200, { ...cors, "content-type": "image/png" });
      hold(res, PNG.subarray(0, 10), PNG.subarray(10));
    } else if (path === "/ok.png") {
      res.writeHead(200, { ...cors, "content-type": "image/png", "content-length": PNG.length });
      res.end(PNG);
    } else if (path === "/garbage.png") {
      // The cases pass the real digest of these bytes, so they get past a digest check and fail
      // only when decoded as an image.
      res.writeHead(200, { ...cors, "content-length": NOT_A_PICTURE.length });
      res.end(NOT_A_PICTURE);
    } else {
      res.writeHead(404, cors);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((ok) => pictures.listen(0, "127.0.0.1", ok));
  picturesUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
  [browser, fixture] = await Promise.all([launchBrowser(), serveStatic(outDir)]);
});

afterAll(async () => {
  await browser?.close();
  await fixture?.stop();
  // close() calls back only after open connections have ended, so a response still held by a
  // failed case would block the cleanup without this.
  pictures?.closeAllConnections();
  await new Promise<void>((ok) => (pictures ? pictures.close(() => ok()) : ok()));
  await rm(outDir, { recursive: true, force: true });
});

beforeEach(() => {
  hits = {};
  releaseHeld = [];
});

/**
 * The list is JSON inside a query parameter, so it is encoded to keep characters such as "&" and
 * "#" from cutting it short.
 */
const pageUrl = (images: { path: string; md5: string }[]) =>
  `${fixture.url}?images=${encodeURIComponent(JSON.stringify(images.map((i) => ({ url: picturesUrl + i.path, md5: i.md5 }))))}`;

const stateOf = (page: Page, i = 0) =>
  page.getByTestId(`image-${i}`).locator("[data-net-image]").getAttribute("data-net-image");

const fractionOf = (page: Page, i = 0) =>
  page.getByTestId(`image-${i}`).getByRole("progressbar").getAttribute("aria-valuenow").then(Number);

describe("AppNetImage", () => {
  it("shows the download's progress, then the picture, and serves it from the file cache after a reload", async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(pageUrl([{ path: "/slow.png", md5: md5(PNG) }]));
    await expect.poll(() => stateOf(page)).toBe("loading");
    // The server has sent 34 bytes and is holding the rest, so the bar must settle at 34 /
    // PNG.length. Reaching that value also proves that the response is already in `releaseHeld`
    // for the next step.
    await expect.poll(() => fractionOf(page)).toBeCloseTo(34 / PNG.length, 5);
    for (const r of releaseHeld) r();
    await expect.poll(() => stateOf(page)).toBe("done");
    expect(
      await page
        .getByTestId("image-0")
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(1);
    // A reload keeps the browser context and its storage but loses the page's memory, so a hit
    // count that stays at 1 means the picture came from stored bytes.
    await page.reload();
    await expect.poll(() => stateOf(page)).toBe("done");
    expect(hits["/slow.png"]).toBe(1);
    await context.close();
  });

  it("shows the fraction 0 while the server gives no length", async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(pageUrl([{ path: "/unsized.png", md5: md5(PNG) }]));
    await expect.poll(() => stateOf(page)).toBe("loading");
    expect(await fractionOf(page)).toBe(0);
    for (const r of releaseHeld) r();
    await expect.poll(() => stateOf(page)).toBe("done");
    await context.close();
  });

  it.each([
    ["a missing picture", "/missing.png", "AAAABBBBCCCCDDDDEEEEFFFF00001111"],
    ["bytes that are not the digest's", "/ok.png", "00000000000000000000000000000000"],
  ])("shows the error box and one warning for %s", async (_name, path, digest) => {
    // A context of its own starts with empty storage, so pictures cached by earlier cases can't
    // affect the result.
    const { context, page } = await newPhonePage(browser);
    await page.goto(pageUrl([{ path, md5: digest }]));
    await expect.poll(() => stateOf(page)).toBe("error");
    expect(await page.getByTestId("image-0").locator("[data-broken-image]").isVisible()).toBe(true);
    const warnings = await page.evaluate(() => window.netImageLogs.filter((l) => l.startsWith("warning")));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`图片加载失败: ${picturesUrl}${path}  md5: ${digest}`);
    await context.close();
  });

  it("drops cached bytes that do not decode, so a reload downloads them again", async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(pageUrl([{ path: "/garbage.png", md5: md5(NOT_A_PICTURE) }]));
    await expect.poll(() => stateOf(page)).toBe("error");
    await page.reload();
    await expect.poll(() => stateOf(page)).toBe("error");
    // Had the undecodable bytes stayed in the cache, the reload would have failed on them without
    // a request and the count would be 1.
    expect(hits["/garbage.png"]).toBe(2);
    await context.close();
  });

  it("fetches a picture without a digest directly", async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(pageUrl([{ path: "/ok.png", md5: "" }]));
    await expect.poll(() => stateOf(page)).toBe("done");
    await page.reload();
    await expect.poll(() => stateOf(page)).toBe("done");
    // Kept in memory only: a new page downloads it again.
    expect(hits["/ok.png"]).toBe(2);
    await context.close();
  });
});
