/*
 * Checks the cropping arithmetic with one landscape picture and a few frame sizes: covering,
 * clamping, zooming about a point and sizing the JPEG. The functions are pure, so most tests
 * compare numbers worked out by hand or map a result back to picture pixels. The last test drives
 * the stateful `HeadCropper` through the same arithmetic, before and after its frame is set.
 */
import { describe, expect, it } from "vitest";
import {
  boundedSize,
  centred,
  clampCrop,
  coverScale,
  HeadCropper,
  JPEG_QUALITY,
  jpegPlan,
  MAX_ZOOM,
  moveCrop,
  sourceRect,
} from "./head_crop";

/**
 * In a 390 frame this picture is scaled by 390 / 300 = 1.3, so it measures 520 x 390 on screen at
 * zoom 1. The expected numbers below follow from that.
 */
const WIDE = { width: 400, height: 300 };
const FRAME = 390;

describe("head crop", () => {
  it("covers the frame with the picture's shorter side at zoom 1", () => {
    expect(coverScale(WIDE, FRAME)).toBeCloseTo(1.3, 10);
    // Centred: the middle 300 x 300 of the 400 x 300 picture.
    const r = sourceRect(WIDE, FRAME, centred);
    // Side 390 / 1.3 = 300 and x = -195 / 1.3 + 200 = 50. Rounding to six places removes
    // floating-point noise so that whole numbers can be compared.
    expect([r.x, r.y, r.width, r.height].map((v) => Number(v.toFixed(6)))).toEqual([50, 0, 300, 300]);
  });

  it.each([
    // zoom and offset asked → kept
    [
      { zoom: 0.5, offset: { dx: 0, dy: 0 } },
      { zoom: 1, offset: { dx: 0, dy: 0 } },
    ],
    [
      { zoom: 9, offset: { dx: 0, dy: 0 } },
      { zoom: MAX_ZOOM, offset: { dx: 0, dy: 0 } },
    ],
    // At zoom 1 the picture is 520 x 390 on screen: 65 to spare on each side across, none up and down.
    [
      { zoom: 1, offset: { dx: 100, dy: 40 } },
      { zoom: 1, offset: { dx: 65, dy: 0 } },
    ],
    [
      { zoom: 2, offset: { dx: -500, dy: 100 } },
      { zoom: 2, offset: { dx: -325, dy: 100 } },
    ],
  ])("clamps %o to %o, so that the picture always covers the frame", (asked, kept) => {
    // In the last row zoom 2 makes the picture 1040 x 780, leaving (1040 - 390) / 2 = 325 across
    // and 195 up and down: -500 is cut to -325, while 100 is kept.
    const s = clampCrop(WIDE, FRAME, asked);
    expect(s.zoom).toBe(kept.zoom);
    expect(s.offset.dx).toBeCloseTo(kept.offset.dx, 9);
    expect(s.offset.dy).toBeCloseTo(kept.offset.dy, 9);
    const r = sourceRect(WIDE, FRAME, s);
    // The rectangle must lie inside the picture; the tiny tolerance allows for rounding when an
    // edge falls exactly on the border.
    expect(r.x).toBeGreaterThanOrEqual(-1e-9);
    expect(r.y).toBeGreaterThanOrEqual(-1e-9);
    expect(r.x + r.width).toBeLessThanOrEqual(WIDE.width + 1e-9);
    expect(r.y + r.height).toBeLessThanOrEqual(WIDE.height + 1e-9);
  });

  it("keeps the picture point under the fingers where they go while zooming", () => {
    const from = { dx: 30, dy: -20 };
    const to = { dx: 40, dy: -10 };
    const start = centred;
    // Gives the offset dx = 40 - 30 * 2 = -20 and dy = -10 + 20 * 2 = 30. Both are within the
    // limits 325 and 195; a clamped move would not keep the point under the fingers.
    const s = moveCrop(WIDE, FRAME, start, from, to, 2);
    // Undoes offset and scale to turn a screen point into picture pixels measured from the
    // picture's centre.
    const pictureAt = (state: typeof s, p: { dx: number; dy: number }) => {
      const scale = coverScale(WIDE, FRAME) * state.zoom;
      return [(p.dx - state.offset.dx) / scale, (p.dy - state.offset.dy) / scale];
    };
    expect(s.zoom).toBe(2);
    const [ax, ay] = pictureAt(start, from);
    const [bx, by] = pictureAt(s, to);
    expect(bx).toBeCloseTo(ax!, 9);
    expect(by).toBeCloseTo(ay!, 9);
  });

  it.each([
    // frame (logical px) → JPEG side
    [390, 1170],
    [360, 1080],
    // 2100 px exceeds both bounds: shrunk by 2100 / 1920.
    [700, 1920],
  ])("a frame of %d makes a square JPEG of %d at quality 95", (frame, side) => {
    // 390 * 3 = 1170 is kept although it exceeds the height bound 1080, because shrinking needs
    // both bounds to be exceeded.
    const plan = jpegPlan(WIDE, frame, centred);
    expect([plan.width, plan.height, plan.quality]).toEqual([side, side, JPEG_QUALITY]);
    expect(JPEG_QUALITY).toBe(0.95);
  });

  it.each([
    [
      { width: 1170, height: 1170 },
      { width: 1170, height: 1170 },
    ],
    [
      { width: 1000, height: 3000 },
      { width: 1000, height: 3000 },
    ],
    [
      { width: 3840, height: 2160 },
      { width: 1920, height: 1080 },
    ],
    [
      { width: 2400, height: 2400 },
      { width: 1920, height: 1920 },
    ],
  ])("bounds %o as %o", (size, out) => {
    // The smaller ratio decides. 1000 x 3000 stays, since 1000 / 1920 is below 1; 2400 x 2400 is
    // divided by 2400 / 1920 = 1.25, which leaves its height above 1080.
    expect(boundedSize(size)).toEqual(out);
  });

  it("moves nothing and plans nothing before the frame is measured", () => {
    const c = new HeadCropper(WIDE);
    c.zoomAbout({ dx: 0, dy: 0 }, 2);
    // Compares identity, not just numbers: the state object was never replaced.
    expect(c.state.value).toBe(centred);
    expect(c.plan()).toBeUndefined();
    c.setFrame(FRAME);
    c.onMapTouchScaleStart({ dx: 0, dy: 0 });
    c.onMapTouchScaleUpdate({ dx: 30, dy: 0 }, 1);
    c.onMapTouchScaleEnd();
    expect(c.state.value.offset.dx).toBeCloseTo(30, 9);
    // Dragging the picture 30 to the right uncovers more of its left side, so the source moves
    // left by 30 / 1.3, about 23 picture pixels. 30 is under the 65 to spare, so nothing is
    // clamped.
    expect(c.plan()!.source.x).toBeCloseTo(50 - 30 / 1.3, 9);
  });
});
