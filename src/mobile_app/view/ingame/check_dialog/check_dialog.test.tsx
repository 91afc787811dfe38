// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../../../../platform/clock";
import { KvStore, MemoryKvBackend } from "../../../../platform/kv";
import { Nav } from "../../../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import { CPExtraInfo } from "../../../model/cp_extra_info";
import { CPExtraInfoChoiceQuestion } from "../../../model/cp_extra_info_choice_question";
import { MControlPoint, UnimplementedError } from "../../../model/m_control_point";
import { App } from "../../../service/app";
import { showDialogCheckRich, showDialogText } from "./check_dialog";

// React expects this flag wherever act is used; without it, updates are reported as running in an
// environment not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount: () => void;
let host: HTMLElement;
let app: App;
let baseTimers: number;

// Fake timers go in before anything else is built, so timers created by the later steps are driven
// and counted by vi too.
beforeEach(async () => {
  vi.useFakeTimers();
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  app = new App({ store });
  Services.put(App, app);
  standOnPlainPage();
  ({ host, unmount } = await mountNavView());
  // Taken after mounting and before a dialog opens, so timers of the mounted view itself are not
  // mistaken for ones a dialog left behind.
  baseTimers = vi.getTimerCount();
});

afterEach(() => {
  // Unmounting comes first, while the navigator, the services and the fake clock are still the
  // ones the view was mounted with.
  unmount();
  Nav.reset();
  Services.reset();
  vi.useRealTimers();
});

/**
 * The async advance lets promise callbacks run between timers, and act applies the resulting React
 * updates before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const tapElem = () => act(async () => host.querySelector<HTMLElement>("[data-check-elem]")!.click());
/**
 * Undefined means that no dialog is in the page, while an empty text means one is open without
 * words; the tests rely on the difference.
 */
const shown = () => host.querySelector("[role=dialog]")?.textContent;

function control(extraInfo?: CPExtraInfo): MControlPoint {
  const c = new MControlPoint();
  c.label = "2";
  c.isCheckSuccess = true;
  c.extraInfo = extraInfo;
  return c;
}

describe("showDialogText", () => {
  it("shows the word for its time and the fade, then closes and leaves no timer", async () => {
    await act(async () => showDialogText("已打点", 0xffff870d, Duration.milliseconds(200)));
    expect(shown()).toBe("已打点");
    // The dialog lasts 600 ms in total, the 200 ms asked for plus 400 ms more, so it must still be
    // open at 599.
    await advance(599);
    expect(Nav.isDialogOpen).toBe(true);
    await advance(1);
    expect([Nav.isDialogOpen, shown(), vi.getTimerCount()]).toEqual([false, undefined, baseTimers]);
  });
});

describe("showDialogCheckRich", () => {
  it("plays 打点成功, moves on at a tap, then closes by itself after the result", async () => {
    let done = false;
    await act(async () => {
      // The promise is not awaited here because it settles only once the dialog closes, which
      // needs the clock advanced further down.
      void showDialogCheckRich(control(), Duration.seconds(20), "").then(() => (done = true));
    });
    expect(shown()).toBe("打点成功 X 1");
    await tapElem();
    await advance(400); // the tap starts the fade
    expect(shown()).toBe(""); // the fail picture, here the asset one
    // Counted from the tap, closing takes 400 + 1399 + 1 = 1800 ms, and the caller's promise must
    // not settle before that.
    await advance(1399);
    expect([Nav.isDialogOpen, done]).toEqual([true, false]);
    await advance(1);
    expect([Nav.isDialogOpen, done, vi.getTimerCount()]).toEqual([false, true, baseTimers]);
  });

  it("counts the question's time down in whole seconds", async () => {
    const q = new CPExtraInfoChoiceQuestion();
    q.question = "几号?";
    await act(async () => void showDialogCheckRich(control(q), Duration.seconds(5), ""));
    await advance(1400);
    expect(shown()).toBe("快速思考 Think Fast几号?5");
    // With the full 5 s left at the first reading, 3.9 s remain 1100 ms later; the expected 3
    // drops the fraction rather than rounding it.
    await advance(1100);
    expect(shown()).toBe("快速思考 Think Fast几号?3");
  });

  // The second value is the opposite of the first: when the setting is true, back closes the
  // dialog and also settles the caller's promise.
  it.each([
    [true, false],
    [false, true],
  ])("with answer_jump_type %s, the back key leaves it open: %s", async (dismissible, leftOpen) => {
    app.userProfile.answerJumpType.value = dismissible;
    let done = false;
    await act(async () => {
      void showDialogCheckRich(control(), Duration.seconds(20), "").then(() => (done = true));
    });
    await act(() => Nav.handleBack());
    expect([Nav.isDialogOpen, done]).toEqual([leftOpen, !leftOpen]);
    // Timers are compared only after closing, since a dialog that is still open may rightly have
    // some pending.
    if (!leftOpen) expect(vi.getTimerCount()).toBe(baseTimers);
  });

  it("fails without showing anything for a content kind it cannot show", async () => {
    // The preload does nothing and succeeds, so it cannot be the source of the rejection expected
    // below.
    class Unknown extends CPExtraInfo {
      async tryPreload() {}
    }
    await expect(showDialogCheckRich(control(new Unknown()), Duration.seconds(20), "")).rejects.toThrow(
      UnimplementedError,
    );
    expect(Nav.isDialogOpen).toBe(false);
  });
});
