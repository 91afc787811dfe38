import { describe, expect, it } from "vitest";
import { cssColor } from "../../../styles/theme";
import { withAlpha } from "./painter_canvas";
import { RecordingCanvas } from "./painter_test_support";
import { LayerTracePainter } from "./trace_painter";

const COLOUR = 0xff2196f3;

function alphasOf(n: number): number[] {
  const points = Array.from({ length: n }, (_, i) => ({ dx: i, dy: 2 * i }));
  const canvas = new RecordingCanvas();
  new LayerTracePainter(points, COLOUR).paint(canvas, { width: 100, height: 100 });
  for (const s of canvas.strokes()) expect(s.width).toBe(3);
  return canvas.strokes().map((s) => {
    const alpha = [...Array(256).keys()].find((a) => cssColor(withAlpha(COLOUR, a)) === s.style);
    expect(alpha).toBeDefined();
    return alpha as number;
  });
}

describe("layer LayerTracePainter", () => {
  it.each([0, 1, 2, 3])("draws nothing for %i points", (n) => {
    expect(alphasOf(n)).toEqual([]);
  });

  it("fades from the newest stretch: five points give 255, 191, 127, 63", () => {
    expect(alphasOf(5)).toEqual([255, 191, 127, 63]);
  });

  it("runs each stretch from the newer point to the older one", () => {
    const canvas = new RecordingCanvas();
    const points = [
      { dx: 0, dy: 0 },
      { dx: 5, dy: 0 },
      { dx: 5, dy: 5 },
      { dx: 9, dy: 9 },
    ];
    new LayerTracePainter(points, COLOUR).paint(canvas, { width: 10, height: 10 });
    expect(canvas.strokes()[1].path).toEqual([
      { op: "moveTo", x: 5, y: 0 },
      { op: "lineTo", x: 5, y: 5 },
    ]);
  });

  it("stops fading at 0 on a long trace", () => {
    // step = round(255 / 99) = 3, so the alpha would pass below 0 after 86 stretches.
    const alphas = alphasOf(100);
    expect(alphas).toHaveLength(99);
    expect(alphas[85]).toBe(0);
    expect(alphas.slice(85).every((a) => a === 0)).toBe(true);
  });

  it("asks for no repaint when replaced", () => {
    const old = new LayerTracePainter([], COLOUR);
    expect(new LayerTracePainter([{ dx: 1, dy: 1 }], 0xff000000).shouldRepaint(old)).toBe(false);
  });
});
