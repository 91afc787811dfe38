/*
 * Drives the element sequencing and the 100 ms count-down on fake timers, with plain records as
 * views, so nothing is rendered. The helpers build planned elements and a container whose close
 * callback is a spy; the tests then move the clock, or call a view's done callback as an element
 * would, and look at which element is current. A container does nothing until its initState has
 * run, so the tests call that first. One test joins the container to Nav, to show that its close
 * callback ends the opener's wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../../../../platform/clock";
import { Nav } from "../../../../platform/nav";
import { DialogState } from "./check_dialog_base";
import { CheckDialogContainerState, CheckDialogElem } from "./check_dialog_container";

/**
 * The view type V of these tests: it keeps the callback and duration the container handed over, so
 * a test can report done at a moment of its choosing.
 */
interface Shown {
  name: string;
  done: () => void;
  duration: Duration;
}

const ms = Duration.milliseconds;

function elem(name: string, durationMs: number) {
  return new CheckDialogElem<Shown>((done, duration) => ({ name, done, duration }), ms(durationMs));
}

/** A container over named elements; `shown()` builds the current view as the toolkit would. */
function container(...elems: CheckDialogElem<Shown>[]) {
  // Each shown() runs the builder again. That is harmless because done is bound to the element's
  // id, not to one build, so a callback from an earlier build works as long as its element is
  // current.
  const close = vi.fn();
  const state = new CheckDialogContainerState(elems, close);
  return { state, close, shown: () => state.build()?.name };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Nav is shared state; routes and dialogs opened by one test must not reach the next.
  Nav.reset();
});

describe("CheckDialogElem", () => {
  it("takes ids from one counter for the whole run and reports its own id", () => {
    const a = elem("a", 1);
    const b = elem("b", 1);
    // The counter is static and goes on through the whole run, so only the difference between two
    // ids can be relied on, not their values.
    expect(b.id).toBe(a.id + 1);
    const next = vi.fn();
    b.builder(next, ms(1)).done();
    expect(next).toHaveBeenCalledWith(b.id);
  });
});

describe("CheckDialogContainerState", () => {
  it("shows each element for its duration, then closes once", async () => {
    const c = container(elem("a", 1400), elem("b", 1000), elem("c", 500));
    c.state.initState();
    const timeline: [number, string | undefined][] = [];
    // Running total: 1399 still a, 1400 b, 2399 b, 2400 c, 2899 c, 2900 over. The extra 5000 ms
    // would expose a second close.
    for (const step of [1399, 1, 999, 1, 499, 1, 5000]) {
      await vi.advanceTimersByTimeAsync(step);
      timeline.push([step, c.shown()]);
    }
    expect(timeline.map(([, n]) => n)).toEqual(["a", "b", "b", "c", "c", undefined, undefined]);
    expect(c.close).toHaveBeenCalledTimes(1);
  });

  it("passes each element the duration it was planned with", () => {
    const c = container(elem("a", 1400));
    c.state.initState();
    expect(c.state.build()?.duration.inMilliseconds).toBe(1400);
  });

  it("moves on at an early done and times the next element from then", async () => {
    const c = container(elem("a", 1400), elem("b", 1500));
    c.state.initState();
    await vi.advanceTimersByTimeAsync(300);
    c.state.build()!.done();
    expect(c.shown()).toBe("b");
    // b started at 300, so this reaches 1400, the end of a's original time-out. Had the done not
    // cancelled that timer, b would be skipped here; b itself ends at 300 + 1500 = 1800.
    await vi.advanceTimersByTimeAsync(1100); // a's own time-out would have come now
    expect(c.shown()).toBe("b");
    await vi.advanceTimersByTimeAsync(399);
    expect(c.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.close).toHaveBeenCalledTimes(1);
  });

  it("ignores a done from an element that is no longer shown", async () => {
    const c = container(elem("a", 1000), elem("b", 1000), elem("c", 1000));
    c.state.initState();
    const staleDone = c.state.build()!.done;
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.shown()).toBe("b");
    // Carries a's id while b is current, so it must neither advance nor cancel b's timer. The 999
    // + 1 ms below show that b keeps its full second.
    staleDone();
    staleDone();
    expect(c.shown()).toBe("b");
    await vi.advanceTimersByTimeAsync(999);
    expect(c.shown()).toBe("b");
    await vi.advanceTimersByTimeAsync(1);
    expect(c.shown()).toBe("c");
  });

  it("advances once when the done and the time-out of one element both come", async () => {
    const c = container(elem("a", 600), elem("b", 1000));
    c.state.initState();
    const done = c.state.build()!.done;
    await vi.advanceTimersByTimeAsync(600);
    // The time-out has already moved the index to b; without the id check this done would move it
    // on to the end.
    done();
    expect(c.shown()).toBe("b");
  });

  it("replaces a zero-length element at once", async () => {
    const c = container(elem("a", 100), elem("q", 0), elem("r", 1400));
    c.state.initState();
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(1); // a zero time-out fires on the next timer turn
    expect(c.shown()).toBe("r");
  });

  it("ignores every done after the last element and closes only once", async () => {
    const c = container(elem("a", 100));
    c.state.initState();
    const done = c.state.build()!.done;
    done();
    done();
    // Called directly, this passes by the id check, so the index guard has to stop it: the index
    // already equals the list's length, 1.
    c.state.showNext();
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.shown(), c.close.mock.calls.length]).toEqual([undefined, 1]);
  });

  it("leaves no timer running once disposed, and a later done does nothing", async () => {
    const c = container(elem("a", 1000), elem("b", 1000));
    c.state.initState();
    const done = c.state.build()!.done;
    c.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The id still matches, since a remains current after disposal; it is the mounted flag in
    // showNext that stops this call.
    done();
    await vi.advanceTimersByTimeAsync(5000);
    expect([c.shown(), c.close.mock.calls.length]).toEqual(["a", 0]);
  });

  it("keeps its place when mounted again", async () => {
    const c = container(elem("a", 1000), elem("b", 1000));
    c.state.initState();
    // Returns on the mounted flag. Another showNext would take the index from 0 to 1 and show b.
    c.state.initState();
    expect(c.shown()).toBe("a");
  });

  it("closes the dialog route that holds it, completing the opener's wait", async () => {
    Nav.addRoutes([{ name: "/home", page: () => ({ render: () => null }) }]);
    void Nav.offAllNamed("/home");
    const closed = vi.fn();
    const opened = Nav.dialog(() => null).then(closed);
    // Read after the dialog was opened, so this is the dialog's route and not the home page below
    // it.
    const route = Nav.topRoute!;
    const state = new CheckDialogContainerState([elem("a", 600)], () => Nav.remove(route));
    state.initState();
    await vi.advanceTimersByTimeAsync(600);
    await opened;
    expect([route.isActive, Nav.isDialogOpen, closed.mock.calls.length]).toEqual([false, false, 1]);
  });
});

describe("DialogState", () => {
  it("counts down every 100 ms, below zero too, and stops when disposed", async () => {
    const s = new DialogState(ms(1950));
    s.initState();
    const seen: [number, number][] = [];
    // The first 99 ms hold no tick; at 950 ms nine ticks have passed, so 1950 − 900 = 1050. At −50
    // ms the seconds must read 0 and not −0, which toEqual tells apart.
    for (const step of [99, 1, 850, 1000, 100]) {
      await vi.advanceTimersByTimeAsync(step);
      seen.push([s.remaining.inMilliseconds, s.remainingSeconds]);
    }
    expect(seen).toEqual([
      [1950, 1],
      [1850, 1],
      [1050, 1],
      [50, 0],
      [-50, 0],
    ]);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.remaining.inMilliseconds).toBe(-50);
  });
});
