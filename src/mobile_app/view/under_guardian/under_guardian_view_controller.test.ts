/*
 * Drives the controller with scripted server replies, a settable top route and fake time, so no
 * view or network takes part. `page` builds the controller and its deps; a test then calls
 * `onInit` and moves the clock with `tick`, and each step of 2 s may trigger another request. The
 * request count shows when the controller asks, and `pupils.value` shows what it accepted. The
 * tests of `open` need no loading, so they never call `onInit`.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Completer } from "../../../platform/reactive";
import { type MyPupil, MyPupilSchema } from "../../generated/app/v1/account_pb";
import { UNDER_GUARDIAN_ROUTE, UnderGuardianViewController } from "./under_guardian_view_controller";

const pupil = (id: number, isInGame: boolean, actName = "") =>
  create(MyPupilSchema, { id, name: `学生${id}`, isInGame, actName });

/** A controller whose server answers each request from `replies` in turn, the last one again and again. */
function page(...replies: (MyPupil[] | Error | Completer<MyPupil[]>)[]) {
  // Starts as the page's own route, so the timer's loads go through until `cover` names another
  // page.
  let route = UNDER_GUARDIAN_ROUTE;
  let n = 0;
  const deps = {
    underGuardianList: vi.fn(async () => {
      // The index stops at the last reply: with two replies, the calls read 0, 1, 1, 1. At least
      // one reply is needed; `page([])` counts as one, an empty list.
      const r = replies[Math.min(n++, replies.length - 1)]!;
      // Inside an async function the throw becomes a rejected promise, just as a failed request
      // would arrive.
      if (r instanceof Error) throw r;
      // A completer keeps its request pending until the test completes it; a plain list answers at
      // once.
      return r instanceof Completer ? r.promise : r;
    }),
    // A function and not a value, so the controller sees a later `cover` at its next tick.
    currentRoute: () => route,
    openWatch: vi.fn(async (_id: number) => {}),
  };
  const c = new UnderGuardianViewController(deps);
  return {
    c,
    deps,
    cover: (name: string) => {
      route = name;
    },
  };
}

/**
 * The async variant also lets pending promises run, so `tick(0)` is enough for the first load to
 * finish.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const ids = (c: UnderGuardianViewController) => c.pupils.value.map((p) => p.id);

// The fake clock must be in place before `onInit` starts the timer, or the timer would run in real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("UnderGuardianViewController: refresh", () => {
  it("loads at the start, then every 2 s only while the page is on top, and stops when it closes", async () => {
    const { c, deps, cover } = page([pupil(1, true)]);
    c.onInit();
    await tick(0);
    expect(ids(c)).toEqual([1]);
    await tick(4000);
    // Three requests: one from `onInit` and one each at 2000 and 4000 ms.
    expect(deps.underGuardianList).toHaveBeenCalledTimes(3);

    // The watch screen on top: no requests; they resume when the user comes back.
    cover("/GuardianWatchGameView");
    // Three periods pass without a request, yet the timer keeps running, so a single period after
    // the return is enough for the fourth.
    await tick(6000);
    expect(deps.underGuardianList).toHaveBeenCalledTimes(3);
    cover(UNDER_GUARDIAN_ROUTE);
    await tick(2000);
    expect(deps.underGuardianList).toHaveBeenCalledTimes(4);

    c.onClose();
    await tick(6000);
    expect(deps.underGuardianList).toHaveBeenCalledTimes(4);
  });

  it("shows a new list only when it reads differently, and keeps the list when a load fails", async () => {
    const { c } = page([pupil(1, false)], [pupil(1, false)], new Error("offline"), [pupil(1, true, "湖滨")]);
    c.onInit();
    await tick(0);
    // Kept to compare by identity: the second reply is a separate array with equal content, so
    // `toBe` fails if the controller assigns it.
    const first = c.pupils.value;
    await tick(2000);
    // The same list again: not even a redraw.
    expect(c.pupils.value).toBe(first);
    await tick(2000);
    expect(c.pupils.value).toBe(first);
    await tick(2000);
    expect(c.pupils.value.map((p) => [p.isInGame, p.actName])).toEqual([[true, "湖滨"]]);
  });

  it("applies each reply as it arrives, a slow one after a quicker later one", async () => {
    const slow = new Completer<MyPupil[]>();
    const { c } = page(slow, [pupil(2, false)]);
    c.onInit();
    // The request made at 0 ms is still pending when the one at 2000 ms is answered, so pupil 2
    // shows first.
    await tick(2000);
    expect(ids(c)).toEqual([2]);
    // The late reply reads differently from the list on show, so it replaces it although its
    // request is the older one.
    slow.complete([pupil(1, false)]);
    await tick(0);
    expect(ids(c)).toEqual([1]);
  });
});

describe("UnderGuardianViewController: open", () => {
  it.each([
    { isInGame: true, opened: [[7]] },
    { isInGame: false, opened: [] },
  ])("a pupil in a game: $isInGame opens the watch $opened", ({ isInGame, opened }) => {
    const { c, deps } = page([]);
    c.open(pupil(7, isInGame));
    expect(deps.openWatch.mock.calls).toEqual(opened);
  });
});
