/**
 * The merge of the six chart series and the trace samples' lookups, as pure functions of plain
 * data. Each exported function is self-contained (it reads nothing outside its own body but the
 * language's globals), so `compute` may ship it to a worker as it is; series travel as columns
 * of typed arrays, which a worker's copy moves in one piece.
 */
import type { ChartSeriesName } from "./game_finish_data";

/** A series in columns: point i is (`xs[i]`, `ys[i]`). */
export interface SeriesColumns {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
}

/** The six raw series, each from its own source. */
export type RawChartPage = { readonly [K in ChartSeriesName]: SeriesColumns };

/** One merged series: a value on every row from row `first` on (rows before it hold nothing). */
export interface MergedSeries {
  readonly first: number;
  readonly ys: Float64Array;
  /** A quarter of the y range; none when the range is 0 or not a finite number. */
  readonly yInterval: number | null;
}

/** The merged series over shared rows. */
export interface MergedChart {
  /** Every distinct x of the raw series, ascending. */
  readonly xs: Float64Array;
  /** The last row's x; 1 without rows. */
  readonly maxX: number;
  /** A fifth of `maxX`; none when it is not above 0. */
  readonly xInterval: number | null;
  readonly series: { readonly [K in ChartSeriesName]: MergedSeries };
}

/**
 * Merges the raw series onto one time axis: a row per distinct x over all series, sorted; from
 * its first value on, every series holds a value on every row, carrying its last value over rows
 * where it has none. So all series share their x values from where each begins, and a series has
 * nothing before its own first value. A later point of a series at the same x overwrites.
 */
export function calDataChartPage(raw: RawChartPage): MergedChart {
  const names = ["pace", "distance", "altitude", "hr", "ei", "ei5Min"] as const;
  // `_addDataToMap`, in two steps: the distinct x values of all series, sorted, are the rows;
  // then each point goes into the row of its x, found by bisection.
  let total = 0;
  for (const name of names) total += raw[name].xs.length;
  const all = new Float64Array(total);
  let at = 0;
  for (const name of names) {
    all.set(raw[name].xs, at);
    at += raw[name].xs.length;
  }
  all.sort();
  let n = 0;
  for (let i = 0; i < total; i++) if (i === 0 || all[i] !== all[n - 1]) all[n++] = all[i]!;
  const rows = all.slice(0, n);
  // The row of x: a series usually comes in time order, so the search starts at the row before.
  const rowOf = (x: number, from: number): number => {
    if (rows[from] === x) return from;
    if (rows[from + 1] === x) return from + 1;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (rows[mid]! < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const maxX = n === 0 ? 1 : rows[n - 1]!;
  // `_calInterval`.
  const xInterval = n > 0 && maxX > 0 && Number.isFinite(maxX) ? maxX / 5 : null;
  const merge = (column: SeriesColumns): MergedSeries => {
    const ys = new Float64Array(n);
    const has = new Uint8Array(n);
    for (let i = 0, r = 0; i < column.xs.length; i++) {
      r = rowOf(column.xs[i]!, r);
      ys[r] = column.ys[i]!;
      has[r] = 1;
    }
    let first = n;
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    for (let r = 0; r < n; r++) {
      if (has[r] === 1) {
        if (first === n) first = r;
      } else if (first < r) {
        ys[r] = ys[r - 1]!;
      }
      if (first <= r) {
        if (ys[r]! < min) min = ys[r]!;
        if (ys[r]! > max) max = ys[r]!;
      }
    }
    const range = max - min;
    return { first, ys, yInterval: range > 0 && Number.isFinite(range) ? range / 4 : null };
  };
  return {
    xs: rows,
    maxX,
    xInterval,
    series: {
      pace: merge(raw.pace),
      distance: merge(raw.distance),
      altitude: merge(raw.altitude),
      hr: merge(raw.hr),
      ei: merge(raw.ei),
      ei5Min: merge(raw.ei5Min),
    },
  };
}

export interface TraceLookupInput {
  /** Each trace sample's chart x: its time in whole milliseconds since the start. */
  readonly xs: Float64Array;
  /** The merge's rows, and its distance (km) and heart-rate (bpm) series. */
  readonly rows: Float64Array;
  readonly distance: Pick<MergedSeries, "first" | "ys">;
  readonly hr: Pick<MergedSeries, "first" | "ys">;
}

export interface TraceLookup {
  readonly distanceKm: Float64Array;
  /** Whole beats per minute; NaN before the first heart-rate sample. */
  readonly hr: Float64Array;
}

/**
 * Each trace sample's distance and heart rate: the merged series' values on its row (the merge
 * has a row at every sample's x), nothing where a series has not begun.
 */
export function calTraceSamples(input: TraceLookupInput): TraceLookup {
  const { xs, rows, distance, hr } = input;
  const distanceKm = new Float64Array(xs.length);
  const bpm = new Float64Array(xs.length);
  for (let i = 0; i < xs.length; i++) {
    // The last row at or before x.
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (rows[mid]! <= xs[i]!) lo = mid + 1;
      else hi = mid;
    }
    const r = lo - 1;
    distanceKm[i] = r >= distance.first ? distance.ys[r]! : 0;
    bpm[i] = r >= hr.first ? Math.trunc(hr.ys[r]!) : Number.NaN;
  }
  return { distanceKm, hr: bpm };
}
