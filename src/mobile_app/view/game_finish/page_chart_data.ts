/**
 * The chart page's six charts as plain values: which series each shows, its colours and the text of
 * a value, and where the control points stand along the pace bar.
 */
import { Distance } from "../../../common_pub/model/distance";
import { cutTowardZero } from "../../../common_pub/utils";
import { Duration } from "../../../platform/clock";
import type { GameDetailReply } from "../../generated/app/v1/history_pb";
import { PbGameControlPointExt } from "../../model/m_control_point";
import { DurationExtension } from "../../utils";
import type { LineChartSpec } from "../../widget/line_chart/line_chart_options";
import type { SeriesColumns } from "./chart_kernels";
import { type ChartSeriesName, type DataChartElem, type DataChartPage, paceFmt } from "./game_finish_data";

/** One chart of the page. */
export interface ChartRow {
  readonly title: string;
  readonly series: ChartSeriesName;
  /** ARGB: the line, and the bottom of the area's gradient. */
  readonly lineColor: number;
  readonly areaColor: number;
  /** The text of a value y: its left labels and its tooltip. */
  readonly formatter: (y: number) => string;
  /** The pace series holds 1 / pace: filled above, the area grows with slowness. */
  readonly isAbove: boolean;
}

/** The six charts in the order shown. */
export const chartRows: readonly ChartRow[] = [
  { title: "配速", series: "pace", lineColor: 0xff00a0ff, areaColor: 0x8fe2f4ff, formatter: paceFmt, isAbove: true },
  {
    title: "里程",
    series: "distance",
    lineColor: 0xff00ff4b,
    areaColor: 0x8fe2ffe8,
    formatter: (y) => Distance.fromKm(y).toString(),
    isAbove: false,
  },
  {
    title: "爬坡",
    series: "altitude",
    lineColor: 0xff8f1923,
    areaColor: 0xffebacac,
    formatter: (y) => Distance.fromMeters(y).toString(),
    isAbove: false,
  },
  {
    title: "心率",
    series: "hr",
    lineColor: 0xffff0000,
    areaColor: 0xffffe2e2,
    formatter: (y) => String(cutTowardZero(y)),
    isAbove: false,
  },
  {
    title: "5分钟Ei",
    series: "ei5Min",
    lineColor: 0xffff870d,
    areaColor: 0xffffead5,
    formatter: (y) => y.toFixed(1),
    isAbove: false,
  },
  {
    title: "总Ei",
    series: "ei",
    lineColor: 0xffe600ff,
    areaColor: 0xfffce2ff,
    formatter: (y) => y.toFixed(1),
    isAbove: false,
  },
];

/** Milliseconds since the start as whole minutes and seconds. */
export function chartTimeLabel(x: number): string {
  return DurationExtension.toMinSecondString(Duration.milliseconds(x));
}

/** Logical pixels: the room for the left labels, the bottom labels and right of the plot; the labels' size. */
export interface ChartLayout {
  readonly leftSize: number;
  readonly bottomSize: number;
  readonly rightSize: number;
  readonly labelFontSize: number;
}

/**
 * A series as the line chart draws it: its points (the page's series as columns) over 0 to the
 * page's last x, labelled by the row.
 */
export function chartSpecOf(
  page: DataChartPage,
  row: ChartRow,
  points: SeriesColumns,
  layout: ChartLayout,
): LineChartSpec {
  const elem: DataChartElem = page[row.series];
  return {
    xs: points.xs,
    ys: points.ys,
    maxX: page.maxX,
    xInterval: elem.xInterval,
    yInterval: elem.yInterval,
    lineColor: row.lineColor,
    areaColor: row.areaColor,
    isAbove: row.isAbove,
    xLabel: chartTimeLabel,
    yLabel: row.formatter,
    ...layout,
  };
}

/** A control point's place along the pace bar: flexible weights before and after its icon (0: left out). */
export interface CpMarker {
  readonly before: number;
  readonly after: number;
}

/**
 * Every control point (start and finish too) at the share of the run at which it was punched:
 * before it its time after the start in whole milliseconds, after it the rest up to the last pace
 * sample. None without pace samples.
 */
export function cpMarkers(detail: GameDetailReply, pace: DataChartElem): CpMarker[] {
  const last = pace.data.at(-1);
  if (last === undefined) return [];
  const total = Math.trunc(last.x);
  return detail.checkedSortedList.map((pb) => {
    const at = PbGameControlPointExt.toModel(pb).durationAfterStart.inMilliseconds;
    return { before: Math.max(0, at), after: Math.max(0, total - at) };
  });
}
