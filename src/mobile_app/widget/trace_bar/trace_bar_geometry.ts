/**
 * The trace bar's arithmetic along its axis: which stretch each sample covers, which sample a
 * touch selects, and where the cursor stands. Times are whole milliseconds throughout.
 */
import type { TraceBarData } from "./trace_bar_data";

/** One painted stretch, measured along the axis from the start of the strip. */
export interface TrackSegment {
  readonly start: number;
  readonly length: number;
  /** ARGB; none is transparent. */
  readonly color: number | null;
}

function lastMs(data: readonly TraceBarData[]): number {
  return data.length === 0 ? 0 : data[data.length - 1]!.time.inMilliseconds;
}

/**
 * The stretches of a strip `extent` long: sample i from the previous sample's time (0 for the
 * first) to its own. Every stretch but the last is one pixel longer so that no seam shows. Nothing
 * for fewer than two samples or a last time of 0 ms; a stretch whose time runs backwards is left out.
 */
export function trackSegments(data: readonly TraceBarData[], extent: number): TrackSegment[] {
  const total = lastMs(data);
  if (data.length < 2 || total === 0) return [];
  const out: TrackSegment[] = [];
  let previous = 0;
  for (let i = 0; i < data.length; i++) {
    const time = data[i]!.time.inMilliseconds;
    const length = (extent * (time - previous)) / total;
    if (length > 0) {
      out.push({
        start: (extent * previous) / total,
        length: i < data.length - 1 ? length + 1 : length,
        color: data[i]!.pace?.color ?? null,
      });
    }
    previous = time;
  }
  return out;
}

/**
 * The sample a touch at `fraction` of the strip selects: the one whose stretch holds the moment,
 * or the previous one when the moment is strictly closer to the previous sample's time. None at
 * or before the start, after the last sample, or without samples.
 */
export function indexAtFraction(data: readonly TraceBarData[], fraction: number): number | null {
  const target = lastMs(data) * fraction;
  if (!(target > 0)) return null;
  let previous = 0;
  for (let i = 0; i < data.length; i++) {
    const time = data[i]!.time.inMilliseconds;
    if (time >= target && previous < target) {
      return i > 0 && target - previous < time - target ? i - 1 : i;
    }
    previous = time;
  }
  return null;
}

/**
 * Where the cursor line stands: the milliseconds before it (the sample's time) and after it (the
 * last time minus that), as weights of the two parts around it. None when the cursor is unset or
 * past the samples.
 */
export function cursorParts(
  data: readonly TraceBarData[],
  cursor: number | null,
): { readonly before: number; readonly after: number } | null {
  if (cursor === null || !Number.isInteger(cursor) || cursor < 0 || cursor >= data.length) return null;
  const at = data[cursor]!.time.inMilliseconds;
  return { before: at, after: lastMs(data) - at };
}
