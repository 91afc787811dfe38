/*
 * Checks the fading walked line: how many stretches are stroked, at which alpha, in which
 * direction, and when the trace becomes a single path. The tests paint generated points on a
 * recording canvas and turn each recorded style back into an alpha value.
 */
import { describe, expect, it } from "vitest";
import { cssColor } from "../../../styles/theme";
import { identityMatrix, scaleMatrix } from "../../plug_view/map_matrix";
import { withAlpha } from "./painter_canvas";
import { RecordingCanvas } from "./painter_test_support";
import { paintTrace, visibleStretches } from "./trace_painter";

const COLOUR = 0xff2196f3;

/** `n` picture points 10 px apart along a diagonal, oldest first. */
const walk = (n: number) => Array.from({ length: n }, (_, i) => ({ dx: 10 * i, dy: 20 * i }));

/**
 * With the identity matrix, picture pixels equal screen points, so expected paths can reuse the
 * input coordinates. The stroke width is checked here for every painted trace.
 */
function paint(offsets: { dx: number; dy: number }[], minStep = 0, m = identityMatrix()): RecordingCanvas {
  const canvas = new RecordingCanvas();
  paintTrace(canvas, offsets, m, COLOUR, minStep);
  for (const s of canvas.strokes()) expect(s.width).toBe(3);
  return canvas;
}

function alphaOf(style: unknown): number {
  // Reverses the colour conversion by trying each alpha from 0 to 255; a style that matches none
  // fails the test.
  const alpha = [...Array(256).keys()].find((a) => cssColor(withAlpha(COLOUR, a)) === style);
  expect(alpha).toBeDefined();
  return alpha as number;
}

const alphas = (n: number) =>
  paint(walk(n))
    .strokes()
    .map((s) => alphaOf(s.style));

describe("layer paintTrace", () => {
  it.each([0, 1])("draws nothing for %i points", (n) => {
    expect(alphas(n)).toEqual([]);
  });

  it.each<[number, number[]]>([
    [2, [255]],
    // step 128: 127.5 to the nearest whole number.
    [3, [255, 127]],
    [5, [255, 191, 127, 63]],
  ])("fades from the newest stretch: %i points give %j", (n, expected) => {
    expect(alphas(n)).toEqual(expected);
  });

  it("leaves out the stretches that fade to 0: 256 points give 255 stretches, the oldest at alpha 1", () => {
    const a = alphas(256);
    expect(a).toHaveLength(255);
    expect(a.at(-1)).toBe(1);
    // step = round(255 / 99) = 3: stretches 0 to 85 are visible, the 13 older ones have faded out.
    expect(alphas(100)).toHaveLength(85);
    // 255 / 3 = 85, so stretch 84 is the last one stroked, at alpha 255 - 84 × 3 = 3; stretch 85
    // would be at 0.
    expect(visibleStretches(100)).toBe(85);
  });

  it("runs each stretch from the newer point to the older one", () => {
    const canvas = paint([
      { dx: 9, dy: 9 },
      { dx: 5, dy: 5 },
      { dx: 5, dy: 0 },
      { dx: 0, dy: 0 },
    ]);
    // Stretch 1 is the second newest: it joins point 2 to point 1.
    expect(canvas.strokes()[1]!.path).toEqual([
      { op: "moveTo", x: 5, y: 0 },
      { op: "lineTo", x: 5, y: 5 },
    ]);
  });

  it("strokes a trace of 512 points or more, all of one colour, as one path through the screen points", () => {
    const offsets = walk(600);
    // 255 / 599 rounds to 0, so nothing fades. Halving the scale shows that the path holds
    // transformed points.
    const canvas = paint(offsets, 0, scaleMatrix(0.5));
    expect(canvas.strokes()).toHaveLength(1);
    const [stroke] = canvas.strokes();
    expect(alphaOf(stroke!.style)).toBe(255);
    expect(stroke!.path).toHaveLength(600);
    expect(stroke!.path[0]).toEqual({ op: "moveTo", x: 5 * 599, y: 10 * 599 });
    expect(stroke!.path.at(-1)).toEqual({ op: "lineTo", x: 0, y: 0 });
    // 511 points still fade.
    expect(paint(walk(511)).strokes().length).toBeGreaterThan(1);
  });

  it("leaves out points closer than the minimum step to the last one kept, but keeps the path's ends", () => {
    // 1000 points 0.1 px apart, then one 5 px further: kept every 3rd (0.3 px), plus both ends.
    const offsets = Array.from({ length: 1000 }, (_, i) => ({ dx: i * 0.1, dy: 0 }));
    offsets.push({ dx: 104.9, dy: 0 });
    // The minimum step applies only to the single-path case, which these 1001 points reach.
    const [stroke] = paint(offsets, 0.3).strokes();
    const xs = stroke!.path.map((p) => (p.op === "close" ? Number.NaN : p.x));
    expect(xs[0]).toBeCloseTo(104.9, 9);
    expect(xs.at(-1)).toBe(0);
    // The loop stops before the final pair, since the oldest point is kept however close it lies.
    // The 1e-9 allows for rounding in the coordinates.
    for (let i = 1; i < xs.length - 1; i++) expect(xs[i - 1]! - xs[i]!).toBeGreaterThanOrEqual(0.3 - 1e-9);
    expect(xs.length).toBeLessThan(400);
  });
});
