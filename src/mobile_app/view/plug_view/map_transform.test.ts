/*
 * Checks what `MapTransform` tells the views that follow it: one notice per real change, sent
 * after all values are updated, and none when a step leaves everything as it was. Every test
 * starts from the same fitted map, and `changes` collects the notices sent from then on. The last
 * tests cover the CSS output and the end of notices after `close`.
 */
import { describe, expect, it } from "vitest";
import { transformPoint } from "./map_matrix";
import { MapTransform, type MapTransformView } from "./map_transform";

/** 1000 × 500 pixels over 2000 m, fitted into 400 × 400 (ratio 0.4), turning about (200, 200). */
function fitted(): { t: MapTransform; changes: MapTransformView[] } {
  const t = new MapTransform(() => ({ width: 1000, height: 500, mapWidth: { km: 2 } }), { minScale: 1, maxScale: 9 });
  // The fit takes the smaller ratio, min(400 / 1000, 400 / 500) = 0.4, which draws the picture at
  // 400 × 200.
  t.fitContain({ width: 400, height: 400 });
  t.setRotateCenter({ dx: 200, dy: 200 });
  const changes: MapTransformView[] = [];
  // Added after the fit and the rotation centre, so the setup's own changes are not counted.
  t.listen((view) => changes.push(view));
  return { t, changes };
}

describe("MapTransform: what the views follow", () => {
  it("tells its listeners once per change, a whole gesture step included, with everything already updated", () => {
    const { t, changes } = fitted();
    t.gestureStart({ dx: 100, dy: 100 });
    // The focal point and scale equal the starting ones, and the first angle, 0.1, only becomes
    // the base for later steps, so nothing changes.
    t.gestureUpdate({ dx: 100, dy: 100 }, 1, 0.1, { pan: true, rotate: true, scale: true });
    expect(changes).toHaveLength(0);
    t.gestureUpdate({ dx: 120, dy: 90 }, 2, 0.4, { pan: true, rotate: true, scale: true });
    expect(changes).toHaveLength(1);
    // The angle is written as a difference because the comparison is exact and 0.4 - 0.1 is not
    // quite 0.3 in floating point.
    expect([changes[0]!.currentScale, changes[0]!.currentRotation]).toEqual([2, 0.4 - 0.1]);
    // 400 screen pixels over 2000 m (0.2 px/m) at the fit, twice that at zoom 2.
    expect(changes[0]!.mapScale.value).toBeCloseTo(0.4, 12);
    t.fitContain({ width: 200, height: 200 });
    expect(changes).toHaveLength(2);
    const pixel = { dx: 333, dy: 71 };
    expect(t.mapOffsetToScreen(pixel)).toEqual(transformPoint(t.pictureToScreen.value, pixel));
  });

  // For the rows that need no preparation beyond `fitted`.
  const none = (_t: MapTransform) => {};
  it.each([
    ["a pan by nothing", none, (t: MapTransform) => t.panBy({ dx: 0, dy: 0 })],
    ["a turn to the angle it holds", none, (t: MapTransform) => t.rotateTo(0)],
    ["a zoom past the limit it is at", (t: MapTransform) => t.scaleAbout(9), (t: MapTransform) => t.scaleAbout(3)],
    ["a zoom by a NaN factor", none, (t: MapTransform) => t.scaleAbout(Number.NaN)],
    ["the same fit again", none, (t: MapTransform) => t.fitContain({ width: 400, height: 400 })],
    ["the same rotation centre", none, (t: MapTransform) => t.setRotateCenter({ dx: 200, dy: 200 })],
    ["a reset of a reset transform", (t: MapTransform) => t.reset(), (t: MapTransform) => t.reset()],
    ["a gesture step with every switch off", none, (t: MapTransform) => t.gestureUpdate({ dx: 9, dy: 9 }, 2, 1, off)],
  ])("changes nothing and tells nobody for %s", (_, arrange, step) => {
    const { t, changes } = fitted();
    arrange(t);
    const before = { matrix: t.matrix.value, centre: t.rotateCenter.value, scale: t.currentScale };
    // Drops the notices that the preparation itself caused, such as the zoom to 9, so only `step`
    // is measured.
    changes.length = 0;
    step(t);
    expect({ matrix: t.matrix.value, centre: t.rotateCenter.value, scale: t.currentScale }).toEqual(before);
    // The very same matrix object must remain, not just an equal one, so a follower comparing by
    // identity sees no change either.
    expect(t.matrix.value).toBe(before.matrix);
    expect(changes).toHaveLength(0);
  });

  it("builds the CSS text and the box it moves: the fitted picture at the area's corner", () => {
    const { t } = fitted();
    t.panBy({ dx: 10, dy: 20 });
    expect(t.fittedPictureSize).toEqual({ width: 400, height: 200 });
    // The text is column-major, so the pan of (10, 20) stands in the 13th and 14th places. The fit
    // ratio 0.4 is not in the matrix; it is already in the 400 × 200 box.
    expect(t.cssTransform).toBe("matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,10,20,0,1)");
  });

  it("drops its listeners at the close", () => {
    const { t, changes } = fitted();
    t.close();
    t.panBy({ dx: 5, dy: 5 });
    expect(changes).toHaveLength(0);
  });
});

/**
 * Declared below its use, which works because the row's function reads it only when the test runs,
 * after the whole module has been evaluated.
 */
const off = { pan: false, rotate: false, scale: false };
