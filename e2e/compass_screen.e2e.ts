// The standard game's compass screens in chromium at the phone's size against the development
// server: a game switched from the map to "no map" and to "paper map" while it runs keeps its
// progress, punches by GPS and by NFC from the compass screen, reads the heading, lays the ruler
// over the paper-map screen, and punches a planned GPS control by the button while an NFC control
// is the one in turn.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fixtureSuite } from "./app_test_kit";
import type { RouteControl } from "./fixtures/start_services";

const PHONE = "13800000001";
/** The demo race: a GPS start and finish with three NFC controls between. */
const RACE_EVENT = 102;
const RACE_ROUTE = 203;
const PARK_GATE = { latitude: 30.255, longitude: 120.15 };
const NO_MAP = 1;
const PAPER_MAP = 2;
/** Where to keep the screenshots, when set. */
const SHOTS = process.env.E2E_SHOTS;

const suite = fixtureSuite("compass_screen", {
  withAssets: true,
  logs: (p) => p.evaluate(() => window.compassScreen.logs),
});
let page: Page;

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const history = () => page.evaluate(() => window.compassScreen.history());
const progress = () => page.getByTestId("compass-process").textContent();
const punch = () => page.getByTestId("button-punch");
const readOut = () => page.locator('[data-testid="game-compass"] [data-compass="degrees"]').textContent();
const walkTo = (cp: RouteControl) =>
  page.evaluate(([lat, lon]) => window.compassScreen.walkTo(lat, lon), [cp.latitude, cp.longitude] as const);

/**
 * Facing a little past `quarter`, the read-out is the quarter. The heading is smoothed: from the
 * last quarter the estimate takes some 100 of the sensor's readings to pass the next one.
 */
async function reads(facing: number, text: string): Promise<void> {
  await page.evaluate((d) => window.compassScreen.face(d), facing);
  await expect.poll(readOut, { timeout: 20_000 }).toBe(text);
}

describe("the compass screens in the browser", () => {
  it("take over a running game, punch from it and keep its progress across the map modes", async () => {
    page = await suite.phonePage();
    // The heading as the sensor gives it, without the declination.
    await page.addInitScript(() => localStorage.setItem("app:GameSettingsValue_real_north", "false"));
    await page.goto(`${suite.server.webUrl}/`);
    expect(await page.evaluate((at) => window.compassScreen.boot(at), PARK_GATE)).toBe(suite.server.webUrl);
    await page.evaluate((p) => window.compassScreen.sendCode(p), PHONE);
    const code = suite.server.control.lastSmsCode(PHONE)!;
    await page.evaluate(([p, c]) => window.compassScreen.signIn(p, c), [PHONE, code] as const);
    suite.server.control.setRaceStart(RACE_EVENT, Date.now() - 60_000);
    const gameId = await page.evaluate(([e, r]) => window.compassScreen.start(e, r), [RACE_EVENT, RACE_ROUTE] as const);
    await page.getByTestId("map-canvas").waitFor({ timeout: 20_000 });
    const route = await page.evaluate(() => window.compassScreen.route());
    expect(route.map((c) => c.type)).toEqual(["gps", "nfc", "nfc", "nfc", "gps"]);

    // No map: the start is punched by the punch button, which warns in its area.
    await page.evaluate((m) => window.compassScreen.setMapMode(m), NO_MAP);
    await page.getByTestId("game-std-no-map").waitFor({ timeout: 5000 });
    expect(await page.getByTestId("map-canvas").count()).toBe(0);
    expect(await progress()).toBe("0/5");
    expect(await punch().getByRole("button").getAttribute("aria-disabled")).toBe("true");
    await walkTo(route[0]!);
    await expect.poll(() => punch().getAttribute("data-warn"), { timeout: 5000 }).toBe("true");
    await shot("compass-no-map-warn");
    await punch().getByRole("button").click();
    await expect.poll(history, { timeout: 10_000 }).toEqual([["start", true]]);
    await expect.poll(progress).toBe("1/5");
    // North at rest: a dial that has not turned reads 360.
    expect(await readOut()).toBe(" 360°");
    await reads(90.9, " 90°");
    expect(await page.locator('[data-compass="arrow"]').evaluate((e) => e.style.display)).toBe("block");

    // Control 1 is an NFC control: the button stays unusable there, the tag punches it.
    await walkTo(route[1]!);
    expect(await punch().getByRole("button").getAttribute("aria-disabled")).toBe("true");
    expect(await page.evaluate((id) => window.compassScreen.tapNfc(id), route[1]!.nfcIds[0]!)).toBe(true);
    await expect.poll(progress, { timeout: 10_000 }).toBe("2/5");
    await shot("compass-no-map");

    // Paper map: the same game and progress; no arrow; the ruler opens over it and closes again.
    await page.evaluate((m) => window.compassScreen.setMapMode(m), PAPER_MAP);
    await page.getByTestId("game-std-paper-map").waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => window.compassScreen.gameId())).toBe(gameId);
    expect(await progress()).toBe("2/5");
    expect(await history()).toEqual([
      ["start", true],
      ["1", true],
    ]);
    expect(await page.locator('[data-compass="arrow"]').evaluate((e) => e.style.display)).toBe("none");
    expect(await readOut()).toBe(" 90°");
    await reads(180.9, " 180°");
    await shot("compass-paper-map");
    await page.getByRole("button", { name: "尺子" }).click();
    await page.getByTestId("compass-ruler-open").waitFor();
    await shot("compass-paper-map-ruler");
    await page.locator("[data-ruler-close]").click();
    await expect.poll(() => page.getByTestId("compass-ruler-open").count()).toBe(0);

    // Control 2 by its tag from the paper-map screen; then the finish, a GPS control planned out of
    // turn: standing in its area with NFC control 3 in turn, the button is usable and punches the
    // finish by GPS.
    await walkTo(route[2]!);
    expect(await page.evaluate((id) => window.compassScreen.tapNfc(id), route[2]!.nfcIds[0]!)).toBe(true);
    await expect.poll(progress, { timeout: 10_000 }).toBe("3/5");
    await page.evaluate(() => window.compassScreen.planFinish());
    await walkTo(route[4]!);
    await expect.poll(() => punch().getByRole("button").getAttribute("aria-disabled"), { timeout: 5000 }).toBe("false");
    // Not in the area of the control in turn: no warning.
    expect(await punch().getAttribute("data-warn")).toBe("false");
    await punch().getByRole("button").click();
    // Out of order the finish counts as missed; the screen confirms it, and the game ends.
    await expect.poll(async () => (await history()).at(-1), { timeout: 10_000 }).toEqual(["finish", false]);
    expect((await history()).map(([label]) => label)).toEqual(["start", "1", "2", "finish"]);
  });
});
