/*
 * Checks how the pace bar's entries map to points of the other chart series and back. The fixtures
 * are merged series that begin on different rows, so equal indexes do not mean equal times, and
 * the tests compare by x instead. They go from building the bar, through cursor to point and
 * tapped point to cursor, down to the bisection both directions rest on.
 */
import { describe, expect, it } from "vitest";
import {
  chartBarData,
  chartBarHasGap,
  chartCursorOfPoint,
  chartCursorTime,
  chartPointIndex,
  indexAtOrBefore,
} from "./chart_cursor";
import type { DataChartElem, DataOne } from "./game_finish_data";

/**
 * The intervals are null because the cursor functions read only `data`.
 */
const series = (...xy: [number, number][]): DataChartElem => ({
  data: xy.map(([x, y]): DataOne => ({ x, y })),
  xInterval: null,
  yInterval: null,
});

// Merged series over the rows 0, 500, 1500, 2000, 2500: each begins on a different row.
const PACE = series([1500, 1 / 300_000], [2000, 1 / 400_000], [2500, 1 / 400_000]);
const ALTITUDE = series([0, 50], [500, 50], [1500, 60], [2000, 55], [2500, 55]);
const HR = series([500, 120], [1500, 120], [2000, 120], [2500, 130]);
const EMPTY = series();

describe("chartBarData", () => {
  // The blank entry stands at 1500 - 1000 = 500 ms. The paces are compared with `closeTo` because
  // y holds the reciprocal of ms per km, and turning it back may leave a rounding error.
  it("leads with a blank entry up to 1 s before a first sample later than 1 s", () => {
    const bar = chartBarData(PACE);
    expect(bar.map((b) => [b.time.inMilliseconds, b.pace?.msPerKm ?? null])).toEqual([
      [500, null],
      [1500, expect.closeTo(300_000, 6)],
      [2000, expect.closeTo(400_000, 6)],
      [2500, expect.closeTo(400_000, 6)],
    ]);
  });

  // The limit is strict: a first sample at 1000 ms leaves 0 and adds no entry, while 1001 ms
  // leaves 1 and adds one.
  it.each([
    [series([1000, 1 / 300_000]), false],
    [series([1001, 1 / 300_000]), true],
    [EMPTY, false],
  ])("has a gap entry for %o: %s", (pace, gap) => {
    expect(chartBarHasGap(pace)).toBe(gap);
    expect(chartBarData(pace).length).toBe(pace.data.length + (gap ? 1 : 0));
  });
});

describe("the shared chart cursor", () => {
  it("shows every chart the same moment, whichever row its series begins on", () => {
    // Bar entry 2 is the pace point at 2000 ms: pace point 1, altitude point 3, heart-rate point 2.
    const at = [PACE, ALTITUDE, HR].map((s) => chartPointIndex(PACE, s, 2));
    expect(at).toEqual([1, 3, 2]);
    expect([PACE, ALTITUDE, HR].map((s, i) => s.data[at[i]!]!.x)).toEqual([2000, 2000, 2000]);
  });

  it("shows the first pace sample's moment for the gap entry", () => {
    // Entry 0 less the gap would be point -1; it is held at 0, which gives 1500 ms.
    expect(chartCursorTime(PACE, 0)).toBe(1500);
    expect([PACE, ALTITUDE, HR].map((s) => chartPointIndex(PACE, s, 0))).toEqual([0, 2, 1]);
  });

  it("shows nothing on a series that begins after the moment, and nothing without a cursor or past the bar", () => {
    const late = series([2200, 150], [2500, 151]);
    // Entry 2 is 2000 ms, before the first late point at 2200; entry 3 is 2500 ms and finds point
    // 1.
    expect(chartPointIndex(PACE, late, 2)).toBeNull();
    expect(chartPointIndex(PACE, late, 3)).toBe(1);
    expect(chartPointIndex(PACE, EMPTY, 1)).toBeNull();
    expect(chartPointIndex(PACE, HR, null)).toBeNull();
    // Three pace points and the gap make entries 0 to 3, so 4 is already past the end.
    expect(chartPointIndex(PACE, HR, 4)).toBeNull();
    expect(chartPointIndex(EMPTY, HR, 0)).toBeNull();
  });

  it("turns a tapped point into the bar entry of its moment", () => {
    // Altitude at 2000 ms is pace point 1, bar entry 2.
    expect(chartCursorOfPoint(PACE, ALTITUDE, 3)).toBe(2);
    // A tap selects the entry of a real sample: point 0 plus the gap gives 1, not the blank entry
    // 0.
    expect(chartCursorOfPoint(PACE, PACE, 0)).toBe(1);
    // A moment before the first pace sample selects the first one.
    expect(chartCursorOfPoint(PACE, HR, 0)).toBe(1);
    expect(chartCursorOfPoint(PACE, HR, 9)).toBeNull();
    expect(chartCursorOfPoint(EMPTY, HR, 0)).toBeNull();
    // Without a gap entry the bar index is the pace point's own.
    const early = series([1000, 1], [2000, 1]);
    expect(chartCursorOfPoint(early, series([0, 5], [1000, 5], [2000, 6]), 2)).toBe(1);
  });

  it.each([
    [-1, null],
    [0, 0],
    [499, 0],
    [500, 1],
    [1499, 1],
    [1500, 2],
    [9000, 4],
  ])("finds the last altitude point at or before %d ms: %s", (x, index) => {
    expect(indexAtOrBefore(ALTITUDE.data, x)).toBe(index);
  });
});
