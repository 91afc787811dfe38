/**
 * The training mode's heart-rate figures and step count. It stands alone: the owner starts and
 * stops the counting and writes the run into its own save; nothing is uploaded here.
 */
import { create } from "@bufbuild/protobuf";
import type { HeartRateMeasurement } from "../../../peripherals/peripherals";
import { Rx, unawaited } from "../../../platform/reactive";
import { type HeartRate, HeartRateSchema } from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import {
  findApp,
  findSportWear,
  type HeartRateSource,
  newExercise,
  type PlugApp,
  type PlugExercise,
  type PlugSensors,
  phoneSensors,
  readExerciseFigures,
  warnOnStreamError,
} from "../../service/game/plug_deps";
import { Plug } from "./plug";

export interface ViewPlugSportWearDeps {
  readonly app: Pick<PlugApp, "userProfile">;
  readonly band: HeartRateSource;
  readonly sensors: Pick<PlugSensors, "stepCountStream">;
  readonly newExercise: () => PlugExercise;
}

export class PlugSportWear extends Plug {
  /** None at first, and from `start` until the new calculator is set up. */
  exercise: PlugExercise | null = null;
  /** The step counter's first reading while counting; -1 until then. */
  firstStepCount = -1;
  isCounting = false;
  readonly heartRate = new Rx<number>(0);
  readonly heartRatePercent = new Rx<number>(0);
  readonly ei = new Rx<number>(0);
  readonly ck = new Rx<number>(0);
  readonly kCal = new Rx<number>(0);
  readonly exerciseKcal = new Rx<number>(0);
  readonly hrMean = new Rx<number>(0);
  readonly hrMax = new Rx<number>(0);
  readonly steps = new Rx<number>(0);
  /** Every reading received. */
  readonly heartRates: HeartRate[] = [];

  private readonly app: ViewPlugSportWearDeps["app"];
  private readonly band: HeartRateSource;
  private readonly sensors: ViewPlugSportWearDeps["sensors"];
  private readonly newExercise: () => PlugExercise;
  /** Counts calculator set-ups, so that only the latest one is kept. */
  private _exerciseGeneration = 0;

  constructor(deps: Partial<ViewPlugSportWearDeps> = {}) {
    super();
    this.app = deps.app ?? findApp();
    this.band = deps.band ?? findSportWear();
    this.sensors = deps.sensors ?? phoneSensors;
    this.newExercise = deps.newExercise ?? newExercise;
  }

  protected override async onInit(): Promise<void> {
    await this._initExercise();
    this.own(this.band.heartRate.listen((m) => this._onHeartRate(m)));
    this.own(
      this.sensors.stepCountStream.listen((count) => {
        const steps = this._onStepCount(count);
        if (steps !== undefined) this.steps.value = steps;
      }, warnOnStreamError("PlugSportWear")),
    );
  }

  /**
   * Makes and sets up a new calculator. One that finishes after a newer set-up began, or after
   * the close, is released instead of kept.
   */
  private async _initExercise(): Promise<void> {
    const generation = ++this._exerciseGeneration;
    const ex = this.newExercise();
    const p = this.app.userProfile;
    await ex.init();
    await ex.set(p.age, p.sex, p.heightCm, p.rhr, p.weightKg);
    if (generation !== this._exerciseGeneration || !this.isAlive) {
      ex.close();
      return;
    }
    this.exercise = ex;
  }

  private _onHeartRate(m: HeartRateMeasurement): void {
    this.heartRate.value = m.heartRate;
    this.heartRates.push(
      create(HeartRateSchema, { timeStampMs: BigInt(m.time.millisecondsSinceEpoch), hr: m.heartRate }),
    );
    const ex = this.exercise;
    if (!ex) return;
    ex.hrPercent(m.heartRate)
      .then((v) => {
        this.heartRatePercent.value = v;
      })
      .catch((e) => log.debug(`心率百分比未取得: ${e}`));
    if (!this.isCounting) return;
    ex.hrPush(m.heartRate, m.time)
      .then(() => this._readFigures(ex))
      .catch((e) => log.debug(`心率未计入: ${e}`));
  }

  /** Six independent requests, each asked only while `ex` is still the calculator in use. */
  private _readFigures(ex: PlugExercise): void {
    readExerciseFigures(
      ex,
      {
        ei: (v) => (this.ei.value = v),
        ck: (v) => (this.ck.value = v),
        kCal: (v) => (this.kCal.value = v),
        exerciseKcal: (v) => (this.exerciseKcal.value = v),
        hrMax: (v) => (this.hrMax.value = v),
        hrMean: (v) => (this.hrMean.value = v),
      },
      () => this.exercise === ex,
    );
  }

  /**
   * Steps since the first reading while counting. A reading while not counting leaves the count
   * as it is: 0 before the first start (`start` zeroes it), the last count after a stop.
   */
  private _onStepCount(count: number): number | undefined {
    if (!this.isCounting) return undefined;
    if (this.firstStepCount === -1) {
      this.firstStepCount = count;
      return 0;
    }
    return count - this.firstStepCount;
  }

  /** Zeroes the figures and counts from now with a new calculator. */
  start(): void {
    for (const figure of [
      this.heartRate,
      this.heartRatePercent,
      this.ei,
      this.ck,
      this.kCal,
      this.exerciseKcal,
      this.hrMean,
      this.hrMax,
      this.steps,
    ]) {
      figure.value = 0;
    }
    this.exercise?.close();
    this.exercise = null;
    unawaited(this._initExercise(), "PlugSportWear._initExercise");
    this.isCounting = true;
  }

  /** The figures keep their last values. */
  stop(): void {
    this.isCounting = false;
  }

  protected override onClose(): void {
    super.onClose();
    this.exercise?.close();
    this.exercise = null;
  }
}
