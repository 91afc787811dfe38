/**
 * Playing the demo race in a page that carries `window.gamePage` (e2e/fixtures/game/main.ts): sign
 * in, start, walk to each control and punch it as the game screen would.
 */
import type { Page } from "playwright-core";
import type { PluginOption } from "vite";
import { expect } from "vitest";
import type { DevServer } from "../devserver/server";
import { fixtureSuite } from "./app_test_kit";
import type { RouteControl } from "./fixtures/start_services";

export const PHONE = "13800000001";
export const USER_ID = 1001;
/** The demo race: the player is registered on its route, a GPS start and finish with three NFC controls between. */
export const RACE_EVENT = 102;
export const RACE_ROUTE = 203;
/** Fast enough for the whole route (about 1.6 km) in a few seconds; a fix goes out every 500 ms. */
const SPEED_MPS = 400;
/** The west edge of the race's park, some 70 m from its start. */
const PARK_GATE = { latitude: 30.255, longitude: 120.15 };

/** Builds the services as start-up builds them. */
export async function bootPage(page: Page, server: DevServer): Promise<void> {
  await page.goto(`${server.webUrl}/`);
  expect(await page.evaluate((at) => window.gamePage.boot(at), PARK_GATE)).toBe(server.webUrl);
}

/** Boots `page` and signs in as the demo user. */
async function signIn(page: Page, server: DevServer): Promise<void> {
  await bootPage(page, server);
  await page.evaluate((p) => window.gamePage.sendCode(p), PHONE);
  const code = server.control.lastSmsCode(PHONE)!;
  await page.evaluate(([p, c]) => window.gamePage.signIn(p, c), [PHONE, code] as const);
}

export async function startRace(page: Page, server: DevServer): Promise<{ gameId: string; route: RouteControl[] }> {
  server.control.setRaceStart(RACE_EVENT, Date.now() - 60_000);
  const gameId = await page.evaluate(([e, r]) => window.gamePage.start(e, r), [RACE_EVENT, RACE_ROUTE] as const);
  await page.waitForFunction(() => window.gamePage.view().startAllowed);
  const route = await page.evaluate(() => window.gamePage.route());
  return { gameId, route };
}

const walkTo = (page: Page, cp: RouteControl) =>
  page.evaluate(([lat, lon, v]) => window.gamePage.walkTo(lat, lon, v), [
    cp.latitude,
    cp.longitude,
    SPEED_MPS,
  ] as const);

/** Waits until `n` punches have been reported to the screen. */
const punchesReported = (page: Page, n: number) =>
  page.waitForFunction((count) => window.gamePage.view().checked.length >= count, n);

export async function punchGps(page: Page, cp: RouteControl, reported: number): Promise<void> {
  await walkTo(page, cp);
  await page.evaluate(() => window.gamePage.punchGps());
  if (cp.label !== "finish") await punchesReported(page, reported);
}

export async function punchNfc(page: Page, cp: RouteControl, reported: number): Promise<void> {
  await walkTo(page, cp);
  await page.evaluate(() => window.gamePage.readNfc());
  expect(await page.evaluate((id) => window.gamePage.tapNfc(id), cp.nfcIds[0]!)).toBe(true);
  await punchesReported(page, reported);
}

/** Punches the route's GPS start, its NFC controls and its GPS finish in order. */
export async function punchWholeRoute(page: Page, route: readonly RouteControl[]): Promise<void> {
  await punchGps(page, route[0]!, 1);
  for (let i = 1; i < route.length - 1; i++) await punchNfc(page, route[i]!, i + 1);
  await punchGps(page, route.at(-1)!, route.length - 1);
}

/** Waits until the game has settled and the manager is idle again. */
export const settled = (page: Page) =>
  page.waitForFunction(() => window.gamePage.view().status === "idle", undefined, { timeout: 20_000 });

export interface RaceSuite {
  /** The running case's development server. */
  readonly server: DevServer;
  /** A phone page of the running case, booted and signed in as the demo user; closed after the case. */
  openSignedIn(): Promise<Page>;
}

/**
 * The hooks of a browser test file that plays the race on its fixture page (under e2e/fixtures/): a development
 * server of its own per case, so gRPC-Web goes to the page's own origin and a case that fails leaves no unsettled
 * game to refuse the next start. A failed case prints the page's app log.
 */
export function raceSuite(
  fixture: string,
  options: { withAssets?: boolean; plugins?: PluginOption[] } = {},
): RaceSuite {
  const suite = fixtureSuite(fixture, { ...options, logs: (page) => page.evaluate(() => window.gamePage.logs) });
  return {
    get server() {
      return suite.server;
    },
    async openSignedIn() {
      const page = await suite.phonePage();
      await signIn(page, suite.server);
      return page;
    },
  };
}
