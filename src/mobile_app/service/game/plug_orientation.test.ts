/*
 * Feeds both orientation plug-ins hand-made sensor records and checks the headings, speed and
 * shutdown that result. For the standard one, setup wires fakes to a person whose history walkEast
 * can fill; sensors.heading then runs the plug-in's listener, and the assertions read the instance
 * straight afterwards. Expected headings come from smoothed, which runs a separate CompassUpdater
 * over the same readings, so the tests pin which readings reach the filter and with what sign, not
 * the filter's own curve. A heading needs two records, because the first gives no smoothed value.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installLibNative } from "../../../../native/libnative/install";
import { setLogSink } from "../../../common_pub/logging";
import { Distance } from "../../../common_pub/model/distance";
import { Position } from "../../../common_pub/model/position";
import { Duration } from "../../../platform/clock";
import { Rx } from "../../../platform/reactive";
import { Orientation } from "../../../sensor/sensor";
import { GameDataSchema } from "../../generated/app/v1/game_pb";
import type { GamePersonData } from "../../model/game_person_data";
import { CompassUpdater } from "./compass_updater";
import { PlugOrientation, type PlugOrientationInstance } from "./plug_orientation";
import { PlugOrientation as TrainingPlugOrientation } from "./plug_orientation2";
import { DEG_PER_M, FakeApp, FakeSensors, personData, serverNow, T0 } from "./plug_test_support";

beforeAll(() => installLibNative());

// No test here advances the fake clock, so the ages given to fixes are still exact when
// gpsDirection compares them with its 4 s cutoff.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0.toDate());
});

afterEach(() => vi.useRealTimers());

const RAD = Math.PI / 180;
const DECLINATION_DEG = -6;

function setup() {
  const app = new FakeApp();
  const sensors = new FakeSensors();
  const person = personData();
  person.gameState.value.data = create(GameDataSchema, { declination: DECLINATION_DEG });
  // The plug-in's interface has isPersonMoving read-only; satisfies checks the shape yet keeps the
  // field writable, and the cast widens it from the literal false, so a test can set it to true.
  const instance = {
    personData: person,
    orientation: new Rx(new Orientation(0, 0, 0)),
    compassDirection: new Rx(0),
    mapDirection: new Rx(0),
    isPersonMoving: false as boolean,
  } satisfies PlugOrientationInstance;
  const plug = new PlugOrientation(instance, { app, sensors });
  // init attaches its listener without awaiting anything, so records sent right after this call
  // already arrive.
  void plug.init();
  return { app, sensors, person, instance, plug };
}

/** Fixes going east at `speed` m/s, one every second, the newest stamped now (server time). */
function walkEast(person: GamePersonData, speed: number, count: number): void {
  // A degree of longitude shrinks with the cosine of the latitude, so at 30 degrees north a metre
  // spans about 1.155 times as many degrees as it does along a meridian.
  const degPerM = DEG_PER_M / Math.cos(30 * RAD);
  // Counts down so the oldest fix is added first: gpsDirection walks back from the end and stops
  // at the first fix that is too old. At 1.2 m/s with 4 fixes, the offsets are 0, 1.2, 2.4 and 3.6
  // m at ages 3, 2, 1 and 0 s.
  for (let i = count - 1; i >= 0; i--) {
    const p = new Position({ latitude: 30, longitude: 120 + (count - 1 - i) * speed * degPerM });
    p.time = serverNow().subtract(Duration.seconds(i));
    person.myPositionHistory.add(p);
  }
}

/** What a fresh updater gives for the same readings, negated as the plug-in stores it. */
function smoothed(readings: number[]): number {
  // Needs at least two readings, since the result of the first is null.
  const u = new CompassUpdater();
  let out: number | null = null;
  for (const r of readings) out = u.updateRadians(r);
  return -out!;
}

describe("standard PlugOrientation: compass heading", () => {
  it("keeps both headings at 0 on the first record, then writes the negated smoothed values", () => {
    const { app, sensors, instance } = setup();
    app.userProfile.realNorth.value = false;
    sensors.heading(1);
    expect(instance.orientation.value.c).toBe(1);
    expect([instance.compassDirection.value, instance.mapDirection.value]).toEqual([0, 0]);
    sensors.heading(1.2);
    expect(instance.compassDirection.value).toBeCloseTo(smoothed([1, 1.2]), 12);
    expect(instance.mapDirection.value).toBeCloseTo(smoothed([1, 1.2]), 12);
  });

  // The offset goes in before smoothing: -6 degrees is about -0.1047 rad, so with real north on,
  // the readings 0.5 and 0.6 reach the updater as about 0.3953 and 0.4953.
  it.each([
    { realNorth: false, offset: 0 },
    { realNorth: true, offset: DECLINATION_DEG * RAD },
  ])("adds the declination only with real_north on ($realNorth)", ({ realNorth, offset }) => {
    const { app, sensors, instance } = setup();
    app.userProfile.realNorth.value = realNorth;
    sensors.heading(0.5);
    sensors.heading(0.6);
    expect(instance.compassDirection.value).toBeCloseTo(smoothed([0.5 + offset, 0.6 + offset]), 12);
  });

  it("logs a malformed record and goes on with the next ones", () => {
    const { sensors, instance } = setup();
    const warned: string[] = [];
    setLogSink((_level, line) => warned.push(line));
    sensors.orientations.addError(new TypeError("orientation event: expected a list of 3"));
    sensors.heading(1);
    // Two records, because a single one would leave the heading at 0 even with the subscription
    // still working.
    sensors.heading(1);
    expect(warned.some((l) => l.includes("PlugOrientation: 事件无效"))).toBe(true);
    expect(instance.compassDirection.value).not.toBe(0);
    setLogSink(undefined);
  });

  it("ignores records once closed and stops the shared updates", async () => {
    const { app, sensors, instance, plug } = setup();
    plug.close();
    await plug.join();
    sensors.heading(1);
    sensors.heading(2);
    expect(instance.orientation.value.c).toBe(0);
    expect(plug.instance).toBeNull();
    expect(app.locationStop).toHaveBeenCalledTimes(1);
  });
});

describe("standard PlugOrientation: map heading and speed", () => {
  // Four fixes span 3 s, so all lie in the window. At 1.0 m/s gpsDirection returns null, being
  // under its 1.1 m/s limit; at 1.2 m/s it returns a course, which is used only while
  // isPersonMoving is true.
  it.each([
    { what: "1.0 m/s", speed: 1.0, moving: true, follows: false },
    { what: "1.2 m/s while the last fix is moving", speed: 1.2, moving: true, follows: true },
    { what: "1.2 m/s while the last fix has no speed", speed: 1.2, moving: false, follows: false },
  ])("at $what the map heading follows the course: $follows", ({ speed, moving, follows }) => {
    const { app, sensors, person, instance } = setup();
    app.userProfile.realNorth.value = false;
    instance.isPersonMoving = moving;
    walkEast(person, speed, 4);
    sensors.heading(0.1);
    sensors.heading(0.1);
    // Holds in every row, because the speed is stored before the limit is tested.
    expect(person.speed.value.meters).toBeCloseTo(speed, 6);
    // East is pi/2 (both records see the same window); the compass reads 0.1.
    const expected = follows ? smoothed([Math.PI / 2, Math.PI / 2]) : smoothed([0.1, 0.1]);
    expect(instance.mapDirection.value).toBeCloseTo(expected, 6);
    expect(instance.compassDirection.value).toBeCloseTo(smoothed([0.1, 0.1]), 12);
  });

  it("takes the course from the oldest fix of the window to its fourth-oldest", () => {
    const { app, person, instance, plug } = setup();
    app.userProfile.realNorth.value = false;
    instance.isPersonMoving = true;
    // East for 3 s, then one second north: the course to the fourth-oldest fix still points east.
    walkEast(person, 2, 4);
    const last = person.myPositionHistory.at(-1)!;
    const north = new Position({ latitude: last.latitude + 2 * DEG_PER_M, longitude: last.longitude });
    north.time = serverNow();
    // The window now holds five fixes, and index 5 - 4 = 1, counted from the newest, is the last
    // eastward one. Measuring to the newest fix instead, 6 m east and 2 m north, would give about
    // 1.25 rad rather than 1.57.
    person.myPositionHistory.add(north);
    expect(plug.gpsDirection(instance)).toBeCloseTo(Math.PI / 2, 6);
  });

  // The fix aged 10 s falls outside the window and leaves one. The pair with equal times lies 10 m
  // apart over 0 s, so the method returns before it stores a speed.
  it.each([
    { what: "no fix", fixes: [] as number[] },
    { what: "one fix in the last 4 s", fixes: [10, 0] },
    { what: "two fixes stamped at the same time", fixes: [0, 0] },
  ])("with $what there is no course and the speed stays as it was", ({ fixes }) => {
    const { person, instance, plug } = setup();
    instance.isPersonMoving = true;
    person.speed.value = Distance.fromMeters(3);
    fixes.forEach((ageSeconds, i) => {
      const p = new Position({ latitude: 30 + i * 10 * DEG_PER_M, longitude: 120 });
      p.time = serverNow().subtract(Duration.seconds(ageSeconds));
      person.myPositionHistory.add(p);
    });
    expect(plug.gpsDirection(instance)).toBeNull();
    expect(person.speed.value.meters).toBe(3);
  });
});

describe("training PlugOrientation", () => {
  it("publishes the negated smoothed heading without the declination", () => {
    const sensors = new FakeSensors();
    const app = new FakeApp();
    const plug = new TrainingPlugOrientation({ app, sensors });
    void plug.init();
    sensors.heading(2);
    expect(plug.heading.value).toBe(0);
    expect(plug.lastOrientation.value.c).toBe(2);
    sensors.heading(2.1);
    expect(plug.heading.value).toBeCloseTo(smoothed([2, 2.1]), 12);
    // There is no join before the next check, so the stop must already have been requested when
    // close returns.
    plug.close();
    expect(app.locationStop).toHaveBeenCalledTimes(1);
  });
});
