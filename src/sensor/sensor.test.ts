/*
 * Tests the sensor requests and event streams against a `ChannelRegistry` that plays the host,
 * then the record codec by itself. For requests, `answer` installs a canned reply and keeps the
 * messages it receives; for streams, `hostStream` collects the sinks through which a test pushes
 * events. Handlers must be installed before the call or the `listen` that needs them. A new
 * registry for each test keeps handlers from answering in another one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ChannelRegistry,
  type ChannelValue,
  type EventSink,
  PlatformException,
  setChannelRegistry,
  TypedRecord,
} from "../platform/channels";
import { Duration } from "../platform/clock";
import * as messages from "./messages";
import * as sensor from "./sensor";
import { Sensor } from "./sensor";
import { sensorApiChannel } from "./sensor_api";

let reg: ChannelRegistry;
/**
 * Keyed by operation. It outlives a single test; `answer` empties only the entry it is about to
 * fill.
 */
const sent: Record<string, ChannelValue[]> = {};

/** Answers `operation` with `reply` and records what was sent. */
function answer(operation: string, reply: ChannelValue): void {
  sent[operation] = [];
  reg.setMessageHandler(sensorApiChannel(operation), (msg) => {
    sent[operation].push(msg);
    return reply;
  });
}

beforeEach(() => {
  reg = new ChannelRegistry();
  setChannelRegistry(reg);
});
// Leaves an empty registry behind, so no handler from the last test stays installed.
afterEach(() => setChannelRegistry(new ChannelRegistry()));

describe("SensorApi requests", () => {
  // The interval goes out as whole milliseconds in a bigint, with the fraction cut off: 1500
  // microseconds give 1n and 999 give 0n.
  it.each([
    [Duration.milliseconds(500), 500n],
    [Duration.microseconds(1500), 1n],
    [Duration.microseconds(999), 0n],
  ])("locationStart with %s sends %s ms and the minimum distance", async (interval, ms) => {
    // An empty list is the host's success reply for an operation that returns nothing.
    answer("locationStart", []);
    await Sensor.locationStart(interval, 1);
    expect(sent.locationStart).toEqual([[ms, 1]]);
  });

  it("getCurrentPosition sends [false] and keeps only latitude, longitude and altitude", async () => {
    answer("getCurrentPosition", [new TypedRecord(130, [30.5, 120.1, 12.0, 1.57, 5.0, 2.5, 1_700_000_000_000n])]);
    const p = await Sensor.getCurrentPosition();
    expect(sent.getCurrentPosition).toEqual([[false]]);
    // The reply also carries 1.57, 5.0, 2.5 and a time, yet those four fields come back as 0.
    expect(p).toEqual(new sensor.Position(30.5, 120.1, 12.0, 0, 0, 0, 0));
  });

  it("getCurrentPosition fails on a reply outside the valid ranges", async () => {
    // The latitude 96.6 lies beyond 90. The nulls are not the cause, as absent elements are
    // allowed.
    answer("getCurrentPosition", [new TypedRecord(130, [96.6, 120.1, 0.0, null, null, null, null])]);
    await expect(Sensor.getCurrentPosition()).rejects.toThrow(RangeError);
  });

  it("locationStop and isLocationServiceOpen send no body", async () => {
    answer("locationStop", []);
    answer("isLocationServiceOpen", [true]);
    await Sensor.api.locationStop();
    expect(await Sensor.isLocationServiceOpen()).toBe(true);
    // A request without arguments reaches the handler as null, not as an empty list.
    expect(sent.locationStop).toEqual([null]);
    expect(sent.isLocationServiceOpen).toEqual([null]);
  });

  it("reads the dpi replies as real numbers", async () => {
    answer("getXDPI", [403.4]);
    answer("getYDPI", [401.0]);
    expect(await Sensor.api.getXDPI()).toBe(403.4);
    expect(await Sensor.api.getYDPI()).toBe(401.0);
  });
});

describe("SensorApi reply handling", () => {
  type Call = [string, () => Promise<unknown>];
  // The order matters: the first two operations return no value, and `slice(2)` below relies on
  // that to leave them out.
  const calls: Call[] = [
    ["locationStart", () => Sensor.api.locationStart(500, 0)],
    ["locationStop", () => Sensor.api.locationStop()],
    ["getCurrentPosition", () => Sensor.api.getCurrentPosition()],
    ["isLocationServiceOpen", () => Sensor.api.isLocationServiceOpen()],
    ["getXDPI", () => Sensor.api.getXDPI()],
    ["getYDPI", () => Sensor.api.getYDPI()],
  ];

  // The length of the reply marks it as an error: its three elements are code, message and
  // details.
  it.each(calls)("%s fails with the host's code and message from a three-element reply", async (op, call) => {
    answer(op, ["NO_FIX", "no fix yet", null]);
    // Turns the rejection into a value so that two checks can read it. If the call succeeded,
    // `err` would hold its result and the class check would fail.
    const err = await call().catch((e) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: "NO_FIX", message: "no fix yet", details: null });
  });

  // No handler is installed here, which is what an unanswered channel looks like to the caller.
  it.each(calls)("%s without any reply fails with channel-error", async (_, call) => {
    await expect(call()).rejects.toMatchObject({
      code: "channel-error",
      message: "Unable to establish connection on channel.",
    });
  });

  // For an operation that must return a value, a null element and a missing one count as the same
  // failure.
  it.each(calls.slice(2))("%s fails with null-error on [null] and on an empty list", async (op, call) => {
    for (const reply of [[null], []]) {
      answer(op, reply);
      await expect(call()).rejects.toMatchObject({
        code: "null-error",
        message: "Host platform returned null value for non-null return value.",
      });
    }
  });

  // The same empty list that is a null-error for the operations above is a success here.
  it("completes an operation without a reply value on an empty list", async () => {
    answer("locationStop", []);
    await expect(Sensor.api.locationStop()).resolves.toBeUndefined();
  });

  // The text "yes" is refused rather than taken as true.
  it("refuses a reply value of the wrong type", async () => {
    answer("isLocationServiceOpen", ["yes"]);
    await expect(Sensor.isLocationServiceOpen()).rejects.toThrow(TypeError);
  });
});

describe("Sensor streams", () => {
  // Each host subscription adds its sink to the returned list, so the length counts subscriptions,
  // and `sinks[0]` exists only after the first `listen`.
  function hostStream(channel: string) {
    const sinks: EventSink[] = [];
    reg.setStreamHandler(channel, (_, sink) => {
      sinks.push(sink);
      return undefined;
    });
    return sinks;
  }

  it("decodes location events, absent elements as 0", () => {
    const sinks = hostStream(sensor.LOCATION_EVENT_CHANNEL);
    const got: sensor.Position[] = [];
    const sub = Sensor.locationStream.listen((p) => got.push(p));
    // The wire order is direction, accuracy, speed, but `sensor.Position` takes speed, accuracy,
    // direction: 1.57 and 2.5 change places. The bigint time becomes a number.
    sinks[0].success([30.5, 120.1, 12.0, 1.57, 5.0, 2.5, 1_700_000_000_123n]);
    sinks[0].success([30.5, 120.1, null, null, null, null, null]);
    sub.cancel();
    expect(got).toEqual([
      new sensor.Position(30.5, 120.1, 12.0, 2.5, 5.0, 1.57, 1_700_000_000_123),
      new sensor.Position(30.5, 120.1, 0, 0, 0, 0, 0),
    ]);
  });

  // These events have the wrong shape or types. The last list fails only because its time is the
  // number 1.0 and not a bigint.
  it.each<[string, ChannelValue]>([
    ["too short a list", [30.5, 120.1]],
    ["a text for a real", [30.5, "120.1", 0.0, 0.0, 0.0, 0.0, 1n]],
    ["a real for the time", [30.5, 120.1, 0.0, 0.0, 0.0, 0.0, 1.0]],
    ["a map", new Map()],
  ])("turns %s into an error event and delivers later events", (_, bad) => {
    const sinks = hostStream(sensor.LOCATION_EVENT_CHANNEL);
    const got: sensor.Position[] = [];
    const errors: unknown[] = [];
    const sub = Sensor.locationStream.listen((p) => got.push(p), { onError: (e) => errors.push(e) });
    sinks[0].success(bad);
    // A bad event must not end the subscription: this one still arrives, with 4 and 6 swapped as
    // speed and direction trade places.
    sinks[0].success([1.0, 2.0, 3.0, 4.0, 5.0, 6.0, 7n]);
    sub.cancel();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TypeError);
    expect(got).toEqual([new sensor.Position(1, 2, 3, 6, 5, 4, 7)]);
  });

  // These events have the right length and types, so they fail on their values, with a RangeError
  // instead of a TypeError. NaN and the infinities are numbers to a type check and need refusing
  // by value.
  it.each<[string, ChannelValue]>([
    ["a latitude of 96.6", [96.6, 120.1, 0.0, 0.0, 0.0, 0.0, 1n]],
    ["a latitude of -90.001", [-90.001, 120.1, 0.0, 0.0, 0.0, 0.0, 1n]],
    ["a longitude of 180.5", [30.5, 180.5, 0.0, 0.0, 0.0, 0.0, 1n]],
    ["a longitude of -200", [30.5, -200.0, 0.0, 0.0, 0.0, 0.0, 1n]],
    ["a latitude that is not a number", [Number.NaN, 120.1, 0.0, 0.0, 0.0, 0.0, 1n]],
    ["an infinite longitude", [30.5, Number.POSITIVE_INFINITY, 0.0, 0.0, 0.0, 0.0, 1n]],
    ["an infinite altitude", [30.5, 120.1, Number.NEGATIVE_INFINITY, 0.0, 0.0, 0.0, 1n]],
    ["a speed that is not a number", [30.5, 120.1, 0.0, 0.0, 0.0, Number.NaN, 1n]],
  ])("refuses a fix with %s as a malformed event and delivers later events", (_, bad) => {
    const sinks = hostStream(sensor.LOCATION_EVENT_CHANNEL);
    const got: sensor.Position[] = [];
    const errors: unknown[] = [];
    const sub = Sensor.locationStream.listen((p) => got.push(p), { onError: (e) => errors.push(e) });
    sinks[0].success(bad);
    // The limits themselves are valid: 90 and -180 are accepted, while -90.001 above is not.
    sinks[0].success([90.0, -180.0, 0.0, 0.0, 0.0, 0.0, 2n]);
    sub.cancel();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(RangeError);
    expect(got).toEqual([new sensor.Position(90, -180, 0, 0, 0, 0, 2)]);
  });

  it("shares one host subscription among every reader of the getter", () => {
    const sinks = hostStream(sensor.ORIENTATION_EVENT_CHANNEL);
    const a: sensor.Orientation[] = [];
    const b: sensor.Orientation[] = [];
    const subA = Sensor.orientationStream.listen((o) => a.push(o));
    // Reads the getter a second time, so the single sink below shows that both reads share one
    // host subscription.
    const subB = Sensor.orientationStream.listen((o) => b.push(o));
    // The absent second angle arrives as 0 for both listeners.
    sinks[0].success([0.1, null, 3.0]);
    subA.cancel();
    subB.cancel();
    expect(sinks).toHaveLength(1);
    expect(a).toEqual([new sensor.Orientation(0.1, 0, 3.0)]);
    expect(b).toEqual(a);
  });
});

describe("_SensorApiCodec", () => {
  const codec = messages._SensorApiCodec.instance;

  it.each<[string, messages.SensorMessage, number]>([
    ["HeartRateMeasurement", new messages.HeartRateMeasurement("AA", 72n, true, [800n], 5n), 128],
    ["Orientation", new messages.Orientation(0.1, 0.2, 0.3), 129],
    ["Position", new messages.Position(30.5, 120.1, null, 1.57, 5.0, 0.0, 9n), 130],
    ["SportWear", new messages.SportWear("band", "AA", -60n, null), 131],
  ])("writes %s under its type code and reads it back", (_, record, code) => {
    // The record is wrapped in a list so that the codec's walk through lists is tested along with
    // the record itself.
    const encoded = codec.encode([record]) as ChannelValue[];
    expect(encoded[0]).toEqual(new TypedRecord(code, record.encode()));
    // Null fields come back as null here; the zeros seen in the streams are not put in by the
    // codec.
    expect(codec.decode(encoded)).toEqual([record]);
  });

  // A bare record, outside a list, whose latitude is a bigint. The expected text is only the start
  // of the message, so the description of the value found is left open.
  it("fails a record whose elements have the wrong types", () => {
    expect(() => codec.decode(new TypedRecord(130, [1n, 0.0, 0.0, 0.0, 0.0, 0.0, 0n]))).toThrow(
      "Position element 0: expected real",
    );
  });
});
