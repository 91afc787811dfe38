/*
 * Drives PlugSportWear with a fake band, step sensor and calculators under a frozen clock. `setup`
 * initialises a plug and returns handles on it: `beat` sends a reading through the band, `made`
 * holds the calculators in order of creation, and `slowNext` makes later ones wait until the test
 * completes them. Figures arrive through promise chains, so a test calls `flush` after a beat
 * before it reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HeartRateMeasurement } from "../../../peripherals/peripherals";
import { Completer } from "../../../platform/reactive";
import { FakeApp, FakeBand, FakeExercise, FakeSensors, T0 } from "../../service/game/plug_test_support";
import { PlugSportWear } from "./plug_sport_wear";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0.toDate());
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero still lets pending promise callbacks run, so a reading's `then` chains settle
 * while the clock stays at T0.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A calculator whose set-up the test finishes by hand. */
class SlowExercise extends FakeExercise {
  readonly ready = new Completer<void>();
  override async init(): Promise<void> {
    await this.ready.promise;
  }
}

async function setup() {
  const band = new FakeBand(new HeartRateMeasurement(0, T0));
  const sensors = new FakeSensors();
  const made: FakeExercise[] = [];
  // Read anew at each creation. It must be false during `zInit`, which waits for the first
  // calculator: a slow one there would keep `setup` from returning.
  let slow = false;
  const plug = new PlugSportWear({
    app: new FakeApp(),
    band,
    sensors,
    newExercise: () => {
      const ex = slow ? new SlowExercise() : new FakeExercise();
      made.push(ex);
      return ex;
    },
  });
  await plug.zInit();
  return {
    plug,
    sensors,
    made,
    beat: (hr: number) => {
      band.heartRate.value = new HeartRateMeasurement(hr, T0);
    },
    slowNext: () => {
      slow = true;
    },
  };
}

/**
 * The order fixes the expected arrays below: mean comes before maximum, hence 120 and then 150.
 */
const others = (p: PlugSportWear) => [p.ei, p.ck, p.kCal, p.exerciseKcal, p.hrMean, p.hrMax].map((f) => f.value);

describe("view PlugSportWear", () => {
  it("before start shows heart rate and percentage and keeps every reading, nothing else", async () => {
    const { plug, beat, made } = await setup();
    expect(made[0]!.setWith).toHaveLength(1);
    beat(100);
    await flush();
    expect([plug.heartRate.value, plug.heartRatePercent.value, plug.heartRates.length]).toEqual([100, 50, 1]);
    expect(others(plug)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(made[0]!.pushed).toEqual([]);
  });

  it("between start and the new calculator's set-up shows the heart rate only, then counts", async () => {
    const { plug, beat, made, slowNext } = await setup();
    beat(100);
    await flush();
    slowNext();
    plug.start();
    expect(made[0]!.closed).toBe(true);
    expect(plug.heartRatePercent.value).toBe(0);
    beat(120);
    await flush();
    // Two readings, because `start` zeroes the figures but keeps `heartRates`. The percentage
    // stays 0 as there is no calculator to ask.
    expect([plug.heartRate.value, plug.heartRatePercent.value, plug.heartRates.length]).toEqual([120, 0, 2]);
    (made[1] as SlowExercise).ready.complete();
    await flush();
    beat(130);
    await flush();
    // The 120 came while `exercise` was null and is not pushed later; only the 130 reaches the new
    // calculator.
    expect(made[1]!.pushed.map((p) => p.hr)).toEqual([130]);
    expect(others(plug)).toEqual([1.5, 2.5, 12.3456, 4, 120, 150]);
  });

  it("counts steps from the first reading after start and keeps them after stop", async () => {
    const { plug, sensors } = await setup();
    sensors.steps.add(900);
    expect(plug.steps.value).toBe(0);
    plug.start();
    sensors.steps.add(1000);
    expect(plug.steps.value).toBe(0);
    // The 1000 became the base, so this gives 1025 - 1000 = 25. The 900 came before `start` and
    // set no base.
    sensors.steps.add(1025);
    expect(plug.steps.value).toBe(25);
    plug.stop();
    sensors.steps.add(1100);
    expect(plug.steps.value).toBe(25);
  });

  it("releases its calculator at the close, also one whose set-up ends after it", async () => {
    const { plug, made, slowNext } = await setup();
    slowNext();
    plug.start();
    plug.close();
    // `exercise` is still null at the close, so `onClose` cannot release this calculator; the
    // pending set-up does it when it resumes and finds the plug closed.
    (made[1] as SlowExercise).ready.complete();
    await flush();
    expect(made.map((m) => m.closed)).toEqual([true, true]);
    expect(plug.exercise).toBeNull();
  });
});
