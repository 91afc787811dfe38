import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { punchWholeRoute, raceSuite, settled, startRace } from "./race_test_kit";

/** Where to write the screenshots of the summary and chart pages, when set. */
const SHOTS = process.env.RESULTS_SCREENSHOTS;

const suite = raceSuite("results", {
  withAssets: true,
  plugins: [react()],
});

/** The page x of every chart's cursor line, in display order; none for a chart without one. */
const cursorLines = (page: Page) =>
  page.$$eval("[data-chart]", (charts) =>
    charts.map((chart) => {
      const line = chart.querySelector("[data-chart-cursor] > div");
      if (!line) return null;
      const box = line.getBoundingClientRect();
      return Math.round((box.left + box.width / 2) * 10) / 10;
    }),
  );

/** The times the charts mark, those with a point at the cursor. */
const markedTimes = async (page: Page) =>
  Object.values(await page.evaluate(() => window.resultsPage.marked())).filter((x) => x !== null);

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`nothing at ${selector}`);
  return b;
}

describe("the results of a finished game in the browser", () => {
  it("opens through GameFinishView.to after a race: the summary's figures, the charts, one cursor for all", async () => {
    const page = await suite.openSignedIn();
    const { gameId, route } = await startRace(page, suite.server);
    await punchWholeRoute(page, route);
    await settled(page);

    await page.evaluate((id) => window.resultsPage.open(id), gameId);
    await page.waitForFunction(() => window.resultsPage.loaded(), undefined, { timeout: 20_000 });
    // The pace samples, the altitude's two extremes, the bands and the merge, each on a worker.
    expect(await page.evaluate(() => window.resultsPage.workersStarted())).toBe(5);
    expect(await page.locator('[role="tab"][aria-selected="true"]').textContent()).toBe("总览");
    expect(await page.locator('[role="tab"]').allTextContents()).toEqual(["总览", "控制点", "脑力值", "图表", "轨迹"]);
    expect(await page.getByTestId("finish-badge").textContent()).toBe("完赛");
    expect(await page.getByTestId("sum-points").textContent()).toBe(`${route.length} 控制点`);
    await expect.poll(() => page.locator("[data-page=PageSum]").textContent()).toContain("有效点 5 个，无效点 0 个");
    const tiles = await page.locator("[data-tile] [data-value]").allTextContents();
    expect(tiles).toHaveLength(9);
    // The race took seconds over some 1.6 km.
    expect(Number(tiles[0])).toBeLessThan(5);
    expect(Number(tiles[1])).toBeGreaterThan(1);
    expect(await page.locator("[data-chart-container]").count()).toBeGreaterThanOrEqual(2);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "results-summary.png") });

    await page.locator('[role="tab"]', { hasText: "图表" }).click();
    await expect.poll(() => page.locator("[data-chart] canvas").count()).toBe(6);
    expect(await cursorLines(page)).toEqual(Array(6).fill(null));

    // A touch halfway along the pace bar: every chart with a point then marks one moment, at one x.
    const bar = await box(page, '[data-testid="trace-bar"] canvas');
    await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await expect.poll(() => page.evaluate(() => window.resultsPage.cursor())).not.toBeNull();
    const first = await markedTimes(page);
    expect(first.length).toBeGreaterThanOrEqual(3);
    expect(new Set(first).size).toBe(1);
    const lines = (await cursorLines(page)).filter((x) => x !== null);
    expect(lines).toHaveLength(first.length);
    expect(new Set(lines).size).toBe(1);

    // A tap a quarter along the altitude chart's plot moves them all to its moment.
    const plot = await box(page, '[data-chart="altitude"] .u-over');
    await page.touchscreen.tap(plot.x + plot.width / 4, plot.y + plot.height / 2);
    await expect.poll(async () => (await markedTimes(page!))[0]).not.toBe(first[0]);
    const second = await markedTimes(page);
    expect(new Set(second).size).toBe(1);
    const moved = (await cursorLines(page)).filter((x) => x !== null);
    expect(new Set(moved).size).toBe(1);
    expect(moved[0]).toBeLessThan(lines[0]!);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "results-charts.png") });
  });
});
