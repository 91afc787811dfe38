/*
 * Runs the two painters against a recording canvas and compares what was recorded with
 * hand-computed coordinates. Strokes, rectangles and texts land in separate lists, so each test
 * can look at the scale, the veil or the labels alone. The tick expectations depend on drawing
 * order: from the bottom up, left edge before right at each millimetre.
 */
import { describe, expect, it } from "vitest";
import type { DrawCall } from "../layer/painter_test_support";
import { RecordingTextCanvas } from "./ruler_test_support";
import { LenArrowPainter, Ruler2Painter } from "./ruler2_painter";

/** [x0, y, x1] of a horizontal tick. */
function tick(c: DrawCall): [number, number, number] {
  // A stroked line is recorded as a moveTo and a lineTo, both with coordinates. The cast is needed
  // because a recorded path may also hold a "close" step, which has none.
  const [a, b] = c.path as { x: number; y: number }[];
  return [a.x, a.y, b.x];
}

describe("Ruler2Painter", () => {
  // 10 px/mm on a 100 × 255 box: 2 whole cm, ticks for 0 … 20 mm.
  const size = { width: 100, height: 255 };

  // The height gives floor(255 / 100) * 10 = 20 millimetres, so 21 positions counting 0, times two
  // edges, make 42 strokes.
  it("ticks every millimetre from the bottom on both edges, long every fifth, without a veil when closed", () => {
    const canvas = new RecordingTextCanvas();
    new Ruler2Painter(false, 10, 0.5).paint(canvas, size);
    expect(canvas.rects).toEqual([]);
    const ticks = canvas.strokes();
    expect(ticks).toHaveLength(42);
    expect(ticks.every((t) => t.style === "#FFFFFF" && t.width === 0.5)).toBe(true);
    // Even indexes are left ticks and odd ones right. The right ticks run inward from x 100, so a
    // long one ends at 100 - 33 = 67 and a short one at 100 - 20 = 80.
    expect(ticks.slice(0, 4).map(tick)).toEqual([
      [0, 255, 33],
      [100, 255, 67],
      [0, 245, 20],
      [100, 245, 80],
    ]);
    // Index 10 is the left tick of millimetre 5, at 255 - 5 * 10 = 205.
    expect(tick(ticks[10])).toEqual([0, 205, 33]);
    expect(tick(ticks[41])).toEqual([100, 55, 67]);
  });

  // The right label x is 100 - 20 - 24 - 2 = 54. On the left, "1 cm" sits at 255 - (20 - 10) * 10
  // - 13 = 142, its bottom edge on the tick.
  it("labels each whole centimetre but 0, counting up on the right and down from the top tick on the left", () => {
    const canvas = new RecordingTextCanvas();
    new Ruler2Painter(false, 10).paint(canvas, size);
    // "1 cm" measures 24 wide and 13 high; the top tick is at y 55.
    expect(canvas.texts).toEqual([
      {
        text: "1 cm",
        x: 54,
        y: 155,
        font: "500 11px sans-serif",
        align: "left",
        baseline: "top",
        style: "rgba(255, 255, 255, 0.471)",
      },
      expect.objectContaining({ text: "1 cm", x: 22, y: 142 }),
      expect.objectContaining({ text: "2 cm", x: 54, y: 55 }),
      expect.objectContaining({ text: "2 cm", x: 22, y: 242 }),
    ]);
  });

  it("covers the screen with the dark veil first when open", () => {
    const canvas = new RecordingTextCanvas();
    new Ruler2Painter(true, 10).paint(canvas, size);
    expect(canvas.rects).toEqual([{ x: 0, y: 0, w: 100, h: 255, style: "rgba(0, 0, 0, 0.8)" }]);
    expect(canvas.strokes()).toHaveLength(42);
  });

  // The guard returns before the font is set or a tick is counted, and a closed ruler has no veil
  // either, so both lists stay empty.
  it("draws no scale while the density is unknown", () => {
    const canvas = new RecordingTextCanvas();
    new Ruler2Painter(false, 0).paint(canvas, size);
    expect([canvas.calls, canvas.texts]).toEqual([[], []]);
  });
});

describe("LenArrowPainter", () => {
  // The heads' tips stop 2 px short of the box edges, while the shaft runs the full height.
  it("outlines both heads and joins them down the middle, white 2 wide", () => {
    const canvas = new RecordingTextCanvas();
    new LenArrowPainter().paint(canvas, { width: 20, height: 100 });
    expect(canvas.calls).toEqual([
      {
        kind: "stroke",
        style: "#FFFFFF",
        width: 2,
        path: [
          { op: "moveTo", x: 10, y: 2 },
          { op: "lineTo", x: 13, y: 8 },
          { op: "lineTo", x: 7, y: 8 },
          { op: "close" },
        ],
      },
      {
        kind: "stroke",
        style: "#FFFFFF",
        width: 2,
        path: [
          { op: "moveTo", x: 10, y: 98 },
          { op: "lineTo", x: 13, y: 92 },
          { op: "lineTo", x: 7, y: 92 },
          { op: "close" },
        ],
      },
      {
        kind: "stroke",
        style: "#FFFFFF",
        width: 2,
        path: [
          { op: "moveTo", x: 10, y: 0 },
          { op: "lineTo", x: 10, y: 100 },
        ],
      },
    ]);
  });
});
