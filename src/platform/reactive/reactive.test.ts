/*
 * Pins down the notification rules of the reactive kit: which changes reach a listener, in what
 * order, and where an error goes when a listener or a transform throws. Delivery through `Rx`,
 * `RxList` and `StreamController` is synchronous here, so most tests change a value and check the
 * collected results on the next line without awaiting. The error reporter and the service registry
 * are module-wide state, so tests that count reported errors install their own reporter first, and
 * the registry is emptied after each test that may fill it.
 */
import { autorun } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Completer, IService, Rx, RxList, Services, StreamController, setErrorReporter } from "./index";

describe("Rx", () => {
  it("notifies listeners of changes but not of equal values or the current value", () => {
    const rx = new Rx(1);
    const seen: number[] = [];
    rx.listen((v) => seen.push(v));
    // Equal to the current value, so the box reports no change and nothing is pushed; `listen`
    // itself did not deliver the initial 1 either.
    rx.value = 1;
    rx.value = 2;
    rx.value = 3;
    expect(seen).toEqual([2, 3]);
  });

  it("refresh notifies without a change", () => {
    const rx = new Rx("a");
    const seen: string[] = [];
    rx.listen((v) => seen.push(v));
    rx.refresh();
    rx.refresh();
    expect(seen).toEqual(["a", "a"]);
  });

  // The first run gives "1 1". Changing `n` inside the object runs nothing, because the box is
  // shallow and sees the same reference; only `rx.refresh()` produces "2 1", and `list.refresh()`
  // produces it once more.
  it("refresh re-runs a view that reads the value, for a value and for a list", () => {
    const rx = new Rx({ n: 1 });
    const list = new RxList<number>([1]);
    const runs: string[] = [];
    const stop = autorun(() => runs.push(`${rx.value.n} ${list.value.length}`));
    rx.value.n = 2;
    rx.refresh();
    list.refresh();
    stop();
    expect(runs).toEqual(["1 1", "2 1", "2 1"]);
  });

  it("a closed Rx notifies nobody, old or new listeners, but keeps its value", () => {
    const rx = new Rx(0);
    const fn = vi.fn();
    rx.listen(fn);
    rx.close();
    // Listening after `close` hands back a subscription that does nothing, so this call must not
    // bring the listener back to life.
    rx.listen(fn);
    rx.value = 5;
    rx.refresh();
    expect(fn).not.toHaveBeenCalled();
    expect(rx.value).toBe(5);
  });

  it("a cancelled listener gets nothing more; a throwing listener does not stop the others", () => {
    const errors: unknown[] = [];
    // Replaces the module-wide reporter, so the throws below are collected here instead of being
    // logged.
    setErrorReporter((_m, e) => errors.push(e));
    const rx = new Rx(0);
    const a = vi.fn();
    const b = vi.fn();
    const sub = rx.listen(a);
    rx.listen(() => {
      throw new Error("boom");
    });
    rx.listen(b);
    rx.value = 1;
    sub.cancel();
    rx.value = 2;
    expect(a.mock.calls).toEqual([[1]]);
    expect(b.mock.calls).toEqual([[1], [2]]);
    // The throwing listener is never cancelled, so it fails once for 1 and once for 2.
    expect(errors).toHaveLength(2);
  });
});

describe("RxList", () => {
  it("assignAll is one change; each mutation notifies once", () => {
    const list = new RxList<number>([1]);
    const lengths: number[] = [];
    list.listen((v) => lengths.push(v.length));
    // The list goes [4, 5, 6], [4, 5, 6, 7], [5, 6, 7], [9, 6, 7], which gives the lengths 3, 4,
    // 3, 3. The last step keeps the length but still counts as a change.
    list.assignAll([4, 5, 6]);
    list.add(7);
    list.removeAt(0);
    list.set(0, 9);
    expect(lengths).toEqual([3, 4, 3, 3]);
    expect([...list]).toEqual([9, 6, 7]);
  });

  it("keeps objects as they are (no deep observables)", () => {
    const item = { a: 1 };
    const list = new RxList([item]);
    // `toBe` compares identity: a deep observable would hand back a wrapper around the plain
    // object instead of the object itself.
    expect(list.at(0)).toBe(item);
    const rx = new Rx(item);
    expect(rx.value).toBe(item);
  });
});

describe("Stream", () => {
  it("an error event reaches the listener and the next value still arrives", () => {
    const c = new StreamController<number>();
    const events: string[] = [];
    c.stream.listen((v) => events.push(`d${v}`), {
      onError: (e) => events.push(`e${e}`),
      onDone: () => events.push("done"),
    });
    c.add(1);
    c.addError("x");
    c.add(2);
    c.close();
    expect(events).toEqual(["d1", "ex", "d2", "done"]);
  });

  // Both values wait in the controller and are delivered inside the `listen` call, so they can be
  // checked straight after it.
  it("a single-subscription stream buffers until listened and refuses a second listener", () => {
    const c = new StreamController<number>();
    c.add(1);
    c.add(2);
    const seen: number[] = [];
    c.stream.listen((v) => seen.push(v));
    expect(seen).toEqual([1, 2]);
    expect(() => c.stream.listen(() => {})).toThrow();
  });

  it("a broadcast stream delivers to every listener and never replays", () => {
    const c = StreamController.broadcast<number>();
    // Nobody listens yet, so this 0 is dropped and appears in neither list.
    c.add(0);
    const a: number[] = [];
    const b: number[] = [];
    c.stream.listen((v) => a.push(v));
    c.add(1);
    c.stream.listen((v) => b.push(v));
    c.add(2);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2]);
  });

  it("a cancelled subscription gets nothing more; onCancel runs when the last one leaves", () => {
    const onCancel = vi.fn();
    const c = StreamController.broadcast<number>({ onCancel });
    const seen: number[] = [];
    const s1 = c.stream.listen((v) => seen.push(v));
    const s2 = c.stream.listen(() => {});
    c.add(1);
    s1.cancel();
    c.add(2);
    expect(seen).toEqual([1]);
    // One of the two listeners is still there, so the stream has not been left yet.
    expect(onCancel).not.toHaveBeenCalled();
    s2.cancel();
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it("map and where transform, and events added from a listener keep their order", () => {
    const c = StreamController.broadcast<number>();
    const seen: string[] = [];
    c.stream.listen((v) => {
      // This 10 is added while 1 is still being delivered, so it is queued: the second listener
      // sees 1 (and filters it out) before anyone gets 10. That is why "a10" and "b20" come after
      // "a1" and before "a2".
      if (v === 1) c.add(10);
      seen.push(`a${v}`);
    });
    c.stream
      .where((v) => v % 2 === 0)
      .map((v) => v * 2)
      .listen((v) => seen.push(`b${v}`));
    c.add(1);
    c.add(2);
    expect(seen).toEqual(["a1", "a10", "b20", "a2", "b4"]);
  });

  it("a throwing map reaches onError, or the error reporter when there is none, and the stream goes on", () => {
    const reported: unknown[] = [];
    setErrorReporter((_m, e) => reported.push(e));
    const c = StreamController.broadcast<number>();
    // The function runs once per listener, so the value 1 throws twice: once for the listener with
    // `onError`, and once for the one without, whose error goes to the reporter.
    const mapped = c.stream.map((v) => {
      if (v === 1) throw new Error("bad");
      return v;
    });
    const errors: unknown[] = [];
    const seen: number[] = [];
    mapped.listen((v) => seen.push(v), { onError: (e) => errors.push(e) });
    mapped.listen(() => {});
    c.add(1);
    c.add(2);
    expect([seen, errors.length, reported.length]).toEqual([[2], 1, 1]);
  });

  it("first resolves with the next value and rejects when the stream ends", async () => {
    const c = StreamController.broadcast<number>();
    // Reading the getter subscribes at once. Were it read after `add(7)`, the broadcast stream
    // would already have dropped the value.
    const p = c.stream.first;
    c.add(7);
    await expect(p).resolves.toBe(7);
    const q = c.stream.first;
    c.close();
    await expect(q).rejects.toThrow("No element");
  });
});

describe("Completer and Services", () => {
  // The registry is static, so a service left behind would be found by the next test.
  afterEach(() => Services.reset());

  it("completes once", async () => {
    const c = new Completer<number>();
    c.complete(3);
    expect(c.isCompleted).toBe(true);
    expect(() => c.complete(4)).toThrow();
    await expect(c.promise).resolves.toBe(3);
  });

  it("finds services by class", () => {
    class AService extends IService {
      readonly typeName = "AService";
    }
    expect(Services.isRegistered(AService)).toBe(false);
    expect(() => Services.find(AService)).toThrow();
    const a = Services.put(AService, new AService());
    expect(Services.find(AService)).toBe(a);
    expect(Services.delete(AService)).toBe(true);
    expect(Services.isRegistered(AService)).toBe(false);
  });

  // The second `delete` finds no entry and returns before it reaches `onClose`, so the service is
  // closed only once.
  it("closes a service when it leaves the registry, once", () => {
    const closed = vi.fn(async () => {});
    class BService extends IService {
      readonly typeName = "BService";
      override onClose = closed;
    }
    Services.put(BService, new BService());
    Services.delete(BService);
    Services.delete(BService);
    expect(closed).toHaveBeenCalledOnce();
  });
});
