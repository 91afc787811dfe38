/**
 * The chart page's shared cursor. It holds an index into the pace bar's data; every chart shows
 * the moment of that bar entry by its time, so series that begin at different rows of the merge
 * (heart rate before the first pace sample, say) still mark one and the same moment.
 */
import { Duration } from "../../../platform/clock";
import { TraceBarData } from "../../widget/trace_bar/trace_bar_data";
import { type DataChartElem, DataOne } from "./game_finish_data";

/** The bar stays blank from the start until one second before the first sample. */
const GAP_BEFORE_FIRST_MS = 1000;

/** Index of the last point at or before `x` in a series sorted by x; none when the series begins later. */
export function indexAtOrBefore(data: readonly DataOne[], x: number): number | null {
  let lo = 0;
  let hi = data.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (data[mid]!.x <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? null : lo - 1;
}

/** Whether the pace bar begins with a gap entry without pace (the first sample is later than 1 s). */
export function chartBarHasGap(pace: DataChartElem): boolean {
  const first = pace.data[0];
  return first !== undefined && first.x - GAP_BEFORE_FIRST_MS > 0;
}

/** The pace bar's data: one entry per point of the merged pace series, after the gap entry when there is one. */
export function chartBarData(pace: DataChartElem): TraceBarData[] {
  const bar = pace.data.map((p) => new TraceBarData(DataOne.toPace(p), Duration.milliseconds(p.x)));
  if (chartBarHasGap(pace))
    bar.unshift(new TraceBarData(null, Duration.milliseconds(pace.data[0]!.x - GAP_BEFORE_FIRST_MS)));
  return bar;
}

/**
 * The chart time (ms since the start) of bar entry `cursor`: the time of its pace point; the gap
 * entry stands for the first pace point. None without a cursor or past the bar.
 */
export function chartCursorTime(pace: DataChartElem, cursor: number | null): number | null {
  if (cursor === null || !Number.isInteger(cursor) || cursor < 0) return null;
  const point = Math.max(0, cursor - (chartBarHasGap(pace) ? 1 : 0));
  return pace.data[point]?.x ?? null;
}

/** The point of `series` at the cursor's moment; none when the series begins after it or there is no cursor. */
export function chartPointIndex(pace: DataChartElem, series: DataChartElem, cursor: number | null): number | null {
  const x = chartCursorTime(pace, cursor);
  return x === null ? null : indexAtOrBefore(series.data, x);
}

/**
 * The bar entry of a tapped point of `series`: the pace point at or before that moment (the first
 * pace point for a moment before it). None when the point does not exist or there is no pace.
 */
export function chartCursorOfPoint(pace: DataChartElem, series: DataChartElem, pointIndex: number): number | null {
  const p = series.data[pointIndex];
  if (p === undefined || pace.data.length === 0) return null;
  return (indexAtOrBefore(pace.data, p.x) ?? 0) + (chartBarHasGap(pace) ? 1 : 0);
}
