// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { DurationSchema } from "@bufbuild/protobuf/wkt";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CType } from "../../generated/app/v1/enums_pb";
import { GameControlPointSchema } from "../../generated/app/v1/history_pb";
import { gameDetail, gameHistoryEntry, SHORT_GAME } from "./game_finish_test_kit";
import { type OpenedResults, openResults } from "./game_finish_view_test_support";
import { showTab } from "./page_tab_test_support";

// The chart page's canvases are not on this tab; jsdom cannot load their library.
vi.mock("../../widget/line_chart/line_chart", () => ({ LineChart: () => null }));

let opened: OpenedResults | undefined;
afterEach(() => {
  opened?.close();
  opened = undefined;
});

const seconds = (s: number) => create(DurationSchema, { seconds: BigInt(s) });

/** The splits tab of a game whose controls the server lists as given. */
async function splits(controls: Parameters<typeof create<typeof GameControlPointSchema>>[1][]) {
  const detail = gameDetail(SHORT_GAME);
  detail.checkedSortedList = controls.map((c) => create(GameControlPointSchema, c));
  opened = await openResults(gameHistoryEntry(), detail);
  await opened.loaded();
  return showTab(opened, "控制点", "PageCP");
}

const cards = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>("[data-cp-card]")];

describe("PageCP", () => {
  it("lists the controls in the server's order, a missed and a wrong-order point marked by their titles", async () => {
    // Point 2 was reached before point 1: the server lists the punches as they came and marks 2 invalid;
    // point 3 was never reached.
    const page = await splits([
      { cType: CType.BeginType, sn: "S1", isCheckSuccess: true },
      {
        cType: CType.MiddleType,
        orderNo: 2,
        sn: "32",
        isCheckSuccess: false,
        checkAfterStart: seconds(200),
        checkAfterLast: seconds(200),
        disAfterLast: 990,
        disStraightAfterLast: 1000,
        paceAfterLast: 202,
        paceAfterStart: 202,
      },
      {
        cType: CType.MiddleType,
        orderNo: 1,
        sn: "31",
        isCheckSuccess: true,
        checkAfterStart: seconds(330),
        checkAfterLast: seconds(130),
        disAfterLast: 1210,
        disStraightAfterLast: 1000,
        paceAfterLast: 107,
        paceAfterStart: 150,
      },
      { cType: CType.MiddleType, orderNo: 3, sn: "33", isCheckSuccess: false },
      { cType: CType.EndType, isCheckSuccess: true, checkAfterStart: seconds(500), checkAfterLast: seconds(170) },
    ]);
    const titles = page.querySelectorAll<HTMLElement>("[data-cp-title]");
    expect([...titles].map((t) => [t.textContent, t.style.color])).toEqual([
      ["开始点(S1)", "rgb(51, 51, 51)"],
      ["2号点(32)", "rgb(255, 98, 3)"],
      ["1号点(31)", "rgb(51, 51, 51)"],
      ["3号点(33)", "rgb(255, 98, 3)"],
      ["结束点", "rgb(51, 51, 51)"],
    ]);
    const [start, two, one, three] = cards(page);
    // The start has its head row only.
    expect(start!.textContent).toBe("开始点(S1)");
    expect(two!.textContent).toBe("2号点(32)3'20''+3'20''1.0 km3'22''/km990 m-1%3'22''/km");
    expect(one!.textContent).toContain("1.2 km+21%");
    expect(three!.textContent).toBe("3号点(33)0'0''+0'0''0 m0'0''/km0 m0'0''/km");
    // The leg pace sits on a pill of its band, the pace since the start on none.
    const [legPace, sinceStart] = [...one!.querySelectorAll<HTMLElement>("[data-cp-pace]")];
    expect(legPace!.style.background).not.toBe("");
    expect(sinceStart!.style.background).toBe("");
  });

  it("is empty for a game without controls", async () => {
    const page = await splits([]);
    expect(cards(page)).toHaveLength(0);
    expect(page.textContent).toBe("");
  });
});
