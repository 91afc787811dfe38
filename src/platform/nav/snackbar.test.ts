/*
 * Checks the snackbar queue on fake time: one bar shows at a time, its timer starts when it
 * reaches the screen, and closing or clearing moves the queue on. `beforeEach` makes a new
 * `Snackbars` under fake timers, and the tests step the clock by milliseconds to look just before
 * and at a deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../clock";
import { Snackbars } from "./snackbar";

let bars: Snackbars;

beforeEach(() => {
  vi.useFakeTimers();
  bars = new Snackbars();
});

afterEach(() => {
  bars.closeAll();
  vi.useRealTimers();
});

describe("snackbars", () => {
  it("show one at a time, each for its own duration once it is on screen", async () => {
    const a = bars.show("网络错误", "请稍后重试");
    const b = bars.show("", "NFC不可用", { duration: Duration.seconds(1), position: "bottom" });
    expect(bars.current).toBe(a);
    // `a` takes the default 3000 ms, so it is still up at 2999. The 1000 ms of `b` count from
    // 3000, not from its `show` call, so it goes at 4000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(bars.current).toBe(a);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.isClosed).toBe(true);
    expect(bars.current).toBe(b);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bars.isOpen).toBe(false);
    await expect(b.closed).resolves.toBeUndefined();
  });

  it("closing the shown one brings the next with a fresh timer", async () => {
    const a = bars.show("a", "1");
    const b = bars.show("b", "2");
    await vi.advanceTimersByTimeAsync(2000);
    a.close();
    expect(bars.current).toBe(b);
    // `b` came up at 2000, so its 3000 ms run to 5000; this looks at 4999.
    await vi.advanceTimersByTimeAsync(2999);
    expect(bars.current).toBe(b);
  });

  it("drops a queued one that is closed before its turn", () => {
    const a = bars.show("a", "1");
    const b = bars.show("b", "2");
    b.close();
    a.close();
    expect(b.isClosed).toBe(true);
    expect(bars.isOpen).toBe(false);
  });

  it("closeAll empties the queue, so a new one shows at once", async () => {
    const queued = [bars.show("a", "1"), bars.show("b", "2"), bars.show("c", "3")];
    bars.closeAll();
    expect(queued.every((s) => s.isClosed)).toBe(true);
    const fresh = bars.show("加入失败", "replaced");
    expect(bars.current).toBe(fresh);
    await vi.advanceTimersByTimeAsync(3000);
    expect(bars.isOpen).toBe(false);
  });
});
