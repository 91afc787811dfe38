/*
 * Compares running a function inline with running it on workers, using `channelWorkers` in place
 * of real Web Workers. The tests follow the counts of workers started and ended, through success,
 * failure and preparation ahead of time. The runner is a module variable, so each test installs
 * its own and the inline one is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  bufferTransfers,
  type ComputeCore,
  compute,
  computeSpareLifetime,
  prepareCompute,
  setComputeRunner,
  workerComputeRunner,
} from "./compute";
import { channelWorkers } from "./compute_test_kit";

afterEach(() => setComputeRunner(undefined));

/** Self-contained: sums a column and measures the first leg with the core. */
function sumAndLeg(input: { xs: Float64Array; scale: number }, core: ComputeCore) {
  let sum = 0;
  for (let i = 0; i < input.xs.length; i++) sum += input.xs[i]! * input.scale;
  const leg = core.distanceMeters({ latitude: 30, longitude: 120 }, { latitude: 30.001, longitude: 120 });
  return { sum, leg, doubled: input.xs.map((x) => x * 2) };
}

// Names something outside its own body: its source alone cannot run.
const OUTSIDE = 3;
/**
 * Works inline, where the closure holds `OUTSIDE`, but not on a worker, which rebuilds the
 * function from its text alone.
 */
const leaning = (x: number) => x * OUTSIDE;

describe("compute", () => {
  it("gives the same result inline and on a worker, on copies, with the native distance in either", async () => {
    const input = { xs: Float64Array.of(1, 2, 3), scale: 10 };
    const inline = await compute(sumAndLeg, input);
    const workers = channelWorkers();
    setComputeRunner(workerComputeRunner(workers.start));
    const shipped = await compute(sumAndLeg, input);
    expect(shipped).toEqual(inline);
    expect(inline.sum).toBe(60);
    // A thousandth of a degree of latitude is about 111.2 m; the check allows 0.05 m either way.
    expect(inline.leg).toBeCloseTo(111.2, 1);
    // The caller's arrays were copied, not moved.
    expect(Array.from(input.xs)).toEqual([1, 2, 3]);
    // One each: the inline call started no worker.
    expect([workers.started, workers.terminated]).toEqual([1, 1]);
  });

  it("gives each call a worker of its own and ends it, after a failure too", async () => {
    const workers = channelWorkers();
    setComputeRunner(workerComputeRunner(workers.start));
    const results = await Promise.all([1, 2, 3].map((n) => compute((x: number) => x + 1, n)));
    expect(results).toEqual([2, 3, 4]);
    await expect(compute(leaning, 1)).rejects.toThrow("OUTSIDE is not defined");
    await expect(
      compute(() => {
        throw new Error("坏数据");
      }, 0),
    ).rejects.toThrow("坏数据");
    // Three calls that succeed and two that fail make five, each with its own worker.
    expect([workers.started, workers.terminated]).toEqual([5, 5]);
  });

  it("starts prepared workers ahead, hands them to the next calls and ends those left unused", async () => {
    vi.useFakeTimers();
    try {
      const workers = channelWorkers();
      setComputeRunner(workerComputeRunner(workers.start));
      prepareCompute(3);
      expect(workers.started).toBe(3);
      expect(await Promise.all([compute((x: number) => -x, 1), compute((x: number) => -x, 2)])).toEqual([-1, -2]);
      // Two calls used two of the three prepared workers; the third waits as a spare until its
      // lifetime runs out.
      expect([workers.started, workers.terminated]).toEqual([3, 2]);
      vi.advanceTimersByTime(computeSpareLifetime.inMilliseconds);
      expect(workers.terminated).toBe(3);
      // Nothing prepared: a call starts its own worker.
      await compute((x: number) => x, 0);
      expect([workers.started, workers.terminated]).toEqual([4, 4]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("finds every typed array's buffer once in a result", () => {
    const a = new Float64Array(4);
    // Four doubles take 32 bytes, so this makes eight integers in a buffer of its own, not a view
    // of `a`. `again` repeats `a`, whose buffer must still be listed once.
    const b = new Int32Array(a.buffer.byteLength / 4);
    const shared = { a, again: a, nested: [{ b }], n: 1, s: "x", none: null };
    expect(bufferTransfers(shared)).toEqual([a.buffer, b.buffer]);
  });
});
