/*
 * Drives the static map view's plug-in through loading, resizing, zooming, fitting to points and
 * gestures, and checks where picture pixels land in the view. `loaded` gives most tests a 1000 ×
 * 500 picture in a 400 × 400 view, so the fit ratio is 0.4, the rotation centre is (200, 200) and
 * the fitted picture covers the view's top half. The plug-in learns its size by polling on a
 * timer, so the clock has to be advanced before a size takes effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Offset, Size } from "../../../common_pub/appcore/types";
import { meter } from "../../../common_pub/model/distance";
import { GameMap } from "../../../common_pub/model/game_map";
import { PlugMap } from "./plug_map";

// The size poll repeats every 10 ms; with a fake clock each test decides when a pass runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A loaded-looking map without a package: 1000 × 500 pixels over 2000 m of ground. */
function picture(width = 1000, height = 500, groundMeters = 2000): GameMap {
  const map = new GameMap();
  map.width = width;
  map.height = height;
  map.mapWidth = meter(groundMeters);
  return map;
}

/**
 * Brings a plug-in to the finished state. `zInit` waits for a size that only the poll delivers, so
 * the clock must move between calling it and awaiting it; awaiting at once would never end.
 */
async function loaded(view: Size = { width: 400, height: 400 }, map = picture()) {
  const plug = new PlugMap();
  plug.gameMap = map;
  let size: Size | null = view;
  plug.areaKey.attach(() => size);
  const init = plug.zInit();
  await tick(10);
  await init;
  return {
    plug,
    // The attached source reads `size` anew on every pass, so changing the variable and advancing
    // one poll period is enough.
    resize: async (s: Size) => {
      size = s;
      await tick(10);
    },
  };
}

function expectPoint(actual: Offset, expected: Offset, digits = 9) {
  expect(actual.dx).toBeCloseTo(expected.dx, digits);
  expect(actual.dy).toBeCloseTo(expected.dy, digits);
}

describe("PlugMap: loading and size", () => {
  it("loads no picture for a map without MD5 and finishes once the view has a size", async () => {
    const plug = new PlugMap();
    let size: Size | null = null;
    plug.areaKey.attach(() => size);
    let finished = false;
    // Not awaited, since the promise must still be pending while the view has no size; the flag
    // shows when it settles.
    void plug.zInit().then(() => {
      finished = true;
    });
    // Several poll passes run here, and each finds a null size and changes nothing.
    await tick(100);
    expect(finished).toBe(false);
    size = { width: 300, height: 200 };
    await tick(10);
    expect(finished).toBe(true);
    expect(plug.isInitFinish.value).toBe(true);
    expect(plug.mapImage.value).toBeNull();
    expect(plug.areaSize.value).toEqual({ width: 300, height: 200 });
    expect(plug.rotateCenter.value).toEqual({ dx: 150, dy: 100 });
    expect(plug.widgetCenter).toEqual({ dx: 150, dy: 100 });
    plug.close();
  });

  it("fits the picture whole into the view and follows later sizes", async () => {
    const { plug, resize } = await loaded();
    // 1000 × 500 into 400 × 400: the width binds.
    expect(plug.mapToAreaRatio).toBeCloseTo(0.4, 12);
    // 400 view pixels over 2000 m.
    expect(plug.mapScale.value).toBeCloseTo(0.2, 12);
    await resize({ width: 800, height: 200 });
    // Now the height binds: 200 / 500.
    expect(plug.mapToAreaRatio).toBeCloseTo(0.4, 12);
    await resize({ width: 300, height: 600 });
    // The width binds again: 300 / 1000 is 0.3, against 600 / 500 for the height. That makes 300
    // view pixels over 2000 m, or 0.15 per metre, hence 15 for 100 m below.
    expect(plug.mapToAreaRatio).toBeCloseTo(0.3, 12);
    expect(plug.rotateCenter.value).toEqual({ dx: 150, dy: 300 });
    expect(plug.meterToOnScreen(100)).toBeCloseTo(15, 9);
    plug.close();
  });

  it("releases a pending wait for the view size and waitInit at the close", async () => {
    const plug = new PlugMap();
    const init = plug.zInit();
    // Both waits are taken before the close, and no size source is attached, so nothing but the
    // close can release them.
    const waits = Promise.all([plug.waitWidgetSize, plug.waitInit]);
    plug.close();
    await waits;
    await init;
    expect(plug.progress.isClosed).toBe(true);
  });

  it("keeps the map scale at 0 for a map without ground width", async () => {
    const { plug } = await loaded({ width: 400, height: 400 }, picture(1000, 500, 0));
    plug.mapDoScale(2);
    expect(plug.mapScale.value).toBe(0);
    plug.close();
  });
});

describe("PlugMap: zoom limits", () => {
  // The products are 12, 0.75 and 3: the first is cut to the upper limit 9, the second raised to
  // the lower limit 1, and the third passes unchanged.
  it.each([
    { from: 6, by: 2, to: 9 },
    { from: 1.5, by: 0.5, to: 1 },
    { from: 2, by: 1.5, to: 3 },
  ])("mapDoScale($by) at $from gives $to", async ({ from, by, to }) => {
    const { plug } = await loaded();
    plug.mapDoScale(from);
    plug.mapDoScale(by);
    expect(plug.currentScale).toBeCloseTo(to, 12);
    // 0.2 px/m at scale 1.
    expect(plug.mapScale.value).toBeCloseTo(0.2 * to, 12);
    // Zooming is about the view centre, which stays put.
    expectPoint(plug.mapOffsetToScreen({ dx: 500, dy: 500 }), { dx: 200, dy: 200 });
    plug.close();
  });
});

describe("PlugMap: fit", () => {
  it("scales a 100 × 50 spread by min(2.8, 5.6) and puts its centre on the view centre", async () => {
    const { plug } = await loaded();
    // 250 × 125 picture pixels are 100 × 50 view pixels at the fit ratio 0.4.
    const points = [
      { dx: 100, dy: 100 },
      { dx: 350, dy: 225 },
      { dx: 200, dy: 150 },
    ];
    // The fit resets the transform first, so this zoom leaves no trace and the fit's own factor
    // becomes the whole of `currentScale`. 70 % of 400 is 280, and 280 / 100 = 2.8 is the smaller
    // of the two factors.
    plug.mapDoScale(4);
    plug.autoScale(points);
    expect(plug.currentScale).toBeCloseTo(2.8, 12);
    expect(plug.currentRotation).toBe(0);
    // The middle of the bounding box, (100 + 350) / 2 and (100 + 225) / 2. The third point lies
    // inside the box and does not shift it, as an average of the points would.
    expectPoint(plug.mapOffsetToScreen({ dx: 225, dy: 162.5 }), { dx: 200, dy: 200 });
    const a = plug.mapOffsetToScreen(points[0]!);
    const b = plug.mapOffsetToScreen(points[1]!);
    expect(b.dx - a.dx).toBeCloseTo(280, 9);
    expect(b.dy - a.dy).toBeCloseTo(140, 9);

    // Exact equality is meant: each fit starts again from the identity matrix, so repeating it
    // builds up neither zoom nor rounding error.
    const first = Array.from(plug.matrix.value);
    plug.autoScale(points);
    expect(Array.from(plug.matrix.value)).toEqual(first);
    expect(plug.currentScale).toBeCloseTo(2.8, 12);
    plug.close();
  });

  // A spread of 0 makes that axis's factor infinite, and it is dropped. One point loses both and
  // keeps scale 1; the vertical line is 40 view pixels tall, giving 280 / 40 = 7; the horizontal
  // one is 200 wide, giving 280 / 200 = 1.4.
  it.each([
    { what: "one point", points: [{ dx: 300, dy: 100 }], scale: 1 },
    {
      what: "a vertical line",
      points: [
        { dx: 300, dy: 100 },
        { dx: 300, dy: 200 },
      ],
      scale: 7,
    },
    {
      what: "a horizontal line",
      points: [
        { dx: 100, dy: 100 },
        { dx: 600, dy: 100 },
      ],
      scale: 1.4,
    },
  ])("fits $what with a finite transform, centred", async ({ points, scale }) => {
    const { plug } = await loaded();
    plug.autoScale(points);
    expect(Array.from(plug.matrix.value).every(Number.isFinite)).toBe(true);
    expect(plug.currentScale).toBeCloseTo(scale, 12);
    const xs = points.map((p) => p.dx);
    const ys = points.map((p) => p.dy);
    const centre = { dx: (Math.min(...xs) + Math.max(...xs)) / 2, dy: (Math.min(...ys) + Math.max(...ys)) / 2 };
    expectPoint(plug.mapOffsetToScreen(centre), { dx: 200, dy: 200 });
    plug.close();
  });

  it("does nothing before the view size is known", () => {
    const plug = new PlugMap();
    plug.gameMap = picture();
    // A zoom already in place shows that `autoScale` returns before its reset; otherwise the
    // matrix would go back to the identity.
    plug.mapDoScale(3);
    const before = Array.from(plug.matrix.value);
    plug.autoScale([{ dx: 1, dy: 1 }]);
    expect(Array.from(plug.matrix.value)).toEqual(before);
    plug.close();
  });
});

describe("PlugMap: gestures", () => {
  it("pans by the focal point's move and moves a picture point onto a view point", async () => {
    const { plug } = await loaded();
    plug.onMapTouchScaleStart({ dx: 100, dy: 100 });
    plug.onMapTouchScaleUpdate({ dx: 130, dy: 90 }, 1, 0);
    plug.onMapTouchScaleUpdate({ dx: 140, dy: 95 }, 1, 0);
    // The moves (30, -10) and (10, 5) add up to (40, -5); each update is measured from the
    // previous focal point, not from the start.
    expectPoint(plug.mapOffsetToScreen({ dx: 0, dy: 0 }), { dx: 40, dy: -5 });
    plug.moveOnMapPointToScreen({ dx: 500, dy: 250 }, { dx: 10, dy: 20 });
    expectPoint(plug.mapOffsetToScreen({ dx: 500, dy: 250 }), { dx: 10, dy: 20 });
    plug.close();
  });

  it("rotates nothing on the first update and then by the change, about the view centre", async () => {
    const { plug } = await loaded();
    plug.onMapTouchScaleStart({ dx: 200, dy: 200 });
    plug.onMapTouchScaleUpdate({ dx: 200, dy: 200 }, 1, 0.3);
    expect(plug.currentRotation).toBe(0);
    expectPoint(plug.mapOffsetToScreen({ dx: 1000, dy: 500 }), { dx: 400, dy: 200 });
    // Only the change from the recorded 0.3 counts, which leaves exactly a quarter turn.
    plug.onMapTouchScaleUpdate({ dx: 200, dy: 200 }, 1, 0.3 + Math.PI / 2);
    expect(plug.currentRotation).toBeCloseTo(Math.PI / 2, 12);
    // A quarter turn clockwise on screen (y down) about (200, 200): (400, 200) goes to (200, 400).
    expectPoint(plug.mapOffsetToScreen({ dx: 1000, dy: 500 }), { dx: 200, dy: 400 });
    // Rotation keeps the ground scale.
    expect(plug.mapScale.value).toBeCloseTo(0.2, 12);
    plug.close();
  });

  it("zooms by the ratio to the previous update, within the limits, and honours the switches", async () => {
    const { plug } = await loaded();
    plug.onMapTouchScaleStart({ dx: 200, dy: 200 });
    // Scales are relative to the gesture's start, so the steps are the ratios 2 / 1 and 3 / 2,
    // making 3 in all. The later jump to 30 asks for a further factor of 10 and stops at the limit
    // 9.
    plug.onMapTouchScaleUpdate({ dx: 200, dy: 200 }, 2, 0);
    plug.onMapTouchScaleUpdate({ dx: 200, dy: 200 }, 3, 0);
    expect(plug.currentScale).toBeCloseTo(3, 12);
    plug.onMapTouchScaleUpdate({ dx: 200, dy: 200 }, 30, 0);
    expect(plug.currentScale).toBeCloseTo(9, 12);

    plug.isEnableScale = false;
    plug.isEnableTranslate = false;
    plug.isEnableRotate = false;
    const before = Array.from(plug.matrix.value);
    plug.onMapTouchScaleStart({ dx: 0, dy: 0 });
    plug.onMapTouchScaleUpdate({ dx: 50, dy: 50 }, 0.5, 0.1);
    // A second update is needed to test the rotation switch, because the first one of a gesture
    // would turn nothing even with the switch on.
    plug.onMapTouchScaleUpdate({ dx: 80, dy: 50 }, 0.25, 1);
    expect(Array.from(plug.matrix.value)).toEqual(before);
    plug.close();
  });
});
