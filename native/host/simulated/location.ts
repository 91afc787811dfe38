/*
 * Plays the native end of the sensor channel for location, around one current fix that two
 * independent timers share. The motion timer, started by playTrack, writes the fix from the time
 * elapsed along the track; the emit timer, started by the app's locationStart request, reads it
 * and sends it to the listening sinks. Moves by hand and along a track both go through _move,
 * which reports the metres covered to the owner. Listening alone starts no updates, and a tick
 * sends nothing while the service is off or the minimum distance is not reached.
 */
import { type ChannelRegistry, type ChannelValue, type EventSink, TypedRecord } from "../../../src/platform/channels";
import { monotonicMicros, nowMicros, setPeriodic, type Timer } from "../../../src/platform/clock";
import { Rx } from "../../../src/platform/reactive";
import { LOCATION_EVENT_CHANNEL } from "../../../src/sensor/sensor";
import { sensorApiChannel } from "../../../src/sensor/sensor_api";
import { bearingRad, distanceM, type LatLon, lerp } from "./geo";

/** What the simulated receiver measures now. */
export interface SimFix extends LatLon {
  /** Metres. */
  altitude: number;
  /** Course over ground, radians clockwise from north. */
  direction: number;
  /** Metres. */
  accuracy: number;
  /** Metres per second. */
  speed: number;
}

export interface TrackPoint extends LatLon {
  altitude?: number;
}

interface Playback {
  readonly points: readonly TrackPoint[];
  /** Distance from the first point to each point, metres. */
  readonly along: readonly number[];
  readonly speedMps: number;
  readonly startedAtMicros: number;
}

export interface UpdateRequest {
  readonly intervalMs: number;
  readonly minDistanceM: number;
}

/** How often a playing track moves the player (and the panel's marker). */
const MOTION_PERIOD_MS = 200;

/**
 * Reply shapes: one element is a result, three are an error, and an empty list means done with
 * nothing to return.
 */
const reply = (value: ChannelValue): ChannelValue[] => [value];
const errorReply = (code: string, message: string): ChannelValue[] => [code, message, null];

/**
 * The location half of the simulated location plug-in: a receiver that the test or the panel
 * moves by hand or along a track, and the updates the app started.
 */
export class SimulatedLocation {
  readonly fix: Rx<SimFix>;
  readonly serviceOn = new Rx(true);
  /** The running updates; null when stopped. */
  readonly updates = new Rx<UpdateRequest | null>(null);
  readonly playing = new Rx(false);
  xdpi = 403.411;
  ydpi = 403.041;

  private readonly _sinks = new Set<EventSink>();
  private _emitTimer: Timer | undefined;
  private _motionTimer: Timer | undefined;
  private _playback: Playback | undefined;
  private _lastSent: LatLon | undefined;

  constructor(
    start: LatLon,
    private readonly _onMoved: (metres: number) => void = () => {},
  ) {
    this.fix = new Rx<SimFix>({ ...start, altitude: 0, direction: 0, accuracy: 5, speed: 0 });
  }

  install(registry: ChannelRegistry): void {
    const on = (op: string, fn: (msg: ChannelValue) => ChannelValue[]) =>
      registry.setMessageHandler(sensorApiChannel(op), fn);
    on("locationStart", (msg) => this._onStart(msg));
    on("locationStop", () => {
      this._stopUpdates();
      return [];
    });
    on("getCurrentPosition", () =>
      this.serviceOn.value
        ? reply(new TypedRecord(130, this._fixElements()))
        : errorReply("LOCATION_OFF", "位置服务未开启"),
    );
    on("isLocationServiceOpen", () => reply(this.serviceOn.value));
    on("getXDPI", () => reply(this.xdpi));
    on("getYDPI", () => reply(this.ydpi));
    registry.setStreamHandler(LOCATION_EVENT_CHANNEL, (_, sink) => {
      this._sinks.add(sink);
      return () => this._sinks.delete(sink);
    });
  }

  /** Moves the player by hand; a playing track stops. Fields not given keep their values. */
  setFix(fix: Partial<SimFix>): void {
    // Stopping first clears `playing`, which SimulatedDevice checks before it counts steps, so a
    // jump by hand adds none. It also zeroes the track's speed before the spread copies it.
    this.stopTrack();
    this._move({ ...this.fix.value, ...fix });
  }

  setServiceOn(on: boolean): void {
    this.serviceOn.value = on;
  }

  /** Walks the track from its first point at `speedMps`, heading along each segment. */
  playTrack(points: readonly TrackPoint[], speedMps: number): void {
    // Both checks come before stopTrack, so a refused track leaves the current one playing.
    if (points.length === 0) throw new RangeError("a track needs at least one point");
    // Written as a negated comparison so that NaN is refused too.
    if (!(speedMps > 0)) throw new RangeError(`speed must be above 0, got ${speedMps}`);
    const along = [0];
    for (let i = 1; i < points.length; i++) along.push(along[i - 1] + distanceM(points[i - 1], points[i]));
    this.stopTrack();
    this._playback = { points, along, speedMps, startedAtMicros: monotonicMicros() };
    this.playing.value = true;
    this._advance();
    this._motionTimer = setPeriodic(MOTION_PERIOD_MS, () => this._advance());
  }

  stopTrack(): void {
    this._motionTimer?.cancel();
    this._motionTimer = undefined;
    // Guarded so that a speed set by hand survives a stop when no track is playing.
    if (this._playback) {
      this._playback = undefined;
      this.fix.value = { ...this.fix.value, speed: 0 };
    }
    this.playing.value = false;
  }

  /** Sends `event` as it is to every listener (malformed events for tests). */
  emitRaw(event: ChannelValue): void {
    for (const sink of [...this._sinks]) sink.success(event);
  }

  get listenerCount(): number {
    return this._sinks.size;
  }

  dispose(): void {
    this.stopTrack();
    this._stopUpdates();
  }

  private _onStart(msg: ChannelValue): ChannelValue[] {
    const [interval, distance] = Array.isArray(msg) ? msg : [];
    if (typeof interval !== "bigint" || interval <= 0n || typeof distance !== "number" || distance < 0) {
      return errorReply("INVALID_ARGUMENT", "locationStart needs [interval ms, minimum distance m]");
    }
    // Restarting replaces the earlier timer instead of adding a second one, and forgets the last
    // sent position, so the new request's first fix is not held back by distance.
    this._stopUpdates();
    const request = { intervalMs: Number(interval), minDistanceM: distance };
    this.updates.value = request;
    this._emitTimer = setPeriodic(request.intervalMs, () => this._emitFix(request));
    return [];
  }

  private _stopUpdates(): void {
    this._emitTimer?.cancel();
    this._emitTimer = undefined;
    this._lastSent = undefined;
    this.updates.value = null;
  }

  private _emitFix(request: UpdateRequest): void {
    if (!this.serviceOn.value || this._sinks.size === 0) return;
    const fix = this.fix.value;
    // Measured from the last sent position, so slow movement adds up: with a minimum of 1 m and
    // 0.4 m per tick in a straight line, the ticks at 0.4 and 0.8 m are skipped and the one at 1.2
    // m is sent. A minimum of 0 skips none.
    if (this._lastSent && distanceM(this._lastSent, fix) < request.minDistanceM) return;
    this._lastSent = { latitude: fix.latitude, longitude: fix.longitude };
    this.emitRaw(this._fixElements());
  }

  private _fixElements(): ChannelValue[] {
    const f = this.fix.value;
    return [
      f.latitude,
      f.longitude,
      f.altitude,
      f.direction,
      f.accuracy,
      f.speed,
      BigInt(Math.trunc(nowMicros() / 1000)),
    ];
  }

  private _move(next: SimFix): void {
    const moved = distanceM(this.fix.value, next);
    this.fix.value = next;
    if (moved > 0) this._onMoved(moved);
  }

  private _advance(): void {
    const p = this._playback;
    if (!p) return;
    const total = p.along[p.along.length - 1];
    // Taken from the elapsed time, not added up per tick, so a late tick causes no drift: 4 s at
    // 2.5 m/s is 10 m. Capped at the track's end.
    const s = Math.min(total, (p.speedMps * (monotonicMicros() - p.startedAtMicros)) / 1e6);
    let i = 1;
    // Finds the segment holding s. With along [0, 50, 100] and s = 60, i moves to 2, seg is 50 and
    // t is (60 - 50) / 50 = 0.2.
    while (i < p.points.length - 1 && p.along[i] < s) i++;
    const a = p.points[Math.max(0, i - 1)];
    const b = p.points[Math.min(i, p.points.length - 1)];
    const seg = p.along[Math.min(i, p.along.length - 1)] - p.along[Math.max(0, i - 1)];
    // A segment of no length, as in a track of one point, counts as done, which avoids dividing by
    // zero.
    const t = seg > 0 ? (s - p.along[i - 1]) / seg : 1;
    const at = lerp(a, b, Math.min(1, Math.max(0, t)));
    const altitude = (a.altitude ?? 0) + ((b.altitude ?? 0) - (a.altitude ?? 0)) * t;
    const direction = seg > 0 ? bearingRad(a, b) : this.fix.value.direction;
    const ended = s >= total;
    this._move({ ...this.fix.value, ...at, altitude, direction, speed: ended ? 0 : p.speedMps });
    // Comes after _move, so that `playing` is still true when the last metres are reported and
    // they count towards steps.
    if (ended) this.stopTrack();
  }
}
