import type { DateTime } from "../../platform/clock";
import { ffi } from "../appcore/ffi";
import type { RwLockExercise } from "../appcore/handles";
import { MissingValueError } from "../appcore/missing_value";
import type { CalHrPercentRange, ChartPoint, Sex } from "../appcore/types";

/**
 * The app's handle on the native exercise calculator: heart-rate samples in, exercise figures out.
 * All arithmetic is the core's; this class converts the arguments and forwards every request.
 */
export class Exercise {
  private handle: RwLockExercise | null = null;

  private need(): RwLockExercise {
    if (!this.handle) throw new MissingValueError("the exercise calculator is not initialised");
    return this.handle;
  }

  /** Runs `call` on the handle, or fails at once without reaching the core. */
  private ask<T>(call: (handle: RwLockExercise) => Promise<T>): Promise<T> {
    try {
      return call(this.need());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Makes a new native calculator; an earlier one is released when its handle is garbage. */
  async init(): Promise<void> {
    this.handle = await ffi.api.newExercise();
  }

  /** The person's data; the core takes them in the order age, sex, weight, height, resting heart rate. */
  set(age: number, sex: Sex, height: number, restingHr: number, weight: number): Promise<void> {
    return this.ask((h) => ffi.api.runExerciseSet(h, age, sex, weight, height, restingHr));
  }

  /** Pushes a sample, its time in whole milliseconds rounded toward the past; nothing without a handle. */
  hrPush(heartRate: number, time: DateTime): Promise<void> {
    if (!this.handle) return Promise.resolve();
    return ffi.api.runExerciseHrPush(this.handle, { time: time.millisecondsSinceEpoch, heartRate });
  }

  hrPercent(heartRate: number): Promise<number> {
    return this.ask((h) => ffi.api.runExerciseHrPercent(h, heartRate));
  }
  hrMean(): Promise<number> {
    return this.ask((h) => ffi.api.runExerciseHrMean(h));
  }
  hrMax(): Promise<number> {
    return this.ask((h) => ffi.api.runExerciseHrMax(h));
  }
  exerciseKcal(): Promise<number> {
    return this.ask((h) => ffi.api.runExerciseExerciseKcal(h));
  }
  kCal(): Promise<number> {
    return this.ask((h) => ffi.api.runExerciseKcal(h));
  }
  ck(): Promise<number> {
    return this.ask((h) => ffi.api.runExerciseCk(h));
  }
  ei(): Promise<number> {
    return this.ask((h) => ffi.api.runExerciseEi(h));
  }
  chartEi(): Promise<ChartPoint[]> {
    return this.ask((h) => ffi.api.runExerciseChartEi(h));
  }
  chartEi5Min(): Promise<ChartPoint[]> {
    return this.ask((h) => ffi.api.runExerciseChartEi5Min(h));
  }
  /** Six zones, lowest intensity first. */
  hrPercentRangeList(): Promise<CalHrPercentRange[]> {
    return this.ask((h) => ffi.api.runExerciseHrPercentRangeList(h));
  }

  /** Releases the native calculator now; a second close does nothing. */
  close(): void {
    this.handle?.dispose();
    this.handle = null;
  }
}
