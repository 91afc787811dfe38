/*
 * Checks the geometry of `LayerController`: fitting a picture into a measured area, then moving,
 * turning and zooming it through one matrix. Size enters through a poll of `areaKey`, which the
 * helpers drive with a fake clock; a new size triggers a fit, and gestures or direct calls then
 * change the matrix. The fit ratio is held apart from that matrix, so a picture pixel is first
 * scaled by the ratio and then transformed by the matrix to reach the screen. Cases that need a
 * poll start it through `polled` or `laidOut` and end with `onClose`, while purely numeric ones
 * call `onMapSizeChange` directly.
 */
import type { mat4 } from "gl-matrix";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Offset, Size } from "../../../../common_pub/appcore/types";
import { meter } from "../../../../common_pub/model/distance";
import { GameMap } from "../../../../common_pub/model/game_map";
import { KvStore, MemoryKvBackend } from "../../../../platform/kv";
import { Services } from "../../../../platform/reactive";
import { RuntimeException } from "../../../exception/exception";
import { App } from "../../../service/app";
import { UserProfile } from "../../../service/user_profile";
import {
  multiply,
  rotationAboutMatrix,
  scaleAboutMatrix,
  transformPoint,
  translationMatrix,
} from "../../plug_view/map_matrix";
import { LayerController } from "./layer_controller";

/** A loaded-looking map without a package: `width` × `height` pixels over `groundMeters` of ground. */
function picture(width = 1000, height = 500, groundMeters = 2000): GameMap {
  const map = new GameMap();
  map.width = width;
  map.height = height;
  // Ground width sets the metres per picture pixel: by default 2000 m over 1000 pixels is 2 m
  // each, so a fit of 0.4 gives a map scale of 0.4 / 2 = 0.2 screen pixels per metre.
  map.mapWidth = meter(groundMeters);
  return map;
}

/** The base with a fixed map, as the guardian screen's controllers use it. */
class TestController extends LayerController {
  constructor(public map: GameMap = picture()) {
    super();
  }

  /**
   * The base asks for the map through this getter, so a subclass can also make it fail, as
   * `NoGameYet` does below.
   */
  override get gameMap(): GameMap {
    return this.map;
  }
}

/** Decides panning and rotating by its own locks and zooms in on every new size, as the standard game does. */
class StdLikeController extends TestController {
  /**
   * Plain fields, so a test can flip them in the middle of a gesture and the next update reads the
   * new value.
   */
  lockedOnPlayer = false;
  compassMode = false;
  /**
   * One entry per call of the sizing hook, which lets a test count the fits as well as read their
   * sizes.
   */
  readonly sized: Size[] = [];

  /**
   * Leaves `isEnableTranslate` out on purpose of the decision: once overridden, the base's switch
   * has no say in panning.
   */
  protected override get isPanAllowed(): boolean {
    return !this.lockedOnPlayer;
  }

  protected override get isRotateAllowed(): boolean {
    return !this.compassMode;
  }

  /**
   * The centre is set before the zoom because the zoom is made about it. `mapDoScale` takes a
   * factor, not a target: from zoom 1 the factor 15 × 0.6 gives 9, but a second new size would
   * multiply again and end at the limit of 15.
   */
  protected override onAreaSized(size: Size): void {
    this.sized.push(size);
    this.setRotateCenter({ dx: size.width / 2, dy: 100 });
    this.mapDoScale(this.maxScale * 0.6);
  }
}

/**
 * The async form also lets promise callbacks run between timers. The default of 20 ms has to span
 * at least one size poll, since `layout` and `laidOut` wait no longer than this.
 */
const tick = (ms = 20) => vi.advanceTimersByTimeAsync(ms);

/** A controller whose size poll runs and whose area reports `size` (null: not laid out). */
function polled<C extends LayerController>(ctl: C, initial: Size | null = null) {
  let size = initial;
  // The closure reads `size` afresh at each measurement, so assigning the variable later is enough
  // to resize the area.
  ctl.areaKey.attach(() => size);
  // Not awaited: the fake clock stands still until a test calls `tick`, so nothing has been
  // measured yet when `polled` returns.
  void ctl.onReady();
  return {
    ctl,
    // Resolves after a tick, so assertions that follow the await see what the poll made of the new
    // size.
    layout: async (s: Size | null) => {
      size = s;
      await tick();
    },
  };
}

/** A controller laid out in a `area` map area with the rotation centre in its middle. */
async function laidOut(area: Size = { width: 400, height: 400 }, map = picture()) {
  // With the default area and picture the fit is 0.4: the picture covers 400 × 200 from the area's
  // top-left corner, and the rotation centre is (200, 200). Many expected values below build on
  // these numbers.
  const { ctl } = polled(new TestController(map), area);
  await tick();
  return ctl;
}

function expectPoint(actual: Offset | null, expected: Offset, digits = 9) {
  // The null check comes first so that a missing point fails here with a clear message and not as
  // a property access on null.
  expect(actual).not.toBeNull();
  expect(actual!.dx).toBeCloseTo(expected.dx, digits);
  expect(actual!.dy).toBeCloseTo(expected.dy, digits);
}

function expectMatrix(actual: mat4, expected: mat4, digits = 9) {
  // Compared element by element with a tolerance, because products of sines and cosines differ in
  // their last digits depending on how they are multiplied.
  for (let i = 0; i < 16; i++) expect(actual[i]).toBeCloseTo(expected[i]!, digits);
}

/**
 * `Number.isFinite` rejects NaN and both infinities, so a bad division in the fit shows up whether
 * it landed in the matrix or in one of the derived scales.
 */
const allFinite = (ctl: LayerController) =>
  [...ctl.matrix.value, ctl.mapToAreaRatio, ctl.mapScale, ctl.currentScale].every(Number.isFinite);

// The fake clock has to be in place before a controller starts its poll; a timer set on the real
// clock would not move with `tick`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Removes the `App` that the control radius case registers, so it cannot leak into the next
  // test.
  Services.reset();
});

describe("LayerController: creation", () => {
  it("starts with the identity, no size, ratio 1, zoom 1 within 1 to 15 and no map scale", () => {
    const ctl = new TestController();
    expectMatrix(ctl.matrix.value, new Float64Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]) as mat4);
    expect(ctl.areaSize.value).toBeNull();
    expect(ctl.isWidgetInit).toBe(false);
    expect(ctl.rotateCenter.value).toEqual({ dx: 0, dy: 0 });
    // In order: fit ratio, zoom, rotation, map scale. The last is 0 because no fit has related
    // pixels to metres yet.
    expect([ctl.mapToAreaRatio, ctl.currentScale, ctl.currentRotation, ctl.mapScale]).toEqual([1, 1, 0, 0]);
    expect([ctl.minScale, ctl.maxScale]).toEqual([1, 15]);
    expect([ctl.isEnableTranslate, ctl.isEnableRotate, ctl.isTouching]).toEqual([true, true, false]);
  });
});

describe("LayerController: size poll", () => {
  it("ignores an area that is not laid out or 0 × 0, then fits and centres on the first real size", async () => {
    const { ctl, layout } = polled(new TestController());
    // The spy still calls the real method, so the fit takes place and can be counted at the same
    // time.
    const fit = vi.spyOn(ctl, "onMapSizeChange");
    await tick(100);
    await layout({ width: 0, height: 0 });
    expect(ctl.areaSize.value).toBeNull();
    expect(fit).not.toHaveBeenCalled();

    await layout({ width: 400, height: 300 });
    expect(ctl.areaSize.value).toEqual({ width: 400, height: 300 });
    expect(ctl.isWidgetInit).toBe(true);
    expect(ctl.rotateCenter.value).toEqual({ dx: 200, dy: 150 });
    // 1000 × 500 into 400 × 300: the width binds, 400 screen pixels over 2000 m.
    expect(ctl.mapToAreaRatio).toBeCloseTo(0.4, 12);
    expect(ctl.mapScale).toBeCloseTo(0.2, 12);

    // Further polls of an unchanged size must not fit again; the call count stays at one.
    await tick(200);
    expect(fit).toHaveBeenCalledTimes(1);
    ctl.onClose();
  });

  it("refits a changed size on top of the current matrix and stops at the close", async () => {
    const { ctl, layout } = polled(new TestController(), { width: 400, height: 400 });
    await tick();
    // Zooming before the resize shows that a refit replaces the ratio but leaves the player's zoom
    // alone.
    ctl.mapDoScale(2);
    await layout({ width: 800, height: 200 });
    // Height binds now: 200 / 500; the zoom of 2 stays in the matrix.
    expect(ctl.mapToAreaRatio).toBeCloseTo(0.4, 12);
    expect(ctl.currentScale).toBe(2);
    expect(ctl.rotateCenter.value).toEqual({ dx: 400, dy: 100 });

    // After the close the poll no longer measures: the new 100 × 100 goes unnoticed and the last
    // size stays.
    ctl.onClose();
    await layout({ width: 100, height: 100 });
    expect(ctl.areaSize.value).toEqual({ width: 800, height: 200 });
  });

  it("runs the subclass's step after each fit: the standard game's first zoom of 0.6 × maxScale", async () => {
    const { ctl, layout } = polled(new StdLikeController(), { width: 400, height: 400 });
    await tick();
    expect(ctl.sized).toEqual([{ width: 400, height: 400 }]);
    expect(ctl.rotateCenter.value).toEqual({ dx: 200, dy: 100 });
    expect(ctl.currentScale).toBeCloseTo(9, 12);
    // 0.4 × 9 screen pixels per picture pixel over 2 m per pixel.
    expect(ctl.mapScale).toBeCloseTo(1.8, 12);
    // An equal size in a new object is not a change: sizes are compared by their numbers, not by
    // reference.
    await layout({ width: 400, height: 400 });
    expect(ctl.sized).toHaveLength(1);
    ctl.onClose();
  });

  it("keeps polling when the map cannot be had (no game running)", async () => {
    class NoGameYet extends TestController {
      running = false;
      override get gameMap(): GameMap {
        // Thrown from inside the poll's own fit, so the error must be caught there or the polling
        // would end.
        if (!this.running) throw new RuntimeException("未开始监控");
        return this.map;
      }
    }
    const { ctl, layout } = polled(new NoGameYet(), { width: 400, height: 400 });
    await tick();
    // The size is published even though the fit failed; the ratio merely keeps its starting value
    // of 1.
    expect(ctl.areaSize.value).toEqual({ width: 400, height: 400 });
    expect(ctl.mapToAreaRatio).toBe(1);
    ctl.running = true;
    // A different size is reported so that the poll sees a change and fits again, now with a map:
    // 200 / 1000 = 0.2.
    await layout({ width: 200, height: 200 });
    expect(ctl.mapToAreaRatio).toBeCloseTo(0.2, 12);
    ctl.onClose();
  });
});

describe("LayerController: fit and map scale", () => {
  // The ratio is the smaller of area / picture on the two axes. For the wide picture that is
  // min(400 / 1000, 400 / 500) = 0.4; for the small one min(400 / 100, 800 / 50) = 4, so a picture
  // may also be enlarged.
  it.each([
    // picture, area, ratio: the tighter axis binds.
    ["a wide picture", { width: 1000, height: 500 }, { width: 400, height: 400 }, 0.4],
    ["a tall picture", { width: 500, height: 1000 }, { width: 400, height: 400 }, 0.4],
    ["an area twice as wide as the picture", { width: 500, height: 300 }, { width: 1000, height: 300 }, 1],
    ["a picture smaller than the area", { width: 100, height: 50 }, { width: 400, height: 800 }, 4],
  ])("fits %s inside the area keeping its proportions", (_, pic, area, ratio) => {
    const ctl = new TestController(picture(pic.width, pic.height, 1000));
    ctl.onMapSizeChange(area);
    expect(ctl.mapToAreaRatio).toBeCloseTo(ratio, 12);
    // The matrix is still the identity, so the picture starts at (0, 0) and its far corner alone
    // tells whether it fits. The 1e-9 allows for rounding.
    const corner = ctl.mapOffsetToScreen({ dx: pic.width, dy: pic.height });
    expect(corner.dx).toBeLessThanOrEqual(area.width + 1e-9);
    expect(corner.dy).toBeLessThanOrEqual(area.height + 1e-9);
    expect(ctl.mapScale).toBeCloseTo((pic.width * ratio) / 1000, 12);
  });

  // Each row puts a zero into one of the divisions of the fit or the map scale, where 400 / 0
  // would give Infinity and 0 / 0 NaN.
  it.each([
    ["a picture not loaded (0 × 0)", picture(0, 0, 0), { width: 400, height: 400 }],
    ["a map without ground width", picture(1000, 500, 0), { width: 400, height: 400 }],
    ["a picture 0 wide", picture(0, 500, 100), { width: 400, height: 400 }],
    ["an area 0 wide", picture(), { width: 0, height: 300 }],
  ])("gives no Infinity or NaN for %s", (_, map, area) => {
    const ctl = new TestController(map);
    ctl.onMapSizeChange(area);
    // Centre, zoom and reset follow the fit because a bad ratio could spread from there into the
    // matrix and the map scale.
    ctl.setRotateCenter({ dx: 10, dy: 10 });
    ctl.mapDoScale(3);
    ctl.resetMatrix();
    expect(allFinite(ctl)).toBe(true);
    expect(ctl.meterToOnScreen(15)).toBeGreaterThanOrEqual(0);
  });

  it("keeps the map scale under rotation and multiplies it by the zoom", async () => {
    const ctl = await laidOut();
    const fitted = ctl.mapScale;
    // Turning by 1.1 shrinks the matrix's first element by cos 1.1, about 0.45, so the scale has
    // to come from the length of a column and not from that element alone.
    ctl.setRotate(1.1);
    ctl.calculateMapScale();
    expect(ctl.mapScale).toBeCloseTo(fitted, 12);
    ctl.mapDoScale(2.5);
    expect(ctl.mapScale).toBeCloseTo(fitted * 2.5, 12);
    ctl.onClose();
  });

  it("turns metres into screen pixels with the map scale", async () => {
    // 300 px for 1000 px over 150 m: 2 screen pixels per metre.
    const ctl = await laidOut({ width: 300, height: 300 }, picture(1000, 1000, 150));
    expect(ctl.mapScale).toBeCloseTo(2, 12);
    expect(ctl.meterToOnScreen(15)).toBeCloseTo(30, 12);
    ctl.onClose();
  });

  it("reads the control radius from the setting in force, the server value while locked", async () => {
    const store = new KvStore(new MemoryKvBackend([["GameSettingsValue_cp_radius", 20]]));
    await store.open();
    const userProfile = new UserProfile(store);
    // The stub carries just the profile, which is all that reading the radius needs here.
    Services.put(App, { userProfile } as unknown as App);
    const ctl = new TestController();
    expect(ctl.cpRadiusMeter).toBe(20);
    // The rule's value arrives as text and takes effect on the same controller: the radius is
    // looked up at each read, not copied at construction.
    userProfile.cpRadius.applyRule(true, "35");
    expect(ctl.cpRadiusMeter).toBe(35);
  });
});

describe("LayerController: zoom limits", () => {
  // The product is clamped to 1 to 15: 14 × 1.2 = 16.8 ends at 15, 1.5 × 0.5 = 0.75 ends at 1, and
  // 2 × 3 = 6 passes unchanged.
  it.each([
    // current zoom, factor, zoom after
    [14, 1.2, 15],
    [1, 20, 15],
    [1.5, 0.5, 1],
    [1.1, 0.8, 1],
    [2, 3, 6],
    [15, 1.5, 15],
  ])("a zoom of %f times %f ends at %f", async (current, factor, expected) => {
    const ctl = await laidOut();
    ctl.mapDoScale(current);
    expect(ctl.currentScale).toBeCloseTo(current, 12);
    ctl.mapDoScale(factor);
    expect(ctl.currentScale).toBeCloseTo(expected, 12);
    // The matrix holds that zoom: area pixels scale by it about the centre.
    const m = ctl.matrix.value;
    // The matrix is stored by columns, so the first two elements are the image of the x axis, and
    // their length is the zoom whatever the rotation.
    expect(Math.hypot(m[0]!, m[1]!)).toBeCloseTo(expected, 12);
    expectPoint(transformPoint(m, { dx: 200, dy: 200 }), { dx: 200, dy: 200 });
    ctl.onClose();
  });

  // Limits that are zero, negative or NaN fall back to 1 and 15. A lower limit above the upper one
  // gives way to it, so 10 and 4 pin the zoom at 4 in both directions.
  it.each([
    // the limits the game definition gave, the zooms that 100 and 0.001 reach
    ["unset (0 and 0)", 0, 0, 15, 1],
    ["negative", -2, -5, 15, 1],
    ["a lower above the upper", 10, 4, 4, 4],
    ["NaN", Number.NaN, Number.NaN, 15, 1],
    ["valid", 0.5, 20, 20, 0.5],
  ])("keeps the matrix usable with limits %s", async (_, min, max, reachedMax, reachedMin) => {
    const ctl = await laidOut();
    ctl.setZoomLimits(min, max);
    ctl.mapDoScale(100);
    expect(ctl.currentScale).toBeCloseTo(reachedMax, 12);
    ctl.mapDoScale(0.001);
    expect(ctl.currentScale).toBeCloseTo(reachedMin, 12);
    expect(allFinite(ctl)).toBe(true);
    ctl.onClose();
  });

  it("treats a NaN zoom step as none", async () => {
    const ctl = await laidOut();
    const before = ctl.matrix.value;
    // NaN passes through `Math.min` and `Math.max`, so clamping alone would not stop it from
    // filling the matrix.
    ctl.mapDoScale(Number.NaN);
    expectMatrix(ctl.matrix.value, before);
    expect(ctl.currentScale).toBe(1);
    ctl.onClose();
  });
});

describe("LayerController: rotation", () => {
  it("turns clockwise on screen about the rotation centre", async () => {
    const ctl = await laidOut();
    // Picture pixel (750, 500) is area point (300, 200): 100 px right of the centre.
    ctl.setRotate(Math.PI / 2);
    expect(ctl.currentRotation).toBeCloseTo(Math.PI / 2, 12);
    // Screen y grows downwards, so a positive quarter turn carries the point from 100 right of the
    // centre to 100 below it.
    expectPoint(ctl.mapOffsetToScreen({ dx: 750, dy: 500 }), { dx: 200, dy: 300 });
    ctl.onClose();
  });

  it("applies a zero step for the same angle twice and turns to absolute angles", async () => {
    const ctl = await laidOut();
    ctl.setRotate(0.7);
    const once = ctl.matrix.value;
    // `setRotate` takes the wanted angle and turns by the difference to the current one, here 0.7
    // − 0.7 = 0. Repeated headings therefore do not add up.
    ctl.setRotate(0.7);
    expectMatrix(ctl.matrix.value, once, 12);
    // Back to 0 undoes the turn: the top edge lies along the screen's top again.
    ctl.setRotate(0);
    expect(ctl.currentRotation).toBe(0);
    expectPoint(ctl.mapOffsetToScreen({ dx: 1000, dy: 0 }), { dx: 400, dy: 0 });
    ctl.onClose();
  });

  it.each([
    [
      "before the first size",
      async () => {
        const ctl = new TestController();
        // The centre is set so that the missing area size is the one condition left to block the
        // turn.
        ctl.setRotateCenter({ dx: 200, dy: 200 });
        return ctl;
      },
    ],
    [
      "during a gesture",
      async () => {
        const ctl = await laidOut();
        // No end follows, so the controller still counts as touched when `setRotate` is called.
        ctl.onMapTouchScaleStart({ focalPoint: { dx: 5, dy: 5 } });
        return ctl;
      },
    ],
    [
      "while the rotation centre is (0, 0)",
      async () => {
        const ctl = await laidOut();
        // (0, 0) is also the starting value and stands for a centre not yet set.
        ctl.setRotateCenter({ dx: 0, dy: 0 });
        return ctl;
      },
    ],
  ])("does nothing %s", async (_, make) => {
    const ctl = await make();
    const before = ctl.matrix.value;
    ctl.setRotate(1);
    // Identity, not equality: a refused turn must not even publish a new matrix, which would
    // notify listeners for nothing.
    expect(ctl.matrix.value).toBe(before);
    expect(ctl.currentRotation).toBe(0);
    ctl.onClose();
  });
});

describe("LayerController: screen and picture", () => {
  // `move` is an offset from the middle of the 390 × 700 area, (195, 350), where the tests below
  // aim a picture pixel.
  const poses: [string, { move: Offset; rotate: number; zoom: number }][] = [
    ["fitted", { move: { dx: 0, dy: 0 }, rotate: 0, zoom: 1 }],
    ["panned", { move: { dx: -130, dy: 77 }, rotate: 0, zoom: 1 }],
    ["rotated", { move: { dx: 0, dy: 0 }, rotate: 2.4, zoom: 1 }],
    ["turned back past zero", { move: { dx: 0, dy: 0 }, rotate: -0.9, zoom: 1 }],
    ["zoomed", { move: { dx: 0, dy: 0 }, rotate: 0, zoom: 7.5 }],
    ["panned, rotated and zoomed", { move: { dx: 50, dy: -20 }, rotate: 1.3, zoom: 3 }],
    ["at the upper limit", { move: { dx: 10, dy: 10 }, rotate: Math.PI, zoom: 15 }],
  ];
  // The last pixel lies outside the picture: the conversion is not clamped to its edges.
  const pixels: Offset[] = [
    { dx: 0, dy: 0 },
    { dx: 1000, dy: 500 },
    { dx: 333.3, dy: 71.25 },
    { dx: -40, dy: 900 },
  ];

  it.each(poses)("round-trips picture pixels through the screen when %s", async (_, pose) => {
    const ctl = await laidOut({ width: 390, height: 700 });
    ctl.moveOnMapPointToScreen({ dx: 500, dy: 250 }, { dx: 195 + pose.move.dx, dy: 350 + pose.move.dy });
    ctl.setRotate(pose.rotate);
    ctl.mapDoScale(pose.zoom);
    for (const p of pixels) {
      // One digit looser than the default, since the way there and back through an inverse gathers
      // more rounding.
      expectPoint(ctl.screenToMapOffset(ctl.mapOffsetToScreen(p)), p, 8);
    }
    const screen = { dx: 12, dy: 640 };
    expectPoint(ctl.mapOffsetToScreen(ctl.screenToMapOffset(screen)!), screen, 8);
    ctl.onClose();
  });

  it.each(poses)("moves a picture pixel onto a screen point when %s", async (_, pose) => {
    const ctl = await laidOut({ width: 390, height: 700 });
    ctl.setRotate(pose.rotate);
    ctl.mapDoScale(pose.zoom);
    const target = { dx: 195 + pose.move.dx, dy: 350 + pose.move.dy };
    const before = { rotation: ctl.currentRotation, scale: ctl.currentScale };
    ctl.moveOnMapPointToScreen({ dx: 820, dy: 40 }, target);
    expectPoint(ctl.mapOffsetToScreen({ dx: 820, dy: 40 }), target);
    // Exact equality holds because a move changes neither the stored angle nor the stored zoom.
    expect({ rotation: ctl.currentRotation, scale: ctl.currentScale }).toEqual(before);
    ctl.onClose();
  });

  it("has no picture pixel under a screen point while the fit is 0", () => {
    const ctl = new TestController();
    // A fit of 0 draws the whole picture into a single point, which has no inverse; the answer is
    // null in place of a division by 0.
    ctl.onMapSizeChange({ width: 0, height: 300 });
    expect(ctl.screenToMapOffset({ dx: 10, dy: 10 })).toBeNull();
  });

  it("puts the fitted picture back at the area's top-left corner on reset", async () => {
    const ctl = await laidOut({ width: 400, height: 400 });
    const fitted = ctl.mapScale;
    ctl.moveOnMapPointToScreen({ dx: 0, dy: 0 }, { dx: 90, dy: 90 });
    ctl.setRotate(0.8);
    ctl.mapDoScale(4);
    // Clears pan, turn and zoom together and brings the map scale back with them, while the fit
    // ratio of 0.4 survives: the far corner lands on (400, 200) again.
    ctl.resetMatrix();
    expectPoint(ctl.mapOffsetToScreen({ dx: 0, dy: 0 }), { dx: 0, dy: 0 }, 12);
    expectPoint(ctl.mapOffsetToScreen({ dx: 1000, dy: 500 }), { dx: 400, dy: 200 }, 12);
    expect([ctl.currentScale, ctl.currentRotation]).toEqual([1, 0]);
    expect(ctl.mapScale).toBeCloseTo(fitted, 12);
    ctl.onClose();
  });
});

describe("LayerController: gestures", () => {
  const c = { dx: 200, dy: 200 };

  it("pans, then turns and zooms about the rotation centre, step by step", async () => {
    const ctl = await laidOut();
    const fitted = ctl.mapScale;
    ctl.onMapTouchScaleStart({ focalPoint: { dx: 100, dy: 100 } });
    expect(ctl.isTouching).toBe(true);
    // The first update pans by the focal point's move and only records the rotation.
    ctl.onMapTouchScaleUpdate({ focalPoint: { dx: 110, dy: 105 }, scale: 1, rotation: 0.3 });
    const panned = translationMatrix({ dx: 10, dy: 5 });
    expectMatrix(ctl.matrix.value, panned);
    expect(ctl.currentRotation).toBe(0);

    // Rotation 0.3 → 0.5 turns by 0.2; scale 1 → 2 zooms by 2; the fingers stay put.
    ctl.onMapTouchScaleUpdate({ focalPoint: { dx: 110, dy: 105 }, scale: 2, rotation: 0.5 });
    // Read from right to left: the pan came first, then the turn, then the zoom. Each new step
    // multiplies from the left because it acts on what is already on screen.
    const turned = multiply(scaleAboutMatrix(2, c), multiply(rotationAboutMatrix(0.2, c), panned));
    expectMatrix(ctl.matrix.value, turned);
    expect(ctl.currentRotation).toBeCloseTo(0.2, 12);
    expect(ctl.currentScale).toBeCloseTo(2, 12);
    expect(ctl.mapScale).toBeCloseTo(fitted * 2, 12);

    // Heading-driven rotation waits for the gesture's end.
    ctl.setRotate(1);
    expectMatrix(ctl.matrix.value, turned);
    ctl.onMapTouchScaleEnd();
    expect(ctl.isTouching).toBe(false);
    ctl.setRotate(1);
    // The angle is absolute, so the result is 1 and not 0.2 + 1.
    expect(ctl.currentRotation).toBe(1);
    ctl.onClose();
  });

  it("turns on from the rotation the map already holds", async () => {
    const ctl = await laidOut();
    ctl.setRotate(0.5);
    const before = ctl.matrix.value;
    ctl.onMapTouchScaleStart({ focalPoint: c });
    ctl.onMapTouchScaleUpdate({ focalPoint: c, scale: 1, rotation: 0.1 });
    ctl.onMapTouchScaleUpdate({ focalPoint: c, scale: 1, rotation: 0.3 });
    // The gesture adds only its change since the recorded rotation: 0.5 + (0.3 − 0.1) = 0.7.
    expect(ctl.currentRotation).toBeCloseTo(0.7, 12);
    expectMatrix(ctl.matrix.value, multiply(rotationAboutMatrix(0.2, c), before));
    ctl.onClose();
  });

  it("never rotates on the first update of a new gesture", async () => {
    const ctl = await laidOut();
    // Two gestures are needed: if the rotation recorded in the first outlived it, the second would
    // start with a jump of 1.5 − 0.4 = 1.1.
    for (const rotation of [0.4, 1.5]) {
      ctl.onMapTouchScaleStart({ focalPoint: c });
      ctl.onMapTouchScaleUpdate({ focalPoint: c, scale: 1, rotation });
      ctl.onMapTouchScaleEnd();
    }
    expect(ctl.currentRotation).toBe(0);
    expectMatrix(ctl.matrix.value, translationMatrix({ dx: 0, dy: 0 }));
    ctl.onClose();
  });

  it("zooms within the limits: 14 × 1.2 ends at 15", async () => {
    const ctl = await laidOut();
    ctl.mapDoScale(14);
    ctl.onMapTouchScaleStart({ focalPoint: c });
    ctl.onMapTouchScaleUpdate({ focalPoint: c, scale: 1.2, rotation: 0 });
    expect(ctl.currentScale).toBeCloseTo(15, 12);
    // The scale is relative to the start: 1.2 → 0.6 halves the zoom.
    ctl.onMapTouchScaleUpdate({ focalPoint: c, scale: 0.6, rotation: 0 });
    // The step is 0.6 / 1.2 = 0.5 and applies to the clamped zoom of 15, not to the 16.8 the
    // fingers asked for.
    expect(ctl.currentScale).toBeCloseTo(7.5, 12);
    ctl.onClose();
  });

  it("does not pan with panning off, and the next allowed pan steps from the last recorded point", async () => {
    const ctl = await laidOut();
    ctl.isEnableTranslate = false;
    ctl.onMapTouchScaleStart({ focalPoint: { dx: 0, dy: 0 } });
    ctl.onMapTouchScaleUpdate({ focalPoint: { dx: 30, dy: 40 }, scale: 1.5, rotation: 0 });
    // Zoom still applies.
    expectMatrix(ctl.matrix.value, scaleAboutMatrix(1.5, c));
    ctl.isEnableTranslate = true;
    // The blocked update did not record its focal point, so this pan runs from the start at (0, 0)
    // and moves by the full (50, 40), not by (20, 0). The unchanged scale of 1.5 is a step of 1.
    ctl.onMapTouchScaleUpdate({ focalPoint: { dx: 50, dy: 40 }, scale: 1.5, rotation: 0 });
    expectMatrix(ctl.matrix.value, multiply(translationMatrix({ dx: 50, dy: 40 }), scaleAboutMatrix(1.5, c)));
    ctl.onClose();
  });

  it("does not turn with rotating off", async () => {
    const ctl = await laidOut();
    ctl.isEnableRotate = false;
    ctl.onMapTouchScaleStart({ focalPoint: c });
    // Records rotation 0 first; without it the next update would not turn even with rotating on,
    // and the case would prove nothing.
    ctl.onMapTouchScaleUpdate({ focalPoint: c, scale: 1, rotation: 0 });
    ctl.onMapTouchScaleUpdate({ focalPoint: c, scale: 2, rotation: 1 });
    expect(ctl.currentRotation).toBe(0);
    expectMatrix(ctl.matrix.value, scaleAboutMatrix(2, c));
    ctl.onClose();
  });

  it("lets a subclass decide: locked on the player no drag, in compass mode no twist, pinch always", async () => {
    const { ctl } = polled(new StdLikeController(), { width: 400, height: 400 });
    await tick();
    ctl.isEnableTranslate = false;
    ctl.isEnableRotate = false;
    // This is (200, 100), set by the subclass's sizing step, not the middle of the area.
    const centre = ctl.rotateCenter.value;
    const start = ctl.matrix.value;

    // Its own flags hold, not the base's switches.
    ctl.onMapTouchScaleStart({ focalPoint: { dx: 0, dy: 0 } });
    // The first update pans and records rotation 0, so that the second one has something to turn
    // from.
    ctl.onMapTouchScaleUpdate({ focalPoint: { dx: 20, dy: 0 }, scale: 1, rotation: 0 });
    ctl.onMapTouchScaleUpdate({ focalPoint: { dx: 20, dy: 0 }, scale: 1, rotation: 0.5 });
    expect(ctl.currentRotation).toBeCloseTo(0.5, 12);

    ctl.lockedOnPlayer = true;
    ctl.compassMode = true;
    const before = ctl.matrix.value;
    const zoom = ctl.currentScale;
    // All three inputs change at once, yet just the pinch gets through: the zoom goes from 9 to
    // 4.5 while the drag of (70, 60) and the twist of 1 are dropped.
    ctl.onMapTouchScaleUpdate({ focalPoint: { dx: 90, dy: 60 }, scale: 0.5, rotation: 1.5 });
    expect(ctl.currentRotation).toBeCloseTo(0.5, 12);
    expect(ctl.currentScale).toBeCloseTo(zoom * 0.5, 12);
    expectMatrix(ctl.matrix.value, multiply(scaleAboutMatrix(0.5, centre), before));
    // Changes put a new matrix in place and do not write into the old one, which is why a
    // reference taken earlier can serve as a snapshot.
    expect(start).not.toBe(before);
    ctl.onClose();
  });
});
