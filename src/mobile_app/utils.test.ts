/*
 * Pins the exact texts and numbers that the app package's helpers give: duration and date formats,
 * protocol durations, pace, NFC ids and list extremes. Most cases are tables of input and expected
 * result, chosen at the edges where rounding, sign or padding matters.
 */
import { create } from "@bufbuild/protobuf";
import { DurationSchema } from "@bufbuild/protobuf/wkt";
import { afterEach, describe, expect, it } from "vitest";
import { km } from "../common_pub/model/distance";
import { DateTime, Duration } from "../platform/clock";
import { computeCore, setComputeRunner } from "./util/compute";
import {
  DateTimeExtension,
  DurationExtension,
  MaxExt,
  PbDurationExtension,
  pacePerKm,
  toNfcIdHexString,
  Uint8ListExtension,
} from "./utils";

describe("duration and date texts", () => {
  it.each([
    [Duration.milliseconds(59_900), "0'59''"],
    [Duration.seconds(60), "1'0''"],
    [Duration.seconds(125), "2'5''"],
  ])("toMinSecondString(%s) is %s", (d, text) => {
    // 59 900 ms count as 59 whole seconds, so nothing rounds up to a minute; 125 s leave 125 - 60
    // * 2 = 5.
    expect(DurationExtension.toMinSecondString(d)).toBe(text);
  });

  it.each([
    [Duration.of({ hours: 3, minutes: 5, seconds: 7 }), "03:05:07"],
    [Duration.hours(100), "100:00:00"],
    [Duration.milliseconds(999), "00:00:00"],
    [Duration.zero, "00:00:00"],
  ])("toAppString(%s) is %s", (d, text) => {
    expect(DurationExtension.toAppString(d)).toBe(text);
  });

  it.each([
    [DateTime.local(2024, 3, 5, 7, 8, 9), "2024-03-05 07:08:09"],
    [DateTime.utc(987, 12, 31, 23, 59, 59), "0987-12-31 23:59:59"],
  ])("writes a date-time as %s", (t, text) => {
    expect(DateTimeExtension.toAppString(t)).toBe(text);
  });
});

describe("protocol durations", () => {
  it.each([
    [2n, 999_999, 2_000_999],
    [-1n, -500_000_000, -1_500_000],
    [5n, 0, 5_000_000],
  ])("toDuration(%s s, %s ns) is %s µs", (seconds, nanos, micros) => {
    // 999 999 ns are cut to 999 µs. Seconds and nanos of a negative duration share the sign and
    // add up: -1 000 000 - 500 000 µs.
    expect(PbDurationExtension.toDuration(create(DurationSchema, { seconds, nanos })).inMicroseconds).toBe(micros);
  });

  it.each([
    [-1_500_000, -1n, -500_000_000],
    [2_000_999, 2n, 999_000],
    [0, 0n, 0],
  ])("toPb(%s µs) is %s s and %s ns", (micros, seconds, nanos) => {
    const pb = DurationExtension.toPb(Duration.microseconds(micros));
    // Cutting toward zero splits -1 500 000 µs into -1 s and -500 000 000 ns, unlike a time stamp,
    // whose nanos stay positive.
    expect([pb.seconds, pb.nanos]).toEqual([seconds, nanos]);
    expect(PbDurationExtension.toDuration(pb).inMicroseconds).toBe(micros);
  });
});

describe("pacePerKm", () => {
  it.each([
    ["0 km", km(0), Duration.minutes(10), 0],
    ["2 km in 10 min", km(2), Duration.minutes(10), Duration.minutes(5).inMicroseconds],
    // 1000 ms / 3 km * 1000 = 333 333.33 µs
    ["3 km in 1 s", km(3), Duration.seconds(1), 333_333],
    // whole milliseconds only: 1.9 ms counts as 1 ms
    ["1 km in 1.9 ms", km(1), Duration.microseconds(1900), 1000],
  ])("of %s", (_name, d, t, micros) => {
    // For 2 km in 10 min: 600 000 ms / 2 * 1000 = 300 000 000 µs, which is 5 min. The 0 km case
    // avoids a division by zero.
    expect(pacePerKm(d, t).inMicroseconds).toBe(micros);
  });
});

describe("toNfcIdHexString", () => {
  it.each([
    [[0x04, 0x0a, 0xff], "04AFF"],
    [[0x00, 0x09, 0x0f, 0x10], "0009F10"],
    [[], ""],
  ])("%j gives %s", (bytes, text) => {
    // The bytes 0, 9, 15 and 16 give "00", "09", "F" and "10". Values 10 to 15 take one digit, so
    // the text length does not tell the byte count.
    expect(toNfcIdHexString(Uint8Array.from(bytes))).toBe(text);
    expect(Uint8ListExtension.toHexString(Uint8Array.from(bytes))).toBe(text);
  });
});

describe("MaxExt", () => {
  // The runner is shared by the whole module, so one installed by a test must not outlive it.
  afterEach(() => setComputeRunner(undefined));

  it.each([
    [[], undefined, undefined],
    [[3, Number.NaN, 5], Number.NaN, Number.NaN],
    [[3, 9, -2], 9, -2],
    [[0, -0], 0, -0],
    [[-0, 0], 0, -0],
  ])("of %j: max %s, min %s", async (list, max, min) => {
    // `Object.is` tells 0 from -0 and matches NaN with itself; `===` does neither.
    expect(Object.is(await MaxExt.maxAsync(list), max)).toBe(true);
    expect(Object.is(await MaxExt.minAsync(list), min)).toBe(true);
  });

  it("runs through the installed compute runner", async () => {
    const ran: unknown[] = [];
    setComputeRunner(async (fn, input) => {
      ran.push(input);
      return fn(input, computeCore);
    });
    expect(await MaxExt.maxAsync([1, 2])).toBe(2);
    // One recorded input shows that the list went through the runner once and was not computed
    // directly.
    expect(ran).toEqual([[1, 2]]);
  });
});
