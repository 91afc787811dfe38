/*
 * Drives both lifecycle bases through one shared table of tests, then checks `MutableSlot` and the
 * close step of each base on its own. Two small subclasses hold their close step open on a
 * `Completer`, so a test decides when `join` may complete and can look at the state in between.
 * Time is faked, so timers and loops advance just when a test moves the clock. Log lines collect
 * in `logged`, which is how swallowed errors and warnings become visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../../common_pub/logging";
import { Duration } from "../../platform/clock";
import { Completer, Rx, StreamController } from "../../platform/reactive";
import { Closeable, type LifecycleOwner, MutableSlot } from "./closeable";
import { PlugCloseable } from "./closeable2";

let logged: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // The sink reads this variable on each call, so a fresh array per test keeps earlier output out
  // of the asserted line counts.
  logged = [];
  setLogSink((_level, line) => logged.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(undefined);
});

/**
 * Stays inside its close step until `finish` completes, then rejects with `failWith` if one is
 * set; undefined means success.
 */
class Game extends Closeable {
  readonly steps: string[] = [];
  finish = new Completer<void>();
  failWith?: unknown;

  protected override async onClose(): Promise<void> {
    this.steps.push("onClose");
    await this.finish.promise;
    if (this.failWith !== undefined) throw this.failWith;
  }
}

/**
 * `onClose` returns or throws at once, while `job` alone decides when `join` may complete.
 */
class ViewPlug extends PlugCloseable {
  readonly steps: string[] = [];
  job = new Completer<void>();
  onCloseStarted = new Completer<void>();
  throwInOnClose = false;

  protected override onClose(): void {
    this.steps.push("onClose");
    if (this.throwInOnClose) throw new Error("onClose broke");
    // Work that onClose starts and nobody awaits: never finishes in these tests.
    void this.onCloseStarted.promise;
  }

  protected override onCloseJob(): Promise<void> {
    this.steps.push("onCloseJob");
    return this.job.promise;
  }
}

/**
 * Tells whether `p` has fulfilled by now. Advancing by 0 ms lets pending promise callbacks run
 * without moving the fake clock. A rejection would go unhandled here, which suits `join` because
 * it never fails.
 */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

// Each row supplies a factory and the way to end that class's close step, since the completer is
// `finish` in one and `job` in the other.
describe.each([
  ["Closeable", () => new Game(), (o: LifecycleOwner) => (o as Game).finish.complete()],
  ["PlugCloseable", () => new ViewPlug(), (o: LifecycleOwner) => (o as ViewPlug).job.complete()],
])("%s", (_name, make, finishCloseStep) => {
  it("releases what it owns in order, once, and joins when the close step completes", async () => {
    const o = make();
    const order: string[] = [];
    const rx = o.ownRx(new Rx(0));
    const heard: number[] = [];
    rx.listen((v) => heard.push(v));
    const ctrl = StreamController.broadcast<number>();
    o.own(ctrl.stream.listen((v) => order.push(`data ${v}`)));
    o.own({ cancel: () => order.push("cancel second") });
    let ticks = 0;
    o.addTimer(Duration.seconds(1), () => ticks++);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ticks).toBe(2);
    // No await stands between this and `close`, so "data 1" can come first only if the stream
    // delivers it synchronously.
    ctrl.add(1);

    // Waiting may begin before the close; `join` hands out the same promise before and after it.
    const join = o.join();
    o.close();
    // The second call returns at the `_alive` check; otherwise "cancel second" would be recorded
    // twice.
    o.close();
    expect(o.isAlive).toBe(false);
    ctrl.add(2);
    rx.value = 5;
    await vi.advanceTimersByTimeAsync(5000);
    expect(order).toEqual(["data 1", "cancel second"]);
    expect(ticks).toBe(2);
    expect(heard).toEqual([]);
    expect(await settled(join)).toBe(false);

    finishCloseStep(o);
    expect(await settled(join)).toBe(true);
    expect(o.join()).toBe(join);
    expect(await settled(o.join())).toBe(true);
  });

  it("stops a timer whose period has just elapsed", async () => {
    const o = make();
    let ticks = 0;
    o.addTimer(Duration.milliseconds(500), () => ticks++);
    // At 499 of 500 ms the timer is still pending; the last millisecond passes after the close and
    // must not yield a tick.
    await vi.advanceTimersByTimeAsync(499);
    o.close();
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toBe(0);
  });

  it("closes an object that owns nothing", async () => {
    const o = make();
    o.close();
    finishCloseStep(o);
    expect(await settled(o.join())).toBe(true);
  });

  it("keeps releasing past a failing child and logs it", async () => {
    const o = make();
    const after = vi.fn();
    // One child throws and the next returns a rejected promise, so both the catch block and the
    // promise branch of `releaseQuietly` are exercised around the third child.
    o.own({
      cancel: () => {
        throw new Error("cancel broke");
      },
    });
    o.own({ cancel: () => Promise.reject(new Error("async cancel broke")) });
    o.own({ cancel: after });
    o.close();
    finishCloseStep(o);
    expect(await settled(o.join())).toBe(true);
    expect(after).toHaveBeenCalledOnce();
    expect(logged.join("\n")).toContain("cancel broke");
    expect(logged.join("\n")).toContain("async cancel broke");
  });

  it("releases at once what is added while closing, and starts no timer", async () => {
    const o = make();
    o.close();
    const cancel = vi.fn();
    // Closed before anyone listens, so the listener added next hears nothing when the value
    // changes.
    const rx = o.ownRx(new Rx(0));
    const heard = vi.fn();
    rx.listen(heard);
    o.own({ cancel });
    let ticks = 0;
    o.addTimer(Duration.seconds(1), () => ticks++);
    o.addLoop(Duration.seconds(1), () => ticks++);
    rx.value = 1;
    await vi.advanceTimersByTimeAsync(3000);
    expect(cancel).toHaveBeenCalledOnce();
    expect(heard).not.toHaveBeenCalled();
    expect(ticks).toBe(0);
    // One warning each from `ownRx`, `own`, `addTimer` and `addLoop`.
    expect(logged).toHaveLength(4);
  });

  it("runs a loop's passes one after another, each after the wait the previous one asked for", async () => {
    const o = make();
    const starts: number[] = [];
    const t0 = Date.now();
    o.addLoop(Duration.milliseconds(100), async () => {
      starts.push(Date.now() - t0);
      // A pass that takes 300 ms and asks for 50 ms, then ones that ask for nothing (the period).
      await new Promise((r) => setTimeout(r, 300));
      // Reading the length after the wait still gives this pass's own number, because no other
      // pass can start meanwhile.
      return starts.length === 1 ? Duration.milliseconds(50) : undefined;
    });
    await vi.advanceTimersByTimeAsync(1500);
    // 100; 100 + 300 + 50 = 450; then every 300 + 100, never overlapping.
    expect(starts).toEqual([100, 450, 850, 1250]);
    // The fourth pass runs until 1550, so this close lands inside it and nothing further is
    // scheduled.
    o.close();
  });

  it("logs a failing pass and keeps looping; a pass running at the close is the last", async () => {
    const o = make();
    let passes = 0;
    let finishPass: (() => void) | undefined;
    o.addLoop(Duration.milliseconds(100), async () => {
      passes++;
      if (passes === 1) throw new Error("pass broke");
      await new Promise<void>((r) => (finishPass = r));
    });
    // Pass 1 fails at 100 ms; the next follows one period later, at 200 ms, and hangs on its
    // promise.
    await vi.advanceTimersByTimeAsync(200);
    expect(passes).toBe(2);
    expect(logged.join("\n")).toContain("pass broke");
    o.close();
    // Lets the hanging pass return after the close; `schedule` then finds the loop inactive and
    // sets no timer.
    finishPass!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(passes).toBe(2);
  });

  it("logs a failing tick and keeps ticking", async () => {
    const o = make();
    let ticks = 0;
    // An async callback rejects rather than throws, so the failure is logged from the promise
    // branch; two ticks give two lines.
    o.addTimer(Duration.seconds(1), async () => {
      ticks++;
      throw new Error("tick broke");
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(ticks).toBe(2);
    expect(logged.filter((l) => l.includes("tick broke"))).toHaveLength(2);
    o.close();
  });
});

describe("MutableSlot", () => {
  it("cancels the old content on a swap, keeps the same content, and cancels what comes after its own cancel", () => {
    const slot = new MutableSlot<{ cancel(): void }>();
    const [a, b, late] = [{ cancel: vi.fn() }, { cancel: vi.fn() }, { cancel: vi.fn() }];
    slot.set(a);
    // Setting the object the slot already holds must not cancel it, as it stays in place.
    slot.set(a);
    expect(a.cancel).not.toHaveBeenCalled();
    slot.set(b);
    expect([a.cancel.mock.calls.length, slot.value]).toEqual([1, b]);
    slot.cancel();
    slot.cancel();
    expect([b.cancel.mock.calls.length, slot.value]).toEqual([1, undefined]);
    // This late content causes the one warning counted below; the repeated `cancel` before it logs
    // nothing.
    slot.set(late);
    expect([late.cancel.mock.calls.length, slot.value]).toEqual([1, undefined]);
    expect(logged).toHaveLength(1);
  });

  it("logs a content that fails to cancel and still takes the new one", () => {
    const slot = new MutableSlot<{ cancel(): void }>();
    slot.set({
      cancel: () => {
        throw new Error("old broke");
      },
    });
    const next = { cancel: vi.fn() };
    // `set` stores the new content before cancelling the old and catches the throw, so the failure
    // cannot undo the swap.
    slot.set(next);
    expect(slot.value).toBe(next);
    expect(logged.join("\n")).toContain("old broke");
  });
});

describe("Closeable close step", () => {
  it.each([
    ["rejects", new Error("upload failed")],
    ["rejects with a non-Error", "gave up"],
  ])("that %s is logged and join still completes", async (_name, failure) => {
    const g = new Game();
    g.failWith = failure;
    g.close();
    g.finish.complete();
    expect(await settled(g.join())).toBe(true);
    expect(logged.join("\n")).toContain(failure instanceof Error ? failure.message : failure);
  });

  it("that throws before its first await is logged and join still completes", async () => {
    class Broken extends Closeable {
      /**
       * Not async, so the error leaves `runCloseSteps` as a plain throw, which `close` turns into
       * a rejected promise.
       */
      protected override onClose(): Promise<void> {
        throw new Error("sync fail");
      }
    }
    const b = new Broken();
    b.close();
    expect(await settled(b.join())).toBe(true);
    expect(logged.join("\n")).toContain("sync fail");
  });
});

describe("PlugCloseable close steps", () => {
  it("runs onClose then onCloseJob, and join waits only for onCloseJob", async () => {
    const p = new ViewPlug();
    p.close();
    // Both steps have been entered when `close` returns, since an async function runs
    // synchronously up to its first await.
    expect(p.steps).toEqual(["onClose", "onCloseJob"]);
    expect(await settled(p.join())).toBe(false);
    p.job.complete();
    expect(await settled(p.join())).toBe(true);
  });

  it("still runs onCloseJob when onClose throws", async () => {
    const p = new ViewPlug();
    p.throwInOnClose = true;
    p.close();
    expect(p.steps).toEqual(["onClose", "onCloseJob"]);
    // The error from `onClose` is logged only after the job ends, because the `finally` block
    // awaits the job first.
    p.job.complete();
    expect(await settled(p.join())).toBe(true);
    expect(logged.join("\n")).toContain("onClose broke");
  });

  it("completes join when onCloseJob fails", async () => {
    const p = new ViewPlug();
    p.close();
    // The rejection passes through `runCloseSteps` to the catch in `close`, which logs it before
    // `join` completes.
    p.job.completeError(new Error("job broke"));
    expect(await settled(p.join())).toBe(true);
    expect(logged.join("\n")).toContain("job broke");
  });
});
