import { mkdirSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO_PHONE, grpcClient } from "../devserver/test_kit";
import { fixtureSuite, passStartWarnings as passStartWarnings_ } from "./app_test_kit";

/** The event without registration: two routes, start prompts on. */
const EVENT = 101;
const PARK_GATE = { latitude: 30.255, longitude: 120.15 };
/** Set to a folder outside the repository to keep a screenshot of each step. */
const SHOTS = process.env.E2E_SHOTS;

const suite = fixtureSuite("event", {
  withAssets: true,
  plugins: [react()],
  logs: (p) => p.evaluate(() => window.eventPage.logs),
});
let page: Page | undefined;

beforeAll(() => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

async function shot(p: Page, name: string): Promise<void> {
  if (SHOTS) await p.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function boot(p: Page): Promise<void> {
  await p.goto(`${suite.server.webUrl}/`);
  expect(await p.evaluate((at) => window.eventPage.boot(at), PARK_GATE)).toBe(suite.server.webUrl);
}

/** A phone page whose player is signed in through the API; the token stays in the page's storage. */
async function openSignedIn(): Promise<Page> {
  page = await suite.phonePage();
  await boot(page);
  await page.evaluate((phone) => window.eventPage.sendCode(phone), DEMO_PHONE);
  const code = suite.server.control.lastSmsCode(DEMO_PHONE)!;
  await page.evaluate(([phone, c]) => window.eventPage.signIn(phone, c), [DEMO_PHONE, code] as const);
  return page;
}

const detail = '[data-route="/ActivityDetailView"]';

/** Opens the event's page and waits until its routes are drawn. */
async function openEvent(p: Page): Promise<void> {
  await p.evaluate((id) => window.eventPage.openEvent(id), EVENT);
  await p.locator(`${detail} [data-testid="info-bar"]`).waitFor();
  await p.waitForFunction(
    (sel) => document.querySelectorAll(`${sel} [data-route-area] [role="progressbar"]`).length === 0,
    detail,
  );
}

/** The start warning and the checklist; with `name`, a screenshot of each. */
const passStartWarnings = (p: Page, name?: string) =>
  passStartWarnings_(p, name ? (step) => shot(p, `${name}-${step}`) : undefined);

const route = (p: Page) => p.evaluate(() => window.eventPage.currentRoute());
const game = (p: Page) => p.evaluate(() => window.eventPage.game());

async function untilPlaying(p: Page): Promise<void> {
  await p.waitForFunction(() => window.eventPage.game()?.status === "playing", undefined, { timeout: 30_000 });
}

describe("from an event to its game in the browser", () => {
  it("a signed-in player picks a route, passes the permission page and the warnings, and plays; a second start offers to resume", async () => {
    const p = await openSignedIn();
    await p.evaluate(() => window.eventPage.withholdMotionSensors());
    await openEvent(p);
    expect(await p.locator(`${detail} header`).textContent()).toContain("湖滨公园体验赛");
    await shot(p, "1-detail");

    await p.locator('button[aria-label="下一条路线"]').tap();
    await p.locator('button[aria-label="上一条路线"]').waitFor();
    await p.locator('[data-slide-indicator="1/3"]').waitFor();
    await shot(p, "2-route-b");

    await p.locator("[data-button-start]").tap();
    await p.locator('[data-route="/AskPermissionsView"]').waitFor();
    await shot(p, "3-permissions");
    await p.getByText("同意", { exact: true }).tap();
    await passStartWarnings(p, "4");

    await p.locator('[data-testid="game-std"]').waitFor();
    expect(await route(p)).toBe("/GameStdView");
    await untilPlaying(p);
    const started = (await game(p))!;
    const routes = (await grpcClient(suite.server).activityDetailV2({ id: BigInt(EVENT) })).routes;
    expect(routes.map((r) => r.name)).toEqual(["A 线", "B 线", "C 线"]);
    expect(started.controlIds).toEqual(routes[1]!.controlPointSortedList.map((c) => String(c.id)));
    // The game screen shows the map with its game layers.
    await p.getByTestId("layer-map-touch").waitFor();
    await shot(p, "5-game");
    // The event page's close left the game's own updates running: the game takes in the fixes.
    expect(started.updates).toEqual([500, 1]);
    await p.evaluate(([lat, lon]) => window.eventPage.walkTo(lat, lon, 20), [30.2553, 120.1503] as const);
    await p.waitForFunction((n) => (window.eventPage.game()?.positions ?? 0) >= n + 3, started.positions);

    // A second start while the game runs: the server refuses it and the page offers to resume.
    await openEvent(p);
    await p.locator("[data-button-start]").tap();
    await passStartWarnings(p);
    await p.getByText("存在未完成游戏").waitFor();
    await shot(p, "6-resume");
    await p.getByText("否", { exact: true }).tap();
    await p.getByText("存在未完成游戏").waitFor({ state: "detached" });
    expect(await route(p)).toBe("/ActivityDetailView");
    expect((await game(p))?.gameId).toBe(started.gameId);

    // After a reload the game lives on the server only; "是" continues it on its screen.
    await p.reload();
    await boot(p);
    await openEvent(p);
    await p.locator("[data-button-start]").tap();
    await passStartWarnings(p);
    await p.getByText("是", { exact: true }).tap();
    await p.locator('[data-testid="game-std"]').waitFor();
    await untilPlaying(p);
    expect([await route(p), (await game(p))?.gameId]).toEqual(["/GameStdView", started.gameId]);
  });

  it("a map's event list opens the tapped event, where a registered player sees the assigned route", async () => {
    const p = await openSignedIn();
    await p.evaluate(() => window.eventPage.openMapEvents(11, "湖滨公园"));
    const list = '[data-route="/ActivityListView"]';
    await p.locator(`${list} [data-event-card="湖滨公园积分赛"]`).waitFor();
    expect(await p.locator(`${list} [data-event-card]`).count()).toBe(2);
    await shot(p, "7-event-list");
    await p.locator(`${list} [data-event-card="湖滨公园积分赛"]`).tap();
    // The poll selects the route the organisers assigned; the carousel and its arrows are gone.
    await p.locator(`${detail} [data-route-area] [data-route-view="积分线"]`).waitFor();
    expect(await p.locator(`${detail} [data-carousel], ${detail} [data-route-area] button`).count()).toBe(0);
    expect(await p.locator(`${detail} [data-button-start]`).isEnabled()).toBe(true);
    await shot(p, "8-assigned-route");
  });
});
