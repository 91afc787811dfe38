/*
 * Runs the self-close countdown on a fake clock and checks the number it publishes, the call of
 * the close callback and the timers left behind. Each case takes a started state from the helper,
 * moves the clock by hand, then reads the number or the spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../../../../platform/clock";
import { DialogBaseOffCountState } from "./dialog_base_state";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function started(offAfter: Duration | undefined) {
  const close = vi.fn();
  const state = new DialogBaseOffCountState(offAfter, close);
  state.initState();
  return { state, close };
}

describe("DialogBaseOffCountState", () => {
  it("counts 3, 2, 1 under the card and closes at 3 s showing 0", async () => {
    const { state, close } = started(Duration.seconds(3));
    const seen: [number, number | undefined][] = [];
    for (const ms of [50, 100, 999, 1000, 1999, 2000, 2999]) {
      // `seen` holds absolute times, so each step advances only the difference: after the entry at
      // 50, the entry at 100 advances 50 ms.
      await vi.advanceTimersByTimeAsync(ms - (seen.at(-1)?.[0] ?? 0));
      seen.push([ms, state.secondsLeft.value]);
    }
    expect(seen).toEqual([
      [50, undefined],
      [100, 3],
      [999, 3],
      [1000, 2],
      [1999, 2],
      [2000, 1],
      [2999, 1],
    ]);
    expect(close).not.toHaveBeenCalled();
    // This last millisecond reaches the tick at 3000 ms, where elapsed equals `offAfter`; the
    // number is written before the close, so 0 is visible.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.secondsLeft.value).toBe(0);
    expect(close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(close).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("without offAfter shows no number, starts no timer and never closes", async () => {
    const { state, close } = started(undefined);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.secondsLeft.value).toBeUndefined();
    expect(close).not.toHaveBeenCalled();
  });

  it("closed early by the user: the timer stops and a late stop does nothing", async () => {
    const { state, close } = started(Duration.seconds(3));
    await vi.advanceTimersByTimeAsync(1200);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // `dispose` has cleared the mounted flag, so this call returns before it reaches `close`.
    state.onStop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(close).not.toHaveBeenCalled();
  });

  it("counts whole seconds of offAfter, cut toward zero", async () => {
    const { state, close } = started(Duration.milliseconds(2500));
    await vi.advanceTimersByTimeAsync(100);
    // 2500 ms counts as 2 whole seconds, yet the close compares the full duration and so comes at
    // 2500 ms.
    expect(state.secondsLeft.value).toBe(2);
    await vi.advanceTimersByTimeAsync(2400);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
