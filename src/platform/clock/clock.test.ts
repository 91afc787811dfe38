/*
 * Runs the clock module on Vitest's fake timers, then checks the arithmetic of its time values
 * without any clock control. The first group can move time by hand because the module looks up the
 * global clocks and timers at call time. Fake timers go in before each of those tests and real
 * ones come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime, Duration, delay, monotonicMicros, nowMicros, setPeriodic, setTimer } from "./index";

describe("clock on fake timers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-01-01T00:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("wall and monotonic clocks follow fake time", () => {
    const w = nowMicros();
    const m = monotonicMicros();
    vi.advanceTimersByTime(1500);
    expect(nowMicros() - w).toBe(1_500_000);
    expect(monotonicMicros() - m).toBe(1_500_000);
  });

  it("timers fire, repeat and cancel", async () => {
    const once = vi.fn();
    const ticks: number[] = [];
    setTimer(Duration.milliseconds(200), once);
    const p = setPeriodic(Duration.seconds(1), (t) => ticks.push(t));
    vi.advanceTimersByTime(2500);
    p.cancel();
    vi.advanceTimersByTime(2000);
    expect(once).toHaveBeenCalledOnce();
    // Ticks come at 1000 and 2000 ms. The cancel at 2500 ms stops the third, which would fall
    // inside the next 2000 ms.
    expect(ticks).toEqual([1, 2]);
    const d = delay(Duration.seconds(3)).then(() => "ok");
    await vi.advanceTimersByTimeAsync(3000);
    await expect(d).resolves.toBe("ok");
  });

  // 5000 hours are 18,000,000,000 ms, so the wait takes nine chained timeouts. Advancing 2^31 ms
  // passes just the first link.
  it("waits longer than setTimeout's limit are chained, not fired at once", () => {
    const fn = vi.fn();
    setTimer(Duration.hours(5000), fn);
    vi.advanceTimersByTime(2 ** 31);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000 * 3600_000);
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe("Duration and DateTime", () => {
  it.each([
    [Duration.of({ hours: 1, minutes: 2, seconds: 3, milliseconds: 4 }), 3_723_004_000],
    [Duration.milliseconds(1.5), 1500],
    [Duration.seconds(-1.0000005), -1_000_000],
  ])("%s is %i µs", (d, us) => {
    expect(d.inMicroseconds).toBe(us);
  });

  it("cuts whole units toward zero", () => {
    expect(Duration.milliseconds(-1500).inSeconds).toBe(-1);
    expect(Duration.microseconds(1999).inMilliseconds).toBe(1);
  });

  it("keeps microseconds across arithmetic and reads UTC fields", () => {
    const t = DateTime.utc(2026, 3, 4, 5, 6, 7, 8).add(Duration.microseconds(9));
    // 8 ms plus 9 µs leaves 8009 µs beyond the whole second.
    expect(t.microsecondsSinceEpoch % 1_000_000).toBe(8009);
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond]).toEqual([2026, 3, 4, 5, 6, 7, 8]);
    expect(t.difference(t.subtract(Duration.seconds(2))).inSeconds).toBe(2);
  });
});
