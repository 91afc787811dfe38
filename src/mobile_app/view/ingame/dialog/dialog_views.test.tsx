// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../../../../platform/clock";
import { KvStore, MemoryKvBackend } from "../../../../platform/kv";
import { Nav } from "../../../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import { App } from "../../../service/app";
import { dialogTitle } from "./dialog_base";
import { dialogStartWarn } from "./dialog_start_warn";

// React reads this flag to know that updates are wrapped in `act`; without it, each `act` call
// logs a warning that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount: () => void;
let host: HTMLElement;
let app: App;

beforeEach(async () => {
  // Fake time goes in before anything is mounted, so a countdown started later runs on the test's
  // clock and shows up in `vi.getTimerCount()`.
  vi.useFakeTimers();
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  app = new App({ store });
  // `DontRemindRow` looks the app up through `Services.find(App)` while rendering, so it must be
  // registered before a dialog opens.
  Services.put(App, app);
  standOnPlainPage();
  ({ host, unmount } = await mountNavView());
});

afterEach(() => {
  // The view goes first, while the navigator and the services it draws from still stand; real time
  // returns last.
  unmount();
  Nav.reset();
  Services.reset();
  vi.useRealTimers();
});

/**
 * Gives undefined once the dialog is gone, but an empty string while the countdown label exists
 * without a number.
 */
const count = () => host.querySelector("[data-dialog-base] span")?.textContent;

describe("DialogBase", () => {
  it("a punch error closes itself after 3 s, counting down under the card", async () => {
    let closed = false;
    // The dialog's promise completes only on closing, so awaiting it here would block the test;
    // the `closed` flag records the completion instead.
    await act(async () => {
      void Nav.dialog(() => dialogTitle("打点错误", 0xffff0000, "不是检查点", { offAfter: Duration.seconds(3) }), {
        barrierColor: "transparent",
      }).then(() => {
        closed = true;
      });
    });
    expect(host.textContent).toContain("不是检查点");
    expect(count()).toBe("");
    // The steps add up to the full 3 s: 100 ms, then 1100 ms, then 3000 ms. The label fits the
    // remaining time rounded up: 2.9 s reads 3 and 1.9 s reads 2.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(count()).toBe("3");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(count()).toBe("2");
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(closed).toBe(true);
    expect(host.querySelector("[data-dialog-base]")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closed early by the back key leaves no timer behind", async () => {
    await act(async () => {
      void Nav.dialog(() => dialogTitle("打点错误", 0xffff0000, "x", { offAfter: Duration.seconds(3) }));
    });
    // Stops with 2.5 s still to run, so a timer count of zero afterwards means that closing
    // cancelled the countdown, not that it ran out.
    await act(() => vi.advanceTimersByTimeAsync(500));
    await act(async () => {
      await Nav.handleBack();
    });
    expect(Nav.isDialogOpen).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("DialogStartWarn", () => {
  it("the tick row flips the stored switch and shows the tick while it is off; 确定 closes", async () => {
    let closed = false;
    await act(async () => {
      void dialogStartWarn().then(() => {
        closed = true;
      });
    });
    expect(host.textContent).toContain("为了获得更好的体验");
    const tick = host.querySelector("[data-dont-remind]") as HTMLElement;
    const ticked = () => host.querySelector("[data-dont-remind-ticked]") !== null;
    // The two values are always opposites: the switch on means an empty box, the switch off means
    // a tick.
    expect([app.userProfile.isEnableInGameStartWarn, ticked()]).toEqual([true, false]);
    await act(async () => tick.click());
    expect([app.userProfile.isEnableInGameStartWarn, ticked()]).toEqual([false, true]);
    await act(async () => tick.click());
    expect([app.userProfile.isEnableInGameStartWarn, ticked()]).toEqual([true, false]);
    await act(async () => (host.querySelector("[data-dialog-button]") as HTMLElement).click());
    expect(closed).toBe(true);
  });

  it("a tap beside the card, on the barrier, closes it", async () => {
    let closed = false;
    await act(async () => {
      void dialogStartWarn().then(() => {
        closed = true;
      });
    });
    const barrier = host.querySelector('[role="dialog"]') as HTMLElement;
    // The event must bubble, because React listens at the root and not on the barrier element. A
    // `MouseEvent` will do, since listeners are matched by the type name.
    await act(async () => barrier.dispatchEvent(new MouseEvent("pointerup", { bubbles: true })));
    expect(closed).toBe(true);
  });
});
