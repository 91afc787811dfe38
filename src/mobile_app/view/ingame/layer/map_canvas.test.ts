/*
 * Drives a MapCanvas without a DOM: a fake surface records boxes, clears and the follow transform,
 * and frame callbacks wait in an array until a test runs them. A real MapTransform supplies the
 * moves, so the tests cover the path from a map move to either a follow transform or a new
 * drawing. Setup already makes the first drawing, and the expected counts include it.
 */
import { describe, expect, it } from "vitest";
import { transformPoint } from "../../plug_view/map_matrix";
import { MapTransform } from "../../plug_view/map_transform";
import { type CanvasSurface, followTransform, MapCanvas, type MapDrawContext, type ScreenRect } from "./map_canvas";

/** Records what the canvas asks of its element; its context only counts clears. */
class FakeSurface implements CanvasSurface {
  boxes: [ScreenRect, number][] = [];
  follow = "";
  clears = 0;
  setBox(box: ScreenRect, ratio: number): void {
    this.boxes.push([box, ratio]);
  }
  context(): MapDrawContext {
    const noop = () => {};
    return {
      setTransform: noop,
      // The canvas clears once for each drawing that has a box, so this counts such drawings.
      clearRect: () => void this.clears++,
      save: noop,
      restore: noop,
    } as unknown as MapDrawContext;
  }
  present(): void {}
  setFollow(css: string): void {
    this.follow = css;
  }
}

/** A 1000 × 1000 picture over 1 km in a 400 × 400 area, with a canvas over it and hand-run frames. */
function setUp(bounds?: () => ScreenRect | null) {
  const transform = new MapTransform(() => ({ width: 1000, height: 1000, mapWidth: { km: 1 } }), {
    minScale: 1,
    maxScale: 10,
  });
  transform.fitContain({ width: 400, height: 400 });
  transform.setRotateCenter({ dx: 200, dy: 200 });
  const surface = new FakeSurface();
  const frames: (() => void)[] = [];
  let ratio = 3;
  const canvas = new MapCanvas(transform, surface, {
    requestFrame: (fn) => frames.push(fn),
    pixelRatio: () => ratio,
    bounds,
  });
  const drawnAt: number[][] = [];
  // The matrix is copied into a plain array, so what is recorded stays as it was at the moment of
  // drawing.
  canvas.add({ order: 1, draw: (_, frame) => drawnAt.push([...frame.pictureToScreen]) });
  canvas.setSize({ width: 400, height: 400 });
  const runFrame = () => {
    // Taking the whole queue out first means that a callback requested while these run waits for
    // the next runFrame.
    for (const fn of frames.splice(0)) fn();
  };
  // Adding the part and setting the size share one requested frame, so this makes exactly one
  // drawing.
  runFrame();
  return { transform, surface, canvas, frames, runFrame, drawnAt, setRatio: (r: number) => (ratio = r) };
}

describe("MapCanvas", () => {
  it("draws at most once a frame, however often the map moves, and only when something changed", () => {
    const { transform, runFrame, drawnAt, canvas, frames } = setUp();
    expect(drawnAt).toHaveLength(1);
    for (let i = 1; i <= 5; i++) transform.panBy({ dx: i, dy: 0 });
    canvas.invalidate();
    // Five pans and an invalidate leave one callback, since a request already pending is not
    // repeated.
    expect(frames).toHaveLength(1);
    runFrame();
    expect(drawnAt).toHaveLength(2);
    expect(drawnAt[1]).toEqual([...transform.pictureToScreen.value]);
    runFrame();
    expect(drawnAt).toHaveLength(2);
  });

  it("follows a gesture by moving the element, not by drawing, and draws again once it ends", () => {
    const { transform, surface, runFrame, drawnAt } = setUp();
    const drawn = transform.pictureToScreen.value;
    transform.gestureStart({ dx: 100, dy: 100 });
    for (let i = 1; i <= 30; i++) {
      transform.gestureUpdate({ dx: 100 + 3 * i, dy: 100 }, 1 + i / 30, 0.01 * i, {
        pan: true,
        rotate: true,
        scale: true,
      });
      // Nothing is queued here: while touching, a move that can be followed only sets the CSS
      // transform.
      runFrame();
    }
    expect(drawnAt).toHaveLength(1);
    // The follow transform takes what was drawn to where the picture is now.
    const follow = surface.follow
      .match(/matrix3d\((.*)\)/)![1]!
      .split(",")
      .map(Number);
    // The follow transform is now × drawn⁻¹, so applying it to a point already mapped by the drawn
    // matrix must give the point under the current one.
    const p = { dx: 123, dy: 456 };
    const moved = transformPoint(follow as never, transformPoint(drawn, p));
    const now = transformPoint(transform.pictureToScreen.value, p);
    expect(moved.dx).toBeCloseTo(now.dx, 9);
    expect(moved.dy).toBeCloseTo(now.dy, 9);

    // The end of the touch invalidates by itself, with no further move needed.
    transform.gestureEnd();
    runFrame();
    expect(drawnAt).toHaveLength(2);
    expect(drawnAt[1]).toEqual([...transform.pictureToScreen.value]);
    expect(surface.follow).toBe("");
  });

  it("draws new data during a gesture at the transform of the last drawing, which the element still moves from", () => {
    const { transform, surface, canvas, runFrame, drawnAt } = setUp();
    const first = drawnAt[0];
    transform.gestureStart({ dx: 0, dy: 0 });
    transform.gestureUpdate({ dx: 40, dy: 0 }, 1, 0, { pan: true, rotate: true, scale: true });
    const follow = surface.follow;
    // A drawing made while touching reuses the last frame and leaves the follow transform alone;
    // using the current matrix would apply the gesture's movement twice.
    canvas.invalidate();
    runFrame();
    expect(drawnAt).toHaveLength(2);
    expect(drawnAt[1]).toEqual(first);
    expect(surface.follow).toBe(follow);
  });

  it("moves its drawing at once on a move outside a gesture too, then draws it anew in the next frame", () => {
    const { transform, surface, runFrame, drawnAt } = setUp();
    transform.rotateAbout(0.3);
    expect(surface.follow).toMatch(/^matrix3d/);
    runFrame();
    expect(drawnAt).toHaveLength(2);
    expect(surface.follow).toBe("");
  });

  it("resizes its backing store only when the area or the pixel ratio changes", () => {
    const { surface, canvas, runFrame, setRatio } = setUp();
    for (let i = 0; i < 3; i++) {
      canvas.invalidate();
      runFrame();
    }
    expect(surface.boxes).toEqual([[{ left: 0, top: 0, width: 400, height: 400 }, 3]]);
    // The drawing from setup and the three here make four clears, against a single setBox.
    expect(surface.clears).toBe(4);
    canvas.setSize({ width: 400, height: 500 });
    runFrame();
    setRatio(2);
    // The ratio is read only when drawing, so changing it has no effect until something
    // invalidates.
    canvas.invalidate();
    runFrame();
    expect(surface.boxes.map(([b, r]) => [b.height, r])).toEqual([
      [400, 3],
      [500, 3],
      [500, 2],
    ]);
  });

  it("draws nothing before the area is known, and nothing more once closed", () => {
    const { canvas, runFrame, drawnAt, transform } = setUp();
    canvas.setSize(null);
    runFrame();
    expect(drawnAt).toHaveLength(1);
    canvas.setSize({ width: 10, height: 10 });
    // The new size has already queued a frame; closing must turn that pending callback into a
    // no-op as well as stop later moves.
    canvas.close();
    transform.panBy({ dx: 5, dy: 5 });
    runFrame();
    expect(drawnAt).toHaveLength(1);
  });

  it("draws in the box its bounds give, or in none", () => {
    let box: ScreenRect | null = { left: 10, top: 20, width: 30, height: 40 };
    const { surface, canvas, runFrame } = setUp(() => box);
    expect(surface.boxes.at(-1)).toEqual([box, 3]);
    // The bounds function closes over this variable and is asked again at each drawing.
    box = null;
    canvas.invalidate();
    runFrame();
    expect(surface.boxes.at(-1)![0]).toMatchObject({ width: 0, height: 0 });
  });

  it("cannot follow from a drawing made at a matrix without an inverse", () => {
    const zero = new Float64Array(16) as never;
    // Equality is checked before inversion, so two equal matrices need no transform even when they
    // are singular.
    expect(followTransform(zero, zero)).toBe("");
    const identity = new Float64Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]) as never;
    // Null differs from the empty string: it tells the canvas to draw again, even during a
    // gesture.
    expect(followTransform(zero, identity)).toBeNull();
  });
});
