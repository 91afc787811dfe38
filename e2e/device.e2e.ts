/*
 * Tests the simulated device end to end: actions on the control panel must change the location
 * fixes that the app receives. The single case clicks on the panel's map and switches, then reads
 * the fix count and last position back from the panel's readout. Its steps build on one another,
 * since the first position read is the reference for both later moves.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, launchBrowser, startApp } from "./harness";

let browser: Browser;
let app: AppServer;

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * A missing count reads as 0 and a missing position as an empty string, so polling can begin
 * before the first fix.
 */
async function readout(page: Page): Promise<{ count: number; last: string }> {
  const el = page.getByTestId("panel-readout");
  return { count: Number(await el.getAttribute("data-count")), last: (await el.getAttribute("data-last")) ?? "" };
}

/** Clicks the panel's map at a fraction of its width and height. */
async function clickMap(page: Page, fx: number, fy: number): Promise<void> {
  // boundingBox and mouse.click both use viewport coordinates, so the fractions can be added
  // directly.
  const box = (await page.getByTestId("panel-map").boundingBox())!;
  await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
}

describe("simulated device", () => {
  it("moves the player from the panel and the fixes reach the app's stream", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: "zh-CN" });
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before goto so that errors thrown while the page loads are collected too.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(app.url);
    await page.getByTestId("control-panel").waitFor();

    await page.getByTestId("panel-request-updates").click();
    await expect.poll(() => page.getByTestId("panel-updates").textContent()).toContain("500 ms");
    await expect.poll(async () => (await readout(page)).count).toBeGreaterThan(0);
    const [lat0, lon0] = (await readout(page)).last.split(", ").map(Number);

    // Near the top-right corner: about 225 m north and 225 m east of the start.
    await clickMap(page, 0.95, 0.05);
    // 0.0018 degrees of latitude is about 200 m, a little under the expected 225 m.
    await expect.poll(async () => (await readout(page)).last.split(", ").map(Number)[0]).toBeGreaterThan(lat0 + 0.0018);
    const [, lon1] = (await readout(page)).last.split(", ").map(Number);
    expect(lon1).toBeGreaterThan(lon0 + 0.0018);

    // Draw a track back to the start and walk it fast.
    await page.getByLabel("点击画轨迹").check();
    await clickMap(page, 0.5, 0.5);
    await page.getByLabel("速度 m/s").fill("200");
    await page.getByTestId("panel-play").click();
    // Four digits allow a difference of 0.00005 degrees, about 5.5 m of latitude.
    await expect
      .poll(async () => (await readout(page)).last.split(", ").map(Number)[0], { timeout: 10_000 })
      .toBeCloseTo(lat0, 4);

    // With the location service off no fix arrives.
    await page.getByTestId("panel-service").uncheck();
    const before = (await readout(page)).count;
    // Longer than two of the 500 ms update intervals, so a stream still running would raise the
    // count.
    await page.waitForTimeout(1200);
    expect((await readout(page)).count).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
