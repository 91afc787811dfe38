import { describe, expect, it } from "vitest";
import { minutesPerKm, paceColorConfigs } from "../../../common_pub/model/pace";
import type { ComputeCore } from "../../util/compute";
import { MAX_PACE_MS_PER_KM } from "./game_finish_data";
import { calPace, calPaceRange, type PaceInput, type PaceSamples } from "./pace_kernels";

const START_US = 1_700_000_000_000_000;
const S = 1_000_000;

/** A core whose distance is the difference of latitudes, read as metres. */
const core: ComputeCore = { distanceMeters: (a, b) => Math.abs(b.latitude - a.latitude) };

/** A track of points at `seconds` after the start, each `meters` from the one before (by `core`). */
function track(points: readonly (readonly [seconds: number, meters: number])[]): PaceInput {
  let along = 0;
  return {
    startAtUs: START_US,
    durationUs: 3600 * S,
    timesUs: Float64Array.from(points, ([s]) => START_US + s * S),
    latitudes: Float64Array.from(points, ([, m]) => (along += m)),
    longitudes: new Float64Array(points.length),
    maxPaceMsPerKm: MAX_PACE_MS_PER_KM,
  };
}

/** [point, pace ms/km, leg s, time s, leg m] of each sample. */
const brief = (s: PaceSamples) =>
  Array.from(s.point, (point, i) => [
    point,
    s.paceMsPerKm[i]!,
    s.durationUs[i]! / S,
    s.timeUs[i]! / S,
    s.distanceKm[i]! * 1000,
  ]);
/** Rows of numbers, each to six decimals. */
const close = (rows: readonly (readonly number[])[]) => rows.map((r) => r.map((v) => expect.closeTo(v, 6)));

describe("calPace", () => {
  it("takes each pace over the window back to the last point at least 5 s older, capped at 99 min/km", () => {
    const samples = calPace(
      track([
        [0, 0],
        [2, 10],
        [4, 10],
        [6, 10],
        [8, 0],
        [10, 0],
        [16, 0],
        [17, 1],
      ]),
      core,
    );
    // [point, pace ms/km, leg s, time s, leg m]; each pace = window ms / window km.
    expect(brief(samples)).toEqual(
      close([
        // Nothing is 5 s old yet: the window starts at the first point. 2 s / 10 m = 200 s/km.
        [1, 200_000, 2, 2, 10],
        [2, 200_000, 2, 4, 20 / 2],
        // From here the window starts at the last point at or before t - 5 s: 0 s, 6 s over 30 m.
        [3, 200_000, 2, 6, 10],
        // 2 s .. 8 s over 20 m.
        [4, 300_000, 2, 8, 0],
        // 4 s .. 10 s over 10 m.
        [5, 600_000, 2, 10, 0],
        // After a 6 s pause the window is 10 s .. 16 s, over no distance: the cap.
        [6, MAX_PACE_MS_PER_KM, 6, 16, 0],
        // 10 s .. 17 s over 1 m is 7000 min/km, slower than the cap.
        [7, MAX_PACE_MS_PER_KM, 1, 17, 1],
      ]),
    );
  });

  it("makes no sample of a window that covers no time or runs backwards", () => {
    const samples = calPace(
      track([
        [10, 0],
        // Same fix time: the window spans 0 s, a pace of 0 (an infinite chart point).
        [10, 5],
        // Back in time: the window spans -1 s, a negative pace.
        [9, 5],
        [12, 5],
      ]),
      core,
    );
    // The last window runs 10 s .. 12 s over 15 m; its own leg lasted 12 - 9 = 3 s.
    expect(brief(samples)).toEqual(close([[3, 2000 / 0.015, 3, 12, 5]]));
  });

  it.each([
    ["one GPS point", { ...track([[0, 0]]) }],
    [
      "no start time",
      {
        ...track([
          [0, 0],
          [5, 10],
        ]),
        startAtUs: null,
      },
    ],
    [
      "a zero game duration",
      {
        ...track([
          [0, 0],
          [5, 10],
        ]),
        durationUs: 0,
      },
    ],
    ["no points", { ...track([]) }],
  ])("gives no samples for %s", (_, input) => {
    expect(calPace(input, core).length).toBe(0);
  });
});

describe("calPaceRange", () => {
  const bands = paceColorConfigs.map((b) => ({ fromMsPerKm: b.from.msPerKm, toMsPerKm: b.to.msPerKm }));
  /** Samples of [pace min/km, leg km, leg µs]. */
  const samples = (...rows: [number, number, number][]) => ({
    length: rows.length,
    paceMsPerKm: Float64Array.from(rows, ([p]) => minutesPerKm(p).msPerKm),
    distanceKm: Float64Array.from(rows, ([, km]) => km),
    durationUs: Float64Array.from(rows, ([, , us]) => us),
  });

  it("adds each sample's distance and whole milliseconds to the band of its pace", () => {
    const { byDistance, byTime } = calPaceRange({
      bands,
      samples: samples(
        // Faster than 6 min/km: the first band; 900 µs cut off.
        [5, 0.1, 30 * S + 900],
        // Exactly on a bound: the higher band.
        [8, 0.2, 96 * S],
        // A leg whose time ran backwards counts no time.
        [11, 0.1, -2 * S],
        [15, 0.1, 90 * S],
        // Slower than 16 min/km: the last band.
        [20, 0.1, 120 * S],
      ),
    });
    expect(byDistance.map((b) => b.value)).toEqual([0.1, 0.2, 0.1, 0, 0.2]);
    // Of 0.6 km.
    expect(byDistance.map((b) => b.percent)).toEqual(
      [100 / 6, 200 / 6, 100 / 6, 0, 200 / 6].map((v) => expect.closeTo(v, 9)),
    );
    expect(byTime.map((b) => b.value)).toEqual([30_000, 96_000, 0, 0, 210_000]);
    // Of 336 s.
    expect(byTime.map((b) => b.percent)).toEqual(
      [30 / 3.36, 96 / 3.36, 0, 0, 210 / 3.36].map((v) => expect.closeTo(v, 9)),
    );
  });

  it("leaves every share at 0 when a list's total is 0", () => {
    const none = calPaceRange({ bands, samples: samples() });
    const still = calPaceRange({ bands, samples: samples([7, 0, 5 * S]) });
    expect([...none.byDistance, ...none.byTime, ...still.byDistance].map((b) => b.percent)).toEqual(Array(15).fill(0));
    expect(still.byTime[0]!.percent).toBe(100);
  });
});
