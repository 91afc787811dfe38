/*
 * Checks the chart's options and number helpers as plain values, without making a uPlot chart.
 * Each options test builds a spec from one base, then reads the result or calls its callbacks by
 * hand, as uPlot would. The callbacks get empty or minimal chart objects, so one that starts
 * reading more of the chart needs a fuller object here.
 */
import type uPlot from "uplot";
import { describe, expect, it } from "vitest";
import { type LineChartSpec, lineChartOptions, nearestIndex, splitsEvery, yRange } from "./line_chart_options";

/**
 * The points end at 4000 but `maxX` is 5000, so the x range can't be mistaken for the series' own.
 * The y extremes, 3 and 11, differ from `maxX` and 0.
 */
const spec = (over: Partial<LineChartSpec> = {}): LineChartSpec => ({
  xs: Float64Array.of(0, 1000, 2000, 4000),
  ys: Float64Array.of(3, 7, 5, 11),
  maxX: 5000,
  xInterval: 1000,
  yInterval: 2,
  lineColor: 0x8000a0ff,
  areaColor: 0x8fe2f4ff,
  isAbove: false,
  xLabel: (x) => `${x / 1000}s`,
  yLabel: (y) => `y${y}`,
  leftSize: 39,
  bottomSize: 22,
  rightSize: 18,
  labelFontSize: 10.8,
  ...over,
});

/** The splits and texts an axis gives for its scale's range. */
function axisLabels(o: uPlot.Options, axis: number, min: number, max: number) {
  // Without a `splits` callback the values callback gets an empty list, so its result is empty but
  // still proves it exists.
  const a = o.axes![axis]!;
  const splits = typeof a.splits === "function" ? a.splits({} as uPlot, axis, min, max, 0, 0) : undefined;
  const values = typeof a.values === "function" ? a.values({} as uPlot, splits ?? [], axis, 0, 0) : undefined;
  return { splits, values };
}

describe("lineChartOptions", () => {
  it("runs x from 0 to the page's last x and y over the series' extremes, labels at the given spacings", () => {
    const o = lineChartOptions(spec(), 300, 200);
    expect(o.scales!.x!.range).toEqual([0, 5000]);
    expect(o.scales!.y!.range).toEqual([3, 11]);
    expect(axisLabels(o, 0, 0, 5000)).toEqual({
      splits: [0, 1000, 2000, 3000, 4000, 5000],
      values: ["0s", "1s", "2s", "3s", "4s", "5s"],
    });
    // Labels count from the range's bottom, not from multiples of the interval: 3, then steps of 2
    // up to 11.
    expect(axisLabels(o, 1, 3, 11)).toEqual({ splits: [3, 5, 7, 9, 11], values: ["y3", "y5", "y7", "y9", "y11"] });
    expect([o.axes![0]!.size, o.axes![1]!.size, o.padding]).toEqual([22, 39, [8, 18, 0, 0]]);
    expect(o.axes![1]!.font).toBe("11px sans-serif");
  });

  it("leaves the spacing to the chart where none is given, and still writes the labels", () => {
    const o = lineChartOptions(spec({ xInterval: null, yInterval: null }), 300, 200);
    expect([o.axes![0]!.splits, o.axes![1]!.splits]).toEqual([undefined, undefined]);
    expect(axisLabels(o, 1, 0, 0).values).toEqual([]);
  });

  it("draws the line opaque and fills to the bottom, or to the top for the pace", () => {
    const below = lineChartOptions(spec(), 300, 200).series[1]!;
    const above = lineChartOptions(spec({ isAbove: true }), 300, 200).series[1]!;
    // The line colour's alpha of 0x80 is dropped for the stroke.
    expect(below.stroke).toBe("#00A0FF");
    const fillTo = (s: uPlot.Series) => (s.fillTo as () => number)();
    expect([fillTo(below), fillTo(above)]).toEqual([3, 11]);
  });

  it("fills with a gradient from the line colour at alpha 144 down to the area colour", () => {
    const stops: [number, string][] = [];
    const u = {
      bbox: { top: 10, height: 100 },
      ctx: {
        // The gradient must span the plot box: top 10 to 10 + 100 = 110. Alphas come out as 144 /
        // 255 = 0.565 and 0x8f / 255 = 0.561.
        createLinearGradient: (...at: number[]) => {
          expect(at).toEqual([0, 10, 0, 110]);
          return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
        },
      },
    } as unknown as uPlot;
    (lineChartOptions(spec(), 300, 200).series[1]!.fill as (u: uPlot) => unknown)(u);
    expect(stops).toEqual([
      [0, "rgba(0, 160, 255, 0.565)"],
      [1, "rgba(226, 244, 255, 0.561)"],
    ]);
  });
});

describe("line chart helpers", () => {
  // Non-finite values are skipped, so 1 alone widens to 0 and 2, while a lone NaN counts as no
  // points.
  it.each([
    [
      [3, 7, 5],
      [3, 7],
    ],
    [
      [4, 4],
      [3, 5],
    ],
    [[], [0, 1]],
    [
      [1, Number.NaN, Number.POSITIVE_INFINITY],
      [0, 2],
    ],
    [[Number.NaN], [0, 1]],
  ])("gives the y range of %j as %j", (ys, range) => {
    expect(yRange(Float64Array.from(ys))).toEqual(range);
  });

  // The slack here is 0.00001, enough to keep the label at 0.4 if the sum lands just past it. An
  // interval of 0 must give none, or the loop would never end.
  it("places labels every interval from the bottom to the top, despite rounding", () => {
    expect(splitsEvery(0.1, 0.4, 0.1)).toHaveLength(4);
    expect(splitsEvery(0, 1, 0)).toEqual([]);
  });

  // 1500 is equally far from both neighbours and goes to the earlier point; an x outside the
  // series gives its first or last point.
  it.each([
    [1400, 1],
    [1500, 1],
    [1501, 2],
    [-50, 0],
    [9000, 3],
  ])("finds the point nearest by x to %s: %s", (x, i) => {
    expect(nearestIndex(Float64Array.of(0, 1000, 2000, 4000), x)).toBe(i);
  });
});
