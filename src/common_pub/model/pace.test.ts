/*
 * Pins down the arithmetic, text and two colour scales of `Pace`, using exact millisecond values.
 * Paces are built from a distance and a duration, from a time per kilometre, or straight from
 * milliseconds, the last giving access to NaN and negative infinity. The cases cluster at band
 * limits, where the blended and the plain colour follow different rules.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "../../platform/clock";
import { km, meter } from "./distance";
import { minutesPerKm, Pace, paceColorConfigs } from "./pace";

const minSec = (m: number, s: number) => Pace.perKm(Duration.of({ minutes: m, seconds: s }));

describe("Pace", () => {
  it("is the duration in ms over the kilometres", () => {
    // 600 000 ms over 2 km and 150 000 ms over 0.5 km both give 300 000 ms per km.
    expect(Pace.of(km(2), Duration.minutes(10)).msPerKm).toBe(300_000);
    expect(Pace.of(meter(500), Duration.seconds(150)).msPerKm).toBe(300_000);
    expect(minutesPerKm(6).msPerKm).toBe(360_000);
  });

  // Without the check for a positive distance, -1 km would yield a negative pace, which both
  // colour getters would place in the fastest band.
  it.each([
    ["zero distance", km(0)],
    ["negative distance", km(-1)],
  ])("over a %s is infinite, shown as -- and coloured last", (_name, d) => {
    const p = Pace.of(d, Duration.minutes(5));
    expect(p.msPerKm).toBe(Number.POSITIVE_INFINITY);
    expect(p.toMinSecondString()).toBe("--");
    expect(p.color).toBe(0xffff463d);
    expect(p.colorInRange).toBe(0xffff463d);
  });

  it("of zero seconds per km is shown as -- and coloured as the fastest band", () => {
    const p = Pace.perKm(Duration.zero);
    expect(p.toMinSecondString()).toBe("--");
    expect(p.color).toBe(0xffc1fa93);
  });

  // Seconds are cut, not rounded: 720 900 ms is 720 whole seconds, less 12 * 60 leaves 0, and 59
  // 999 ms stays at 59. Infinity minus infinity is NaN, which also has no text.
  it.each([
    [minSec(5, 7), "5'7''"],
    [Pace.fromMsPerKm(12 * 60_000 + 900), "12'0''"],
    [Pace.fromMsPerKm(59_999), "0'59''"],
    [Pace.fromMsPerKm(Number.NEGATIVE_INFINITY), "--"],
    [Pace.none.minus(Pace.none), "--"],
  ])("%s is written %s", (p, text) => {
    expect(p.toMinSecondString()).toBe(text);
    expect(p.toString()).toBe(`${text}/Km`);
  });

  it("adds, subtracts and scales", () => {
    expect(minutesPerKm(5).plus(minutesPerKm(1)).msPerKm).toBe(360_000);
    expect(minutesPerKm(5).minus(minutesPerKm(1)).msPerKm).toBe(240_000);
    expect(minutesPerKm(5).times(0.5).msPerKm).toBe(150_000);
  });

  // Inside a band, t is the share of its two minutes already passed: 7 min gives (420 000 - 360
  // 000) / 120 000 = 0.5. At 8 min the second band starts with t = 0, hence its pure colour.
  it.each([
    ["5 min", minutesPerKm(5), 0xffc1fa93],
    ["6 min (t = 0)", minutesPerKm(6), 0xffc1fa93],
    // 193 + 0.5 * (102 - 193) = 147.5 -> 148 (0x94); 223.5 -> 224 (0xE0); 93.5 -> 94 (0x5E)
    ["7 min (halfway)", minutesPerKm(7), 0xff94e05e],
    ["8 min", minutesPerKm(8), 0xff66c528],
    // g: 136 + 0.5 * (70 - 136) = 103 (0x67); b: 15 + 0.5 * (61 - 15) = 38 (0x26)
    ["13 min", minutesPerKm(13), 0xffff6726],
    ["14 min", minutesPerKm(14), 0xffff463d],
    ["20 min", minutesPerKm(20), 0xffff463d],
    ["NaN", Pace.fromMsPerKm(Number.NaN), 0xffff463d],
  ])("blends %s to %d", (_name, p, argb) => {
    expect(p.color).toBe(argb);
  });

  // The first band excludes its upper limit, so 8 min falls in the second; the next three include
  // theirs, so 10 min stays put and one millisecond more moves on.
  it.each([
    ["5 min", minutesPerKm(5), 0xffc1fa93],
    ["8 min", minutesPerKm(8), 0xff66c528],
    ["10 min", minutesPerKm(10), 0xff66c528],
    ["10 min 1 ms", Pace.fromMsPerKm(600_001), 0xffffd842],
    ["12 min", minutesPerKm(12), 0xffffd842],
    ["14 min", minutesPerKm(14), 0xffff880f],
    ["15 min", minutesPerKm(15), 0xffff463d],
    ["infinite", Pace.none, 0xffff463d],
    ["NaN", Pace.fromMsPerKm(Number.NaN), 0xffff463d],
  ])("puts %s in the band coloured %d", (_name, p, argb) => {
    expect(p.colorInRange).toBe(argb);
  });

  it("has five bands of two minutes from 6 to 16 min/km", () => {
    expect(paceColorConfigs.map((b) => [b.from.msPerKm / 60_000, b.to.msPerKm / 60_000])).toEqual([
      [6, 8],
      [8, 10],
      [10, 12],
      [12, 14],
      [14, 16],
    ]);
  });
});
