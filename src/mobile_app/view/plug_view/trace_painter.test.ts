import { describe, expect, it } from "vitest";
import { Pace } from "../../../common_pub/model/pace";
import { Duration } from "../../../platform/clock";
import { cssColor } from "../../styles/theme";
import { RecordingCanvas } from "../ingame/layer/painter_test_support";
import { LayerTracePainter } from "./trace_painter";

describe("plug_view LayerTracePainter", () => {
  it("colours each stretch by its first sample's pace and leaves a gap after a sample without one", () => {
    const slow = Pace.perKm(Duration.minutes(15));
    const fast = Pace.perKm(Duration.minutes(5));
    const samples = [
      { screenPoint: { dx: 0, dy: 0 }, pace: fast },
      { screenPoint: { dx: 10, dy: 0 }, pace: null },
      { screenPoint: { dx: 20, dy: 0 } },
      { screenPoint: { dx: 30, dy: 0 }, pace: slow },
      { screenPoint: { dx: 40, dy: 0 }, pace: fast },
    ];
    const canvas = new RecordingCanvas();
    new LayerTracePainter(samples).paint(canvas, { width: 50, height: 50 });
    expect(canvas.strokes()).toEqual([
      {
        kind: "stroke",
        style: cssColor(fast.color),
        width: 4,
        path: [
          { op: "moveTo", x: 0, y: 0 },
          { op: "lineTo", x: 10, y: 0 },
        ],
      },
      {
        kind: "stroke",
        style: cssColor(slow.color),
        width: 4,
        path: [
          { op: "moveTo", x: 30, y: 0 },
          { op: "lineTo", x: 40, y: 0 },
        ],
      },
    ]);
    expect(cssColor(fast.color)).not.toBe(cssColor(slow.color));
  });

  it.each([0, 1])("draws nothing for %i samples", (n) => {
    const canvas = new RecordingCanvas();
    const samples = Array.from({ length: n }, () => ({ screenPoint: { dx: 1, dy: 1 }, pace: Pace.none }));
    new LayerTracePainter(samples).paint(canvas, { width: 5, height: 5 });
    expect(canvas.calls).toEqual([]);
  });
});
