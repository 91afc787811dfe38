/*
 * Checks the frame around the app's pages: full screen on a phone, a centred portrait frame on a
 * desktop, and a browser back press that does not leave the app. The browser and the app server
 * are started once and shared, while each case opens its own context and closes it at the end, so
 * no stored state passes between cases.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, launchBrowser, newPhonePage, startApp } from "./harness";

let browser: Browser;

/** The page on top of the stack: the pages below it are kept but inert. */
const topPage = (page: Page) => page.locator("[data-route]:not([inert])");
let app: AppServer;

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side.
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
});

afterAll(async () => {
  // If the set-up failed, either variable may still be undefined, hence the optional calls.
  await browser?.close();
  await app?.stop();
});

describe("shell", () => {
  it("opens full screen on a phone, on the start page", async () => {
    const { context, page } = await newPhonePage(browser);
    const errors: string[] = [];
    // Attached before goto, since errors thrown while the page loads would otherwise be missed.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(app.url);
    await expect.poll(() => page.locator('[data-route="/init"]').textContent()).toContain("发现你自己的路");
    expect(await page.locator("[data-shell]").getAttribute("data-shell")).toBe("phone");
    const area = await page.getByTestId("phone-area").boundingBox();
    expect(area).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a centred portrait frame on a desktop", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(app.url);
    await topPage(page).waitFor();
    expect(await page.locator("[data-shell]").getAttribute("data-shell")).toBe("frame");
    const area = (await page.getByTestId("phone-area").boundingBox())!;
    expect([area.width, area.height]).toEqual([390, 844]);
    // Frame and the device panel beside it are centred together.
    const side = (await page.getByTestId("side-panel").boundingBox())!;
    expect(side.x).toBeGreaterThanOrEqual(area.x + area.width);
    const left = area.x;
    const right = side.x + side.width;
    expect(left).toBeGreaterThan(0);
    // Equal margins mean left = 1280 - right, so the two add up to 1280: a panel ending at 1100
    // needs a frame starting at 180. The precision of -1 allows a difference of just under 5
    // pixels.
    expect(left + right).toBeCloseTo(1280, -1);
    await context.close();
  });

  it("keeps the app open when the browser goes back on its first page", async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(app.url);
    await topPage(page).waitFor();
    // The second round shows that the entry put back after the first press catches the next one as
    // well.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      // The bridge has put its entry back, ready for the next press.
      await page.waitForFunction(() => (history.state as { navBackTrap?: boolean } | null)?.navBackTrap === true);
    }
    expect(page.url()).toBe(app.url);
    expect(await topPage(page).getAttribute("data-route")).toBe("/FirstPrivacyView");
    await context.close();
  });
});
