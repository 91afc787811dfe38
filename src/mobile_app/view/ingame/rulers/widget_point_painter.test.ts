/*
 * Checks the four fills that make up the pin: disc and triangle in white, then both again in the
 * given colour, drawn smaller so that a white rim remains. The order matters, since the later
 * fills cover the earlier ones.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../layer/painter_test_support";
import { WidgetPointPainter } from "./widget_point_painter";

describe("WidgetPointPainter", () => {
  it("fills a white pin, then the coloured pin inset by 4 % of the width, tip on the bottom centre", () => {
    const canvas = new RecordingCanvas();
    // w 100, h 150: white r 50; coloured inset 4, r 46.
    new WidgetPointPainter(0xff2196f3).paint(canvas, { width: 100, height: 150 });
    const third = 100 / 3;
    expect(canvas.calls.map((c) => [c.kind, c.style])).toEqual([
      ["fill", "#FFFFFF"],
      ["fill", "#FFFFFF"],
      ["fill", "#2196F3"],
      ["fill", "#2196F3"],
    ]);
    expect(canvas.calls[0].path).toEqual([{ op: "arc", x: 50, y: 50, r: 50 }]);
    expect(canvas.calls[1].path).toEqual([
      { op: "moveTo", x: (100 - third) / 2, y: 75 },
      { op: "lineTo", x: (100 - third) / 2 + third, y: 75 },
      { op: "lineTo", x: 50, y: 150 },
      { op: "close" },
    ]);
    expect(canvas.calls[2].path).toEqual([{ op: "arc", x: 50, y: 50, r: 46 }]);
    // The inset of 4 is taken off both ends of the triangle's base, leaving about 25.3.
    const base = third - 8;
    const p = canvas.calls[3].path as { x: number; y: number }[];
    expect(p[0].x).toBeCloseTo((100 - base) / 2);
    // The base lies one and a half radii below the inset: 4 + 1.5 * 46 = 73.
    expect(p[0].y).toBeCloseTo(4 + 69);
    expect(p[1].x).toBeCloseTo((100 - base) / 2 + base);
    // The tip rises by twice the inset, 150 - 8.
    expect(p[2]).toEqual({ op: "lineTo", x: 50, y: 142 });
  });
});
