// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../../platform/nav";
import { type MountedNavView, mountNavView } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import { MyUserStatisticsReplySchema } from "../../../generated/app/v1/account_pb";
import { GameState as PbGameState } from "../../../generated/app/v1/enums_pb";
import { GameHistorySchema, MyHistoryGameReplySchema } from "../../../generated/app/v1/history_pb";
import { ApiService } from "../../../service/api/api_service";
import { HomeDestHistoryPage } from "./home_dest_history";

// The results screen's charts, which the list can open, need a canvas that jsdom lacks.
vi.mock("../../../widget/line_chart/line_chart", () => ({ LineChart: () => null }));

// React expects this flag wherever `act` is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let view: MountedNavView;
/**
 * Stands in for the API with the calls these tests need. `gameHistory` ignores its arguments and
 * returns the same two games each time, game 1 complete and game 2 not, so the tests judge paging
 * and filtering by the arguments passed, not by the cards.
 */
const api = {
  gameHistory: vi.fn(async (_offset: number, _state: PbGameState) =>
    create(MyHistoryGameReplySchema, {
      games: [1, 2].map((id) =>
        create(GameHistorySchema, { gameId: BigInt(id), name: `第${id}场`, isComplete: id === 1 }),
      ),
    }),
  ),
  userStatistics: vi.fn(async () => create(MyUserStatisticsReplySchema, { totalCpNum: 8, totalGameTime: 125 })),
  gameHistoryDel: vi.fn(async (_id: bigint) => ({})),
};

beforeEach(async () => {
  // Registered before the page opens, since opening it already loads the list and the totals.
  Services.put(ApiService, api as unknown as ApiService);
  view = await mountNavView();
  await act(async () => void HomeDestHistoryPage.to());
  // These tests run on real timers: a turn of the event loop inside `act` lets the mocked answers
  // arrive and the page redraw.
  await act(() => new Promise((r) => setTimeout(r, 0)));
});

afterEach(() => {
  view.unmount();
  Services.delete(ApiService);
  // The mocks are shared by all tests here. Clearing drops their recorded calls but keeps their
  // answers, so the call counts below start from zero.
  vi.clearAllMocks();
});

/**
 * A function, because `view` is replaced before each test.
 */
const host = () => view.host;
/**
 * Matches the whole text, so "完赛" cannot find a longer label; a missing button fails at the click.
 */
const button = (text: string) =>
  [...host().querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === text)!;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("HomeDestHistory", () => {
  it("shows the totals and one card per game under the filter button", async () => {
    expect(Nav.currentRoute).toBe("/HomeDestHistory");
    expect(host().querySelector("[data-history-filter]")!.textContent).toBe("全部");
    const totals = [...host().querySelectorAll("[data-history-total] [data-value]")].map((e) => e.textContent);
    // The time of 125 is shown divided by 60: 2.083, rounded to 2.1. The two zeros come from
    // fields the reply leaves unset, which protobuf reads as 0.
    expect(totals).toEqual(["8", "0", "2.1", "0.0"]);
    expect([...host().querySelectorAll("[data-history-entry]")].map((e) => e.textContent)).toEqual([
      expect.stringContaining("第1场"),
      expect.stringContaining("第2场"),
    ]);
  });

  it("opens the filter's menu and closes it again by the button, and reloads with a choice", async () => {
    const filter = host().querySelector<HTMLButtonElement>("[data-history-filter]")!;
    act(() => filter.click());
    expect([...host().querySelectorAll('[role="menuitem"]')].map((m) => m.textContent)).toEqual([
      "全部",
      "完赛",
      "未完成",
    ]);
    act(() => filter.click());
    expect(host().querySelector('[role="menu"]')).toBeNull();
    act(() => filter.click());
    act(() => button("未完成").click());
    expect(host().querySelector('[role="menu"]')).toBeNull();
    // Checked before `settle`, while the new request is still pending; afterwards the loading text
    // could be gone.
    expect(host().querySelector("[data-history-loading]")!.textContent).toBe("载入中");
    await settle();
    // A new filter starts again from offset 0.
    expect(api.gameHistory).toHaveBeenLastCalledWith(0, PbGameState.abnormalGameState);
    expect(host().querySelector("[data-history-filter]")!.textContent).toBe("未完成");
  });

  it("deletes a game only after 确定 in the dialog, then reloads the list", async () => {
    // The second card's bin, so the id expected below is 2n, a bigint like the message's field.
    const bin = host().querySelectorAll<HTMLButtonElement>("[data-history-delete]")[1]!;
    act(() => bin.click());
    const dialog = host().querySelector('[role="alertdialog"]')!;
    expect(dialog.textContent).toContain("确定删除成就？");
    expect(dialog.textContent).toContain("删除后将无法恢复");
    // The bin is not a touch on the card.
    expect(Nav.currentRoute).toBe("/HomeDestHistory");
    await act(async () => button("取消").click());
    // Cancelling closes the dialog without a request, and the same bin can then be pressed again.
    expect(api.gameHistoryDel).not.toHaveBeenCalled();
    act(() => bin.click());
    await act(async () => button("确定").click());
    await settle();
    expect(host().querySelector('[role="alertdialog"]')).toBeNull();
    expect(api.gameHistoryDel).toHaveBeenCalledWith(2n);
    // One load from opening the page and one after the deletion; the cancelled attempt adds none.
    expect(api.gameHistory).toHaveBeenCalledTimes(2);
  });

  it("asks for the next page only when the list is scrolled to its very end", async () => {
    const list = host().querySelector<HTMLElement>("[data-history-list]")!;
    // jsdom does no layout and reports these sizes as 0, so they are set by hand. The end of the
    // list is then at scrollTop 900 - 600 = 300.
    Object.defineProperty(list, "scrollHeight", { value: 900, configurable: true });
    Object.defineProperty(list, "clientHeight", { value: 600, configurable: true });
    // One pixel short of the end: the count stays at the single load from opening.
    list.scrollTop = 299;
    await act(async () => list.dispatchEvent(new Event("scroll")));
    expect(api.gameHistory).toHaveBeenCalledTimes(1);
    list.scrollTop = 300;
    await act(async () => list.dispatchEvent(new Event("scroll")));
    await settle();
    // The offset is 2, the number of games already listed, and the filter stays on all games.
    expect(api.gameHistory).toHaveBeenLastCalledWith(2, PbGameState.AllGameState);
  });
});
