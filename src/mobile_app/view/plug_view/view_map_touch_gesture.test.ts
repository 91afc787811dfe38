/*
 * Feeds pointer events to the tracker and compares the full log of calls on its target, so a
 * missing, extra or misplaced start or end fails as well as a wrong number.
 */
import { describe, expect, it } from "vitest";
import type { Offset } from "../../../common_pub/appcore/types";
import { type ScaleGestureTarget, ScaleGestureTracker } from "./view_map_touch_gesture";

function recorder() {
  const calls: string[] = [];
  // Three decimals keep floating-point noise out of the compared strings.
  const r = (n: number) => Math.round(n * 1000) / 1000;
  const pt = (p: Offset) => `(${r(p.dx)},${r(p.dy)})`;
  const target: ScaleGestureTarget = {
    onMapTouchScaleStart: (p) => calls.push(`start ${pt(p)}`),
    onMapTouchScaleUpdate: (p, s, a) => calls.push(`update ${pt(p)} ${r(s)} ${r(a)}`),
    onMapTouchScaleEnd: () => calls.push("end"),
  };
  return { calls, tracker: new ScaleGestureTracker(target) };
}

describe("ScaleGestureTracker", () => {
  it("pans with one pointer at scale 1 and no rotation", () => {
    const { calls, tracker } = recorder();
    tracker.down(1, { dx: 10, dy: 10 });
    tracker.move(1, { dx: 30, dy: 5 });
    tracker.up(1);
    expect(calls).toEqual(["start (10,10)", "update (30,5) 1 0", "end"]);
  });

  it("zooms and turns with two pointers relative to where the second landed", () => {
    const { calls, tracker } = recorder();
    tracker.down(1, { dx: 0, dy: 0 });
    tracker.down(2, { dx: 100, dy: 0 });
    // The distance grows from 100 to 200, hence scale 2; the angle goes from 0 to a quarter turn,
    // and the focal point is the midpoint (0, 100).
    tracker.move(2, { dx: 0, dy: 200 });
    expect(calls).toEqual([
      "start (0,0)",
      "end",
      "start (50,0)",
      `update (0,100) 2 ${Math.round((Math.PI / 2) * 1000) / 1000}`,
    ]);
  });

  it("starts again from the remaining pointer when one lifts, and ignores a third and unknown pointers", () => {
    const { calls, tracker } = recorder();
    tracker.down(1, { dx: 0, dy: 0 });
    tracker.down(2, { dx: 100, dy: 0 });
    // Two pointers are already down, so this one is not stored, and its move and lift report
    // nothing.
    tracker.down(3, { dx: 50, dy: 50 });
    tracker.move(3, { dx: 60, dy: 60 });
    tracker.up(3);
    // Pointer 2 remains at (100, 0), where the new gesture starts; with one pointer the scale is
    // back to 1.
    tracker.up(1);
    tracker.move(2, { dx: 110, dy: 0 });
    expect(calls).toEqual(["start (0,0)", "end", "start (50,0)", "end", "start (100,0)", "update (110,0) 1 0"]);
  });
});
