/**
 * Pace samples and pace bands of a finished game's track, as pure functions of plain data.
 *
 * Each exported function is self-contained (it reads nothing outside its own body but the
 * language's globals), so `compute` may ship it to a worker as it is; inputs and outputs are
 * structured-clonable, long lists as typed arrays so that a copy costs little. The legs are
 * measured with the native distance of the realm the kernel runs in (`ComputeCore`).
 */
import type { ComputeCore } from "../../util/compute";

export interface PaceInput {
  /** The game's start, microseconds since the epoch; none gives no samples. */
  readonly startAtUs: number | null;
  /** The game's duration, microseconds; 0 gives no samples. */
  readonly durationUs: number;
  /** Fix time of every track point, microseconds since the epoch, in the track's order. */
  readonly timesUs: Float64Array;
  /** Degrees of every track point, in the track's order. */
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  /** The slowest pace a sample shows, milliseconds per kilometre. */
  readonly maxPaceMsPerKm: number;
}

/** The pace samples in columns: sample i is the leg from the track point before `point[i]` to it. */
export interface PaceSamples {
  readonly length: number;
  /** Index of the sample's track point. */
  readonly point: Int32Array;
  readonly distanceKm: Float64Array;
  /** Negative when the fix times run backwards. */
  readonly durationUs: Float64Array;
  /** Over the last five seconds, capped; milliseconds per kilometre. */
  readonly paceMsPerKm: Float64Array;
  /** Since the game's start, microseconds. */
  readonly timeUs: Float64Array;
}

/**
 * One sample per track point after the first. The pace of a point is taken over a window that
 * ends at it and starts at the last earlier point at least five seconds older (the search stops
 * at the first point that is younger, so a window over times that run backwards keeps more).
 * A window that covers no time has no pace, and its point no sample: its pace would be 0 or
 * negative, an infinite or negative point on the chart. A window over no distance is the cap.
 */
export function calPace(input: PaceInput, core: ComputeCore): PaceSamples {
  const { startAtUs, durationUs, timesUs, latitudes, longitudes, maxPaceMsPerKm } = input;
  const n = startAtUs === null || durationUs === 0 ? 0 : timesUs.length;
  // legKm[i]: kilometres from point i - 1 to point i, by the native distance; two records reused.
  const legKm = new Float64Array(n);
  const a = { latitude: 0, longitude: 0 };
  const b = { latitude: 0, longitude: 0 };
  for (let i = 1; i < n; i++) {
    a.latitude = latitudes[i - 1]!;
    a.longitude = longitudes[i - 1]!;
    b.latitude = latitudes[i]!;
    b.longitude = longitudes[i]!;
    legKm[i] = core.distanceMeters(a, b) / 1000;
  }
  const point = new Int32Array(n);
  const distanceKm = new Float64Array(n);
  const legUs = new Float64Array(n);
  const paceMsPerKm = new Float64Array(n);
  const timeUs = new Float64Array(n);
  const windowUs = 5_000_000;
  // cumKm[i]: kilometres from point 0 to point i along the track.
  const cumKm = new Float64Array(n);
  let count = 0;
  // The window is the points from..i; each pass drops from its front, so the scan is linear overall.
  let from = 0;
  for (let i = 0; i < n; i++) {
    const t = timesUs[i]!;
    if (i > 0) cumKm[i] = cumKm[i - 1]! + legKm[i]!;
    const limit = t - windowUs;
    for (let j = from; j < i && timesUs[j]! <= limit; j++) from = j;
    if (i === 0) continue;
    // Sum of the window's consecutive time differences, which telescopes to last minus first.
    const spanUs = t - timesUs[from]!;
    if (spanUs <= 0) continue;
    const km = cumKm[i]! - cumKm[from]!;
    const pace = km > 0 ? spanUs / 1000 / km : Number.POSITIVE_INFINITY;
    point[count] = i;
    distanceKm[count] = legKm[i]!;
    legUs[count] = t - timesUs[i - 1]!;
    paceMsPerKm[count] = Math.min(pace, maxPaceMsPerKm);
    timeUs[count] = t - startAtUs!;
    count++;
  }
  return {
    length: count,
    point: point.slice(0, count),
    distanceKm: distanceKm.slice(0, count),
    durationUs: legUs.slice(0, count),
    paceMsPerKm: paceMsPerKm.slice(0, count),
    timeUs: timeUs.slice(0, count),
  };
}

export interface PaceRangeInput {
  readonly samples: Pick<PaceSamples, "length" | "distanceKm" | "durationUs" | "paceMsPerKm">;
  /** The bands in order, fastest first, bounds in milliseconds per kilometre. */
  readonly bands: readonly { readonly fromMsPerKm: number; readonly toMsPerKm: number }[];
}

/** The amount spent in one band and its share of the total (0 when the total is 0). */
export interface PaceRangeShare {
  readonly percent: number;
  readonly value: number;
}

export interface PaceRanges {
  /** Values in kilometres. */
  readonly byDistance: PaceRangeShare[];
  /** Values in whole milliseconds; a leg whose time runs backwards counts 0. */
  readonly byTime: PaceRangeShare[];
}

/**
 * The distance and the time spent in each band. A band holds the paces from its lower bound
 * (inclusive) to its upper bound (exclusive); the first band also every faster pace, the last
 * every slower one.
 */
export function calPaceRange(input: PaceRangeInput): PaceRanges {
  const { samples, bands } = input;
  const km = bands.map(() => 0);
  const ms = bands.map(() => 0);
  let totalKm = 0;
  let totalMs = 0;
  const last = bands.length - 1;
  for (let i = 0; i < samples.length; i++) {
    const legKm = samples.distanceKm[i]!;
    const legMs = Math.max(0, Math.trunc(samples.durationUs[i]! / 1000));
    totalKm += legKm;
    totalMs += legMs;
    const p = samples.paceMsPerKm[i]!;
    for (let b = 0; b <= last; b++) {
      const band = bands[b]!;
      if ((b === 0 || p >= band.fromMsPerKm) && (b === last || p < band.toMsPerKm)) {
        km[b] = km[b]! + legKm;
        ms[b] = ms[b]! + legMs;
        break;
      }
    }
  }
  return {
    byDistance: km.map((value) => ({ value, percent: totalKm === 0 ? 0 : (value / totalKm) * 100 })),
    byTime: ms.map((value) => ({ value, percent: totalMs === 0 ? 0 : (value / totalMs) * 100 })),
  };
}
