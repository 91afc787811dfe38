// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KvStore, MemoryKvBackend } from "../../../platform/kv";
import { Services } from "../../../platform/reactive";
import { CType } from "../../generated/app/v1/enums_pb";
import { GameControlPointSchema, type GameDetailReply } from "../../generated/app/v1/history_pb";
import { App } from "../../service/app";
import { traceCardTexts } from "../plug_view/view_map_loading";
import { gameDetail, gameHistoryEntry, SHORT_GAME } from "./game_finish_test_kit";
import { type OpenedResults, openResults } from "./game_finish_view_test_support";
import { showTab } from "./page_tab_test_support";
import { traceMapControlPoints } from "./page_trace";

// The chart page's canvases are not on this tab; jsdom cannot load their library.
vi.mock("../../widget/line_chart/line_chart", () => ({ LineChart: () => null }));

let opened: OpenedResults | undefined;

beforeEach(() => {
  // jsdom lays nothing out: the map area measures 360 x 640.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(640);
});

afterEach(() => {
  opened?.close();
  opened = undefined;
  vi.restoreAllMocks();
});

/** The short game walked north-east, its start, a missed point 1 and its finish on the trace. */
function game(): GameDetailReply {
  const detail = gameDetail(SHORT_GAME);
  detail.gameGpsInfo.forEach((g, i) => {
    g.longitude = 120 + i * 0.0001;
  });
  const at = (i: number) => ({ latitude: 30 + i * 0.0001, longitude: 120 + i * 0.0001 });
  detail.checkedSortedList = [
    { cType: CType.BeginType, isCheckSuccess: true, position: at(0) },
    { cType: CType.MiddleType, orderNo: 1, sn: "31", isCheckSuccess: false, position: at(3) },
    { cType: CType.EndType, isCheckSuccess: true, position: at(6) },
  ].map((c) => create(GameControlPointSchema, c));
  return detail;
}

const host = () => opened!.view.host;
const page = () => host().querySelector<HTMLElement>('[data-page="PageTrace"]')!;
const card = () => page().querySelector<HTMLElement>("[data-trace-cp-bar]");
const target = (label: string) => page().querySelector<HTMLElement>(`button[aria-label="${label}"]`)!;

/** Waits, in real time, until `ok` holds (the map's start and the views' loading are promises and timers). */
async function until(ok: () => boolean): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  });
  expect(ok()).toBe(true);
}

async function traceTab(detail: GameDetailReply) {
  opened = await openResults(gameHistoryEntry(), detail, true);
  // The course's colours are the user's game settings.
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  Services.put(App, new App({ store }));
  opened.answer.complete(detail);
  await opened.loaded();
  await showTab(opened, "轨迹", "PageTrace");
}

describe("PageTrace", () => {
  it("marks the first sample on the bar and on the map, and moves the map's marker with the bar's cursor", async () => {
    await traceTab(game());
    const c = opened!.controller();
    const bar = page().querySelector<HTMLElement>("[data-trace-time-bar]")!;
    expect(bar.querySelector('[data-testid="trace-bar-cursor"]')).not.toBeNull();
    expect(c.viewMapTraceController.cursor).toBe(0);
    const first = traceCardTexts(c.traceList[0]!);
    await until(() => page().textContent!.includes(first.pace));
    // Where a touch on the bar puts its cursor.
    act(() => {
      c.traceBarController.cursor = 5;
    });
    expect(c.viewMapTraceController.cursor).toBe(5);
    const last = traceCardTexts(c.traceList[5]!);
    expect(page().textContent).toContain(last.time);
    expect(page().textContent).toContain(last.distance);
    // The bar's labels: the whole time at the top, zero at the bottom.
    expect(bar.textContent).toBe("0'6''0'0''");
  });

  it("shows the card of a touched control, replaces it on another touch and hides it by its close button", async () => {
    await traceTab(game());
    await until(() => page().querySelectorAll("button[aria-label]").length >= 3);
    expect(card()).toBeNull();
    act(() => target("开始").click());
    // The start's card has its head row only.
    expect(card()!.querySelector("[data-cp-card]")!.textContent).toBe("开始点");
    act(() => target("1号").click());
    const title = card()!.querySelector<HTMLElement>("[data-cp-title]")!;
    // On the map it looks like every other point; its card tells that it was missed.
    expect([title.textContent, title.style.color]).toEqual(["1号点(31)", "rgb(255, 98, 3)"]);
    act(() => card()!.querySelector<HTMLElement>('button[aria-label="关闭"]')!.click());
    expect(card()).toBeNull();
    expect(opened!.controller().selectedCPIndex.value).toBeNull();
    act(() => target("1号").click());
    expect(card()!.querySelector("[data-cp-title]")!.textContent).toBe("1号点(31)");
  });

  it("draws every control in the colour of a point not yet punched", () => {
    expect(traceMapControlPoints(game()).map((cp) => [cp.label, cp.isCheckSuccess])).toEqual([
      ["start", false],
      ["1", false],
      ["finish", false],
    ]);
  });

  it("shows an empty time bar and no marked sample for a game without trace samples", async () => {
    await traceTab(gameDetail({ ...SHORT_GAME, fixSeconds: [] }));
    const bar = page().querySelector<HTMLElement>("[data-trace-time-bar]")!;
    expect(opened!.controller().traceBarController.cursor).toBeNull();
    expect(bar.querySelector('[data-testid="trace-bar-cursor"]')).toBeNull();
    expect(bar.textContent).toBe("0'0''0'0''");
  });
});
