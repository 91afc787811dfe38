/*
 * Covers the scale bar in three layers: choosing the step length, writing distances as text, and
 * drawing the bar from both. The step is the smallest of the 5, 10, 20 series whose drawn length
 * exceeds 100 px, and the painter divides it into ten ticks. The drawing tests use 1 px/m, so
 * pixels above the bottom edge read directly as metres.
 */
import { describe, expect, it } from "vitest";
import { getScale, meterToStr, RulerPainter } from "./ruler_painter";
import { RecordingTextCanvas } from "./ruler_test_support";

describe("getScale", () => {
  // At 0.5 px/m, 200 m is drawn exactly 100 px long and is passed over, so the next candidate, 500
  // m at 250 px, wins.
  it.each([
    [1, 200],
    [0.5, 500],
    [25, 5],
    [2, 100],
    // 100 px exactly does not qualify.
    [10, 20],
    [0.001, 200_000],
  ])("at %f px/m the step is %i m", (mapScale, meters) => {
    // Exact equality holds on fractional scales because the expectation does the same
    // multiplication as the code.
    expect(getScale(mapScale)).toEqual({ meters, screenLength: meters * mapScale });
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("gives no step for the scale %f", (mapScale) => {
    expect(getScale(mapScale)).toBeNull();
  });
});

describe("meterToStr", () => {
  it.each([
    [0, "0 m"],
    [999, "999 m"],
    [1000, "1.0 km"],
    [1500, "1.5 km"],
    [20000, "20.0 km"],
  ])("%i m reads %s", (m, text) => {
    expect(meterToStr(m)).toBe(text);
  });
});

describe("RulerPainter", () => {
  // 1 px/m: a 200 m step drawn 200 px long, ticks every 20 px.
  const size = { width: 40, height: 500 };

  it("draws the bar, the filled tip, ticks every tenth of a step and labels every step upward from 0 m", () => {
    const canvas = new RecordingTextCanvas();
    new RulerPainter(0, 1).paint(canvas, size);
    // The bar is stroked before the ticks, and the tip is filled, so it does not appear among the
    // strokes.
    const [bar, ...ticks] = canvas.strokes();
    expect(bar).toMatchObject({
      style: "#000000",
      width: 1.5,
      path: [
        { op: "moveTo", x: 20, y: 24 },
        { op: "lineTo", x: 20, y: 500 },
      ],
    });
    expect(canvas.calls.find((c) => c.kind === "fill")?.path).toEqual([
      { op: "moveTo", x: 20, y: 0 },
      { op: "lineTo", x: 25, y: 24 },
      { op: "lineTo", x: 15, y: 24 },
      { op: "close" },
    ]);
    // y = 500, 480, …, 40 (y > 25): 24 ticks.
    expect(ticks.map((t) => t.path[0])).toHaveLength(24);
    // Ticks at a full step start 5 px left of the centre line at x 20, the others 3 px, so a start
    // at x 15 picks out the labelled ones.
    const major = ticks.filter((t) => t.path[0].op === "moveTo" && t.path[0].x === 15);
    // Ten ticks of 20 px make one step, hence 200 px between these.
    expect(major.map((t) => (t.path[0] as { y: number }).y)).toEqual([500, 300, 100]);
    expect(ticks[1].path).toEqual([
      { op: "moveTo", x: 17, y: 480 },
      { op: "lineTo", x: 23, y: 480 },
    ]);
    expect(canvas.texts).toEqual([
      { text: "0 m", x: 30, y: 500, font: "500 14px sans-serif", align: "left", baseline: "middle", style: "#000000" },
      expect.objectContaining({ text: "200 m", y: 300 }),
      expect.objectContaining({ text: "400 m", y: 100 }),
    ]);
  });

  // Ticks closer to the bottom than the offset are skipped but still counted. The one at 100 px
  // falls below 101 and is dropped, and the labels keep their distance from the box's bottom, so
  // "0 m" disappears and "200 m" stays at its place.
  it("leaves the part under the compass empty and ends the bar there", () => {
    const canvas = new RecordingTextCanvas();
    new RulerPainter(101, 1).paint(canvas, size);
    const [bar, ...ticks] = canvas.strokes();
    expect(bar.path[1]).toEqual({ op: "lineTo", x: 20, y: 399 });
    // The first tick above the offset: y = 380 (h − y = 120).
    expect(ticks[0].path[0]).toMatchObject({ y: 380 });
    expect(canvas.texts.map((t) => t.text)).toEqual(["200 m", "400 m"]);
  });

  it("draws nothing without a positive scale", () => {
    const canvas = new RecordingTextCanvas();
    new RulerPainter(0, 0).paint(canvas, size);
    expect([canvas.calls, canvas.texts]).toEqual([[], []]);
  });
});
