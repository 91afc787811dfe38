/*
 * Tests the exercise calculator's wrapper against the installed native library. Spies on the
 * shared `ffi.api` let the real calls through and only record them. The tests cover calls without
 * a handle, then the conversion of arguments, and last a full run from samples to figures.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installLibNative } from "../../../native/libnative/install";
import { DateTime } from "../../platform/clock";
import { ffi } from "../appcore/ffi";
import { MissingValueError } from "../appcore/missing_value";
import { Sex } from "../appcore/types";
import { Exercise } from "./exercise";

beforeAll(() => installLibNative());
// The spies sit on objects shared by all tests, so they are removed before the next one counts
// calls.
afterEach(() => vi.restoreAllMocks());

/**
 * `init` must finish before `set`, which is rejected without a handle. The person is 175 tall with
 * a resting rate of 60 and a weight of 70; the figures expected in the last test rest on these
 * values.
 */
async function ready(): Promise<Exercise> {
  const exercise = new Exercise();
  await exercise.init();
  await exercise.set(30, Sex.Male, 175, 60, 70);
  return exercise;
}

describe("Exercise without a handle", () => {
  it("pushes nothing before init or after close", async () => {
    const push = vi.spyOn(ffi.api, "runExerciseHrPush");
    const exercise = new Exercise();
    await exercise.hrPush(120, DateTime.fromMillisecondsSinceEpoch(1000));
    await exercise.init();
    // Closing clears the handle, so the next push returns early just as the one before `init` did.
    exercise.close();
    await exercise.hrPush(120, DateTime.fromMillisecondsSinceEpoch(1000));
    expect(push).not.toHaveBeenCalled();
  });

  it("fails a query at once, without a core call", async () => {
    const mean = vi.spyOn(ffi.api, "runExerciseHrMean");
    // The missing handle shows up as a rejected promise, not as a synchronous throw, which would
    // escape before `rejects` could see it.
    await expect(new Exercise().hrMean()).rejects.toBeInstanceOf(MissingValueError);
    expect(mean).not.toHaveBeenCalled();
  });
});

describe("Exercise arguments", () => {
  // The negative case tells the rounding apart: -1.5 ms goes to -2 toward the past, where cutting
  // off the fraction would give -1.
  it.each([
    { utcMicros: 1500, ms: 1 },
    { utcMicros: -1500, ms: -2 },
  ])("a sample at $utcMicros us since the epoch goes as $ms ms", async ({ utcMicros, ms }) => {
    const exercise = await ready();
    const push = vi.spyOn(ffi.api, "runExerciseHrPush");
    await exercise.hrPush(130, DateTime.fromMicrosecondsSinceEpoch(utcMicros, true));
    expect(push.mock.calls[0]![1]).toEqual({ time: ms, heartRate: 130 });
    exercise.close();
  });

  it("sends the person's data in the core's order", async () => {
    const exercise = new Exercise();
    await exercise.init();
    const set = vi.spyOn(ffi.api, "runExerciseSet");
    await exercise.set(30, Sex.Female, 165.0, 60.0, 55.0);
    // The first argument is the handle and is dropped. Height 165, resting rate 60 and weight 55
    // go in and come out as 55, 165, 60; as the values differ, a swap would show.
    expect(set.mock.calls[0]!.slice(1)).toEqual([30, 1, 55.0, 165.0, 60.0]);
    exercise.close();
  });

  it("close twice releases the native calculator once", async () => {
    const exercise = await ready();
    const drop = vi.spyOn(ffi.api.platform, "drop");
    exercise.close();
    exercise.close();
    expect(drop).toHaveBeenCalledTimes(1);
  });
});

describe("Exercise through the core", () => {
  it("answers the six live figures asked together after a push, and the results data", async () => {
    const exercise = await ready();
    // Percentage before any push depends only on the rate: (155 - 60) / (187 - 60).
    await expect(exercise.hrPercent(155)).resolves.toBeCloseTo((95 / 127) * 100, 9);
    // The samples are one minute apart, and the chart's times are checked relative to this start.
    const start = 1_700_000_000_000;
    for (const [s, hr] of [
      [0, 120],
      [60, 150],
      [120, 150],
    ] as const) {
      await exercise.hrPush(hr, DateTime.fromMillisecondsSinceEpoch(start + s * 1000));
    }
    // All six requests are sent before any answer is awaited, so each answer has to find its own
    // promise.
    const [ei, ck, kcal, exerciseKcal, hrMax, hrMean] = await Promise.all([
      exercise.ei(),
      exercise.ck(),
      exercise.kCal(),
      exercise.exerciseKcal(),
      exercise.hrMax(),
      exercise.hrMean(),
    ]);
    // The mean equals (120 + 150 + 150) / 3 = 140.
    expect([hrMax, hrMean, ck]).toEqual([150, 140, 6]);
    expect(ei).toBeCloseTo(2.517186, 5);
    expect(kcal).toBeCloseTo(23.92046, 4);
    expect(exerciseKcal).toBeCloseTo(21.63053, 4);
    const zones = await exercise.hrPercentRangeList();
    expect(zones.map((z) => z.percent)).toEqual([0, 50, 0, 50, 0, 0]);
    const chart = await exercise.chartEi();
    expect(chart.map((p) => p.x - start)).toEqual([0, 60_000, 120_000]);
    // The last point of the five-minute chart has to agree with the single `ei` figure above.
    expect((await exercise.chartEi5Min()).at(-1)!.y).toBeCloseTo(2.517186, 5);
    exercise.close();
  });
});
