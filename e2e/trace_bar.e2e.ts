/*
 * Tests the pace bar in a real browser, on a small fixture page that is built into a temporary
 * folder and served from there. The build, the server and the browser are shared; each case gets a
 * fresh phone page, so a cursor set in one case is gone in the next. Colours are read from the
 * canvas pixels, and selections from the text the fixture shows for its horizontal and vertical
 * bars.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { minutesPerKm } from "../src/common_pub/model/pace";
import { type AppServer, launchBrowser, newPhonePage, serveStatic } from "./harness";

let browser: Browser;
let fixture: AppServer;
let outDir: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "trace-bar-e2e-"));
  // Finished before serveStatic starts, as that serves the built output. With configFile off, the
  // project's own Vite settings stay out of the fixture.
  await build({
    configFile: false,
    logLevel: "warn",
    root: fileURLToPath(new URL("./fixtures/trace_bar", import.meta.url)),
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  [browser, fixture] = await Promise.all([launchBrowser(), serveStatic(outDir)]);
});

afterAll(async () => {
  await browser?.close();
  await fixture?.stop();
  await rm(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  ({ context, page } = await newPhonePage(browser));
  await page.goto(fixture.url);
});

afterEach(() => context.close());

/** The painted strip of a bar in page coordinates. */
async function strip(box: "box-h" | "box-v") {
  // Measures the canvas and not the whole box, so fractions of this rectangle are fractions of the
  // time axis, clear of the labels.
  const b = await page.getByTestId(box).locator("canvas").boundingBox();
  if (!b) throw new Error(`no strip in ${box}`);
  return b;
}

const cursor = (which: "h" | "v") => page.getByTestId(`cursor-${which}`).textContent();

/** The RGBA of the strip's canvas at a fraction along it, in canvas pixels. */
function pixelAt(box: "box-h" | "box-v", fx: number, fy: number) {
  // Fractions are scaled by the canvas's own width and height, so the screen's pixel ratio does
  // not matter. They must stay below 1: at 1 the pixel lies outside the canvas and reads as
  // transparent.
  return page
    .getByTestId(box)
    .locator("canvas")
    .evaluate(
      (c: HTMLCanvasElement, [x, y]) =>
        Array.from(c.getContext("2d")!.getImageData(x! * c.width, y! * c.height, 1, 1).data),
      [fx, fy],
    );
}

/**
 * Splits a 0xAARRGGBB number into canvas order, with alpha fixed at 255: 0xff336699 gives [51,
 * 102, 153, 255].
 */
const rgba = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, 255];

describe("TraceBar", () => {
  it("paints each stretch in its pace colour and leaves the blank entry unpainted", async () => {
    // 297 s lies in the stretch of the sample at 300 s, 10.8 min/km.
    expect(await pixelAt("box-h", 297 / 600, 0.5)).toEqual(rgba(minutesPerKm(10.8).color));
    // Index 3 is the alpha value; 0 means nothing was painted at 3 s.
    expect((await pixelAt("box-h", 3 / 600, 0.5))[3]).toBe(0);
    // Bottom to top on the vertical bar: 30 s from the start is near its bottom.
    expect(await pixelAt("box-v", 0.5, 1 - 25 / 600)).toEqual(rgba(minutesPerKm(5.4).color));
  });

  it("selects the sample under a tap and draws the cursor at the end of its stretch", async () => {
    const h = await strip("box-h");
    await page.touchscreen.tap(h.x + h.width * 0.5, h.y + h.height / 2);
    // Halfway along 600 s is 300 s, and the cursor reads 30, so one step stands for 10 s.
    await expect.poll(() => cursor("h")).toBe("30");
    const line = await page.getByTestId("box-h").getByTestId("trace-bar-cursor").locator("div").nth(1).boundingBox();
    expect(line!.x + line!.width / 2).toBeCloseTo(h.x + h.width * 0.5, -1);
    const v = await strip("box-v");
    // Time runs upwards, so three quarters down is a quarter of the way in: 150 s, step 15.
    await page.touchscreen.tap(v.x + v.width / 2, v.y + v.height * 0.75);
    await expect.poll(() => cursor("v")).toBe("15");
    // Each bar keeps its own selection; the tap on the vertical one leaves the other at 30.
    expect(await cursor("h")).toBe("30");
  });

  it("follows a drag along the vertical strip, upwards in time", async () => {
    const v = await strip("box-v");
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over
    // Chromium's DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const x = v.x + v.width / 2;
    // A touchEnd must carry an empty list of points, so its fy has no effect.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", fy: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: v.y + v.height * fy }],
      });
    await touch("touchStart", 0.9);
    await expect.poll(() => cursor("v")).toBe("6");
    await touch("touchMove", 0.5);
    await touch("touchMove", 0.05);
    await touch("touchEnd", 0.05);
    // A height of 0.05 is 95% of the time, 570 s, hence 57; the drag began at 0.9, which is 60 s
    // and 6.
    await expect.poll(() => cursor("v")).toBe("57");
  });

  it("labels the vertical bar with the total time on top and zero at the bottom", async () => {
    const box = page.getByTestId("box-v");
    // The two labels' texts run together in document order, the total of 10'0'' before the zero.
    await expect.poll(() => box.textContent()).toBe("10'0''0'0''");
  });
});
