import { describe, expect, it, vi } from "vitest";
import { MControlPoint } from "../../../model/m_control_point";
import { cpTouchCorners, onCPDoubleTap } from "./cp_touch_targets";
import { cpNumberLabels, isZeroMatrix, layerCPParams } from "./layer_cp_params";
import { startBubblePlace } from "./layer_cp_start_bubble_place";
import { course } from "./painter_test_support";

/** Screen = picture × 2 + (5, 7); 1 m = 3 screen points. */
const frame = {
  // The offsets differ per axis, so swapping x and y would show: picture (10, 10) becomes (25,
  // 27).
  toScreen: (p: { dx: number; dy: number }) => ({ dx: 2 * p.dx + 5, dy: 2 * p.dy + 7 }),
  meterToScreen: (m: number) => 3 * m,
};

/**
 * The punch must be set before `layerCPParams` runs, because `isStartChecked` is read once there
 * and not followed afterwards.
 */
function params(n: number, options: { startPunched?: boolean; radiusMeter?: number; numRadians?: number } = {}) {
  const { controls } = course(n);
  controls[0]!.isCheckSuccess = options.startPunched ?? false;
  return layerCPParams(frame, controls, { cpRadiusMeter: options.radiusMeter ?? 15, numRadians: options.numRadians });
}

describe("LayerCP parameters and numbers", () => {
  it("puts each control on screen in route order, the radius in screen units, the start's punch from its label", () => {
    const p = params(3, { startPunched: true });
    expect(p.points).toEqual([
      { dx: 25, dy: 27 },
      { dx: 45, dy: 47 },
      { dx: 65, dy: 67 },
    ]);
    // 15 m by default × 3 screen points per metre.
    expect(p.r).toBe(45);
    expect(p.isStartChecked).toBe(true);
  });

  it("numbers every control but the start and the finish, in a box of 80 × (1.1 r + 30) standing on the control", () => {
    // Hiding is on, yet numbers appear because the start is punched.
    const labels = cpNumberLabels(params(4, { startPunched: true, numRadians: 0.5 }), true);
    expect(labels.map((l) => l.text)).toEqual(["1", "2"]);
    // The box height comes to 49.5 + 30 = 79.5.
    expect(labels[0]).toEqual({ text: "1", x: 45, y: 47, boxHeight: 1.1 * 45 + 30, radians: 0.5 });
  });

  it.each([
    // Before the start is punched with "route_preview" off, no numbers; with it on, all of them.
    [false, true, 0],
    [false, false, 2],
    [true, true, 2],
  ])("start punched %s, upcoming hidden %s: %i numbers", (startPunched, hide, count) => {
    expect(cpNumberLabels(params(4, { startPunched }), hide)).toHaveLength(count);
  });

  it("shows no numbers for a radius that is not a number, nor at a control without a picture position", () => {
    // NaN passes the helper's `??` default, which replaces only null and undefined, and 3 × NaN
    // stays NaN.
    expect(cpNumberLabels(params(4, { startPunched: true, radiusMeter: Number.NaN }), false)).toEqual([]);
    const p = params(4, { startPunched: true });
    // Changed after the points were computed, so `points[1]` still holds a real screen point; the
    // label is dropped by the picture position alone, and the next one keeps its text "2".
    p.controls[1]!.positionOnMap = { dx: 0, dy: 0 };
    expect(cpNumberLabels(p, false).map((l) => l.text)).toEqual(["2"]);
  });

  it("tells the zero matrix", () => {
    expect(isZeroMatrix(new Float64Array(16) as never)).toBe(true);
    expect(isZeroMatrix(new Float64Array([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0]) as never)).toBe(false);
  });
});

describe("LayerCPStartBubble place", () => {
  it("lies right of the start by 60 picture pixels on screen plus 1 % of the screen width, its top at the start", () => {
    const { controls } = course(3);
    // Start at picture (10, 10): screen (25, 27); 60 picture pixels are 120 on screen.
    expect(startBubblePlace(frame.toScreen, controls, false, 3.9)).toEqual({ left: 25 + 120 + 3.9, top: 27 });
  });

  it("is gone once the game has a start time, and for a route without controls", () => {
    expect(startBubblePlace(frame.toScreen, course(3).controls, true, 3.9)).toBeNull();
    expect(startBubblePlace(frame.toScreen, [], false, 3.9)).toBeNull();
  });
});

describe("LayerCPTouch targets", () => {
  it("centres a 40 × 40 square on each control", () => {
    // Top-left corners, 20 less than the control on both axes: (25, 27) gives (5, 7).
    expect(cpTouchCorners(frame.toScreen, course(2).controls)).toEqual([
      { dx: 5, dy: 7 },
      { dx: 25, dy: 27 },
    ]);
  });

  it.each([
    [true, 1],
    // Before the start (or with "path_planning" off) a double tap changes nothing.
    [false, 0],
  ])("a double tap with path planning enabled %s chooses the control %i times", (enabled, chosen) => {
    const set = vi.fn();
    const personData = {};
    // A setter without storage turns the assignment into a spy call, so both its count and its
    // argument can be checked.
    Object.defineProperty(personData, "nextPlanPoint", { set });
    const cp = new MControlPoint();
    onCPDoubleTap({ isPathPlanningEnable: enabled, instance: { personData } as never }, cp);
    expect(set).toHaveBeenCalledTimes(chosen);
    if (chosen) expect(set).toHaveBeenCalledWith(cp);
  });
});
