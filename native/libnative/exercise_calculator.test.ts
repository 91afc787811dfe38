/*
 * Checks the calculator's figures against values worked out by hand for one fixed person. Samples
 * are pushed through a small helper, then each figure is read from the resulting object. The later
 * cases cover the time rules: gaps, late samples, the sliding window, and sessions with one sample
 * or none.
 */
import { describe, expect, it } from "vitest";
import { ExerciseCalculator, type Person } from "./exercise_calculator";

// Male, 30 years: maximum 208 - 0.7 x 30 = 187, reserve 187 - 60 = 127 beats.
const MAN: Person = { age: 30, sex: 0, weightKg: 70, heightCm: 175, restingHr: 60 };

/**
 * Sample times are seconds after a fixed epoch time, converted to the milliseconds that push
 * expects.
 */
function calculator(samples: [seconds: number, hr: number][], person: Person = MAN): ExerciseCalculator {
  const calc = new ExerciseCalculator();
  calc.set(person);
  for (const [s, hr] of samples) calc.push(1_700_000_000_000 + s * 1000, hr);
  return calc;
}

describe("heart-rate percentage (Karvonen, Tanaka maximum)", () => {
  it.each([
    { hr: 60, percent: 0 },
    { hr: 40, percent: 0 },
    { hr: 123.5, percent: 50 },
    { hr: 187, percent: 100 },
    { hr: 200, percent: 100 },
  ])("$hr bpm is $percent %", ({ hr, percent }) => {
    // No samples are needed, since the percentage depends on rate and person alone: (123.5 - 60) /
    // 127 = 0.5. Rates below resting or above the maximum are clamped to 0 and 100.
    expect(calculator([]).hrPercent(hr)).toBeCloseTo(percent, 9);
  });

  it("takes the default age for an implausible one (a profile without a birth year)", () => {
    expect(calculator([], { ...MAN, age: 2024 }).maxHr).toBe(187);
  });
});

describe("figures of a small session", () => {
  // 120 bpm for a minute, then 150 bpm for a minute; the last sample stands for no time.
  const calc = calculator([
    [0, 120],
    [60, 150],
    [120, 150],
  ]);

  it("mean and maximum", () => {
    // The mean is taken per sample, not per minute: (120 + 150 + 150) / 3 = 140, where weighting
    // by time would give 135.
    expect([calc.hrMean(), calc.hrMax()]).toEqual([140, 150]);
  });

  it("calories by Keytel: (-55.0969 + 0.6309 hr + 0.1988 w + 0.2017 a) / 4.184 per minute", () => {
    // 9.6984 + 14.2221 kcal; less the resting 1.14497 kcal/min (Mifflin-St Jeor 1648.75 kcal/day) for each.
    expect(calc.kcal()).toBeCloseTo(23.92046, 4);
    expect(calc.exerciseKcal()).toBeCloseTo(21.63053, 4);
  });

  it("EI is Banister's TRIMP, CK Edwards' zone minutes", () => {
    // x e^(1.92 x) x 0.64 at x = 60/127 and 90/127.
    expect(calc.ei()).toBeCloseTo(2.517186, 5);
    // 64 % of maximum weighs 2, 80 % weighs 4.
    expect(calc.ck()).toBeCloseTo(6, 9);
  });

  it("the EI chart runs up to the total", () => {
    const chart = calc.chartEi();
    expect(chart.map(([t]) => t - 1_700_000_000_000)).toEqual([0, 60_000, 120_000]);
    // A point leaves out its own sample's load, so the chart starts at 0 and the second point
    // holds just the minute at 120 bpm.
    expect(chart.map(([, ei]) => ei)).toEqual([0, expect.closeTo(0.74898, 4), expect.closeTo(2.517186, 5)]);
  });

  it("zones share the time by heart-rate reserve, lowest first", () => {
    // 47 % is in 40-55, 71 % in 70-80.
    expect(calc.zones()).toEqual([
      [0, 40, 0],
      [40, 55, 50],
      [55, 70, 0],
      [70, 80, 50],
      [80, 90, 0],
      [90, 100, 0],
    ]);
  });
});

describe("time handling", () => {
  // Ten minutes pass between the samples, but the span is cut to 60 s; uncapped, the result would
  // be ten times larger.
  it("counts a gap of the band as one minute at most", () => {
    expect(
      calculator([
        [0, 150],
        [600, 150],
      ]).kcal(),
    ).toBeCloseTo(14.22206, 4);
  });

  it("keeps samples in time order whatever order they come in", () => {
    const late = calculator([
      [60, 150],
      [0, 120],
      [120, 150],
    ]);
    expect(late.chartEi().map(([t]) => t - 1_700_000_000_000)).toEqual([0, 60_000, 120_000]);
    expect(late.ei()).toBeCloseTo(2.517186, 5);
  });

  it("the 5-minute EI holds only the last five minutes", () => {
    const samples = Array.from({ length: 11 }, (_, i) => [i * 60, 150] as [number, number]);
    const window = calculator(samples).chartEi5Min();
    // At 600 s the running total is ten minutes' load and at 300 s it is five, so the difference
    // is five minutes at 150 bpm.
    expect(window.at(-1)![1]).toBeCloseTo(5 * 1.768206, 5);
    // Only two minutes have passed here, so the window still begins at the first sample.
    expect(window[2]![1]).toBeCloseTo(2 * 1.768206, 5);
  });

  // Without elapsed time each sample weighs 1 instead of its span, otherwise the lone sample would
  // count for nothing. 186 bpm is 126/127 of the reserve, about 99 %, in the top zone.
  it("a single sample is all in its zone, and no samples give zeros", () => {
    expect(
      calculator([[0, 186]])
        .zones()
        .map(([, , share]) => share),
    ).toEqual([0, 0, 0, 0, 0, 100]);
    const empty = calculator([]);
    expect([empty.hrMean(), empty.hrMax(), empty.kcal(), empty.ei()]).toEqual([0, 0, 0, 0]);
    // With no samples the total weight is 0, and the shares must be 0 rather than the NaN of 0 /
    // 0.
    expect(empty.zones().map(([, , share]) => share)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});
