/** Fakes of the app services and the phone for the plug-in tests. */
import { create } from "@bufbuild/protobuf";
import { vi } from "vitest";
import { Sex } from "../../../common_pub/appcore/types";
import type { GameMap } from "../../../common_pub/model/game_map";
import { Position } from "../../../common_pub/model/position";
import type { HeartRateMeasurement } from "../../../peripherals/peripherals";
import { DateTime, Duration, now } from "../../../platform/clock";
import { Rx, StreamController } from "../../../platform/reactive";
import { Orientation } from "../../../sensor/sensor";
import { GameSaveSchema } from "../../generated/app/v1/game_pb";
import { GamePersonData } from "../../model/game_person_data";
import { GameState } from "../../model/game_state";
import { DateTimeExt } from "../../util/pb";
import type { PlugApp, PlugExercise, PlugUploadApi } from "./plug_deps";

/** Degrees of latitude in one metre on the core's mean sphere. */
export const DEG_PER_M = 360 / (2 * Math.PI * 6_371_008.8);

/** A fixed wall clock for fake timers; the server runs an hour ahead of it. */
export const T0 = DateTime.utc(2024, 5, 1, 8);
export const SERVER_AHEAD = Duration.hours(1);

/**
 * Worked out on each call. With the clock at T0, 08:00 UTC, it gives 09:00, so code that reads the
 * phone's clock by mistake is an hour off.
 */
export function serverNow(): DateTime {
  return now().add(SERVER_AHEAD);
}

/**
 * A point on the meridian 120° E, the given metres north of latitude 30. All points share a
 * longitude, so at(0) and at(100) lie 100 m apart on that sphere, about 0.0009 degrees of
 * latitude. Negative metres go south.
 */
export function at(metersNorth: number, time?: DateTime): Position {
  const p = new Position({ latitude: 30 + metersNorth * DEG_PER_M, longitude: 120 });
  if (time) p.time = time;
  return p;
}

/**
 * Without options the game has neither started nor ended. endAt is stored as the save's stopAt.
 */
export function personData(options: { startAt?: DateTime; endAt?: DateTime } = {}): GamePersonData {
  const person = new GamePersonData({
    userProfile: { punchRadius: { value: 2 }, targetError: { value: 0 } },
    playSoundAsset: async () => {},
  });
  const state = new GameState();
  state.save = create(GameSaveSchema, {
    startAt: options.startAt ? DateTimeExt.toPb(options.startAt) : undefined,
    stopAt: options.endAt ? DateTimeExt.toPb(options.endAt) : undefined,
  });
  person.gameState.value = state;
  return person;
}

/** A map whose pixel of a position is (longitude, latitude), one await later; no terrain package. */
export function fakeMap(): GameMap {
  // The cast hides that just these two members exist; anything else read from this map is
  // undefined at run time.
  return {
    mapPackage: null,
    // No scaling and no flipped axis: at(0) becomes dx 120, dy 30. Being async, it gives the
    // result after the caller's next await, as a test must allow for.
    worldToPixel: async (p: Position) => ({ dx: p.longitude, dy: p.latitude }),
  } as unknown as GameMap;
}

export class FakeApp implements PlugApp {
  readonly serverTime = { now: serverNow };
  readonly locations = StreamController.broadcast<Position>();
  readonly locationStop = vi.fn();
  /**
   * Fails unless a test overrides it. The rejected promise is made on the call, so none is left
   * unhandled when nobody asks for a position.
   */
  readonly getPosition = vi.fn<PlugApp["getPosition"]>(() => Promise.reject(new Error("no fix")));
  readonly userProfile = {
    gpsTrack: { value: true },
    realNorth: { value: true },
    age: 30,
    sex: Sex.Female,
    heightCm: 170,
    rhr: 55,
    weightKg: 60,
  };

  get locationStream() {
    return this.locations.stream;
  }
}

/**
 * Each call makes fresh mocks, so call counts do not carry over between tests. Uploads succeed by
 * default; a test overrides single calls to fail or to hang.
 */
export function fakeApi() {
  return {
    gameGpsUpload: vi.fn<PlugUploadApi["gameGpsUpload"]>(async () => undefined),
    gameHrUpload: vi.fn<PlugUploadApi["gameHrUpload"]>(async () => undefined),
    gameExerciseStateUpload: vi.fn<PlugUploadApi["gameExerciseStateUpload"]>(async () => undefined),
  } satisfies PlugUploadApi;
}

/**
 * Both calls resolve at once; the typed parameters of start give its recorded calls a type too.
 */
export function fakeUpdates() {
  return { start: vi.fn(async (_i: Duration, _d: number) => {}), stop: vi.fn(async () => {}) };
}

/** Phone sensors driven by the test. */
export class FakeSensors {
  readonly orientations = StreamController.broadcast<Orientation>();
  readonly steps = StreamController.broadcast<number>();
  get orientationStream() {
    return this.orientations.stream;
  }
  get stepCountStream() {
    return this.steps.stream;
  }
  /**
   * The angle goes in as the third component, with the other two at zero.
   */
  heading(radians: number): void {
    this.orientations.add(new Orientation(0, 0, radians));
  }
}

/** A band whose readings the test sets. */
export class FakeBand {
  /**
   * A test sends a reading by assigning value, which reaches those who listen on this Rx.
   */
  readonly heartRate: Rx<HeartRateMeasurement>;
  constructor(initial: HeartRateMeasurement) {
    this.heartRate = new Rx(initial);
  }
}

/** A calculator whose figures are fixed numbers; it records what it is given. */
export class FakeExercise implements PlugExercise {
  readonly pushed: { hr: number; ms: number }[] = [];
  /**
   * One entry for each call of set, holding its whole argument list, so a check covers the order
   * as well as the values.
   */
  readonly setWith: unknown[] = [];
  closed = false;
  /**
   * Read at the time of each request, so a test may change a figure midway. kCal has four decimals
   * so that rounding to thousandths shows.
   */
  figures = { ei: 1.5, ck: 2.5, kCal: 12.3456, exerciseKcal: 4, hrMax: 150, hrMean: 120 };
  /**
   * A replaceable property, so a test can put in another formula.
   */
  percentOf = (hr: number) => hr / 2;

  async init(): Promise<void> {}
  async set(...args: Parameters<PlugExercise["set"]>): Promise<void> {
    this.setWith.push(args);
  }
  async hrPush(heartRate: number, time: DateTime): Promise<void> {
    // Stored as plain milliseconds, which compare by value and do not depend on the DateTime
    // object.
    this.pushed.push({ hr: heartRate, ms: time.millisecondsSinceEpoch });
  }
  async hrPercent(heartRate: number): Promise<number> {
    return this.percentOf(heartRate);
  }
  async hrMean() {
    return this.figures.hrMean;
  }
  async hrMax() {
    return this.figures.hrMax;
  }
  async exerciseKcal() {
    return this.figures.exerciseKcal;
  }
  async kCal() {
    return this.figures.kCal;
  }
  async ck() {
    return this.figures.ck;
  }
  async ei() {
    return this.figures.ei;
  }
  /**
   * Sets the flag and nothing more: the fake keeps accepting pushes and giving figures afterwards.
   */
  close(): void {
    this.closed = true;
  }
}
