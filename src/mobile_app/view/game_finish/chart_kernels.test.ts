/*
 * Checks the path of the chart data from raw samples to labels: sources put on one time axis,
 * merged onto shared rows, looked up per trace sample and formatted as pace. Small point lists are
 * turned into typed-array columns for the kernels, and the results are turned back into points for
 * comparison. One raw data set serves several tests; its series begin at different times, which is
 * what exercises the carrying of values.
 */
import { describe, expect, it } from "vitest";
import { calDataChartPage, calTraceSamples, type RawChartPage, type SeriesColumns } from "./chart_kernels";
import { type ChartSeriesName, DataChartPage, type DataOne, MAX_PACE_MS_PER_KM, paceFmt } from "./game_finish_data";

const pts = (...xy: [number, number][]): DataOne[] => xy.map(([x, y]) => ({ x, y }));
const cols = (points: readonly DataOne[] = []): SeriesColumns => ({
  xs: Float64Array.from(points, (p) => p.x),
  ys: Float64Array.from(points, (p) => p.y),
});
/**
 * The reverse of `cols`, so that expectations can be written as plain points.
 */
const pointsOf = (c: SeriesColumns) => Array.from(c.xs, (x, i): DataOne => ({ x, y: c.ys[i]! }));

/** A raw page with the given series; the others empty. */
function raw(series: Partial<Record<ChartSeriesName, DataOne[]>>): RawChartPage {
  // All six names have to be present even when empty, because the merge reads the columns of each
  // one.
  return {
    pace: cols(series.pace),
    distance: cols(series.distance),
    altitude: cols(series.altitude),
    hr: cols(series.hr),
    ei: cols(series.ei),
    ei5Min: cols(series.ei5Min),
  };
}

/** The merged page as the pages read it. */
const merged = (r: RawChartPage) => DataChartPage.of(calDataChartPage(r));

/** Pace and distance from 1.5 s, altitude from 0 s, heart rate and EI from 0.5 s. */
const RAW = {
  pace: pts([1500, 0.1], [2000, 0.2]),
  distance: pts([1500, 1], [2000, 2]),
  altitude: pts([0, 50], [1500, 60], [2000, 55]),
  hr: pts([500, 120], [2500, 125], [2500, 130]),
  ei: pts([500, 1], [2500, 2]),
};

describe("DataChartPage.data", () => {
  // Exact differences from the start would be 1499.5 ms for the heart rate and 2999.5 ms for the
  // EI points, yet whole milliseconds are expected, so that samples of one moment can share a row.
  it("puts every series on milliseconds since the start, the same x for a pace sample and its altitude", () => {
    // A start with a sub-millisecond part: 1000.5 ms after the epoch.
    const startAtUs = 1_000_500;
    const page = DataChartPage.data({
      startAtUs,
      samples: {
        length: 2,
        timeUs: Float64Array.of(2_000_000, 3_000_000),
        paceMsPerKm: Float64Array.of(400_000, 500_000),
        distanceKm: Float64Array.of(0.005, 0.002),
      },
      gpsTimesUs: Float64Array.of(startAtUs + 1_000_000, startAtUs + 2_000_000, startAtUs + 3_000_000),
      altitudes: [10, 12, 11],
      hrTimesMs: [2500],
      hrBpm: [140],
      ei: [{ x: 4000, y: 1.5 }],
      ei5Min: [{ x: 4000, y: 0.5 }],
    });
    expect(pointsOf(page.pace)).toEqual(pts([2000, 1 / 400_000], [3000, 1 / 500_000]));
    // The input distances are per sample and the series is their running sum: 0.005, then 0.005 +
    // 0.002 = 0.007.
    expect(pointsOf(page.distance)).toEqual(pts([2000, 0.005], [3000, 0.007]));
    expect(pointsOf(page.altitude)).toEqual(pts([1000, 10], [2000, 12], [3000, 11]));
    expect(pointsOf(page.hr)).toEqual(pts([1500, 140]));
    expect(pointsOf(page.ei)).toEqual(pts([3000, 1.5]));
    expect(pointsOf(page.ei5Min)).toEqual(pts([3000, 0.5]));
  });
});

describe("calDataChartPage", () => {
  it("merges the series onto shared rows, each carried from its first value on", () => {
    // Pace has no point at 2500, but heart rate and EI do, so that row exists and pace carries 0.2
    // onto it. Nothing is carried backwards: pace has no value on rows 0 and 500.
    const page = merged(raw(RAW));
    // Rows 0, 500, 1500, 2000, 2500.
    expect(page.pace.data).toEqual(pts([1500, 0.1], [2000, 0.2], [2500, 0.2]));
    expect(page.distance.data).toEqual(pts([1500, 1], [2000, 2], [2500, 2]));
    expect(page.altitude.data).toEqual(pts([0, 50], [500, 50], [1500, 60], [2000, 55], [2500, 55]));
    // The later of two points at 2500 wins.
    expect(page.hr.data).toEqual(pts([500, 120], [1500, 120], [2000, 120], [2500, 130]));
    expect(page.ei.data).toEqual(pts([500, 1], [1500, 1], [2000, 1], [2500, 2]));
    expect(page.ei5Min.data).toEqual([]);
    expect([page.minX, page.maxX]).toEqual([0, 2500]);
  });

  it("spaces the labels a fifth of the largest x and a quarter of each y range apart", () => {
    const page = merged(raw(RAW));
    expect(page.pace.xInterval).toBe(500);
    // The x spacing comes from the whole page, 2500 / 5 = 500, so even an empty series has it.
    expect(page.ei5Min.xInterval).toBe(500);
    // Altitude runs from 50 to 60, so its spacing is 10 / 4 = 2.5. The empty series has no range
    // and gets null.
    expect([page.pace, page.distance, page.altitude, page.hr, page.ei, page.ei5Min].map((s) => s.yInterval)).toEqual([
      0.025,
      0.25,
      2.5,
      2.5,
      0.25,
      null,
    ]);
  });

  it("gives no label spacing for a largest x of 0, a flat series or a range that is not finite", () => {
    // The lone infinite heart rate gives a range of infinity minus infinity, which is NaN and
    // fails the `range > 0` test.
    const page = merged(raw({ pace: pts([0, 1 / 300_000]), hr: pts([0, Number.POSITIVE_INFINITY]) }));
    expect(page.maxX).toBe(0);
    expect([page.pace.xInterval, page.pace.yInterval, page.hr.yInterval]).toEqual([null, null, null]);
    // Here the range itself is infinite, so only the finiteness test rejects it; the x spacing is
    // still 2000 / 5 = 400.
    const wide = merged(raw({ hr: pts([1000, 100], [2000, Number.POSITIVE_INFINITY]) }));
    expect(wide.hr.yInterval).toBeNull();
    expect(wide.hr.xInterval).toBe(400);
  });

  it("gives a new empty page for no points at all", () => {
    expect(merged(raw({}))).toEqual(DataChartPage.empty());
  });
});

describe("calTraceSamples", () => {
  // Runs the real merge first, since the lookup depends on its rows and on where each series
  // begins.
  const lookup = (series: Partial<Record<ChartSeriesName, DataOne[]>>, xs: number[]) => {
    const m = calDataChartPage(raw(series));
    const out = calTraceSamples({
      xs: Float64Array.from(xs),
      rows: m.xs,
      distance: m.series.distance,
      hr: m.series.hr,
    });
    return { distanceKm: Array.from(out.distanceKm), hr: Array.from(out.hr) };
  };

  it("reads the distance and the whole heart rate at each sample's x", () => {
    // Row 1500 carries 120.7 from 500, and the lookup truncates it to 120 rather than rounding to
    // 121.
    expect(lookup({ ...RAW, hr: pts([500, 120.7], [2500, 130]) }, [1500, 2000])).toEqual({
      distanceKm: [1, 2],
      hr: [120, 120],
    });
  });

  it("has no heart rate before the first heart-rate sample; two samples of one x read alike", () => {
    const series = { pace: pts([1000, 0.1], [2000, 0.2]), distance: pts([1000, 1], [2000, 2]), hr: pts([1800, 99]) };
    // The rows are 1000, 1800 and 2000, and heart rate begins on row 1. The sample at 1000 falls
    // on row 0 and reads NaN; those at 2000 read the carried 99.
    expect(lookup(series, [1000, 2000, 2000])).toEqual({ distanceKm: [1, 2, 2], hr: [Number.NaN, 99, 99] });
  });
});

describe("paceFmt", () => {
  // The argument is the reciprocal of ms per km. 330,500 ms is 330.5 s, shown as 5'30'' with the
  // half second dropped. A value of 0 means an endlessly slow pace and shares the label of the
  // upper limit.
  it.each([
    [1 / 300_000, "5'0''"],
    [1 / 330_500, "5'30''"],
    [1 / (MAX_PACE_MS_PER_KM - 1000), "98'59''"],
    [1 / MAX_PACE_MS_PER_KM, "99'+"],
    [1 / 7_000_000, "99'+"],
    [0, "99'+"],
    // No pace at all, never "0'0''".
    [Number.POSITIVE_INFINITY, "--"],
    [-1 / 300_000, "--"],
    [Number.NaN, "--"],
  ])("labels %f as %s", (value, text) => {
    expect(paceFmt(value)).toBe(text);
  });
});
