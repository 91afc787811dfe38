/**
 * App side of the heart-rate band plug-in. `SportWearService` makes a new `Peripherals` for
 * every use, so the state (bands seen, addresses asked to connect) lives at module level for
 * the whole run.
 */
import {
  type ChannelValue,
  describeChannelValue,
  EventChannel,
  isChannelList,
  isChannelMap,
  MethodChannel,
} from "../platform/channels";
import { DateTime, now } from "../platform/clock";
import type { Stream } from "../platform/reactive";

export const PERIPHERALS_CHANNEL = "com.norvik.peripherals";
export const SCAN_RESULT_EVENT_CHANNEL = "com.norvik.peripherals.event/ScanResult";
export const CONNECTED_EVENT_CHANNEL = "com.norvik.peripherals.event/Connected";
export const HRM_EVENT_CHANNEL = "com.norvik.peripherals.event/HRM";

/** A band. */
export class SportWear {
  constructor(
    public address = "",
    public name = "",
  ) {}
}

/** One reading: beats per minute and a local time. */
export class HeartRateMeasurement {
  constructor(
    public heartRate = 0,
    public time: DateTime = now(),
  ) {}
}

/** Addresses the app asked to connect and has not asked to disconnect since. */
const _tryConnectSet = new Set<string>();
/** Last band seen per address, in the order addresses were first seen (a `Map` keeps that order). */
const scanResults = new Map<string, SportWear>();

/** Clears the run's state; tests start each case from an empty run. */
export function resetPeripheralsState(): void {
  _tryConnectSet.clear();
  scanResults.clear();
}

function text(map: ReadonlyMap<ChannelValue, ChannelValue>, key: string): string {
  const v = map.get(key);
  if (typeof v !== "string") throw new TypeError(`"${key}" is not a text: ${describeChannelValue(v)}`);
  return v;
}

/** The span a date can take: 100 000 000 days either side of the epoch, in milliseconds. */
const MAX_EPOCH_MILLIS = 8_640_000_000_000_000;

/** A decimal integer, optionally signed, with surrounding blanks; undefined otherwise. */
function parseDecimal(s: string): number | undefined {
  const t = s.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

function onScanResult(event: ChannelValue): SportWear[] {
  if (!isChannelMap(event)) throw new TypeError(`scan result is not a map: ${describeChannelValue(event)}`);
  const band = new SportWear(text(event, "address"), text(event, "name"));
  scanResults.set(band.address, band);
  return [...scanResults.values()].map((b) => new SportWear(b.address, b.name));
}

function onConnected(event: ChannelValue): SportWear[] {
  if (!isChannelList(event) || !event.every((a) => typeof a === "string")) {
    throw new TypeError(`connected bands are not a list of texts: ${describeChannelValue(event)}`);
  }
  return (event as readonly string[])
    .map((address) => new SportWear(address, scanResults.get(address)?.name ?? ""))
    .filter((band) => _tryConnectSet.has(band.address));
}

/** Never fails: whatever cannot be read stays at rate 0 and the time of arrival. */
export function readHeartRateEvent(event: ChannelValue): HeartRateMeasurement {
  const reading = new HeartRateMeasurement(0, now());
  if (!isChannelMap(event) || typeof event.get("address") !== "string") return reading;
  const rate = event.get("heartRate");
  if (typeof rate === "bigint") reading.heartRate = Number(rate);
  else if (typeof rate === "string") reading.heartRate = parseDecimal(rate) ?? 0;
  const stamp = event.get("timestamp");
  const millis =
    typeof stamp === "bigint" ? Number(stamp) : typeof stamp === "string" ? parseDecimal(stamp) : undefined;
  if (millis === undefined) return reading;
  // A time no date can hold fails the whole event: rate 0 at the time of arrival.
  if (Math.abs(millis) > MAX_EPOCH_MILLIS) return new HeartRateMeasurement(0, reading.time);
  reading.time = DateTime.fromMillisecondsSinceEpoch(millis);
  return reading;
}

function textList(reply: ChannelValue): string[] {
  if (!isChannelList(reply) || !reply.every((p) => typeof p === "string")) {
    throw new TypeError(`needPermissions: expected a list of texts, got ${describeChannelValue(reply)}`);
  }
  return [...(reply as readonly string[])];
}

/** The replaceable platform interface behind `Peripherals`. */
export abstract class PeripheralsPlatform {
  static instance: PeripheralsPlatform;

  abstract needPermissions(): Promise<string[]>;
  abstract scanStart(): Promise<void>;
  abstract scanStop(): Promise<void>;
  abstract connect(band: SportWear): Promise<void>;
  abstract disconnect(band: SportWear): Promise<void>;
  abstract get scanResultStream(): Stream<SportWear[]>;
  abstract get connectedStream(): Stream<SportWear[]>;
  abstract get heartRateMeasurementStream(): Stream<HeartRateMeasurement>;
}

/** Talks to the native side over "com.norvik.peripherals" and its three event channels. */
export class MethodChannelPeripherals extends PeripheralsPlatform {
  private readonly _channel = new MethodChannel(PERIPHERALS_CHANNEL);

  async needPermissions(): Promise<string[]> {
    return textList(await this._channel.invokeMethod("needPermissions"));
  }

  async scanStart(): Promise<void> {
    await this._channel.invokeMethod("scanStart");
  }

  async scanStop(): Promise<void> {
    await this._channel.invokeMethod("scanStop");
  }

  async connect(band: SportWear): Promise<void> {
    _tryConnectSet.add(band.address);
    await this._channel.invokeMethod("connect", band.address);
  }

  async disconnect(band: SportWear): Promise<void> {
    _tryConnectSet.delete(band.address);
    await this._channel.invokeMethod("disconnect", band.address);
  }

  /** Each event delivers every band seen so far in this run. */
  get scanResultStream(): Stream<SportWear[]> {
    return new EventChannel(SCAN_RESULT_EVENT_CHANNEL).receiveBroadcastStream().map(onScanResult);
  }

  /** The connected bands that the app asked to connect in this run. */
  get connectedStream(): Stream<SportWear[]> {
    return new EventChannel(CONNECTED_EVENT_CHANNEL).receiveBroadcastStream().map(onConnected);
  }

  get heartRateMeasurementStream(): Stream<HeartRateMeasurement> {
    return new EventChannel(HRM_EVENT_CHANNEL).receiveBroadcastStream().map(readHeartRateEvent);
  }
}

PeripheralsPlatform.instance = new MethodChannelPeripherals();

/** Front of the band plug-in; every object sees the same run-wide state. */
export class Peripherals {
  needPermissions(): Promise<string[]> {
    return PeripheralsPlatform.instance.needPermissions();
  }
  scanStart(): Promise<void> {
    return PeripheralsPlatform.instance.scanStart();
  }
  scanStop(): Promise<void> {
    return PeripheralsPlatform.instance.scanStop();
  }
  connect(band: SportWear): Promise<void> {
    return PeripheralsPlatform.instance.connect(band);
  }
  disconnect(band: SportWear): Promise<void> {
    return PeripheralsPlatform.instance.disconnect(band);
  }
  get scanResultStream(): Stream<SportWear[]> {
    return PeripheralsPlatform.instance.scanResultStream;
  }
  get connectedStream(): Stream<SportWear[]> {
    return PeripheralsPlatform.instance.connectedStream;
  }
  get heartRateMeasurementStream(): Stream<HeartRateMeasurement> {
    return PeripheralsPlatform.instance.heartRateMeasurementStream;
  }
}
