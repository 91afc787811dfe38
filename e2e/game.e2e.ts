import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../devserver/server";
import { startTestServer } from "../devserver/test_kit";
import type { RouteControl } from "./fixtures/game/main";
import { launchBrowser, newPhonePage } from "./harness";

const PHONE = "13800000001";
const USER_ID = 1001;
/** The demo race: the player is registered on its route, a GPS start and finish with three NFC controls between. */
const RACE_EVENT = 102;
const RACE_ROUTE = 203;
/** Fast enough for the whole route (about 1.6 km) in a few seconds; a fix goes out every 500 ms. */
const SPEED_MPS = 400;
/** The west edge of the race's park, some 70 m from its start. */
const PARK_GATE = { latitude: 30.255, longitude: 120.15 };

let browser: Browser;
let server: DevServer;
let outDir: string;
let context: BrowserContext | undefined;
let page: Page | undefined;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "game-e2e-"));
  await build({
    configFile: false,
    logLevel: "warn",
    root: fileURLToPath(new URL("./fixtures/game", import.meta.url)),
    build: { outDir, emptyOutDir: true, target: "es2022" },
    // The native core's engine worker imports modules.
    worker: { format: "es" },
  });
  browser = await launchBrowser();
});

// A server of its own per case: a case that fails leaves no unsettled game to refuse the next start.
// It serves the page as it serves the app, so gRPC-Web goes to the page's own origin.
beforeEach(async () => {
  server = await startTestServer({ distDir: outDir });
});

afterEach(async (ctx) => {
  // The app's log tells what the page did when a case fails.
  if (ctx.task.result?.state === "fail" && page) {
    console.log((await page.evaluate(() => window.gamePage.logs).catch(() => [])).join("\n"));
  }
  await context?.close();
  await server?.stop();
  context = undefined;
  page = undefined;
});

afterAll(async () => {
  await browser?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** A phone page with the services built as start-up builds them. */
async function bootPage(page: Page): Promise<void> {
  await page.goto(`${server.webUrl}/`);
  expect(await page.evaluate((at) => window.gamePage.boot(at), PARK_GATE)).toBe(server.webUrl);
}

async function openSignedIn(): Promise<Page> {
  ({ context, page } = await newPhonePage(browser));
  await bootPage(page);
  await page.evaluate((p) => window.gamePage.sendCode(p), PHONE);
  const code = server.control.lastSmsCode(PHONE)!;
  await page.evaluate(([p, c]) => window.gamePage.signIn(p, c), [PHONE, code] as const);
  return page;
}

async function startRace(page: Page): Promise<{ gameId: string; route: RouteControl[] }> {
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

async function punchGps(page: Page, cp: RouteControl, reported: number): Promise<void> {
  await walkTo(page, cp);
  await page.evaluate(() => window.gamePage.punchGps());
  if (cp.label !== "finish") await punchesReported(page, reported);
}

async function punchNfc(page: Page, cp: RouteControl, reported: number): Promise<void> {
  await walkTo(page, cp);
  await page.evaluate(() => window.gamePage.readNfc());
  expect(await page.evaluate((id) => window.gamePage.tapNfc(id), cp.nfcIds[0]!)).toBe(true);
  await punchesReported(page, reported);
}

/** The saved game's text as Web Storage holds it: "'" and the text (empty when there is none). */
const savedGame = (page: Page) => page.evaluate(() => window.gamePage.savedGame());

describe("a standard game in the browser", () => {
  it("loads the map through the file cache and the worker, punches by GPS and NFC, finishes and settles once", async () => {
    const page = await openSignedIn();
    const { gameId, route } = await startRace(page);

    const loaded = await page.evaluate(() => window.gamePage.view());
    expect(loaded.mapLoaded).toBe(true);
    expect(loaded.mapSize).toEqual([1440, 1110]);
    expect(await page.evaluate(() => window.gamePage.mapCached())).toEqual({ opfs: true, info: true, data: true });
    expect(page.workers().some((w) => w.url().includes("engine_worker"))).toBe(true);
    expect(route.map((c) => [c.label, c.type])).toEqual([
      ["start", "gps"],
      ["1", "nfc"],
      ["2", "nfc"],
      ["3", "nfc"],
      ["finish", "gps"],
    ]);

    await punchGps(page, route[0]!, 1);
    // The start punch saved the game on the device.
    const saved = await savedGame(page);
    expect(saved.startsWith("{")).toBe(true);
    expect(JSON.parse(saved)).toMatchObject({ eventId: RACE_EVENT });
    for (let i = 1; i <= 3; i++) await punchNfc(page, route[i]!, i + 1);
    await punchGps(page, route[4]!, 4);
    await page.waitForFunction(() => window.gamePage.view().status === "idle", undefined, { timeout: 20_000 });

    const end = await page.evaluate(() => window.gamePage.view());
    expect([end.closed, end.started, end.ended, end.confirms]).toEqual([true, true, true, 0]);
    expect(end.checked.map((p) => [p.label, p.success])).toEqual([
      ["start", true],
      ["1", true],
      ["2", true],
      ["3", true],
    ]);
    expect(end.history.map((p) => [p.label, p.success])).toEqual(route.map((c) => [c.label, true]));
    expect(await savedGame(page)).toBe("");
    // Past a few periods of the auto-save, nothing writes the cleared save again.
    await page.waitForTimeout(1500);
    expect(await savedGame(page)).toBe("");

    const id = Number(gameId);
    const game = server.control.game(id)!;
    expect([game.userId, game.eventId, game.finished, game.isDrop]).toEqual([USER_ID, RACE_EVENT, true, false]);
    // Every position the game took in reached the server.
    expect(game.gpsCount).toBeGreaterThan(route.length);
    expect(game.gpsCount).toBe(end.positions);
    const save = game.save as { checkedSortedList: { controlPointId: string; isCheckSuccess?: boolean }[] };
    expect(save.checkedSortedList.map((c) => [c.controlPointId, c.isCheckSuccess === true])).toEqual(
      route.map((c) => [c.id, true]),
    );

    const uploads = (method: string) =>
      server.control.uploads({ method, userId: USER_ID }).filter((u) => {
        const r = u.request as { gameId?: number; gameSave?: { gameId?: string } };
        return String(r.gameId ?? r.gameSave?.gameId) === gameId;
      });
    expect(uploads("GameGpsUpload").length).toBeGreaterThan(0);
    expect(uploads("GameFinish")).toHaveLength(1);
    // One progress upload per punch that did not end the game, one more at the settlement.
    const progress = uploads("GameSaveUpload");
    expect(progress).toHaveLength(route.length);
    const last = progress.at(-1)!.request as { gameSave: { checkedSortedList: unknown[] } };
    expect(last.gameSave.checkedSortedList).toHaveLength(route.length);
  });

  it("after a reload mid-game, start-up finds the game in the local save with its punches", async () => {
    const page = await openSignedIn();
    const { gameId, route } = await startRace(page);
    await punchGps(page, route[0]!, 1);
    await punchNfc(page, route[1]!, 2);

    await page.reload();
    await bootPage(page);
    const found = await page.evaluate(() => window.gamePage.unfinished());
    expect(found).toEqual({
      gameId,
      punches: [
        [route[0]!.id, true],
        [route[1]!.id, true],
      ],
    });

    // The continued game carries on from the save, and a give-up settles it as a drop.
    expect(await page.evaluate(() => window.gamePage.continueUnfinished())).toBe(gameId);
    const continued = await page.evaluate(() => window.gamePage.view());
    expect(continued.history.map((p) => [p.label, p.success])).toEqual([
      ["start", true],
      ["1", true],
    ]);
    expect(continued.started).toBe(true);
    await page.evaluate(() => window.gamePage.giveUp());
    expect(await savedGame(page)).toBe("");
    const game = server.control.game(Number(gameId))!;
    expect([game.finished, game.isDrop]).toEqual([true, true]);
  });
});
