/**
 * Lifecycle bases of game instances, engine plug-ins and view plug-ins. An object owns the
 * timers, subscriptions and reactive values it registers; `close` releases them once, in
 * registration order, then runs the subclass's close steps; `join` completes when those end.
 */
import { Duration, setPeriodic, setTimer, type Timer } from "../../platform/clock";
import { Completer } from "../../platform/reactive";
import * as log from "../logger";

/** A stream subscription, an `Rx` listener or anything else that is ended by `cancel`. */
export interface Cancelable {
  cancel(): unknown;
}

/** A reactive value (`Rx`, `RxList`) or anything else that is ended by `close`. */
export interface Closable {
  close(): unknown;
}

function isThenable(x: unknown): x is PromiseLike<unknown> {
  return typeof (x as PromiseLike<unknown> | null)?.then === "function";
}

/** Runs `step`; a throw or a rejection is logged and goes no further. */
function releaseQuietly(what: string, step: () => unknown): void {
  try {
    const r = step();
    if (isThenable(r)) Promise.resolve(r).catch((e) => log.error(`${what}失败`, e));
  } catch (e) {
    log.error(`${what}失败`, e);
  }
}

/**
 * Holds at most one resource: putting in a new one cancels the one it replaces. Once cancelled,
 * the slot stays empty, and a resource put in later is cancelled at once, with a warning. Own the
 * slot once where it is made; swap its content as often as needed.
 */
export class MutableSlot<T extends Cancelable> implements Cancelable {
  private _value: T | undefined;
  private _cancelled = false;

  get value(): T | undefined {
    return this._value;
  }

  /** Replaces the content (undefined empties the slot), cancelling what was there. */
  set(value: T | undefined): void {
    if (this._cancelled && value !== undefined) {
      log.warn("槽已取消，新资源被立即取消");
      releaseQuietly("取消资源", () => value.cancel());
      return;
    }
    const old = this._value;
    this._value = value;
    if (old !== undefined && old !== value) releaseQuietly("取消资源", () => old.cancel());
  }

  cancel(): void {
    this._cancelled = true;
    const old = this._value;
    this._value = undefined;
    if (old !== undefined) releaseQuietly("取消资源", () => old.cancel());
  }
}

/** What `Closeable` and `PlugCloseable` share; only their close steps differ. */
export abstract class LifecycleOwner {
  private _alive = true;
  private readonly _timers: Timer[] = [];
  private readonly _subscriptions: Cancelable[] = [];
  private readonly _rxValues: Closable[] = [];
  private readonly _done = new Completer<void>();
  private _join?: Promise<void>;

  /** True from construction until `close` begins; `_work` loops run while it holds. */
  get isAlive(): boolean {
    return this._alive;
  }

  /**
   * Starts a periodic timer owned by this object. A tick that throws or rejects is logged and
   * the timer goes on. On an object that is already closing nothing is started.
   */
  addTimer(period: Duration, callback: () => unknown): void {
    if (!this._alive) {
      log.warn("对象已关闭，定时器未启动");
      return;
    }
    const timer = setPeriodic(period, () => {
      // A tick already queued when the timer was cancelled must not run.
      if (!this._alive || !timer.isActive) return;
      releaseQuietly("定时任务", callback);
    });
    this._timers.push(timer);
  }

  /**
   * Starts a loop owned by this object: `pass` runs and is awaited, then the next pass follows
   * after the `Duration` it returned, or after `period` when it returned anything else. The first
   * pass runs after `period`. Passes never overlap; a pass that throws or rejects is logged and the
   * next follows after `period`. No pass starts once the object is closing, nor is one started on
   * an object that is already closing.
   */
  addLoop(period: Duration, pass: () => unknown): void {
    if (!this._alive) {
      log.warn("对象已关闭，循环未启动");
      return;
    }
    let pending: Timer | undefined;
    let active = true;
    const schedule = (wait: Duration) => {
      if (active && this._alive) pending = setTimer(wait, () => void run());
    };
    const run = async () => {
      if (!active || !this._alive) return;
      let wait = period;
      try {
        const next = await pass();
        if (next instanceof Duration) wait = next;
      } catch (e) {
        log.error("循环任务失败", e);
      }
      schedule(wait);
    };
    this._timers.push({
      cancel() {
        active = false;
        pending?.cancel();
      },
      get isActive() {
        return active;
      },
    });
    schedule(period);
  }

  /** Takes ownership of a subscription; on an object that is already closing it is cancelled at once. */
  own<S extends Cancelable>(subscription: S): S {
    if (this._alive) {
      this._subscriptions.push(subscription);
    } else {
      log.warn("对象已关闭，订阅被立即取消");
      releaseQuietly("取消订阅", () => subscription.cancel());
    }
    return subscription;
  }

  /** Takes ownership of a reactive value; on an object that is already closing it is closed at once. */
  ownRx<R extends Closable>(value: R): R {
    if (this._alive) {
      this._rxValues.push(value);
    } else {
      log.warn("对象已关闭，响应值被立即关闭");
      releaseQuietly("关闭响应值", () => value.close());
    }
    return value;
  }

  /**
   * Releases everything owned (subscriptions, then timers, then reactive values, each in order;
   * a failing one is logged and the rest still go), then runs the close steps. Later calls do
   * nothing. A failing close step is logged and the close completes all the same.
   */
  close(): void {
    if (!this._alive) return;
    this._alive = false;
    for (const s of this._subscriptions) releaseQuietly("取消订阅", () => s.cancel());
    for (const t of this._timers) releaseQuietly("取消定时器", () => t.cancel());
    for (const v of this._rxValues) releaseQuietly("关闭响应值", () => v.close());
    let steps: Promise<void>;
    try {
      steps = this.runCloseSteps();
    } catch (e) {
      steps = Promise.reject(e);
    }
    steps.catch((e) => log.error("关闭步骤失败", e)).finally(() => this._done.complete());
  }

  /** Completes when the close has finished; every call gives the same promise, which never fails. */
  join(): Promise<void> {
    this._join ??= this._done.promise;
    return this._join;
  }

  /** The subclass's close steps, run once after the owned things are released. */
  protected abstract runCloseSteps(): Promise<void>;
}

/** Base of game instances and engine plug-ins: `close` awaits `onClose` before `join` completes. */
export abstract class Closeable extends LifecycleOwner {
  /** The subclass's own release work (final uploads, settlement, stopping updates). */
  protected onClose(): Promise<void> {
    return Promise.resolve();
  }

  protected override runCloseSteps(): Promise<void> {
    return this.onClose();
  }
}
