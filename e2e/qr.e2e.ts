/*
 * Drives the QR scanner from a signed-in desktop page, with the simulated device panel standing in
 * for the camera and the heart-rate band. Each case opens its page through openWithPanel, starts a
 * scan through window.qrPage, waits until the panel reports the camera on and only then holds up a
 * code. Outcomes are read in the page's route stack, in the text inside the phone frame and, for
 * the check-in, in the development server's own store.
 */
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fixtureSuite } from "./app_test_kit";
import type { QrPage } from "./fixtures/qr/main";

const PHONE = "13800000001";
/**
 * The id the server's store holds for the player who signs in with PHONE; the check-in case looks
 * for it among the event's registrations.
 */
const USER_ID = 1001;
/** The open event: no registration, so its check-in registers the player. */
const OPEN_EVENT = 101;
const OPEN_ROUTE = 201;
const PARK_GATE = { latitude: 30.255, longitude: 120.15 };
/**
 * The 101 in QrCode is OPEN_EVENT's id, and the check-in page must show MatchName and MatchBt, so
 * a change here has to be carried into the first case's assertions.
 */
const CHECK_IN = JSON.stringify({
  KeyType: 1,
  QrCode: "CHECKIN-101",
  MatchName: "湖滨公园体验赛",
  MatchBt: "2024-05-01",
});
/** The panel's band: "CL SIM HR" at the address the panel drives. */
const PANEL_BAND = "C0:FF:EE:00:00:01";

const suite = fixtureSuite("qr", {
  withAssets: true,
  plugins: [react()],
  logs: (p) => p.evaluate(() => window.qrPage.logs),
});
let page: Page | undefined;

declare global {
  interface Window {
    qrPage: QrPage;
  }
}

/** A desktop window: the phone frame with the simulated device's panel beside it; signed in. */
async function openWithPanel(): Promise<Page> {
  page = await suite.newPage({ viewport: { width: 1280, height: 900 }, locale: "zh-CN" });
  await page.goto(`${suite.server.webUrl}/`);
  // boot resolves to an address that must equal the origin the page was loaded from, so a page
  // wired to another server fails here and not in some later step.
  expect(await page.evaluate((at) => window.qrPage.boot(at), PARK_GATE)).toBe(suite.server.webUrl);
  await page.evaluate((p) => window.qrPage.sendCode(p), PHONE);
  // The code exists only after the page's request has reached the server, hence the awaited
  // sendCode before this read.
  const code = suite.server.control.lastSmsCode(PHONE)!;
  // evaluate passes a single argument into the page, so both values travel as one tuple.
  await page.evaluate(([p, c]) => window.qrPage.signIn(p, c), [PHONE, code] as const);
  await page.getByTestId("control-panel").waitFor();
  return page;
}

/** Holds `text` before the camera from the panel's camera section. */
async function showOnPanelCamera(page: Page, text: string): Promise<void> {
  await page.getByTestId("panel-camera-text").fill(text);
  await page.getByTestId("panel-camera-show").click();
}

const phone = (page: Page) => page.getByTestId("phone-area");
/**
 * The last entry of the route stack is the page on top; an empty stack gives undefined.
 */
const topRoute = (page: Page) => page.evaluate(() => window.qrPage.routes().at(-1));

describe("the QR scanner in the browser", () => {
  it("reads an event's check-in code off the panel's camera and checks the player in", async () => {
    const page = await openWithPanel();
    await page.evaluate(() => window.qrPage.scan());
    // The camera comes on some time after the scan is asked for, so the code is held up only once
    // the panel reports it open.
    await expect.poll(() => page.getByTestId("panel-camera-state").textContent()).toBe("相机开启");
    await showOnPanelCamera(page, CHECK_IN);

    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("/QRScanNextCheck");
    // The scanner stopped its camera under the check-in page.
    await expect.poll(() => page.getByTestId("panel-camera-state").textContent()).toBe("相机关闭");
    const checkIn = phone(page).locator('[data-route="/QRScanNextCheck"]');
    await expect.poll(() => checkIn.textContent()).toContain("湖滨公园体验赛");
    expect(await checkIn.textContent()).toContain("赛事日期：2024-05-01");

    // Without exact, Playwright also matches names that merely contain these characters, and a
    // click on several matches fails.
    await checkIn.getByRole("button", { name: "签到", exact: true }).click();
    const done = phone(page).locator('[data-route="/QRScanNextCheckOK"]');
    await expect.poll(() => done.textContent()).toContain("签到成功");
    const event = suite.server.store.events.find((e) => e.id === OPEN_EVENT)!;
    // The success text shows only what the page was told; this proves that the registration
    // reached the server's store.
    expect(event.registrations.map((r) => r.userId)).toContain(USER_ID);

    // Closing the outcome page's frame leaves the QR flow for home.
    await done.getByRole("button", { name: "关闭" }).click();
    // The whole stack is compared, so a scanner or check-in page left under home would fail too.
    await expect.poll(() => page.evaluate(() => window.qrPage.routes())).toEqual(["/home"]);
  });

  it("pairs the panel's band from its code; its heart rate reaches the running game", async () => {
    const page = await openWithPanel();
    // The game has to be running before the band is paired, as the case follows the heart rate
    // into it.
    await page.evaluate(([e, r]) => window.qrPage.startGame(e, r), [OPEN_EVENT, OPEN_ROUTE] as const);
    await page.evaluate(() => window.qrPage.showGameScreen());
    const barHeartRate = phone(page).getByTestId("bar-heart-rate");
    // The bar starts at 0, which makes the later 120 a visible change.
    await expect.poll(() => barHeartRate.textContent(), { timeout: 10_000 }).toBe("0");
    // The panel's band, switched on, reads 120.
    await page.getByLabel("开启", { exact: true }).check();
    await page.evaluate(() => window.qrPage.scan());
    await expect.poll(() => page.getByTestId("panel-camera-state").textContent()).toBe("相机开启");
    await showOnPanelCamera(page, "band:SIM");

    const title = phone(page).getByTestId("dialog-band-title");
    await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe("心率带已连接");
    expect(await page.evaluate(() => window.qrPage.connectedBands())).toEqual([PANEL_BAND]);
    await expect.poll(() => page.evaluate(() => window.qrPage.gameHeartRate()), { timeout: 10_000 }).toBe(120);
    // The game screen's bottom bar, under the dialog, shows the band's figure.
    await expect.poll(() => barHeartRate.textContent()).toBe("120");
    // A second figure shows that readings keep flowing after the pairing: 135 must replace 120 in
    // the game and then in the bar.
    await page.getByLabel("心率", { exact: true }).fill("135");
    await expect.poll(() => page.evaluate(() => window.qrPage.gameHeartRate()), { timeout: 10_000 }).toBe(135);
    await expect.poll(() => barHeartRate.textContent()).toBe("135");

    // "确定" goes home; the pairing's scan has stopped.
    await phone(page).getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.evaluate(() => window.qrPage.routes())).toEqual(["/home"]);
    await expect.poll(() => page.evaluate(() => window.qrPage.bandScanning())).toBe(false);
  });
});
