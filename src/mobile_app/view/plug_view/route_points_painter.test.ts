/*
 * Paints courses of three or four controls onto a recording canvas and checks the strokes that
 * come out. `course` supplies matching controls and screen points, 100 pixels apart along x, so a
 * symbol is identified by the x of its centre. Each test changes a flag or a position before
 * calling `paint`, then compares colours, widths or the centres still present.
 */
import { describe, expect, it } from "vitest";
import { cssColor } from "../../styles/theme";
import { withAlpha } from "../ingame/layer/painter_canvas";
import {
  COLOURS,
  course,
  type DrawCall,
  fakeColourSettings,
  RecordingCanvas,
  symbolCentre,
} from "../ingame/layer/painter_test_support";
import { type LayerParams, RoutePointsPainter } from "./route_points_painter";

const R = 20;
const W = 0.15 * R;

/**
 * A leg's path has neither an arc nor a closed outline, which is what separates the two kinds of
 * stroke.
 */
function isSymbol(call: DrawCall): boolean {
  return call.path.some((p) => p.op === "arc" || p.op === "close");
}

function paint(params: LayerParams, isShowPath: boolean, blink = 255): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new RoutePointsPainter(fakeColourSettings(), params, isShowPath, false, blink).paint(canvas, {
    width: 400,
    height: 400,
  });
  return canvas;
}

describe("plug_view RoutePointsPainter", () => {
  it("strokes at 0.15 r over a 0.3 r halo, legs only with the path shown", () => {
    const { controls, points } = course(3);
    const withPath = paint({ controls, points, r: R, isStartChecked: false }, true).strokes();
    expect(new Set(withPath.map((s) => s.width))).toEqual(new Set([W, 2 * W]));
    // Three controls have two legs, each stroked twice, once as halo and once in colour: 2 * 2 =
    // 4.
    expect(withPath.filter((s) => !isSymbol(s))).toHaveLength(4);
    const withoutPath = paint({ controls, points, r: R, isStartChecked: false }, false).strokes();
    expect(withoutPath.filter((s) => !isSymbol(s))).toEqual([]);
    expect(withoutPath.filter(isSymbol)).toEqual(withPath.filter(isSymbol));
  });

  it("blinks the control with the next flag and never greys a control out", () => {
    const { controls, points } = course(4);
    controls[0].isCheckSuccess = true;
    controls[2].isNext = true;
    const strokes = paint({ controls, points, r: R, isStartChecked: true }, true, 60).strokes();
    // Keeping width W alone drops the halo strokes, which share the symbol's centre and would
    // otherwise compete for the same map key.
    const colours = new Map(
      strokes.filter((s) => isSymbol(s) && s.width === W).map((s) => [symbolCentre(s, R).dx, s.style]),
    );
    // The control at 100 is unpunched and lies before the target at 200, yet has the plain colour.
    // The blink's alpha of 60 touches the target only.
    expect([0, 100, 200, 300].map((x) => colours.get(x))).toEqual([
      cssColor(COLOURS.punched),
      cssColor(COLOURS.cp),
      cssColor(withAlpha(COLOURS.target, 60)),
      cssColor(COLOURS.cp),
    ]);
  });

  it.each([
    { positionOnMap: { dx: 0, dy: 5 } },
    { positionOnMap: { dx: 5, dy: 0 } },
    { positionOnMap: { dx: -3, dy: 5 } },
  ])("leaves out a control at picture pixel $positionOnMap", ({ positionOnMap }) => {
    const { controls, points } = course(3);
    // Only the picture pixel changes; the screen point stays at 100. A coordinate of zero or less
    // on either axis is enough to leave the control out.
    controls[1].positionOnMap = positionOnMap;
    const centres = paint({ controls, points, r: R, isStartChecked: true }, true)
      .strokes()
      .filter(isSymbol)
      .map((s) => symbolCentre(s, R).dx);
    expect(new Set(centres)).toEqual(new Set([200, 0]));
  });

  it.each([true, false])("leaves out a control on its predecessor's screen point (path shown: %s)", (isShowPath) => {
    const { controls, points } = course(3);
    // Control 2 now has no leg from control 1 and is skipped, while control 1 keeps its symbol at
    // 100. The painter works out the leg even when the path is hidden, so both cases agree.
    points[2] = points[1];
    const centres = paint({ controls, points, r: R, isStartChecked: true }, isShowPath)
      .strokes()
      .filter(isSymbol)
      .map((s) => symbolCentre(s, R).dx);
    expect(new Set(centres)).toEqual(new Set([100, 0]));
  });
});
