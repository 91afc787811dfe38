/**
 * The values of a finished game's results pages: pace samples, pace bands and the chart series.
 * Chart x values are milliseconds since the game's start; the pace series holds 1 / pace
 * (1 / milliseconds per kilometre) so that a faster pace plots higher.
 */
import type { ChartPoint } from "../../../common_pub/appcore/types";
import { Distance } from "../../../common_pub/model/distance";
import { Pace } from "../../../common_pub/model/pace";
import { Position } from "../../../common_pub/model/position";
import { Duration } from "../../../platform/clock";
import { DurationExtension } from "../../utils";
import type { MergedChart, RawChartPage, SeriesColumns } from "./chart_kernels";
import type { PaceSamples } from "./pace_kernels";

/** 99 minutes per kilometre: the slowest pace a sample shows. */
export const MAX_PACE_MS_PER_KM = 5_940_000;
export const maxPace = Pace.fromMsPerKm(MAX_PACE_MS_PER_KM);

/** One pace sample of the track: the leg from the previous GPS point to this one. */
export class PaceElem {
  position: Position = new Position();
  /** From the previous GPS point. */
  distance: Distance = Distance.zero;
  /** From the previous GPS point; negative when the GPS times run backwards. */
  duration: Duration = Duration.zero;
  /** Over the last five seconds, never slower than `maxPace`. */
  pace: Pace = maxPace;
  /** Since the game's start. */
  time: Duration = Duration.zero;

  constructor(init: Partial<PaceElem> = {}) {
    Object.assign(this, init);
  }
}

/** One pace band with the amount spent in it. */
export class DataPaceRange {
  percent = 0;
  /** Kilometres in the list by distance, milliseconds in the list by time. */
  value = 0;

  constructor(
    readonly from: Pace,
    readonly to: Pace,
  ) {}
}

/** One chart point. */
export interface DataOne {
  readonly x: number;
  readonly y: number;
}

export const DataOne = {
  /** The pace of a point of the pace series. */
  toPace(d: DataOne): Pace {
    return Pace.fromMsPerKm(1 / d.y);
  },
} as const;

/** One chart series, ordered by x, with the spacing of its axis labels (none: the chart's own). */
export interface DataChartElem {
  readonly data: readonly DataOne[];
  readonly yInterval: number | null;
  readonly xInterval: number | null;
}

/** The series of `DataChartPage`, in the order they are merged. */
export const chartSeriesNames = ["pace", "distance", "altitude", "hr", "ei", "ei5Min"] as const;
export type ChartSeriesName = (typeof chartSeriesNames)[number];

/** The six chart series: pace, distance (km), altitude (m), heart rate (bpm), total EI and 5-minute EI. */
export type DataChartPage = { readonly [K in ChartSeriesName]: DataChartElem } & {
  readonly minX: number;
  readonly maxX: number;
};

/** What the raw series are built from; plain data, as the merge's worker receives it. */
export interface DataChartPageInput {
  /** The game's start, microseconds since the epoch. */
  readonly startAtUs: number;
  readonly samples: Pick<PaceSamples, "length" | "timeUs" | "paceMsPerKm" | "distanceKm">;
  /** Every GPS point's fix time (microseconds since the epoch) and altitude (m). */
  readonly gpsTimesUs: Float64Array;
  readonly altitudes: ArrayLike<number>;
  /** Heart-rate samples: epoch milliseconds and beats per minute. */
  readonly hrTimesMs: ArrayLike<number>;
  readonly hrBpm: ArrayLike<number>;
  /** The exercise calculator's charts, x in epoch milliseconds. */
  readonly ei: readonly ChartPoint[];
  readonly ei5Min: readonly ChartPoint[];
}

const series = (data: readonly DataOne[] = [], xInterval: number | null = null, yInterval: number | null = null) => ({
  data,
  xInterval,
  yInterval,
});

const columns = (n: number, x: (i: number) => number, y: (i: number) => number): SeriesColumns => {
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = x(i);
    ys[i] = y(i);
  }
  return { xs, ys };
};

export const DataChartPage = {
  /** Six empty series over 0 to 1. */
  empty(): DataChartPage {
    return {
      pace: series(),
      distance: series(),
      altitude: series(),
      hr: series(),
      ei: series(),
      ei5Min: series(),
      minX: 0,
      maxX: 1,
    };
  },

  /** The raw series, before the merge, in columns: each from its own source, x relative to the start. */
  data(input: DataChartPageInput): RawChartPage {
    const start = Math.floor(input.startAtUs / 1000);
    const s = input.samples;
    // A sample's time in whole milliseconds, cut toward zero: its trace sample reads the same x.
    const sampleX = (i: number) => Math.trunc(s.timeUs[i]! / 1000);
    const km = new Float64Array(s.length);
    for (let i = 0, sum = 0; i < s.length; i++) km[i] = sum += s.distanceKm[i]!;
    const chart = (points: readonly ChartPoint[]) =>
      columns(
        points.length,
        (i) => points[i]!.x - start,
        (i) => points[i]!.y,
      );
    return {
      pace: columns(s.length, sampleX, (i) => 1 / s.paceMsPerKm[i]!),
      distance: columns(s.length, sampleX, (i) => km[i]!),
      altitude: columns(
        input.gpsTimesUs.length,
        (i) => Math.floor(input.gpsTimesUs[i]! / 1000) - start,
        (i) => input.altitudes[i]!,
      ),
      hr: columns(
        input.hrTimesMs.length,
        (i) => input.hrTimesMs[i]! - start,
        (i) => input.hrBpm[i]!,
      ),
      ei: chart(input.ei),
      ei5Min: chart(input.ei5Min),
    };
  },

  /** The page of a merge: each series' points from its first row on. */
  of(merged: MergedChart): DataChartPage {
    const elem = (name: ChartSeriesName): DataChartElem => {
      const { first, ys, yInterval } = merged.series[name];
      const data = new Array<DataOne>(Math.max(0, merged.xs.length - first));
      for (let r = first; r < merged.xs.length; r++) data[r - first] = { x: merged.xs[r]!, y: ys[r]! };
      return series(data, merged.xInterval, yInterval);
    };
    return {
      pace: elem("pace"),
      distance: elem("distance"),
      altitude: elem("altitude"),
      hr: elem("hr"),
      ei: elem("ei"),
      ei5Min: elem("ei5Min"),
      minX: 0,
      maxX: merged.maxX,
    };
  },
} as const;

/**
 * The label of a pace-chart value (1 / milliseconds per kilometre): "99'+" for 0 and for the
 * cap or slower, otherwise minutes and seconds per kilometre. A value that is no pace (infinite,
 * negative, NaN) reads "--", never a pace of 0'0''.
 */
export function paceFmt(value: number): string {
  if (!Number.isFinite(value) || value < 0) return "--";
  if (value === 0 || 1 / value >= MAX_PACE_MS_PER_KM) return "99'+";
  return DurationExtension.toMinSecondString(Duration.milliseconds(1 / value));
}
