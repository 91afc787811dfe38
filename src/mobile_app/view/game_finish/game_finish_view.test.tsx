// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../platform/nav";
import { GameHistorySource } from "../../generated/app/v1/enums_pb";
import { gameFinishRouteName } from "./game_finish_controller";
import { gameDetail, gameHistoryEntry, SHORT_GAME } from "./game_finish_test_kit";
import { type OpenedResults, openResults } from "./game_finish_view_test_support";

// The charts draw on canvases, which jsdom lacks; the chart page's own test covers their wiring.
vi.mock("../../widget/line_chart/line_chart", () => ({ LineChart: () => null }));

/**
 * Set by each test and read through `!` by the helpers below, so a test must await `openResults`
 * before it calls any of them.
 */
let opened: OpenedResults | undefined;
afterEach(() => {
  // Closing unmounts the view and removes the `ApiService` and `App` stubs from the shared
  // `Services`, so the next test starts with its own; `?.` covers a test that failed before it
  // opened anything.
  opened?.close();
  opened = undefined;
});

const GAME = SHORT_GAME;

const host = () => opened!.view.host;
const tabs = () => [...host().querySelectorAll('[role="tab"]')].map((t) => t.textContent);
const selectedTab = () => host().querySelector('[role="tab"][aria-selected="true"]')?.textContent;
/**
 * Null while the detail loads, because the spinner stands in place of the whole tab area.
 */
const panel = () => host().querySelector('[role="tabpanel"]') as HTMLElement | null;
/**
 * Matches the whole label; the `!` hides a miss, so clicking a label that has no tab throws.
 */
const tab = (label: string) =>
  [...host().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === label)!;

describe("GameFinishView", () => {
  it("shows the top bar and a spinner at once, then the tabs with the summary first", async () => {
    const history = gameHistoryEntry();
    // With `true` the detail call stays pending and the detail given here goes unused, which keeps
    // the spinner up until `answer.complete` below.
    opened = await openResults(history, gameDetail(GAME), true);
    expect(Nav.currentRoute).toBe(gameFinishRouteName);
    expect(host().querySelector("[data-app-top-bar-title]")!.textContent).toBe("周末定向");
    expect(host().querySelector('[role="progressbar"]')).not.toBeNull();
    expect(panel()).toBeNull();
    opened.answer.complete(gameDetail(GAME));
    await opened.loaded();
    expect(host().querySelector('[role="progressbar"]')).toBeNull();
    expect(selectedTab()).toBe("总览");
    expect(panel()!.dataset.tab).toBe("PageSum");
  });

  // The entry and the detail carry opposite sources in both rows, so tabs chosen by the entry
  // would fail either one.
  it.each([
    [
      "a training run (by its detail, whatever the entry says)",
      GameHistorySource.GameHistorySourceOrienteer,
      GameHistorySource.GameHistorySourceAss,
      ["总览", "控制点", "图表", "轨迹"],
    ],
    [
      "a game on a map",
      GameHistorySource.GameHistorySourceAss,
      GameHistorySource.GameHistorySourceOrienteer,
      ["总览", "控制点", "脑力值", "图表", "轨迹"],
    ],
  ])("gives %s its tabs", async (_, entrySource, detailSource, labels) => {
    opened = await openResults(gameHistoryEntry(entrySource), gameDetail({ ...GAME, source: detailSource }));
    await opened.loaded();
    expect(tabs()).toEqual(labels);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("shows the finish badge of an entry with isComplete %s %i times", async (isComplete, badges) => {
    const history = gameHistoryEntry();
    // Must be set before opening, since the top bar reads the flag from this same entry when it
    // renders.
    history.isComplete = isComplete;
    opened = await openResults(history, gameDetail(GAME));
    await opened.loaded();
    const found = host().querySelectorAll('[data-testid="finish-badge"]');
    expect(found).toHaveLength(badges);
    // With 0 badges there is no first element to read.
    if (badges) expect(found[0]!.textContent).toBe("完赛");
  });

  it("changes the tab only by a touch on its label: the charts, then the trace", async () => {
    opened = await openResults(gameHistoryEntry(), gameDetail(GAME));
    await opened.loaded();
    await act(async () => tab("图表").click());
    expect([selectedTab(), panel()!.dataset.tab]).toEqual(["图表", "PageChart"]);
    // `data-tab` comes from the tab bar's own state, so this also checks that the page's content
    // is inside the panel.
    expect(panel()!.querySelector('[data-page="PageChart"]')).not.toBeNull();
    await act(async () => tab("轨迹").click());
    expect([selectedTab(), panel()!.dataset.tab]).toEqual(["轨迹", "PageTrace"]);
    expect(panel()!.querySelector('[data-page="PageTrace"]')).not.toBeNull();
  });

  it("leaves at once on a back while the spinner shows", async () => {
    opened = await openResults(gameHistoryEntry(), gameDetail(GAME), true);
    // Taken before the back, because the controller is registered only for as long as its page
    // stays.
    const controller = opened.controller();
    await act(async () => Nav.handleBack());
    // Only the home page that `openResults` placed underneath remains.
    expect(Nav.routes.map((r) => r.name)).toEqual(["/HomeStub"]);
    expect(controller.isClosed).toBe(true);
  });
});

describe("PageSum", () => {
  const text = (selector: string) => [...host().querySelectorAll(selector)].map((e) => e.textContent);

  it("shows the figures, the zones and both pace charts", async () => {
    const detail = gameDetail(GAME);
    // Set on the message directly because the fixture builder has no options for these totals.
    Object.assign(detail, { totalPointNum: 3, sysPoint: 12, distance: 2345, pace: 485, avgHr: 131, Calorie: 1500 });
    opened = await openResults(gameHistoryEntry(), detail);
    await opened.loaded();
    expect(host().querySelector('[data-testid="sum-points"]')!.textContent).toBe("3 控制点");
    // From the punches true, false, true: two hits and one miss.
    expect(host().textContent).toContain("有效点 2 个，无效点 1 个");
    expect(host().textContent).toContain("百味豆 x12");
    // Among these, the default 3600 s reads 60.0 minutes, 2345 reads 2.3, a pace of 485 s is 8 *
    // 60 + 5, so 8'5'', and 1500 reads 1.5.
    expect(text("[data-tile] [data-value]")).toEqual(["60.0", "2.3", "8'5''", "6", "131", "0", "1.5", "0", "0.0"]);
    // Each title is eight characters long; the cut drops the chart's remaining text, such as its
    // bar labels.
    expect(text("[data-chart-container]").map((t) => t!.slice(0, 8))).toEqual([
      "心率各区间百分比",
      "配速各区间百分比",
      "配速各区间百分比",
    ]);
    // Every sample of the track lies in the fastest band.
    expect(text("[data-bar-label]").slice(6)).toEqual(["100%", "0%", "0%", "0%", "0%", "100%", "0%", "0%", "0%", "0%"]);
  });

  it("leaves out the zones of a game without a start, and draws the pace charts without bars", async () => {
    opened = await openResults(gameHistoryEntry(), gameDetail({ ...GAME, withStart: false }));
    await opened.loaded();
    // The two left are the pace charts; the heart-rate zones are the one that goes.
    expect(host().querySelectorAll("[data-chart-container]")).toHaveLength(2);
    expect(host().querySelectorAll("[data-bar]")).toHaveLength(0);
  });
});
