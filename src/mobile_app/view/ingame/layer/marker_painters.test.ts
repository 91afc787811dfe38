/*
 * Checks the two small marker painters through a recording canvas that notes each fill with its
 * path and style. Each test paints into a box of known size and compares the recorded calls, in
 * paint order, with coordinates worked out from that box.
 */
import { describe, expect, it } from "vitest";
import { MapNorthArrowPainter } from "./map_north_arrow_painter";
import { LayerMyPositionPointPainter } from "./my_position_point_painter";
import { type FakeGradient, RecordingCanvas } from "./painter_test_support";

describe("MapNorthArrowPainter", () => {
  it("fills a black wedge 4 px wide at the top, pointing down to the bottom centre", () => {
    const canvas = new RecordingCanvas();
    new MapNorthArrowPainter().paint(canvas, { width: 10, height: 10 });
    // Comparing the whole list also proves there is just one fill. The width of 1 is the recording
    // canvas's initial line width, which this painter leaves alone.
    expect(canvas.calls).toEqual([
      {
        kind: "fill",
        style: "#000000",
        width: 1,
        path: [
          { op: "moveTo", x: 3, y: 0 },
          { op: "lineTo", x: 7, y: 0 },
          { op: "lineTo", x: 5, y: 10 },
          { op: "close" },
        ],
      },
    ]);
  });
});

describe("LayerMyPositionPointPainter", () => {
  it("fills the cone from transparent white to the dot colour, then a white disc and an opaque dot", () => {
    const canvas = new RecordingCanvas();
    // A translucent colour: the dot itself is drawn opaque, the cone's end at alpha 204.
    new LayerMyPositionPointPainter(0x80123456).paint(canvas, { width: 20, height: 66 });
    // Paint order matters: the disc covers the cone's tip and the dot covers the disc's middle.
    const [cone, disc, dot] = canvas.calls;
    expect(cone.path).toEqual([
      { op: "moveTo", x: 0, y: 0 },
      { op: "lineTo", x: 20, y: 0 },
      { op: "lineTo", x: 10, y: 33 },
      { op: "close" },
    ]);
    const g = cone.style as FakeGradient;
    expect(g.from).toEqual([10, 0]);
    expect(g.to).toEqual([10, 33]);
    // The colour's own alpha 0x80 is replaced by 204, and 204 / 255 = 0.8.
    expect(g.stops).toEqual([
      [0, "rgba(255, 255, 255, 0)"],
      [1, "rgba(18, 52, 86, 0.8)"],
    ]);
    // Radii follow the box width: 0.4 × 20 = 8 here, 0.25 × 20 = 5 for the dot.
    expect(disc).toMatchObject({ kind: "fill", style: "#FFFFFF", path: [{ op: "arc", x: 10, y: 33, r: 8 }] });
    expect(dot).toMatchObject({ kind: "fill", style: "#123456", path: [{ op: "arc", x: 10, y: 33, r: 5 }] });
  });
});
