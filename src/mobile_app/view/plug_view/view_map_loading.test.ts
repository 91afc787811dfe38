/*
 * Runs the loading steps of the static map views against a real `PlugMap` whose game map has a
 * mocked pixel conversion: completing missing pixels, slicing a long trace and fitting it into the
 * view. The cursor lookup and the card texts are checked without a map. `fixture` begins the
 * plug's start but cannot finish it, because the clock is fake: the plug becomes ready only when a
 * test advances the timers. A position's longitude and latitude double as its picture pixel, so
 * expected pixels can be read straight off the inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Offset, Size } from "../../../common_pub/appcore/types";
import { meter } from "../../../common_pub/model/distance";
import { GameMap } from "../../../common_pub/model/game_map";
import { minutesPerKm, Pace } from "../../../common_pub/model/pace";
import { Position } from "../../../common_pub/model/position";
import { Duration } from "../../../platform/clock";
import { MControlPoint } from "../../model/m_control_point";
import { PlugMap } from "./plug_map";
import { loadCP, loadTrace, TracePoint, traceCardTexts, ViewMapTraceController } from "./view_map_loading";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A 400 × 800 picture in a 400 × 800 view (one view pixel per picture pixel); a position's pixel is (lon, lat). */
function fixture(view: Size = { width: 400, height: 800 }) {
  const map = new GameMap();
  map.width = 400;
  map.height = 800;
  map.mapWidth = meter(400);
  // Asynchronous like the real conversion, since the loaders chain on its promise; the spy also
  // counts how many points were converted.
  const worldToPixel = vi
    .spyOn(map, "worldToPixel")
    .mockImplementation(async (p: Position): Promise<Offset> => ({ dx: p.longitude, dy: p.latitude }));
  const plug = new PlugMap();
  plug.gameMap = map;
  // Supplies the view size without a DOM element, and before `zInit` so that the start can read
  // it.
  plug.areaKey.attach(() => view);
  // Handed back without awaiting: it settles only after the fake clock moves, so an `await` here
  // would hang.
  const init = plug.zInit();
  return { plug, worldToPixel, init };
}

const at = (dx: number, dy: number) => new Position({ longitude: dx, latitude: dy });

/**
 * The default pixel (0, 0) is the mark for "not computed yet", so a control made without a pixel
 * is one that `loadCP` has to convert.
 */
function control(pos: Position, pixel: Offset = { dx: 0, dy: 0 }): MControlPoint {
  const cp = new MControlPoint();
  cp.position = pos;
  cp.positionOnMap = pixel;
  return cp;
}

describe("loadCP", () => {
  it("waits for the plug, then converts only the controls still at (0, 0), in order", async () => {
    const { plug, worldToPixel } = fixture();
    // The middle control's position would convert to (1, 1), so its pixel (5, 6) shows whether a
    // finished pixel gets overwritten.
    const cps = [control(at(10, 20)), control(at(1, 1), { dx: 5, dy: 6 }), control(at(30, 40))];
    let result: MControlPoint[] | undefined;
    void loadCP(plug, cps).then((r) => {
      result = r;
    });
    // A zero advance lets pending promises run but does not complete the plug's start, so the load
    // must still be waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10);
    expect(result).toEqual(cps);
    // Same controls in a new array: the caller's list is not the one handed to the view.
    expect(result).not.toBe(cps);
    expect(cps.map((c) => c.positionOnMap)).toEqual([
      { dx: 10, dy: 20 },
      { dx: 5, dy: 6 },
      { dx: 30, dy: 40 },
    ]);
    expect(worldToPixel).toHaveBeenCalledTimes(2);
  });
});

describe("loadTrace", () => {
  // Finishes the plug's start first, so that `loadTrace` passes `waitInit` at once and can be
  // awaited directly. This fits traces of one slice, up to 1,000 samples; a longer one also waits
  // for turns between its slices.
  async function loaded(samples: TracePoint[]) {
    const f = fixture();
    await vi.advanceTimersByTimeAsync(10);
    await f.init;
    const list = await loadTrace(f.plug, samples);
    return { ...f, list };
  }

  it("converts the samples once: a second load over the same samples converts nothing", async () => {
    const samples = [new TracePoint({ position: at(100, 100) }), new TracePoint({ pixel: { dx: 200, dy: 150 } })];
    const { plug, worldToPixel, list } = await loaded(samples);
    expect(list).toEqual(samples);
    expect(samples[0].pixel).toEqual({ dx: 100, dy: 100 });
    expect(worldToPixel).toHaveBeenCalledTimes(1);
    // The first load stored the pixels in the sample objects, so this one finds none at (0, 0).
    await loadTrace(plug, samples);
    expect(worldToPixel).toHaveBeenCalledTimes(1);
  });

  // 2,501 samples make slices of 1,000, 1,000 and 501. The two samples that already have a pixel
  // fall into the second and third slice, which leaves 2,499 conversions.
  it("converts a trace of several slices, each sample once, the page getting turns in between", async () => {
    const f = fixture();
    await vi.advanceTimersByTimeAsync(10);
    await f.init;
    // Samples 1,000 and 2,400 are converted already.
    const samples = Array.from(
      { length: 2501 },
      (_, i) => new TracePoint(i % 1400 === 1000 ? { pixel: { dx: -1, dy: -2 } } : { position: at(i + 1, 7) }),
    );
    let list: TracePoint[] | undefined;
    void loadTrace(f.plug, samples).then((l) => {
      list = l;
    });
    await vi.advanceTimersByTimeAsync(0);
    // Fewer calls than the total prove that the load gave up its turn instead of starting every
    // slice in one go.
    expect(f.worldToPixel.mock.calls.length).toBeLessThan(2499);
    await vi.advanceTimersByTimeAsync(10);
    expect(list).toHaveLength(2501);
    expect(f.worldToPixel).toHaveBeenCalledTimes(2499);
    // Each reply must land in its own sample: the converted ones keep -1, the others get their
    // index plus one.
    expect(samples.map((s) => s.pixel.dx)).toEqual(samples.map((_, i) => (i % 1400 === 1000 ? -1 : i + 1)));
  });

  it("zooms an extent of 100 × 50 in a 400 × 800 view by 2.8 and centres it", async () => {
    const samples = [new TracePoint({ pixel: { dx: 100, dy: 100 } }), new TracePoint({ pixel: { dx: 200, dy: 150 } })];
    const { plug } = await loaded(samples);
    // The width allows 400 × 0.7 ÷ 100 = 2.8 and the height 800 × 0.7 ÷ 50 = 11.2; the smaller
    // factor wins, so that both axes fit.
    expect(plug.currentScale).toBeCloseTo(2.8, 9);
    // The box's centre (150, 125) lands on the view's centre (200, 400), so the first sample is at
    // 200 - 50 × 2.8 = 60 and 400 - 25 × 2.8 = 330.
    const a = plug.mapOffsetToScreen(samples[0].pixel);
    const b = plug.mapOffsetToScreen(samples[1].pixel);
    expect(a.dx).toBeCloseTo(60, 9);
    expect(a.dy).toBeCloseTo(330, 9);
    expect(b.dx).toBeCloseTo(340, 9);
    expect(b.dy).toBeCloseTo(470, 9);
  });

  it.each([
    ["a single sample", [{ dx: 50, dy: 60 }], { dx: 200, dy: 400 }],
    [
      "samples on one vertical line (the height decides)",
      [
        { dx: 50, dy: 0.5 },
        { dx: 50, dy: 560.5 },
      ],
      null,
    ],
  ])("fits %s without dividing by a zero extent", async (_name, pixels, centred) => {
    const samples = pixels.map((pixel) => new TracePoint({ pixel }));
    const { plug } = await loaded(samples);
    expect(Number.isFinite(plug.currentScale)).toBe(true);
    if (centred) {
      // Both extents are zero, so both factors are infinite and get dropped; the trace is centred
      // and the zoom stays at 1.
      expect(plug.currentScale).toBe(1);
      expect(plug.mapOffsetToScreen(samples[0].pixel)).toEqual(centred);
    } else {
      // 800 × 0.7 ÷ 560 = 1
      expect(plug.currentScale).toBeCloseTo(1, 9);
      expect(plug.mapOffsetToScreen(samples[0].pixel).dx).toBeCloseTo(200, 9);
    }
  });

  it("leaves the view as it is for an empty trace", async () => {
    const f = fixture();
    await vi.advanceTimersByTimeAsync(10);
    await f.init;
    const before = f.plug.matrix.value;
    expect(await loadTrace(f.plug, [])).toEqual([]);
    // Identity, not equality: an empty trace returns before the plug is asked to move or zoom.
    expect(f.plug.matrix.value).toBe(before);
  });
});

describe("ViewMapTraceController.cursorSample", () => {
  const samples = ["a", "b"];
  // With two samples, index 2 is the first one out of range. The setter stores whatever it is
  // given; the range and whole-number checks happen only on lookup.
  it.each([
    [null, null],
    [0, "a"],
    [1, "b"],
    [2, null],
    [-1, null],
    [0.5, null],
  ])("cursor %s gives %s", (cursor, expected) => {
    const c = new ViewMapTraceController();
    c.cursor = cursor;
    expect(c.cursor).toBe(cursor);
    expect(c.cursorSample(samples)).toBe(expected);
  });
});

describe("traceCardTexts", () => {
  // Seconds are cut, not rounded: 725.9 becomes 725, which is 12:05. Minutes do not roll over into
  // hours, so 4,000 s reads 66:40. A pace without a finite value gives "--" and must not get the
  // "/km" ending.
  it.each([
    [
      "every figure",
      new TracePoint({ time: Duration.seconds(725.9), pace: minutesPerKm(5.5), distance: meter(1234), heartRate: 152 }),
      { time: "12:05", pace: "5'30''/km", distance: "1.2 km", heartRate: "152" },
    ],
    [
      "no pace and no heart rate",
      new TracePoint({ time: Duration.seconds(4000), distance: meter(80) }),
      { time: "66:40", pace: "--", distance: "80 m", heartRate: "--" },
    ],
    ["an infinite pace", new TracePoint({ pace: Pace.none }), expect.objectContaining({ pace: "--" })],
  ])("shows %s", (_name, sample, expected) => {
    expect(traceCardTexts(sample)).toEqual(expected);
  });
});
