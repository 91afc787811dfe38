// The history list and the results pages it opens, in a phone's browser against the development server:
// the demo user's two finished games with the totals, one game's splits, question score and trace replay,
// and a deletion.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Api, grpcWebClient, meta, signIn } from "../devserver/test_kit";
import { fixtureSuite } from "./app_test_kit";
import { openSignedIn } from "./harness";

/** Set to a folder outside the repository to keep a screenshot of each page. */
const SHOTS = process.env.E2E_SHOTS;
/** The demo user's games played at seed time: a finished one and one given up. */
const FINISHED = 5001n;
const GIVEN_UP = 5002n;

const suite = fixtureSuite("history", { withAssets: true, plugins: [react()], logs: async () => consoleLines });
let api: Api;
let page: Page;
let consoleLines: string[] = [];

beforeAll(() => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

beforeEach(async () => {
  api = grpcWebClient(suite.server);
  page = await suite.phonePage();
  consoleLines = [];
  page.on("console", (m) => consoleLines.push(m.text()));
});

const route = (name: string) => page.locator(`[data-route="${name}"]`);
const entry = (id: bigint) => page.locator(`[data-history-entry="${id}"]`);
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** The four totals as the bar shows them, from the server's figures. */
async function serverTotals(token: string): Promise<string[]> {
  const t = await api.myUserStatisticsQuery({}, meta(token));
  return [
    String(t.totalCpNum),
    String(t.totalSysPoint),
    (t.totalGameTime / 60).toFixed(1),
    (t.totalDistinct / 1000).toFixed(1),
  ];
}
const shownTotals = () => page.locator("[data-history-total] [data-value]").allTextContents();

async function openTab(label: string): Promise<void> {
  await page.getByRole("tab", { name: label }).click();
}

/** The trace's marker card: its text and where it stands. */
async function marker(): Promise<{ text: string; x: number; y: number }> {
  const card = page.locator('img[src="/assets/images/ic_color_clock.png"]').locator("xpath=../../..");
  const box = (await card.boundingBox())!;
  return { text: (await card.textContent())!, x: Math.round(box.x), y: Math.round(box.y) };
}

/** One finger up the time bar from its bottom, in steps; the marker after each step. */
async function dragUpTheBar(steps: number): Promise<{ text: string; x: number; y: number }[]> {
  const bar = (await page.locator('[data-trace-time-bar] [data-testid="trace-bar"] canvas').boundingBox())!;
  const x = bar.x + bar.width / 2;
  const at = (f: number) => bar.y + bar.height * (1 - f);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x, y, id: 1 }] });
  // The bar and the map follow a move in the next frames: read the marker once two have passed.
  const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const seen = [];
  await touch("touchStart", at(0.05));
  await frames();
  seen.push(await marker());
  for (let i = 1; i <= steps; i++) {
    await touch("touchMove", at(0.05 + (0.9 * i) / steps));
    await frames();
    seen.push(await marker());
  }
  await touch("touchEnd");
  await cdp.detach();
  return seen;
}

describe("the history list", () => {
  it("lists both finished games with the totals, opens one's splits, questions and replay, and deletes the other", async () => {
    const token = await signIn(api, suite.server);
    await openSignedIn(page, suite.server.webUrl, token, "/home");
    await page.evaluate(() => window.historyPage.open());
    await route("/HomeDestHistory").waitFor({ state: "visible" });

    await expect.poll(() => page.locator("[data-history-entry]").count()).toBe(2);
    // Newest first: the game given up yesterday, then the finished one of three days ago.
    expect(
      await page
        .locator("[data-history-entry]")
        .evaluateAll((es) => es.map((e) => e.getAttribute("data-history-entry"))),
    ).toEqual([String(GIVEN_UP), String(FINISHED)]);
    const before = await serverTotals(token);
    expect(await shownTotals()).toEqual(before);
    expect(Number(before[0])).toBeGreaterThan(0);
    await shot("history-list");

    // The filter: the finished games only, then all again.
    await page.locator("[data-history-filter]").click();
    await shot("history-filter");
    await page.getByRole("menuitem", { name: "完赛" }).click();
    await expect.poll(() => page.locator("[data-history-entry]").count()).toBe(1);
    expect(await entry(FINISHED).count()).toBe(1);
    expect(await page.locator("[data-history-filter]").textContent()).toBe("完赛");
    await page.locator("[data-history-filter]").click();
    await page.getByRole("menuitem", { name: "全部" }).click();
    await expect.poll(() => page.locator("[data-history-entry]").count()).toBe(2);

    const detail = await api.historyGameDetail({ id: FINISHED }, meta(token));
    await entry(FINISHED).click();
    await route("/GameFinishView").waitFor({ state: "visible" });
    await page.getByRole("tab", { name: "控制点" }).waitFor({ timeout: 20_000 });

    await openTab("控制点");
    const titles = await page.locator("[data-page=PageCP] [data-cp-title]").allTextContents();
    expect(titles).toHaveLength(detail.checkedSortedList.length);
    expect(titles[0]).toMatch(/^开始点/);
    expect(titles.at(-1)).toMatch(/^结束点/);
    // Every card but the start's has its leg.
    expect(await page.locator("[data-page=PageCP] [data-cp-pace]").count()).toBe(2 * (titles.length - 1));
    await shot("results-splits");

    await openTab("脑力值");
    const answers = detail.answerHistory!;
    expect(await page.locator('[data-brain-sum="正确率"]').textContent()).toContain(`${answers.accuracy}% 正确率`);
    expect(await page.locator("[data-brain-question]").count()).toBe(answers.list.length);
    expect(answers.list.length).toBeGreaterThan(0);
    await shot("results-questions");

    await openTab("轨迹");
    // The first sample is marked when the page first shows.
    await page.locator('img[src="/assets/images/ic_color_clock.png"]').waitFor({ timeout: 20_000 });
    const path = await dragUpTheBar(6);
    // Each step further up the bar is a later sample, at another place on the map.
    expect(new Set(path.map((m) => m.text)).size).toBe(path.length);
    expect(new Set(path.map((m) => `${m.x},${m.y}`)).size).toBeGreaterThan(path.length / 2);
    await shot("results-trace");

    // A control touched on the map shows its split card.
    const control = (await page.locator('[data-page=PageTrace] button[aria-label="1号"]').boundingBox())!;
    await page.touchscreen.tap(control.x + control.width / 2, control.y + control.height / 2);
    await expect.poll(() => page.locator("[data-trace-cp-bar] [data-cp-title]").textContent()).toMatch(/^1号点/);
    await shot("results-trace-control");
    await page.getByRole("button", { name: "关闭" }).click();
    expect(await page.locator("[data-trace-cp-bar]").count()).toBe(0);

    await page.getByRole("button", { name: "返回" }).click();
    await route("/HomeDestHistory").waitFor({ state: "visible" });
    expect(await page.locator("[data-history-entry]").count()).toBe(2);

    await entry(GIVEN_UP).locator("[data-history-delete]").click();
    const dialog = page.getByRole("alertdialog");
    expect(await dialog.textContent()).toContain("确定删除成就？");
    await shot("history-delete");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.locator("[data-history-entry]").count()).toBe(1);
    const after = await serverTotals(token);
    expect(after).not.toEqual(before);
    await expect.poll(() => shownTotals()).toEqual(after);
    expect(await entry(FINISHED).count()).toBe(1);
  });
});
