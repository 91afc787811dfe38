/*
 * Builds the widget fixture with Vite into a temporary folder, serves it and drives it in a real
 * browser. The build, the browser and the server are prepared once and shared, while each test
 * opens its own phone page on a scene named in the query string and closes it at the end. The
 * touch tests compare the events that the page collects in `window.events`; the picture tests
 * decode images inside the page.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, launchBrowser, newPhonePage, serveStatic } from "./harness";

let browser: Browser;
let fixture: AppServer;
let outDir: string;

beforeAll(async () => {
  // Each run gets its own directory, so emptying it in the build touches nothing else and afterAll
  // can delete it whole.
  outDir = await mkdtemp(join(tmpdir(), "widgets-e2e-"));
  // With `configFile: false` no Vite config is picked up, so only the settings given here apply.
  // The public directory is copied into the output, which is where the `/assets/images` paths
  // below come from.
  await build({
    configFile: false,
    logLevel: "warn",
    root: fileURLToPath(new URL("./fixtures/widgets", import.meta.url)),
    publicDir: fileURLToPath(new URL("../public", import.meta.url)),
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  // This has to follow the build, whose output the server hands out. The browser needs neither, so
  // both start together.
  [browser, fixture] = await Promise.all([launchBrowser(), serveStatic(outDir)]);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or the server was
  // assigned.
  await browser?.close();
  await fixture?.stop();
  await rm(outDir, { recursive: true, force: true });
});

async function open(scene: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhonePage(browser);
  await page.goto(`${fixture.url}?scene=${scene}`);
  return { page, close: () => context.close() };
}

/** What happened, in no particular order: the target sees each event before the area does. */
const events = (page: Page) => page.evaluate(() => window.events.splice(0).sort());

/** One finger down at `from`, moved to `to` in steps, and lifted. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  // Playwright's touchscreen can only tap, so the drag goes through the DevTools protocol, which
  // ties it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes all the events belong to the same finger.
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from) });
  for (let i = 1; i <= 5; i++) {
    // Five equal steps: from (100, 340) to (160, 400) the finger passes (112, 352), (124, 364) and
    // so on, and i = 5 lands exactly on `to`.
    const p: [number, number] = [from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(p) });
  }
  // The list holds the fingers still down, so it is empty once the only one lifts.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("TouchThrough in the browser", () => {
  // Target a: an 80 circle at (60, 300) that double-taps; target b at (220, 300) taps, and a bar
  // covers it from (260, 340). The area beneath pans on one finger, with the pointer captured.
  it("double-taps a target while the area beneath sees both taps", async () => {
    const { page, close } = await open("touch");
    await page.touchscreen.tap(100, 340);
    await page.touchscreen.tap(102, 341);
    // Waits for all five events, two downs, two ups and one double tap, because `events` empties
    // the list as it reads it.
    await expect.poll(() => page.evaluate(() => window.events.length)).toBe(5);
    expect(await events(page)).toEqual(["area down", "area down", "area up", "area up", "double a"]);
    await close();
  });

  it("lets a drag that starts on a target pan the area, without a tap", async () => {
    const { page, close } = await open("touch");
    const target = page.locator("[data-touch-through]").first();
    const before = await target.boundingBox();
    await drag(page, [100, 340], [160, 400]);
    // The target moves by the finger's full travel, 160 - 100 and 400 - 340, so no starting
    // distance is lost to recognising the drag.
    await expect.poll(() => target.boundingBox().then((b) => [b!.x - before!.x, b!.y - before!.y])).toEqual([60, 60]);
    expect(await events(page)).toEqual(["area down", "area up"]);
    await close();
  });

  // If b is 80 wide like a, its centre is (260, 340) and its radius 40. The first point is about
  // 27 away, the second about 52, outside the circle but inside the box. The third is about 28
  // away, so only the bar explains its empty list.
  it.each([
    ["inside the round target", [235, 330], ["area down", "area up", "tap b"]],
    ["in its box outside the circle", [223, 303], ["area down", "area up"]],
    ["where the bar covers it", [280, 360], []],
  ] as const)("a tap %s", async (_name, [x, y], expected) => {
    const { page, close } = await open("touch");
    await page.touchscreen.tap(x, y);
    // A fixed wait, because polling for an empty list would succeed before a late event could
    // arrive.
    await page.waitForTimeout(100);
    expect(await events(page)).toEqual(expected);
    await close();
  });
});

describe("the controls' pictures", () => {
  it("loading.gif is an endless animation of 12 frames drawn at 3x", async () => {
    const { page, close } = await open("bar");
    // The callback runs in the page, where ImageDecoder exists, and returns plain values that can
    // be passed back to Node.
    const info = await page.evaluate(async () => {
      const data = await (await fetch("/assets/images/loading.gif")).arrayBuffer();
      const decoder = new ImageDecoder({ data, type: "image/gif" });
      await decoder.tracks.ready;
      const track = decoder.tracks.selectedTrack!;
      const { image } = await decoder.decode({ frameIndex: 0 });
      return {
        frames: track.frameCount,
        animated: track.animated,
        repetitions: track.repetitionCount,
        size: [image.displayWidth, image.displayHeight],
      };
    });
    // 180 pixels at 3x make a 60 pixel picture on screen.
    expect(info).toEqual({ frames: 12, animated: true, repetitions: Number.POSITIVE_INFINITY, size: [180, 180] });
    await close();
  });

  it.each([
    ["bar", "/assets/images/ic_under_guardian.png"],
    ["signin", "/assets/images/bk_login.png"],
  ])("the %s scene's %s loads", async (scene, picture) => {
    const { page, close } = await open(scene);
    // `decode` rejects when the picture is missing or broken, which fails the test before the
    // width is compared.
    const width = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth;
    }, picture);
    expect(width).toBeGreaterThan(0);
    await close();
  });
});
