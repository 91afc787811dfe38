/*
 * Drives the app's own sensor, band, update and NFC interfaces against a SimulatedDevice and
 * checks what comes out of them. Each test gets a new channel registry and device under fake
 * timers, so time passes only when a test advances it and event times can be checked to the
 * millisecond. The usual order is to collect a stream, start the function through the app's
 * interface, change the device by script, advance the clock and compare. Subscriptions made
 * through `collect` are cancelled after each test, before the device is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonPub } from "../../../src/common_pub/common_pub";
import {
  HeartRateMeasurement,
  Peripherals,
  resetPeripheralsState,
  SportWear,
} from "../../../src/peripherals/peripherals";
import { ChannelRegistry, MethodChannel, setChannelRegistry } from "../../../src/platform/channels";
import { DateTime, Duration } from "../../../src/platform/clock";
import { type NfcTag, nfcReader } from "../../../src/platform/nfc";
import type { Stream } from "../../../src/platform/reactive";
import { stepCounter } from "../../../src/platform/steps";
import * as sensor from "../../../src/sensor/sensor";
import { Sensor } from "../../../src/sensor/sensor";
import { APP_API_CHANNEL } from "../app_api";
import { offsetM, planeM } from "./geo";
import { SimulatedDevice } from "./simulated_device";

const START = { latitude: 30.0, longitude: 120.0 };
const T0 = 1_700_000_000_000;
let device: SimulatedDevice;
const subs: { cancel(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  // The registry must be in place before the device is installed, because install() registers on
  // the current one when given none.
  setChannelRegistry(new ChannelRegistry());
  resetPeripheralsState();
  device = new SimulatedDevice({ start: START, flavor: "prod" }).install();
});
afterEach(() => {
  for (const s of subs.splice(0)) s.cancel();
  device.dispose();
  vi.useRealTimers();
});

/**
 * Keeps errors apart from values, so that a test can count both, and registers the subscription
 * for cancelling in afterEach. The arrays go on filling as the stream delivers, so read them after
 * advancing the clock.
 */
function collect<T>(stream: Stream<T>) {
  const data: T[] = [];
  const errors: unknown[] = [];
  const sub = stream.listen((v) => data.push(v), { onError: (e) => errors.push(e) });
  subs.push(sub);
  return { data, errors };
}

describe("location", () => {
  it("sends fixes at the interval the app asked for, only after moving the minimum distance", async () => {
    const got = collect(Sensor.locationStream);
    await Sensor.locationStart(Duration.milliseconds(500), 1);
    expect(device.location.updates.value).toEqual({ intervalMs: 500, minDistanceM: 1 });
    // The first tick has no earlier sent position to compare with, so it sends although the player
    // has not moved.
    await vi.advanceTimersByTimeAsync(500);
    expect(got.data).toEqual([new sensor.Position(30, 120, 0, 0, 5, 0, T0 + 500)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(got.data).toHaveLength(1);
    // Now at T0 + 1500: the 2 m move passes the 1 m minimum, and the tick at T0 + 2000 carries it.
    device.location.setFix({ ...offsetM(START, 0, 2), accuracy: 3, altitude: 12 });
    await vi.advanceTimersByTimeAsync(500);
    expect(got.data).toHaveLength(2);
    expect(got.data[1]).toMatchObject({ accuracy: 3, altitude: 12, time: T0 + 2000 });
    await Sensor.api.locationStop();
    device.location.setFix(offsetM(START, 0, 10));
    await vi.advanceTimersByTimeAsync(2000);
    expect(got.data).toHaveLength(2);
  });

  it("walks a track at the given speed, heading along it, counting steps", async () => {
    const got = collect(Sensor.locationStream);
    const steps = collect(stepCounter().stepCountStream);
    await Sensor.locationStart(Duration.seconds(1), 0);
    device.location.playTrack([START, offsetM(START, 100, 0)], 2.5);
    await vi.advanceTimersByTimeAsync(4000);
    const last = got.data.at(-1)!;
    expect(last.speed).toBe(2.5);
    expect(last.direction).toBeCloseTo(Math.PI / 2, 3);
    // A fix lags the 200 ms motion step by at most one step: 9.5 to 10 m along.
    expect(planeM(START, last).eastM).toBeGreaterThanOrEqual(9.5 - 1e-6);
    expect(planeM(START, last).eastM).toBeLessThanOrEqual(10 + 1e-6);
    // 10 m at a stride of 0.75 m is 13.3, and only whole steps are counted.
    expect(steps.data.at(-1)).toBe(13);
    // The 100 m take 40 s at 2.5 m/s, so 44 s in all is past the end.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(device.location.playing.value).toBe(false);
    expect(got.data.at(-1)!.speed).toBe(0);
    expect(got.data.at(-1)!.longitude).toBeCloseTo(offsetM(START, 100, 0).longitude, 9);
  });

  it("with the location service off sends nothing and refuses a current position", async () => {
    const got = collect(Sensor.locationStream);
    device.location.setServiceOn(false);
    // A minimum distance of 0 rules out the distance check, so the silence must come from the
    // service being off.
    await Sensor.locationStart(Duration.milliseconds(500), 0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(got.data).toEqual([]);
    expect(await Sensor.isLocationServiceOpen()).toBe(false);
    await expect(Sensor.getCurrentPosition()).rejects.toMatchObject({ code: "LOCATION_OFF" });
  });

  it("delivers fixes after a malformed event", async () => {
    const got = collect(Sensor.locationStream);
    await Sensor.locationStart(Duration.milliseconds(500), 0);
    // Goes straight to the sinks without waiting for a tick; the stream must report it as one
    // error and stay open for the fix at 500 ms.
    device.location.emitRaw([1.0, "x"]);
    await vi.advanceTimersByTimeAsync(500);
    expect(got.errors).toHaveLength(1);
    expect(got.data).toHaveLength(1);
  });

  it("sends the heading as the third orientation angle every 100 ms", async () => {
    const got = collect(Sensor.orientationStream);
    // Wraps to 3π/2, since headings are kept in [0, 2π). It is set before the first tick, so the
    // three events at 100, 200 and 300 ms are alike.
    device.orientation.setHeading(-Math.PI / 2);
    await vi.advanceTimersByTimeAsync(300);
    expect(got.data).toEqual(Array(3).fill(new sensor.Orientation(0, 0, (3 * Math.PI) / 2)));
  });
});

describe("bands", () => {
  it("scans, connects and reads a band until it is switched off", async () => {
    device.bands.putBand({ address: "A", name: "Band A", heartRate: 72 });
    device.bands.putBand({ address: "B", name: "Band B", on: false });
    const p = new Peripherals();
    const scans = collect(p.scanResultStream);
    const connected = collect(p.connectedStream);
    const readings = collect(p.heartRateMeasurementStream);
    await p.scanStart();
    // B was put in place switched off; turning it on during the scan must add it to the results.
    device.bands.setBandOn("B", true);
    await vi.advanceTimersByTimeAsync(1000);
    await p.scanStop();
    expect(scans.data.at(-1)).toEqual([new SportWear("A", "Band A"), new SportWear("B", "Band B")]);
    await p.connect(new SportWear("A", "Band A"));
    expect(connected.data).toEqual([[new SportWear("A", "Band A")]]);
    await vi.advanceTimersByTimeAsync(2000);
    // Connected at T0 + 1000, so two seconds give one reading at each following second.
    expect(readings.data).toEqual([
      new HeartRateMeasurement(72, DateTime.fromMillisecondsSinceEpoch(T0 + 2000)),
      new HeartRateMeasurement(72, DateTime.fromMillisecondsSinceEpoch(T0 + 3000)),
    ]);
    device.bands.setBandOn("A", false);
    // Checked without advancing the clock: the loss of the band must show at once.
    expect(connected.data.at(-1)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(readings.data).toHaveLength(2);
  });

  it("answers the permissions it was told to need", async () => {
    device.bands.neededPermissions = ["android.permission.BLUETOOTH_SCAN", "android.permission.BLUETOOTH_CONNECT"];
    expect(await new Peripherals().needPermissions()).toEqual(device.bands.neededPermissions);
  });
});

describe("host channel, update, NFC", () => {
  it("answers the flavour and NFC presence", async () => {
    const api = new MethodChannel(APP_API_CHANNEL);
    expect(await api.invokeMethod("getFlavor")).toBe("prod");
    expect(await api.invokeMethod("hasNfc")).toBe(true);
  });

  it("reports update progress up to 1 for the url and version asked", async () => {
    const got = collect(CommonPub.updateApp("https://example.invalid/app.apk", "2.0.1"));
    // Ten steps of 0.1 at 300 ms each take 3000 ms; the tenth is reported as exactly 1, which toBe
    // needs.
    await vi.advanceTimersByTimeAsync(3000);
    expect(device.update.requests).toEqual([{ url: "https://example.invalid/app.apk", version: "2.0.1" }]);
    expect(got.data.at(-1)).toBe(1);
    expect(got.data).toHaveLength(10);
  });

  it("hands a tapped tag to the reading session", async () => {
    const tags: NfcTag[] = [];
    expect(device.tapNfc([4, 10, 255])).toBe(false);
    await nfcReader().startSession({ onDiscovered: (t) => void tags.push(t) });
    expect(device.tapNfc([4, 10, 255])).toBe(true);
    expect(tags[0].nfca?.identifier).toEqual(new Uint8Array([4, 10, 255]));
  });
});
