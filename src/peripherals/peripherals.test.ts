/*
 * Drives the band plug-in through an in-memory channel registry that plays the host. Method calls
 * are recorded and answered by a handler, while events are pushed by hand into the sink that a
 * stream handler stored. A stream therefore has to be listened to before its sink can be used. The
 * plug-in keeps seen bands and requested addresses at module level, so the set-up empties that
 * state as well as replacing the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChannelRegistry,
  type ChannelValue,
  channelMap,
  type EventSink,
  type MethodCall,
  PlatformException,
  setChannelRegistry,
} from "../platform/channels";
import { DateTime } from "../platform/clock";
import type { Stream } from "../platform/reactive";
import {
  CONNECTED_EVENT_CHANNEL,
  HeartRateMeasurement,
  HRM_EVENT_CHANNEL,
  PERIPHERALS_CHANNEL,
  Peripherals,
  resetPeripheralsState,
  SCAN_RESULT_EVENT_CHANNEL,
  SportWear,
} from "./peripherals";

let reg: ChannelRegistry;
let calls: MethodCall[];
let sinks: Record<string, EventSink>;

beforeEach(() => {
  reg = new ChannelRegistry();
  setChannelRegistry(reg);
  // Without this, a band scanned in one case would turn up in the lists that a later case
  // compares.
  resetPeripheralsState();
  calls = [];
  sinks = {};
  // Null is enough for the other four methods, because their replies are awaited and dropped. A
  // case that needs another answer registers its own handler on the same channel.
  reg.setMethodHandler(PERIPHERALS_CHANNEL, (call) => {
    calls.push(call);
    return call.method === "needPermissions" ? ["android.permission.BLUETOOTH_SCAN"] : null;
  });
  for (const ch of [SCAN_RESULT_EVENT_CHANNEL, CONNECTED_EVENT_CHANNEL, HRM_EVENT_CHANNEL]) {
    reg.setStreamHandler(ch, (_, sink) => {
      sinks[ch] = sink;
      return undefined;
    });
  }
});
afterEach(() => {
  setChannelRegistry(new ChannelRegistry());
  // Only the heart-rate cases fake the clock; restoring it here works even when one of their
  // expectations fails.
  vi.useRealTimers();
});

/**
 * Both arrays are filled as events arrive, so a test can push events after this returns and then
 * read the same object.
 */
function listen<T>(stream: Stream<T>) {
  const data: T[] = [];
  const errors: unknown[] = [];
  stream.listen((v) => data.push(v), { onError: (e) => errors.push(e) });
  return { data, errors };
}

/**
 * The mapping reads only `address` and `name`, so `rssi` may be an integer or a text without
 * changing the result.
 */
const scan = (name: string, address: string, rssi: ChannelValue = -60n) => channelMap({ name, address, rssi });

describe("Peripherals methods", () => {
  it("sends the five methods with the band's address", async () => {
    const p = new Peripherals();
    expect(await p.needPermissions()).toEqual(["android.permission.BLUETOOTH_SCAN"]);
    await p.scanStart();
    await p.scanStop();
    await p.connect(new SportWear("AA:01", "band"));
    await p.disconnect(new SportWear("AA:01", "band"));
    // Comparing the whole list also checks the order and that nothing extra was sent. `connect`
    // and `disconnect` pass the bare address; the band's name stays on the app side.
    expect(calls).toEqual([
      { method: "needPermissions", arguments: null },
      { method: "scanStart", arguments: null },
      { method: "scanStop", arguments: null },
      { method: "connect", arguments: "AA:01" },
      { method: "disconnect", arguments: "AA:01" },
    ]);
  });

  // The second row shows that one wrong element fails the whole reply; the text beside it is not
  // returned.
  it.each<[string, ChannelValue]>([
    ["not a list", "BLUETOOTH_SCAN"],
    ["a list with a number", ["BLUETOOTH_SCAN", 1n]],
  ])("fails needPermissions on a reply that is %s", async (_, reply) => {
    reg.setMethodHandler(PERIPHERALS_CHANNEL, () => reply);
    await expect(new Peripherals().needPermissions()).rejects.toThrow(TypeError);
  });

  it("passes a host error on unchanged", async () => {
    reg.setMethodHandler(PERIPHERALS_CHANNEL, () => {
      throw new PlatformException("BT_OFF", "Bluetooth is off", null);
    });
    await expect(new Peripherals().scanStart()).rejects.toMatchObject({ code: "BT_OFF", message: "Bluetooth is off" });
  });
});

describe("scan results", () => {
  it("delivers every band seen so far, a re-seen address keeping its place", () => {
    const got = listen(new Peripherals().scanResultStream);
    const sink = sinks[SCAN_RESULT_EVENT_CHANNEL];
    sink.success(scan("A", "a"));
    sink.success(scan("B", "b", "-70"));
    // Setting an existing `Map` key replaces the value but not its position, so "a" becomes "A2"
    // and still comes before "b". The two lists delivered earlier keep the name "A".
    sink.success(scan("A2", "a"));
    expect(got.data).toEqual([
      [new SportWear("a", "A")],
      [new SportWear("a", "A"), new SportWear("b", "B")],
      [new SportWear("a", "A2"), new SportWear("b", "B")],
    ]);
  });

  it("keeps the bands seen across new Peripherals objects and streams", () => {
    // This listener matters although its result is dropped: a band is stored only while an event
    // is being mapped for a listener.
    listen(new Peripherals().scanResultStream);
    sinks[SCAN_RESULT_EVENT_CHANNEL].success(scan("A", "a"));
    const later = listen(new Peripherals().scanResultStream);
    sinks[SCAN_RESULT_EVENT_CHANNEL].success(scan("B", "b"));
    // `later` receives a single event, about "b", yet its list starts with "a", which comes from
    // the module-level map.
    expect(later.data).toEqual([[new SportWear("a", "A"), new SportWear("b", "B")]]);
  });

  // Both fields are checked before the band is stored, so a rejected event leaves nothing behind
  // and the next list holds only the good band.
  it.each<[string, ChannelValue]>([
    ["no name", channelMap({ address: "a" })],
    ["a number address", channelMap({ name: "A", address: 1n })],
    ["a list", ["A", "a"]],
  ])("turns an event with %s into an error event and goes on", (_, bad) => {
    const got = listen(new Peripherals().scanResultStream);
    sinks[SCAN_RESULT_EVENT_CHANNEL].success(bad);
    sinks[SCAN_RESULT_EVENT_CHANNEL].success(scan("A", "a"));
    expect(got.errors).toHaveLength(1);
    expect(got.data).toEqual([[new SportWear("a", "A")]]);
  });
});

describe("connected bands", () => {
  it("keeps only bands the app asked to connect, with the scanned name or an empty one", async () => {
    const p = new Peripherals();
    listen(p.scanResultStream);
    sinks[SCAN_RESULT_EVENT_CHANNEL].success(scan("A", "a"));
    const got = listen(p.connectedStream);
    // Not awaited on purpose: an async method runs synchronously up to its first `await`, so "a"
    // is already in the set when the next event arrives, while "c" was never requested and is
    // dropped.
    const connect = p.connect(new SportWear("a", "A"));
    // The set changes before the host answers.
    sinks[CONNECTED_EVENT_CHANNEL].success(["a", "c"]);
    await connect;
    // "d" was never scanned, so no name is found for it and the band gets an empty one.
    await p.connect(new SportWear("d"));
    // The result follows the order of the event, not the order of the connect calls: "d" comes
    // first.
    sinks[CONNECTED_EVENT_CHANNEL].success(["d", "a"]);
    await p.disconnect(new SportWear("a", "A"));
    await p.disconnect(new SportWear("d"));
    // The host still reports "a", but its request was withdrawn, so the listener gets an empty
    // list rather than no event.
    sinks[CONNECTED_EVENT_CHANNEL].success(["a", "c"]);
    expect(got.data).toEqual([[new SportWear("a", "A")], [new SportWear("d", ""), new SportWear("a", "A")], []]);
  });

  it("turns an event that is not a list of texts into an error event", () => {
    const got = listen(new Peripherals().connectedStream);
    sinks[CONNECTED_EVENT_CHANNEL].success(["a", 2n]);
    // An empty list is a valid event and also proves that the stream survived the error before it.
    sinks[CONNECTED_EVENT_CHANNEL].success([]);
    expect(got.errors).toHaveLength(1);
    expect(got.data).toEqual([[]]);
  });
});

describe("heart-rate readings", () => {
  // The two times differ so that the expected value tells whether the event's own stamp or the
  // time of arrival was used.
  const T = 1_700_000_000_000;
  const ARRIVAL = 1_800_000_000_000;

  // Columns after the label: the event, the expected rate, the expected time. An unreadable stamp
  // keeps the rate of 72, but twenty nines parse to about 1e20, beyond the 8.64e15 limit, and that
  // resets the rate to 0 too.
  it.each<[string, ChannelValue, number, number]>([
    ["rate and time as texts", channelMap({ address: "a", heartRate: "72", timestamp: String(T) }), 72, T],
    ["rate and time as integers", channelMap({ address: "a", heartRate: 150n, timestamp: BigInt(T) }), 150, T],
    ["a real rate", channelMap({ address: "a", heartRate: 72.5, timestamp: BigInt(T) }), 0, T],
    ["a rate text that is no integer", channelMap({ address: "a", heartRate: "7x", timestamp: BigInt(T) }), 0, T],
    ["no time", channelMap({ address: "a", heartRate: 72n }), 72, ARRIVAL],
    ["an unparsable time", channelMap({ address: "a", heartRate: 72n, timestamp: "soon" }), 72, ARRIVAL],
    ["a real time", channelMap({ address: "a", heartRate: 72n, timestamp: 1.5 }), 72, ARRIVAL],
    ["a time no date can hold", channelMap({ address: "a", heartRate: 72n, timestamp: "9".repeat(20) }), 0, ARRIVAL],
    ["no address", channelMap({ heartRate: 72n, timestamp: BigInt(T) }), 0, ARRIVAL],
    ["not a map", [72n], 0, ARRIVAL],
  ])("reads an event with %s", (_, event, rate, millis) => {
    // The clock is fixed before the event is pushed, because the arrival time is taken while the
    // event is being read.
    vi.useFakeTimers({ now: ARRIVAL });
    const got = listen(new Peripherals().heartRateMeasurementStream);
    sinks[HRM_EVENT_CHANNEL].success(event);
    expect(got.errors).toEqual([]);
    expect(got.data).toEqual([new HeartRateMeasurement(rate, DateTime.fromMillisecondsSinceEpoch(millis))]);
  });
});
