/*
 * Checks the app update stream against a fake host. `host` installs a fresh channel registry whose
 * handler records each opened stream and counts the cancels, and the tests then send events
 * through the recorded sink.
 */
import { afterEach, expect, it } from "vitest";
import { ChannelRegistry, type ChannelValue, type EventSink, setChannelRegistry } from "../platform/channels";
import { CommonPub, UPDATE_APP_EVENT_CHANNEL } from "./common_pub";

// The registry is global, so a handler left in place would reach the next test.
afterEach(() => setChannelRegistry(new ChannelRegistry()));

function host() {
  const reg = new ChannelRegistry();
  setChannelRegistry(reg);
  const opened: { args: ChannelValue; sink: EventSink }[] = [];
  let stopped = 0;
  reg.setStreamHandler(UPDATE_APP_EVENT_CHANNEL, (args, sink) => {
    opened.push({ args, sink });
    return () => stopped++;
  });
  // `stopped` is a function because a copied number would stay at 0.
  return { opened, stopped: () => stopped };
}

it("starts the download on listening with the url and version, and stops on cancel", () => {
  const h = host();
  const stream = CommonPub.updateApp("", "2.1.0");
  expect(h.opened).toHaveLength(0);
  const sub = stream.listen(() => {});
  expect(h.opened.map((o) => o.args)).toEqual([
    new Map([
      ["url", ""],
      ["version", "2.1.0"],
    ]),
  ]);
  sub.cancel();
  expect(h.stopped()).toBe(1);
});

it("delivers real progress, and an integer or a host error as error events", () => {
  const h = host();
  const got: number[] = [];
  const errors: unknown[] = [];
  CommonPub.updateApp("https://example.invalid/app.apk", "2").listen((v) => got.push(v), {
    onError: (e) => errors.push(e),
  });
  const sink = h.opened[0].sink;
  sink.success(0.5);
  // A bigint is not of type "number", so the mapping throws and the listener gets a TypeError. The
  // later 1.0 still arrives: errors do not end the subscription.
  sink.success(1n);
  sink.error("DOWNLOAD", "disk full");
  sink.success(1.0);
  expect(got).toEqual([0.5, 1.0]);
  expect(errors).toHaveLength(2);
  expect(errors[0]).toBeInstanceOf(TypeError);
  expect(errors[1]).toMatchObject({ code: "DOWNLOAD", message: "disk full" });
});
