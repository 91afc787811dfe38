// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { DurationSchema } from "@bufbuild/protobuf/wkt";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LineChartProps } from "../../widget/line_chart/line_chart";
import { paceFmt } from "./game_finish_data";
import { gameDetail, gameHistoryEntry, SHORT_GAME } from "./game_finish_test_kit";
import { type OpenedResults, openResults } from "./game_finish_view_test_support";

// The charts draw on canvases, which jsdom lacks: each stands as an element holding its props.
const propsOf = vi.hoisted(() => new WeakMap<Element, LineChartProps>());
vi.mock("../../widget/line_chart/line_chart", () => ({
  LineChart: (props: LineChartProps) => (
    <div
      data-mock-chart=""
      ref={(el) => {
        if (el) propsOf.set(el, props);
      }}
    />
  ),
}));

/** The short game, all three control points punched, at 0 s, 3 s and 100 s (after its last row, 90 s). */
function game() {
  const detail = gameDetail({ ...SHORT_GAME, punches: [true, true, true] });
  detail.checkedSortedList.forEach((cp, i) => {
    cp.checkAfterStart = create(DurationSchema, { seconds: BigInt([0, 3, 100][i]!) });
  });
  return detail;
}

let opened: OpenedResults | undefined;
afterEach(() => {
  opened?.close();
  opened = undefined;
});

async function chartPage(detail = game()) {
  opened = await openResults(gameHistoryEntry(), detail);
  await opened.loaded();
  const tab = [...opened.view.host.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === "图表");
  await act(async () => tab!.click());
  return opened.controller();
}

/** Each chart's series and props, in display order. */
const charts = () =>
  [...opened!.view.host.querySelectorAll<HTMLElement>("[data-chart]")].map((el) => ({
    series: el.dataset.chart!,
    title: el.textContent,
    props: propsOf.get(el.querySelector("[data-mock-chart]")!)!,
  }));

/** The x each chart marks, or none. */
const marked = () =>
  charts().map(({ props: { cursorIndex, spec } }) => (cursorIndex === null ? null : spec.xs[cursorIndex]));

describe("PageChart", () => {
  it("draws the six series in order, each with its colours, value texts, x range and label spacing", async () => {
    const c = await chartPage();
    const page = c.dataChartPage;
    expect(
      charts().map(({ series, title, props: { spec } }) => [
        series,
        title,
        spec.lineColor,
        spec.areaColor,
        spec.isAbove,
      ]),
    ).toEqual([
      ["pace", "配速", 0xff00a0ff, 0x8fe2f4ff, true],
      ["distance", "里程", 0xff00ff4b, 0x8fe2ffe8, false],
      ["altitude", "爬坡", 0xff8f1923, 0xffebacac, false],
      ["hr", "心率", 0xffff0000, 0xffffe2e2, false],
      ["ei5Min", "5分钟Ei", 0xffff870d, 0xffffead5, false],
      ["ei", "总Ei", 0xffe600ff, 0xfffce2ff, false],
    ]);
    for (const { series, props } of charts()) {
      const elem = page[series as keyof typeof page] as (typeof page)["pace"];
      expect([...props.spec.xs]).toEqual(elem.data.map((p) => p.x));
      expect([...props.spec.ys]).toEqual(elem.data.map((p) => p.y));
      expect([props.spec.maxX, props.spec.xInterval, props.spec.yInterval]).toEqual([
        page.maxX,
        elem.xInterval,
        elem.yInterval,
      ]);
      // The left labels keep the room that the bar keeps before it: 10 % of 390.
      expect([props.spec.leftSize, props.spec.bottomSize]).toEqual([39, 22]);
      expect(props.spec.xLabel(90_500)).toBe("1'30''");
    }
    const texts = charts().map(({ props }) => props.spec.yLabel);
    expect(texts.map((f, i) => f([1 / 300_000, 1.2345, 15, 99.9, 3.16, 7][i]!))).toEqual([
      paceFmt(1 / 300_000),
      "1.2 km",
      "15 m",
      "99",
      "3.2",
      "7.0",
    ]);
  });

  it("moves every chart to the moment of the shared cursor, from the bar or from a tap on any chart", async () => {
    const c = await chartPage();
    expect(marked().every((x) => x === null)).toBe(true);
    // Bar entry 1 is the first pace sample (entry 0 is the blank before it), at 1999 ms.
    await act(async () => {
      c.chartBarController.cursor = 1;
    });
    expect(marked()).toEqual(Array(6).fill(1999));
    // A tap on the heart rate at 60 s: the pace series carries its last value to that row too.
    const hr = charts().find((ch) => ch.series === "hr")!.props;
    await act(async () => hr.onTapPoint!(hr.spec.xs.indexOf(60_000)));
    expect(c.chartBarController.cursor).toBe(1 + c.dataChartPage.pace.data.findIndex((p) => p.x === 60_000));
    expect(marked()).toEqual(Array(6).fill(60_000));
    expect(opened!.view.host.querySelector('[data-testid="trace-bar-cursor"]')).not.toBeNull();
  });

  it("places the control points along the bar at their punch times, one punched later at its right end", async () => {
    await chartPage();
    const rows = [...opened!.view.host.querySelectorAll<HTMLElement>("[data-cp-marker]")].map((row) =>
      [...row.children].map((child) => (child.tagName === "IMG" ? "icon" : (child as HTMLElement).style.flexGrow)),
    );
    // The pace series runs to the last row of the merge, 90 s.
    expect(rows).toEqual([
      ["icon", "90000"],
      ["3000", "icon", "87000"],
      ["100000", "icon"],
    ]);
  });

  it("shows no markers and an empty pace chart without pace samples", async () => {
    const c = await chartPage(gameDetail({ fixSeconds: [1], heartRates: [[0, 90]], punches: [true] }));
    expect(opened!.view.host.querySelectorAll("[data-cp-marker]")).toHaveLength(0);
    expect(c.chartBarData).toEqual([]);
    expect(charts().map(({ series, props }) => [series, props.spec.xs.length > 0])).toEqual([
      ["pace", false],
      ["distance", false],
      ["altitude", true],
      ["hr", true],
      ["ei5Min", expect.any(Boolean)],
      ["ei", expect.any(Boolean)],
    ]);
  });
});
