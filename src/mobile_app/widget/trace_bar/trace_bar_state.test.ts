/*
 * Checks the trace bar's state and its painter without a DOM. A touch can be mapped only after a
 * size has been reported, so the tests call onPaintSize before onTouchOffset, as the painter's
 * size callback does in the view. The selection is then read back from the controller. The
 * painter's tests pass a fake canvas that records rectangles, which makes their order, colour and
 * position comparable as plain values.
 */
import { describe, expect, it } from "vitest";
import { minutesPerKm } from "../../../common_pub/model/pace";
import { Duration } from "../../../platform/clock";
import { cssColor } from "../../styles/theme";
import { TraceBarController } from "./trace_bar_controller";
import { TraceBarData } from "./trace_bar_data";
import { PainterTrack, type TrackCanvas } from "./trace_bar_painter";
import { TraceBarState } from "./trace_bar_state";

const sample = (seconds: number, paceMin: number | null = 7) =>
  new TraceBarData(paceMin === null ? null : minutesPerKm(paceMin), Duration.seconds(seconds));
/**
 * On a 400 px strip this run takes 10 px a second, with a stretch lacking pace from 100 to 300 px.
 */
const RUN = [sample(10, 7), sample(30, null), sample(40, 15)];

describe("TraceBarState", () => {
  // Until a size is reported there is nothing to divide the touch position by, so it is dropped.
  it("does nothing on a touch before the first paint", () => {
    const controller = new TraceBarController();
    const state = new TraceBarState(controller, { data: RUN, axis: "horizontal" });
    state.onTouchOffset({ dx: 200, dy: 5 });
    expect(controller.cursor).toBeNull();
  });

  // On a vertical strip the fraction is 1 - dy / height: dy 300 of 400 gives 0.25, which is 10 s
  // and sample 0. A horizontal dx of 200 gives 20 s, a tie between 10 s and 30 s that goes to
  // sample 1.
  it.each([
    ["horizontal", { width: 400, height: 20 }, { dx: 200, dy: 3 }, 1],
    ["horizontal", { width: 400, height: 20 }, { dx: 399, dy: 3 }, 2],
    ["horizontal", { width: 400, height: 20 }, { dx: 0, dy: 3 }, null],
    // Time runs upwards: the top is the end, the bottom the start.
    ["vertical", { width: 20, height: 400 }, { dx: 3, dy: 0 }, 2],
    ["vertical", { width: 20, height: 400 }, { dx: 3, dy: 300 }, 0],
    ["vertical", { width: 20, height: 400 }, { dx: 3, dy: 400 }, null],
  ] as const)("maps a touch along a %s strip of %o at %o to %s", (axis, size, local, expected) => {
    const controller = new TraceBarController();
    const state = new TraceBarState(controller, { data: RUN, axis });
    state.onPaintSize(size);
    state.onTouchOffset(local);
    expect(controller.cursor).toBe(expected);
  });

  it("keeps the last selection when a drag leaves the strip", () => {
    const controller = new TraceBarController();
    const state = new TraceBarState(controller, { data: RUN, axis: "horizontal" });
    state.onPaintSize({ width: 400, height: 20 });
    state.onTouchOffset({ dx: 50, dy: 3 });
    state.onTouchOffset({ dx: -30, dy: 3 });
    // 500 of 400 px is 50 s, past the last sample, and -30 lies before the start. Both give a null
    // index, which is not written, so the 0 chosen at 5 s stays.
    state.onTouchOffset({ dx: 500, dy: 3 });
    expect(controller.cursor).toBe(0);
  });

  it("reads the cursor of the controller it was made with; without one it selects nothing and reads none", () => {
    const controller = new TraceBarController();
    const state = new TraceBarState(controller, { data: RUN, axis: "horizontal" });
    controller.cursor = 2;
    expect(state.dataCursor).toBe(2);
    const bare = new TraceBarState(null, { data: RUN, axis: "horizontal" });
    bare.onPaintSize({ width: 400, height: 20 });
    // The touch does resolve to sample 1; without a controller there is nowhere to store it.
    expect(() => bare.onTouchOffset({ dx: 200, dy: 3 })).not.toThrow();
    expect(bare.dataCursor).toBeNull();
  });

  it("labels a vertical bar with the total time on top and zero at the bottom", () => {
    // 125 s is 2 minutes and 5 seconds, and the seconds are not padded to two digits.
    expect(new TraceBarState(null, { data: [sample(10), sample(125)], axis: "vertical" }).labels).toEqual({
      top: "2'5''",
      bottom: "0'0''",
    });
    expect(new TraceBarState(null, { data: [], axis: "vertical" }).labels.top).toBe("0'0''");
  });
});

function recordingCanvas() {
  const calls: string[] = [];
  const canvas: TrackCanvas = {
    fillStyle: "",
    fillRect(x, y, w, h) {
      // The colour is read at the moment of the call, so a fillStyle set after its rectangle would
      // show up as the wrong colour.
      calls.push(`${canvas.fillStyle} ${x},${y} ${w}x${h}`);
    },
  };
  return { canvas, calls };
}

describe("PainterTrack", () => {
  const fast = cssColor(minutesPerKm(7).color);
  const slow = cssColor(minutesPerKm(15).color);

  it("paints left to right across the full height, leaving a stretch without pace white", () => {
    const { canvas, calls } = recordingCanvas();
    const sizes: unknown[] = [];
    new PainterTrack(RUN, true, (s) => sizes.push(s)).paint(canvas, { width: 400, height: 20 });
    expect(sizes).toEqual([{ width: 400, height: 20 }]);
    // The first stretch carries its one pixel of overlap, 101 instead of 100; the last has none.
    expect(calls).toEqual([`${fast} 0,0 101x20`, `${slow} 300,0 100x20`]);
  });

  it("paints a vertical strip from the bottom upwards across the full width", () => {
    const { canvas, calls } = recordingCanvas();
    new PainterTrack(RUN, false, () => {}).paint(canvas, { width: 20, height: 400 });
    // Canvas y grows downwards while time runs up, so the first stretch starts at 400 - 0 - 101 =
    // 299 and the last at 400 - 300 - 100 = 0.
    expect(calls).toEqual([`${fast} 0,299 20x101`, `${slow} 0,0 20x100`]);
  });

  it("paints a long run with a rectangle per device pixel at most, leaving no gap", () => {
    // 10,000 one-second samples over 100 px at 2 device pixels a pixel, alternating two paces.
    const run = Array.from({ length: 10_000 }, (_, i) => sample(i + 1, i % 2 === 0 ? 7 : 15));
    const rects: [number, number][] = [];
    const canvas: TrackCanvas = {
      fillStyle: "",
      fillRect: (x, _y, w) => {
        rects.push([x, x + w]);
      },
    };
    new PainterTrack(run, true, () => {}).paint(canvas, { width: 100, height: 10 }, 2);
    // The ends before the last fall in device pixels 0 to 199, at most 200 rectangles. The last
    // sample has no overlap, yet one pixel is still subtracted, so its end comes out as 198 and it
    // adds one more.
    expect(rects.length).toBeLessThanOrEqual(201);
    let covered = 0;
    for (const [from, to] of rects) {
      // Each rectangle must start no later than the furthest point painted so far. Skipped samples
      // pass this because the painted one before them reaches a full pixel, here two device
      // pixels, beyond its own end.
      expect(from).toBeLessThanOrEqual(covered);
      covered = Math.max(covered, to);
    }
    // A stretch's overlap may run past the end; the canvas clips it.
    expect(covered).toBeGreaterThanOrEqual(100);
  });

  it("still reports its size when there is nothing to draw", () => {
    const { canvas, calls } = recordingCanvas();
    const sizes: unknown[] = [];
    // A single sample has no stretch to paint but can still be selected by touch, which needs the
    // size.
    new PainterTrack([sample(10)], true, (s) => sizes.push(s)).paint(canvas, { width: 400, height: 20 });
    expect(sizes).toHaveLength(1);
    expect(calls).toEqual([]);
  });
});
