/*
 * Checks the pure functions that turn sample times into painted stretches, touch fractions into
 * sample indexes, and a cursor into two weights. The cases share a 40-second run whose stretches
 * differ in length, so a mix-up between a sample's index and its time would show. Expected pixels
 * follow from extent × time / last time.
 */
import { describe, expect, it } from "vitest";
import { minutesPerKm } from "../../../common_pub/model/pace";
import { Duration } from "../../../platform/clock";
import { TraceBarData } from "./trace_bar_data";
import { cursorParts, indexAtFraction, trackSegments } from "./trace_bar_geometry";

const sample = (seconds: number, paceMin: number | null = 7) =>
  new TraceBarData(paceMin === null ? null : minutesPerKm(paceMin), Duration.seconds(seconds));

// Stretches 0-10 s, 10-30 s and 30-40 s.
const RUN = [sample(10, 7), sample(30, null), sample(40, 15)];

describe("trackSegments", () => {
  it("gives each sample its share of the strip, every stretch but the last one pixel longer", () => {
    // 400 px over 40 s: 10 px a second.
    expect(trackSegments(RUN, 400)).toEqual([
      { start: 0, length: 101, color: minutesPerKm(7).color },
      { start: 100, length: 201, color: null },
      { start: 300, length: 100, color: minutesPerKm(15).color },
    ]);
  });

  // A last time of 0 would be the divisor of every length, so it has to be caught first; 0.0004 s
  // is 0.4 ms and counts as 0 whole milliseconds.
  it.each([
    ["no samples", []],
    ["one sample", [sample(10)]],
    ["a last time of 0 ms", [sample(0), sample(0.0004)]],
  ])("draws nothing for %s", (_, data) => {
    expect(trackSegments(data, 400)).toEqual([]);
  });

  it("leaves out a stretch whose time runs backwards instead of painting over its neighbour", () => {
    const segments = trackSegments([sample(20), sample(10), sample(40)], 400);
    // The second stretch would measure -100 px and is dropped, yet its time still becomes the
    // previous one, so the third runs from 10 s: start 100, length 300.
    expect(segments.map((s) => s.start)).toEqual([0, 100]);
    expect(segments[1]!.length).toBe(300);
  });
});

describe("indexAtFraction", () => {
  // The fraction is multiplied by the last time, 40 s. Stepping back to the previous sample needs
  // a strictly smaller distance, so a tie stays with the later one.
  it.each([
    [0, null, "the very start"],
    [-0.1, null, "before the start"],
    [0.05, 0, "before the first sample's time: the first sample"],
    [0.25, 0, "on the first sample's time"],
    [0.45, 0, "18 s, closer to 10 s than to 30 s"],
    [0.5, 1, "20 s, halfway between 10 s and 30 s: the later one"],
    [0.55, 1, "22 s, closer to 30 s"],
    [0.875, 2, "35 s, halfway between 30 s and 40 s"],
    [1, 2, "the end"],
    [1.01, null, "after the last sample"],
  ] as [number, number | null, string][])("at %f selects %s (%s)", (fraction, index) => {
    expect(indexAtFraction(RUN, fraction)).toBe(index);
  });

  it("selects the only sample anywhere after the start, and nothing when the run lasts 0 ms", () => {
    // The moment, 0.1 s, is nearer to 0 than to 10 s, but the first sample has no predecessor to
    // step back to.
    expect(indexAtFraction([sample(10)], 0.01)).toBe(0);
    expect(indexAtFraction([sample(10)], 1)).toBe(0);
    expect(indexAtFraction([sample(0)], 0.5)).toBeNull();
    expect(indexAtFraction([], 0.5)).toBeNull();
  });
});

describe("cursorParts", () => {
  it("weighs the parts before and after the end of the cursor sample's stretch", () => {
    expect(cursorParts(RUN, 1)).toEqual({ before: 30_000, after: 10_000 });
    expect(cursorParts(RUN, 2)).toEqual({ before: 40_000, after: 0 });
  });

  // 3 equals the sample count, the first index past the end; 0.5 is in range but is no index.
  it.each([null, 3, -1, 0.5])("shows no line for the cursor %s", (cursor) => {
    expect(cursorParts(RUN, cursor)).toBeNull();
  });
});
