/*
 * Checks how LayerTracePainter turns trace samples into strokes, by comparing the recorded
 * polylines with the expected ones. The first test compares whole stroke records; the later ones
 * place samples on a horizontal line with `at` and reduce each stroke with `paths` to its colour
 * and x values. Together they cover where a line starts, joins, skips a sample or ends.
 */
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
    // A null pace and an absent one act alike: no stretch leaves 10 or 20, so the line resumes at
    // 30. The last sample's pace colours nothing, since no stretch starts there.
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
    // Were the two paces to share a colour, the comparison above could not show which sample a
    // stretch takes its colour from.
    expect(cssColor(fast.color)).not.toBe(cssColor(slow.color));
  });

  const at = (dx: number, pace: Pace | null) => ({ screenPoint: { dx, dy: 0 }, pace });
  // A path step without coordinates would appear under its operation's name, so an unexpected one
  // fails the comparison instead of vanishing.
  const paths = (canvas: RecordingCanvas) =>
    canvas.strokes().map((s) => [s.style, s.path.map((p) => ("x" in p ? p.x : p.op))]);

  it("draws stretches of one colour as one polyline and begins the next colour where the last one ended", () => {
    const slow = Pace.perKm(Duration.minutes(15));
    const fast = Pace.perKm(Duration.minutes(5));
    const canvas = new RecordingCanvas();
    new LayerTracePainter([at(0, fast), at(10, fast), at(20, fast), at(30, slow), at(40, fast), at(50, fast)]).paint(
      canvas,
      { width: 60, height: 10 },
    );
    // The samples at 30 and 40 each appear in two strokes, as the end of one and the start of the
    // next; without that the trace would show gaps at colour changes.
    expect(paths(canvas)).toEqual([
      [cssColor(fast.color), [0, 10, 20, 30]],
      [cssColor(slow.color), [30, 40]],
      [cssColor(fast.color), [40, 50]],
    ]);
  });

  it("passes over samples closer than a device pixel to the last point drawn, in that point's colour", () => {
    const slow = Pace.perKm(Duration.minutes(15));
    const fast = Pace.perKm(Duration.minutes(5));
    const canvas = new RecordingCanvas();
    // Two device pixels a logical one: 0.2 and 0.4 lie within half a pixel of 0, 0.6 does not.
    const samples = [at(0, fast), at(0.2, slow), at(0.4, slow), at(0.6, fast), at(0.7, fast)];
    new LayerTracePainter(samples, 2).paint(canvas, { width: 10, height: 10 });
    // With a ratio of 2 the smallest step is 1 / 2 = 0.5. The slow samples at 0.2 and 0.4 are
    // skipped, so their colour never appears. 0.7 is only 0.1 from 0.6 but is still drawn, because
    // the last sample is not passed over.
    expect(paths(canvas)).toEqual([[cssColor(fast.color), [0, 0.6, 0.7]]]);
  });

  it("ends the line at a sample without a pace, however near it is", () => {
    const fast = Pace.perKm(Duration.minutes(5));
    const canvas = new RecordingCanvas();
    new LayerTracePainter([at(0, fast), at(0.1, null), at(0.2, fast), at(5, fast)], 3).paint(canvas, {
      width: 10,
      height: 10,
    });
    // The smallest step is 1/3, so 0.1 would be skipped if it had a pace. Without one it stops the
    // search and closes the first stroke; the next begins at 0.2.
    expect(paths(canvas)).toEqual([
      [cssColor(fast.color), [0, 0.1]],
      [cssColor(fast.color), [0.2, 5]],
    ]);
  });

  // A stretch needs two samples, so the loop does not run, and the final `end` has no open line to
  // stroke.
  it.each([0, 1])("draws nothing for %i samples", (n) => {
    const canvas = new RecordingCanvas();
    const samples = Array.from({ length: n }, () => ({ screenPoint: { dx: 1, dy: 1 }, pace: Pace.none }));
    new LayerTracePainter(samples).paint(canvas, { width: 5, height: 5 });
    expect(canvas.calls).toEqual([]);
  });
});
