/**
 * The one place where the app reads "now" and starts timers. Everything goes through the
 * globals `Date`, `performance`, `setTimeout` and `setInterval` at call time, so Vitest fake
 * timers drive the whole app.
 */
import { DateTime, Duration } from "./time";

export type { DurationParts } from "./time";
export { DateTime, Duration } from "./time";

/** setTimeout takes at most 2^31-1 ms; longer waits are chained. */
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/** Wall clock, microseconds since the epoch. */
export function nowMicros(): number {
  return Date.now() * 1000;
}

/** Wall clock as a local `DateTime`. */
export function now(): DateTime {
  return DateTime.fromMicrosecondsSinceEpoch(nowMicros());
}

/** Monotonic clock (time since an arbitrary origin, never going back), microseconds. */
export function monotonicMicros(): number {
  return Math.trunc(performance.now() * 1000);
}

export function monotonic(): Duration {
  return Duration.microseconds(monotonicMicros());
}

export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

function toMillis(d: Duration | number): number {
  const ms = typeof d === "number" ? d : d.inMicroseconds / 1000;
  return Math.max(0, ms);
}

/** Runs `fn` once after `delay`. */
export function setTimer(delay: Duration | number, fn: () => void): Timer {
  let remaining = toMillis(delay);
  let handle: ReturnType<typeof setTimeout> | undefined;
  let active = true;
  const arm = () => {
    const step = Math.min(remaining, MAX_TIMEOUT_MS);
    remaining -= step;
    handle = setTimeout(() => {
      if (remaining > 0) {
        arm();
        return;
      }
      active = false;
      fn();
    }, step);
  };
  arm();
  return {
    cancel() {
      active = false;
      if (handle !== undefined) clearTimeout(handle);
    },
    get isActive() {
      return active;
    },
  };
}

/** Runs `fn` every `period` until cancelled. */
export function setPeriodic(period: Duration | number, fn: (tick: number) => void): Timer {
  const ms = Math.min(Math.max(1, toMillis(period)), MAX_TIMEOUT_MS);
  let tick = 0;
  let active = true;
  const handle = setInterval(() => {
    tick += 1;
    fn(tick);
  }, ms);
  return {
    cancel() {
      active = false;
      clearInterval(handle);
    },
    get isActive() {
      return active;
    },
  };
}

/** A promise that resolves after `delay`. */
export function delay(delay: Duration | number): Promise<void> {
  return new Promise((resolve) => {
    setTimer(delay, resolve);
  });
}

/** The browser's task scheduler, where it has one (`scheduler.postTask`). */
interface TaskScheduler {
  postTask(task: () => void, options?: { priority?: "user-blocking" | "user-visible" | "background" }): Promise<void>;
}

/**
 * Resolves in a later turn of the event loop, after what is already waiting (input, rendering,
 * other tasks): for long work cut into slices. A task of the browser's scheduler where it has one,
 * since zero timeouts chained one after the other are stretched to 4 ms each; a zero delay
 * elsewhere (so fake timers drive it in tests).
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== "function") return delay(0);
  return scheduler.postTask(() => {}, { priority: "user-visible" });
}
