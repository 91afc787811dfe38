/**
 * The standard game's heart-rate plug-in: band readings into the exercise calculator, the
 * player's live figures and the save; the step count; the heart-rate and exercise-state uploads
 * every second once the game has started, and once more at the close.
 */
import { create } from "@bufbuild/protobuf";
import { roundHalfAwayFromZero } from "../../../common_pub/utils";
import type { HeartRateMeasurement } from "../../../peripherals/peripherals";
import { DateTime, Duration, delay } from "../../../platform/clock";
import { isGrpcError } from "../../../platform/grpc";
import { unawaited } from "../../../platform/reactive";
import { type HeartRate, HeartRateSchema } from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import type { GamePersonData } from "../../model/game_person_data";
import { Plug } from "./plug";
import {
  findApi,
  findApp,
  findSportWear,
  type HeartRateSource,
  newExercise,
  type PlugApp,
  type PlugExercise,
  type PlugSensors,
  type PlugUploadApi,
  phoneSensors,
  readExerciseFigures,
  warnOnStreamError,
} from "./plug_deps";

/** What the plug-in reads of its `GameInstanceStd`. */
export interface PlugSportWearInstance {
  readonly id: bigint;
  readonly personData: GamePersonData;
}

export interface PlugSportWearDeps {
  readonly app: Pick<PlugApp, "userProfile">;
  readonly api: PlugUploadApi;
  readonly band: HeartRateSource;
  readonly sensors: Pick<PlugSensors, "stepCountStream">;
  readonly newExercise: () => PlugExercise;
}

const PASS = Duration.seconds(1);
const RETRY = Duration.milliseconds(1000);
const UNAVAILABLE = 14;

export class PlugSportWear extends Plug {
  override readonly typeName = "PlugSportWear";
  instance: PlugSportWearInstance | null;
  readonly exercise: PlugExercise;
  /** The save's step count when the plug-in started. */
  savedSteps = 0;
  /** The step counter's first reading after the start; -1 until then. */
  firstStepCount = -1;
  /** Heart rates not yet uploaded. */
  readonly pendingHeartRates: HeartRate[] = [];

  private readonly app: PlugSportWearDeps["app"];
  private readonly api: PlugUploadApi;
  private readonly band: HeartRateSource;
  private readonly sensors: PlugSportWearDeps["sensors"];

  constructor(instance: PlugSportWearInstance, deps: Partial<PlugSportWearDeps> = {}) {
    super();
    this.instance = instance;
    this.app = deps.app ?? findApp();
    this.api = deps.api ?? findApi();
    this.band = deps.band ?? findSportWear();
    this.sensors = deps.sensors ?? phoneSensors;
    this.exercise = (deps.newExercise ?? newExercise)();
  }

  override async init(): Promise<void> {
    const person = this.instance?.personData;
    if (!person) return;
    const p = this.app.userProfile;
    await this.exercise.init();
    await this.exercise.set(p.age, p.sex, p.heightCm, p.rhr, p.weightKg);
    const save = person.gameState.value.save;
    for (const hr of save.gameHrInfos) {
      await this.exercise.hrPush(hr.hr, DateTime.fromMillisecondsSinceEpoch(Number(hr.timeStampMs)));
    }
    this.savedSteps = save.StepNum;
    person.stepNum.value = this.savedSteps;
    this.own(this.band.heartRate.listen((m) => this._onHeartRate(m)));
    unawaited(this.loopUploadHr(), "PlugSportWear.loopUploadHr");
    this.own(
      this.sensors.stepCountStream.listen((count) => {
        const steps = this._onStepCount(count);
        if (steps !== undefined) person.stepNum.value = steps;
      }, warnOnStreamError("PlugSportWear")),
    );
  }

  private _onHeartRate(m: HeartRateMeasurement): void {
    const person = this.instance?.personData;
    if (!person) return;
    person.heartRate.value = m.heartRate;
    this.exercise
      .hrPercent(m.heartRate)
      .then((v) => {
        person.heartRatePercent.value = v;
      })
      .catch((e) => log.debug(`心率百分比未取得: ${e}`));
    const record = create(HeartRateSchema, { timeStampMs: BigInt(m.time.millisecondsSinceEpoch), hr: m.heartRate });
    if (person.startAt !== undefined && person.endAt === undefined) {
      this.exercise
        .hrPush(m.heartRate, m.time)
        .then(() => this._readFigures(person))
        .catch((e) => log.debug(`心率未计入: ${e}`));
      person.gameState.value.save.gameHrInfos.push(record);
    }
    // Kept also before the start and after the end: the next upload sends them.
    this.pendingHeartRates.push(record);
  }

  /** Six independent requests; each figure is stored when its answer comes. */
  private _readFigures(person: GamePersonData): void {
    readExerciseFigures(this.exercise, {
      ei: (v) => (person.ei.value = v),
      ck: (v) => (person.ck.value = v),
      kCal: (v) => (person.kcal.value = v),
      exerciseKcal: (v) => (person.exerciseKcal.value = v),
      hrMax: (v) => (person.hrMax.value = v),
      hrMean: (v) => (person.hrMean.value = v),
    });
  }

  /** The player's steps for a cumulative count since the phone started; undefined once closed. */
  private _onStepCount(count: number): number | undefined {
    const person = this.instance?.personData;
    if (!person) return undefined;
    if (person.startAt === undefined) return 0;
    if (this.firstStepCount === -1) {
      this.firstStepCount = count;
      return this.savedSteps;
    }
    const steps = count + this.savedSteps - this.firstStepCount;
    person.gameState.value.save.StepNum = steps;
    return steps;
  }

  async loopUploadHr(): Promise<void> {
    while (this.isAlive) {
      await delay(PASS);
      if (!this.isAlive) return;
      try {
        await this.loopUploadHrOnce();
      } catch (e) {
        log.warn("上传运动状态失败： ", e);
      }
    }
  }

  async loopUploadHrOnce(): Promise<void> {
    if (!this.instance || this.instance.personData.startAt === undefined) return;
    await this.uploadHr();
    await this._uploadExerciseState();
  }

  /** One upload of the pending heart rates; readings that arrive meanwhile stay for the next one. */
  async uploadHr(): Promise<void> {
    const instance = this.instance;
    if (!instance) return;
    const n = this.pendingHeartRates.length;
    if (n === 0) return;
    await this.api.gameHrUpload(instance.id, this.pendingHeartRates.slice(0, n));
    this.pendingHeartRates.splice(0, n);
  }

  private async _uploadExerciseState(): Promise<void> {
    const instance = this.instance;
    if (!instance) return;
    const p = instance.personData;
    await this.api.gameExerciseStateUpload(
      instance.id,
      p.hrMean.value,
      p.hrMax.value,
      roundHalfAwayFromZero(p.kcal.value * 1000),
      p.stepNum.value,
      p.ck.value,
      p.ei.value,
      Math.trunc(p.heartRatePercent.value),
    );
  }

  /**
   * The final uploads, started or not: heart rates first, then the exercise state. An unreachable
   * server is waited out every second, from the heart rates again; any other failure ends them.
   */
  async _makeSureUploadAll(): Promise<void> {
    for (;;) {
      if (!this.instance) return;
      const hr = await this._finalStep(() => this.uploadHr());
      if (hr === "failed") return;
      if (hr === "retry") continue;
      if ((await this._finalStep(() => this._uploadExerciseState())) !== "retry") return;
    }
  }

  /** One final upload; "retry" after waiting out an unreachable server. */
  private async _finalStep(step: () => Promise<void>): Promise<"done" | "retry" | "failed"> {
    try {
      await step();
      return "done";
    } catch (e) {
      if (isGrpcError(e) && e.code === UNAVAILABLE) {
        await delay(RETRY);
        return "retry";
      }
      log.warn("运动状态上传退出：", e);
      return "failed";
    }
  }

  protected override async onClose(): Promise<void> {
    await this._makeSureUploadAll();
    this.instance = null;
    this.exercise.close();
  }
}
