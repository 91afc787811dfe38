import { type ChannelValue, describeChannelValue, EventChannel } from "../platform/channels";
import type { Duration } from "../platform/clock";
import type { Stream } from "../platform/reactive";
import { SensorApi } from "./sensor_api";

export const LOCATION_EVENT_CHANNEL = "com.norvik.sensor.event/location";
export const ORIENTATION_EVENT_CHANNEL = "com.norvik.sensor.event/orientation";

/** A fix as the plug-in's front gives it; nothing is absent (an absent element is 0). */
export class Position {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly altitude: number,
    /** Metres per second. */
    readonly speed: number,
    /** Metres. */
    readonly accuracy: number,
    /** Radians. */
    readonly direction: number,
    /** Milliseconds since the epoch. */
    readonly time: number,
  ) {}
}

/** Three angles in radians in the order of the event; the third is the heading. */
export class Orientation {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
  ) {}
}

/** The platform description `App` keeps; it has no fields. */
export class PlatformInfoAndroid {}

function eventList(event: ChannelValue, n: number, what: string): readonly ChannelValue[] {
  if (!Array.isArray(event) || event.length !== n) {
    throw new TypeError(`${what} event: expected a list of ${n}, got ${describeChannelValue(event)}`);
  }
  return event as readonly ChannelValue[];
}

function real(list: readonly ChannelValue[], i: number, what: string): number {
  const v = list[i];
  if (v === null) return 0;
  if (typeof v !== "number")
    throw new TypeError(`${what} event element ${i}: expected a real, got ${describeChannelValue(v)}`);
  return v;
}

/** Degrees within -90 to 90 and -180 to 180, both finite. */
export function isValidLatLon(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/**
 * Refuses a fix that no position can be: a number that is not finite, a latitude beyond 90 or a
 * longitude beyond 180 degrees either way. Such a fix would be refused by the server at every
 * upload and, taken in, would add thousands of kilometres to the track.
 */
function checkFix(p: Position, what: string): Position {
  const reals = [p.altitude, p.speed, p.accuracy, p.direction];
  if (!isValidLatLon(p.latitude, p.longitude) || !reals.every(Number.isFinite)) {
    throw new RangeError(
      `${what}: not a valid position (latitude ${p.latitude}, longitude ${p.longitude}, ` +
        `altitude ${p.altitude}, speed ${p.speed}, accuracy ${p.accuracy}, direction ${p.direction})`,
    );
  }
  return p;
}

/**
 * One location event: [latitude, longitude, altitude, direction, accuracy, speed, time]. A fix
 * outside the valid ranges fails like a list of the wrong layout.
 */
export function decodeLocationEvent(event: ChannelValue): Position {
  const l = eventList(event, 7, "location");
  const t = l[6];
  if (t !== null && typeof t !== "bigint") {
    throw new TypeError(`location event element 6: expected an integer, got ${describeChannelValue(t)}`);
  }
  const r = (i: number) => real(l, i, "location");
  return checkFix(new Position(r(0), r(1), r(2), r(5), r(4), r(3), t === null ? 0 : Number(t)), "location event");
}

export function decodeOrientationEvent(event: ChannelValue): Orientation {
  const l = eventList(event, 3, "orientation");
  return new Orientation(real(l, 0, "orientation"), real(l, 1, "orientation"), real(l, 2, "orientation"));
}

let api: SensorApi | undefined;
let locationEvents: Stream<ChannelValue> | undefined;
let orientationEvents: Stream<ChannelValue> | undefined;

/** Static front of the location and orientation plug-in. */
export class Sensor {
  /** The one request client, made on first use. */
  static get api(): SensorApi {
    api ??= new SensorApi();
    return api;
  }

  /** Sends the interval in whole milliseconds (cut toward zero) and the minimum distance in metres. */
  static locationStart(interval: Duration, distance: number): Promise<void> {
    return Sensor.api.locationStart(Math.trunc(interval.inMicroseconds / 1000), distance);
  }

  /**
   * Latitude, longitude and altitude of one fix; speed, accuracy, direction and time are 0. A
   * reply outside the valid ranges fails with a `RangeError`.
   */
  static async getCurrentPosition(): Promise<Position> {
    const p = await Sensor.api.getCurrentPosition();
    return checkFix(new Position(p.latitude ?? 0, p.longitude ?? 0, p.altitude ?? 0, 0, 0, 0, 0), "current position");
  }

  static isLocationServiceOpen(): Promise<boolean> {
    return Sensor.api.isLocationServiceOpen();
  }

  /**
   * Every read gives a new view of one shared stream, opened on the first read and kept for
   * the run; a malformed event is an error event and later events still arrive.
   */
  static get locationStream(): Stream<Position> {
    locationEvents ??= new EventChannel(LOCATION_EVENT_CHANNEL).receiveBroadcastStream();
    return locationEvents.map(decodeLocationEvent);
  }

  static get orientationStream(): Stream<Orientation> {
    orientationEvents ??= new EventChannel(ORIENTATION_EVENT_CHANNEL).receiveBroadcastStream();
    return orientationEvents.map(decodeOrientationEvent);
  }
}
