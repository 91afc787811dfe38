/*
 * Checks the life of a single view plug-in and of the manager that runs several. `HandPlug`
 * replaces real loading and closing with completers, so a test decides when each step ends and can
 * look at the state in between. The first group covers how `zInit`, `waitInit` and `close` act
 * together; the second covers shared progress, the single start and the joint close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Completer } from "../../../platform/reactive";
import { PlugManager } from "./manager";
import { Plug } from "./plug";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A plug-in whose loading the test finishes by hand. */
class HandPlug extends Plug {
  /**
   * `zInit` stays pending until the test completes this, or rejects when the test completes it
   * with an error.
   */
  readonly loading = new Completer<void>();
  inits = 0;
  closeJob = new Completer<void>();

  /**
   * Counted before the wait, so a start shows in `inits` even while the loading is still open.
   */
  protected override async onInit(): Promise<void> {
    this.inits++;
    await this.loading.promise;
  }

  protected override onCloseJob(): Promise<void> {
    return this.closeJob.promise;
  }
}

describe("view Plug", () => {
  it("finishes after its loading, and waitInit is one future that completes then", async () => {
    const plug = new HandPlug();
    // Taken before `zInit`, since a view may start waiting before the loading has begun.
    const wait = plug.waitInit;
    expect(plug.waitInit).toBe(wait);
    const init = plug.zInit();
    plug.loading.complete();
    await init;
    await wait;
    expect(plug.isInitFinish.value).toBe(true);
  });

  it("releases waitInit when closed before its loading finished", async () => {
    const plug = new HandPlug();
    void plug.zInit();
    const wait = plug.waitInit;
    // `loading` is never completed here, so only the close can release the waiter. Released does
    // not mean loaded: `isInitFinish` stays false.
    plug.close();
    await wait;
    expect(plug.isInitFinish.value).toBe(false);
  });

  it("stays unfinished when its loading fails, and the failure reaches the caller", async () => {
    const plug = new HandPlug();
    const init = plug.zInit();
    plug.loading.completeError(new Error("no map"));
    await expect(init).rejects.toThrow("no map");
    expect(plug.isInitFinish.value).toBe(false);
  });
});

describe("PlugManager", () => {
  it("reports the mean progress of its plug-ins", async () => {
    const a = new HandPlug();
    const b = new HandPlug();
    const m = new PlugManager();
    m.addPlugs([a, b]);
    const seen: number[] = [];
    // Listening comes before `init`, because a broadcast stream does not replay earlier values to
    // a late listener.
    m.progressStream.listen((v) => seen.push(v));
    void m.init();
    a.progress.value = 1;
    b.progress.value = 0.5;
    // A plug-in that has not reported yet counts as 0: first (1 + 0) / 2 = 0.5, then (1 + 0.5) / 2
    // = 0.75.
    expect(seen).toEqual([0.5, 0.75]);
    m.close();
  });

  it("reports nothing without plug-ins", async () => {
    const m = new PlugManager();
    const seen: number[] = [];
    m.progressStream.listen((v) => seen.push(v));
    // With an empty list there is nothing to wait for, so `init` completes and no mean over zero
    // plug-ins is ever taken.
    await m.init();
    expect(seen).toEqual([]);
    expect(m.isInited).toBe(true);
  });

  it("loads its plug-ins together and only once", async () => {
    const a = new HandPlug();
    const b = new HandPlug();
    const m = new PlugManager();
    m.addPlugs([a, b]);
    const first = m.init();
    const second = m.init();
    // Checked before any loading completes: both plug-ins have started side by side, and the
    // second `init` joined the running one.
    expect([a.inits, b.inits]).toEqual([1, 1]);
    b.loading.complete();
    a.loading.complete();
    await Promise.all([first, second]);
    // A call after the finished run takes the other path, where `isInited` returns at once.
    await m.init();
    expect([a.inits, b.inits, m.isInited]).toEqual([1, 1, true]);
  });

  it("closes every plug-in and completes only when all of them have closed", async () => {
    const a = new HandPlug();
    const b = new HandPlug();
    const m = new PlugManager();
    m.addPlugs([a, b]);
    let joined = false;
    m.close();
    void m.join().then(() => {
      joined = true;
    });
    expect([a.isAlive, b.isAlive]).toEqual([false, false]);
    a.closeJob.complete();
    // Advancing by zero lets pending promise callbacks run. Without it `joined` would be false
    // merely because nothing had run yet, and the check would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(joined).toBe(false);
    b.closeJob.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(joined).toBe(true);
  });
});
