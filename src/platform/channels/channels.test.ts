/*
 * Checks the three channel kinds and the value copier against an in-memory registry on which the
 * test itself plays the host. A call travels from the channel through the standard codec to the
 * handler registered under the same name, and the reply or error comes back the same way. Event
 * tests push through the sinks their stream handler was given. Each test builds its own registry
 * and hands it to the channel, so handlers do not leak between tests through the default one.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BasicMessageChannel,
  ChannelRegistry,
  type ChannelValue,
  copyChannelValue,
  EventChannel,
  type EventSink,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  StandardMessageCodec,
  TypedRecord,
} from "./index";

/**
 * Listens at once and records what arrives. `isDone` is a function because a plain boolean in the
 * result would stay at its value from the moment of return.
 */
function collect(stream: ReturnType<EventChannel["receiveBroadcastStream"]>) {
  const events: ChannelValue[] = [];
  const errors: unknown[] = [];
  let done = false;
  const sub = stream.listen((v) => events.push(v), {
    onError: (e) => errors.push(e),
    onDone: () => {
      done = true;
    },
  });
  return { events, errors, sub, isDone: () => done };
}

describe("MethodChannel", () => {
  it("sends the method and argument and returns the host's reply", async () => {
    const reg = new ChannelRegistry();
    const handler = vi.fn(() => ["a", 1n]);
    reg.setMethodHandler("c", handler);
    const reply = await new MethodChannel("c", reg).invokeMethod("m", new Map([["k", 2.5]]));
    // The arguments are compared by content, since the codec encodes a copy and the handler does
    // not receive the caller's own map.
    expect(handler).toHaveBeenCalledWith({ method: "m", arguments: new Map([["k", 2.5]]) });
    expect(reply).toEqual(["a", 1n]);
  });

  it("passes the host's error on with code, message and details", async () => {
    const reg = new ChannelRegistry();
    reg.setMethodHandler("c", () => {
      throw new PlatformException("E1", "bad", ["x"]);
    });
    // Turning the rejection into a value lets two matchers look at the same error; had the call
    // succeeded, the reply would fail the class check.
    const err = await new MethodChannel("c", reg).invokeMethod("m").catch((e) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: "E1", hostMessage: "bad", message: "bad", details: ["x"] });
  });

  it("turns a host crash into a PlatformException and a missing handler into MissingPluginException", async () => {
    const reg = new ChannelRegistry();
    reg.setMethodHandler("c", () => {
      throw new Error("boom");
    });
    await expect(new MethodChannel("c", reg).invokeMethod("m")).rejects.toMatchObject({
      code: "error",
      message: "boom",
    });
    // Nothing is registered under "none", so this is a missing handler and not a handler that
    // failed.
    await expect(new MethodChannel("none", reg).invokeMethod("m")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("refuses a value a channel cannot carry before it reaches the host", async () => {
    const reg = new ChannelRegistry();
    const handler = vi.fn(() => null);
    reg.setMethodHandler("c", handler);
    // The plain object sits inside a list, so the check has to descend into nested values. The
    // cast is needed to get it past the compiler.
    const bad = [{ a: 1 } as unknown as ChannelValue];
    // Encoding runs inside the async `invokeMethod`, so the `TypeError` arrives as a rejection,
    // before the registry is called.
    await expect(new MethodChannel("c", reg).invokeMethod("m", bad)).rejects.toThrow(TypeError);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("BasicMessageChannel", () => {
  it("answers null when no handler listens, and the handler's reply otherwise", async () => {
    const reg = new ChannelRegistry();
    const ch = new BasicMessageChannel("m", StandardMessageCodec.instance, reg);
    expect(await ch.send([1n])).toBeNull();
    reg.setMessageHandler("m", (msg) => [msg]);
    expect(await ch.send(true)).toEqual([true]);
  });

  it("fails the standard codec on a typed record it does not know", async () => {
    const reg = new ChannelRegistry();
    // The outgoing null is fine; it is the reply that fails, when the codec decodes it on the
    // app's side. The full message also carries the path, `value[0]`, and `toThrow` matches just a
    // part of it.
    reg.setMessageHandler("m", () => [new TypedRecord(130, [1.0])]);
    const ch = new BasicMessageChannel("m", StandardMessageCodec.instance, reg);
    await expect(ch.send(null)).rejects.toThrow("unknown type code 130");
  });
});

describe("EventChannel", () => {
  // A host that keeps the sink and the arguments of each subscription opened on "e", so the length
  // of `sinks` counts the openings. The returned `stops` is what the registry calls when a
  // subscription ends.
  function hostWithSinks() {
    const reg = new ChannelRegistry();
    const sinks: EventSink[] = [];
    const args: ChannelValue[] = [];
    const stops = vi.fn();
    reg.setStreamHandler("e", (a, sink) => {
      args.push(a);
      sinks.push(sink);
      return stops;
    });
    return { reg, sinks, args, stops };
  }

  it("opens one host subscription for all listeners and ends it with the last cancel", () => {
    const { reg, sinks, args, stops } = hostWithSinks();
    const stream = new EventChannel("e", reg).receiveBroadcastStream(new Map([["url", ""]]));
    const a = collect(stream);
    // A mapped stream listens to the same broadcast source, so it must share the host subscription
    // and not open a second one.
    const b = collect(stream.map((v) => v));
    expect(sinks).toHaveLength(1);
    expect(args).toEqual([new Map([["url", ""]])]);
    sinks[0].success(1.5);
    expect(a.events).toEqual([1.5]);
    expect(b.events).toEqual([1.5]);
    a.sub.cancel();
    expect(stops).not.toHaveBeenCalled();
    b.sub.cancel();
    expect(stops).toHaveBeenCalledOnce();
    // The host may still send through an old sink after the cancel; the event must not reach the
    // former listeners.
    sinks[0].success(2.5);
    expect(b.events).toEqual([1.5]);
    // Listening again on the same stream object opens a second host subscription, as the cancel
    // cleared the first.
    collect(stream);
    expect(sinks).toHaveLength(2);
  });

  it("delivers host errors as error events and keeps later events", () => {
    const { reg, sinks } = hostWithSinks();
    const c = collect(new EventChannel("e", reg).receiveBroadcastStream());
    sinks[0].error("E", "went wrong", 7n);
    // The event after the error shows that the subscription outlives it.
    sinks[0].success("after");
    expect(c.errors[0]).toMatchObject({ code: "E", message: "went wrong", details: 7n });
    expect(c.events).toEqual(["after"]);
    expect(c.isDone()).toBe(false);
  });

  it("ends the stream when the host ends it", () => {
    const { reg, sinks } = hostWithSinks();
    const c = collect(new EventChannel("e", reg).receiveBroadcastStream());
    sinks[0].endOfStream();
    // An event sent after the end is dropped, as the closed stream delivers nothing more.
    sinks[0].success(1n);
    expect(c.isDone()).toBe(true);
    expect(c.events).toEqual([]);
  });

  it("reports a channel without a stream handler as an error event", () => {
    const c = collect(new EventChannel("nobody", new ChannelRegistry()).receiveBroadcastStream());
    // There is no await before this check, so the error has to reach the listener during the
    // listen call itself.
    expect(c.errors[0]).toBeInstanceOf(MissingPluginException);
  });

  it("gives each side its own copy of an event", () => {
    const { reg, sinks } = hostWithSinks();
    const c = collect(new EventChannel("e", reg).receiveBroadcastStream());
    const list: ChannelValue[] = ["a"];
    sinks[0].success(list);
    // Decoding returns the value it is given without copying, so the copy must be made before
    // that, or "b" would show up in the received event.
    list.push("b");
    expect(c.events).toEqual([["a"]]);
  });
});

describe("copyChannelValue", () => {
  it.each<[string, unknown]>([
    ["undefined", undefined],
    ["a plain object", { a: 1 }],
    ["a function", () => 1],
    ["an integer beyond 64 bits", 2n ** 63n],
    ["a date", new Date(0)],
  ])("refuses %s", (_, value) => {
    expect(() => copyChannelValue(value)).toThrow(TypeError);
  });

  it("keeps integers and reals apart and copies nested lists, maps, bytes and records", () => {
    const bytes = new Uint8Array([4, 10]);
    const value = [1n, 1.0, new Map<ChannelValue, ChannelValue>([[2n, bytes]]), new TypedRecord(129, [null, 0.5])];
    const copy = copyChannelValue(value) as ChannelValue[];
    expect(copy).toEqual(value);
    // In JavaScript `1.0` is the same number as `1`, so the type alone tells an integer (`bigint`)
    // from a real (`number`).
    expect(typeof copy[0]).toBe("bigint");
    expect(typeof copy[1]).toBe("number");
    // `toEqual` above would also pass for a shared byte array; this identity check proves that the
    // bytes inside the map were copied.
    expect((copy[2] as Map<ChannelValue, ChannelValue>).get(2n)).not.toBe(bytes);
  });
});
