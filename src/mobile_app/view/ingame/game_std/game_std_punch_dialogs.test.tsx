// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KvStore, MemoryKvBackend } from "../../../../platform/kv";
import { Nav } from "../../../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import { MControlPoint } from "../../../model/m_control_point";
import { App } from "../../../service/app";
import { dialogCPOrderErr, punchFeedbackViews } from "./game_std_punch_dialogs";

// Tells React that tests here use `act`; without the flag React warns about each `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount: () => void;
let host: HTMLElement;

// The store is opened before the app receives it, and the app is registered before the view is
// mounted, so dialogs rendered later can find it.
beforeEach(async () => {
  vi.useFakeTimers();
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  Services.put(App, new App({ store }));
  standOnPlainPage();
  ({ host, unmount } = await mountNavView());
});

afterEach(() => {
  unmount();
  Nav.reset();
  Services.reset();
  vi.useRealTimers();
});

function control(label: string, sn = ""): MControlPoint {
  const c = new MControlPoint();
  c.label = label;
  c.sn = sn;
  return c;
}

describe("punch dialogs", () => {
  it.each([
    ["3", "31", "ic_cp.png", "img"],
    ["start", "", "ic_cp_start.png", "[role=img]"],
  ])(
    "the wrong-order dialog for %s shows where to go with the symbol and closes after 3 s",
    async (label, sn, pic, sel) => {
      await act(async () => dialogCPOrderErr(control(label, sn)));
      expect(host.textContent).toContain("打点错误");
      expect(host.textContent).toContain(label === "3" ? "请前往3号点 (31)" : "请前往开始点");
      const icon = host.querySelector(sel)!;
      // A control's symbol is an img, while the start's is a div that carries the picture in its
      // mask. Searching the whole `outerHTML` finds the file name in both.
      expect(icon.outerHTML).toContain(pic);
      // The dialog closes itself after 3 s; the extra 100 ms let the closing finish.
      await act(() => vi.advanceTimersByTimeAsync(3100));
      expect(Nav.isDialogOpen).toBe(false);
    },
  );

  it("closing an existing dialog goes back once and leaves the page alone", async () => {
    await act(async () => punchFeedbackViews.showTitle("非线路检查点", "请检查地图线路"));
    expect(host.textContent).toContain("请检查地图线路");
    await act(async () => punchFeedbackViews.closeExistDialog());
    expect(Nav.isDialogOpen).toBe(false);
    const depth = Nav.currentRoute;
    // With nothing open the second call must do nothing. `closeExistDialog` goes back only while
    // an overlay is open; without that condition it would leave the page itself.
    await act(async () => punchFeedbackViews.closeExistDialog());
    expect(Nav.currentRoute).toBe(depth);
  });
});
