/**
 * What the engine and view plug-ins need of the app's services and the phone, as narrow
 * interfaces: the plug-ins find the real services in the registry, tests hand in their own.
 */
import type { Sex } from "../../../common_pub/appcore/types";
import { Exercise } from "../../../common_pub/model/exercise";
import type { Position } from "../../../common_pub/model/position";
import type { HeartRateMeasurement } from "../../../peripherals/peripherals";
import type { DateTime, Duration } from "../../../platform/clock";
import { Services, type Stream, type Subscription } from "../../../platform/reactive";
import { stepCounter } from "../../../platform/steps";
import { type Orientation, Sensor } from "../../../sensor/sensor";
import type { HeartRate } from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import { ApiService } from "../api/api_service";
import { App } from "../app";
import { SportWearService } from "../sport_wear_service";

export interface ServerClock {
  now(): DateTime;
}

/** A setting read for its value in force (the server value while an event locks it). */
export interface SettingValue<T> {
  readonly value: T;
}

/** The profile values and settings the plug-ins read. */
export interface PlugProfile {
  readonly gpsTrack: SettingValue<boolean>;
  readonly realNorth: SettingValue<boolean>;
  readonly age: number;
  readonly sex: Sex;
  readonly heightCm: number;
  readonly rhr: number;
  readonly weightKg: number;
}

/** The members of `App` the plug-ins use. */
export interface PlugApp {
  readonly serverTime: ServerClock;
  /** The shared stream of fixes as app positions. */
  readonly locationStream: Stream<Position>;
  /** Stops the shared location updates, for every listener. */
  locationStop(): unknown;
  getPosition(options?: { timeout?: Duration; msg?: string }): Promise<Position>;
  readonly userProfile: PlugProfile;
}

/** Starting and stopping the location plug-in's updates. */
export interface LocationUpdates {
  start(interval: Duration, minDistanceMeters: number): Promise<void>;
  stop(): Promise<void>;
}

export const sensorLocationUpdates: LocationUpdates = {
  start: (interval, minDistanceMeters) => Sensor.locationStart(interval, minDistanceMeters),
  stop: () => Sensor.api.locationStop(),
};

/** The heart-rate band's latest reading, as `SportWearService` publishes it. */
export interface HeartRateSource {
  readonly heartRate: { listen(fn: (m: HeartRateMeasurement) => void): Subscription };
}

/** The phone's sensors the plug-ins listen to. */
export interface PlugSensors {
  /** Orientation records; the third angle is the heading in radians. */
  readonly orientationStream: Stream<Orientation>;
  /** Cumulative step counts since the phone started. */
  readonly stepCountStream: Stream<number>;
}

export const phoneSensors: PlugSensors = {
  get orientationStream() {
    return Sensor.orientationStream;
  },
  get stepCountStream() {
    return stepCounter().stepCountStream;
  },
};

/** The native exercise calculator as the heart-rate plug-ins use it. */
export type PlugExercise = Pick<
  Exercise,
  "init" | "set" | "hrPush" | "hrPercent" | "hrMean" | "hrMax" | "exerciseKcal" | "kCal" | "ck" | "ei" | "close"
>;

/** Where the six figures of the calculator go; each is set when its own answer comes. */
export interface ExerciseFigureSinks {
  ei(v: number): void;
  ck(v: number): void;
  kCal(v: number): void;
  exerciseKcal(v: number): void;
  hrMax(v: number): void;
  hrMean(v: number): void;
}

const FIGURES = ["ei", "ck", "kCal", "exerciseKcal", "hrMax", "hrMean"] as const;

/**
 * Asks the calculator for its six figures as independent requests; a failed one is only
 * logged. `stillCurrent` is asked before each request, so a replaced calculator asks nothing.
 */
export function readExerciseFigures(ex: PlugExercise, sinks: ExerciseFigureSinks, stillCurrent = () => true): void {
  for (const name of FIGURES) {
    if (!stillCurrent()) return;
    ex[name]()
      .then((v) => sinks[name](v))
      .catch((e) => log.debug(`运动数据未取得: ${e}`));
  }
}

/** The uploads of the engine plug-ins. */
export interface PlugUploadApi {
  gameGpsUpload(gameId: bigint, positions: Position[], distanceMeters: number, paceSeconds: number): Promise<unknown>;
  gameHrUpload(gameId: bigint, heartRates: HeartRate[]): Promise<unknown>;
  gameExerciseStateUpload(
    gameId: bigint,
    avgHr: number,
    maxHr: number,
    calorie: number,
    stepNum: number,
    ck: number,
    ei: number,
    heartRatePercent: number,
  ): Promise<unknown>;
}

export function findApp(): PlugApp {
  return Services.find(App);
}

export function newExercise(): PlugExercise {
  return new Exercise();
}

export function findSportWear(): HeartRateSource {
  return Services.find(SportWearService);
}

export function findApi(): PlugUploadApi {
  return Services.find(ApiService);
}

/** Listen options that log a malformed event and keep listening. */
export function warnOnStreamError(what: string): { onError(e: unknown): void } {
  return { onError: (e) => log.warn(`${what}: 事件无效`, e) };
}
