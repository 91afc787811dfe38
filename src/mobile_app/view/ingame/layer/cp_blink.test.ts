/*
 * Checks the blink's alpha twice: as a plain function of elapsed milliseconds, and as a running
 * object that publishes it on a timer. The object is started, stopped and closed under fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blinkAlphaAt, CpBlink } from "./cp_blink";

describe("blinkAlphaAt", () => {
  // A straight fade from 255 to 0 in 500 ms and back, repeating each second: 250 ms is halfway,
  // 127.5 rounded to 128, and 10,250 ms gives the same.
  it.each([
    [0, 255],
    [250, 128],
    [500, 0],
    [750, 128],
    [1000, 255],
    [1500, 0],
    [10_250, 128],
  ])("at %i ms is %i", (ms, alpha) => {
    expect(blinkAlphaAt(ms)).toBe(alpha);
  });
});

describe("CpBlink", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("fades the alpha out and in once a second until closed", async () => {
    const blink = new CpBlink();
    const seen: number[] = [];
    blink.alpha.listen((a) => seen.push(a));
    blink.start();
    await vi.advanceTimersByTimeAsync(496);
    expect(blink.alpha.value).toBeLessThan(5);
    await vi.advanceTimersByTimeAsync(496);
    expect(blink.alpha.value).toBeGreaterThan(250);
    expect(Math.min(...seen)).toBeLessThan(5);

    blink.close();
    const value = blink.alpha.value;
    await vi.advanceTimersByTimeAsync(300);
    expect(blink.alpha.value).toBe(value);
    // Closing must leave no timer running, and the last alpha stays readable.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts over from 255 after a stop", async () => {
    const blink = new CpBlink();
    blink.start();
    await vi.advanceTimersByTimeAsync(400);
    blink.stop();
    expect(vi.getTimerCount()).toBe(0);
    blink.start();
    expect(blink.alpha.value).toBe(255);
    await vi.advanceTimersByTimeAsync(250);
    // Had it gone on from 400 ms, the alpha at 650 ms would be about 77. The range leaves room for
    // the timer's steps.
    expect(blink.alpha.value).toBeGreaterThan(120);
    expect(blink.alpha.value).toBeLessThan(140);
    blink.close();
  });
});
