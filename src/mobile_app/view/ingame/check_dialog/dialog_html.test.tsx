// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../../../platform/nav/testing";
import { NavigationDecision } from "../../../../platform/webview/web_view_controller";
import * as log from "../../../logger";
import { MControlPoint } from "../../../model/m_control_point";
import { DialogHtml, type DialogHtmlProps, DialogHtmlState, dialogHtmlUri } from "./dialog_html";

// React checks this global before it accepts act(); without it, each act() call logs a warning
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The id is a bigint, as dialogHtmlUri calls toString() on it, so 42n reaches the address as plain
 * "42".
 */
function control(label: string, isCheckSuccess: boolean, isPlan = false): MControlPoint {
  const c = new MControlPoint();
  c.id = 42n;
  c.label = label;
  c.isCheckSuccess = isCheckSuccess;
  c.isPlan = isPlan;
  return c;
}

/**
 * The defaults are chosen to show escaping and merging: the token holds an "&", which must arrive
 * as "%26", and the url already has a query, which must survive. `over` is spread last, so a
 * test's own values win.
 */
function props(over: Partial<DialogHtmlProps> = {}): DialogHtmlProps {
  return {
    control: control("3", true),
    token: "tok&1",
    url: "https://cp.example.com/p?lang=zh",
    preload: false,
    dismissible: true,
    ...over,
  };
}

describe("dialogHtmlUri", () => {
  it("adds the control's values in order after the page's own query", () => {
    // The whole string is compared, so the order of the parameters counts, not just their values.
    expect(dialogHtmlUri(props({ control: control("start", true, true) }))).toBe(
      "https://cp.example.com/p?lang=zh&id=42&isPlan=true&isSuccess=true&isStart=true&isFinish=false&token=tok%261&isPreload=false",
    );
  });

  // The value is isCheckSuccess || preload, so of the four combinations only false with false
  // gives "false".
  it.each([
    ["punched, shown after the punch", true, false, "true"],
    ["punched, preloading", true, true, "true"],
    ["not punched, preloading", false, true, "true"],
    ["not punched, shown", false, false, "false"],
  ])("isSuccess when %s", (_, success, preload, expected) => {
    const q = new URL(dialogHtmlUri(props({ control: control("finish", success), preload }))).searchParams;
    expect(q.get("isSuccess")).toBe(expected);
    expect(q.get("isFinish")).toBe("true");
    expect(q.get("isPreload")).toBe(`${preload}`);
  });
});

describe("DialogHtmlState", () => {
  function mounted(over: Partial<DialogHtmlProps> = {}) {
    const close = vi.fn();
    const state = new DialogHtmlState(props(over), close);
    state.initState();
    return { state, close };
  }

  it.each([
    ["action://close", NavigationDecision.prevent, 1],
    ["action://other", NavigationDecision.prevent, 0],
    ["ACTION://close", NavigationDecision.prevent, 1],
    ["https://cp.example.com/next", NavigationDecision.navigate, 0],
    ["not an address", NavigationDecision.prevent, 0],
  ])("the page opening %s: %s, closing %i time(s)", (address, decision, closes) => {
    const { state, close } = mounted();
    expect(state.onNavigationRequest(address)).toBe(decision);
    expect(close).toHaveBeenCalledTimes(closes);
  });

  it("closes once, and not after the view has left", () => {
    const { state, close } = mounted();
    state.onNavigationRequest("action://close");
    // The first request clears the mounted flag before it calls `close`, so this second one is
    // still prevented but closes nothing. dispose() clears the same flag, which is what the second
    // half relies on.
    state.onNavigationRequest("action://close");
    expect(close).toHaveBeenCalledTimes(1);
    const other = mounted();
    other.state.dispose();
    other.state.onNavigationRequest("action://close");
    expect(other.close).not.toHaveBeenCalled();
  });

  it("the preloading copy never closes a route", () => {
    const { state, close } = mounted({ preload: true });
    expect(state.onNavigationRequest("action://close")).toBe(NavigationDecision.prevent);
    expect(close).not.toHaveBeenCalled();
  });

  it("is loaded only at 100; the preloading copy logs its address without the query", () => {
    const debug = vi.spyOn(log, "debug");
    const { state } = mounted({ preload: true });
    // The report reaches onProgress through the delegate set in the constructor: 40 / 100 gives
    // 0.4, and any value under 100 returns before `loaded` is set.
    state.controller.reportProgress(40);
    expect([state.progress.value, state.loaded.value]).toEqual([0.4, false]);
    state.controller.reportProgress(100);
    expect([state.progress.value, state.loaded.value]).toEqual([1, true]);
    expect(debug).toHaveBeenCalledWith("预加载完成：https://cp.example.com/p");
    // All arguments of all calls are joined into one text, so neither the token's value nor its
    // parameter name may appear in any debug line.
    expect(debug.mock.calls.flat().join()).not.toContain("tok");
    debug.mockRestore();
  });

  it("follows an ordinary link within the same web view", () => {
    const { state } = mounted();
    // Kept from before the navigation, so that the identity check below would notice a replaced
    // controller.
    const controller = state.controller;
    state.controller.requestNavigation("https://cp.example.com/next");
    expect(state.controller).toBe(controller);
    expect(controller.url.value).toBe("https://cp.example.com/next");
  });
});

describe("DialogHtml view", () => {
  let unmount: () => void;
  let host: HTMLElement;

  beforeEach(async () => {
    standOnPlainPage();
    ({ host, unmount } = await mountNavView());
  });

  afterEach(() => {
    unmount();
    Nav.reset();
  });

  // Opens the dialog and returns a getter rather than a boolean, because `closed` changes only
  // later, when the promise of Nav.dialog settles. That promise is deliberately not awaited: it
  // would hold up the test until the dialog is closed.
  async function show(dismissible: boolean) {
    let closed = false;
    await act(async () => {
      void Nav.dialog(() => <DialogHtml {...props({ dismissible })} />, {
        barrierDismissible: dismissible,
        barrierColor: "transparent",
        // Agrees with the guard DialogHtml sets itself, which is preload || dismissible; preload
        // is false here, so both come down to `dismissible`.
        backGuard: () => dismissible,
      }).then(() => {
        closed = true;
      });
    });
    return () => closed;
  }

  it("shows only the ring until the page has loaded, then only the page", async () => {
    await show(true);
    const frame = host.querySelector("iframe") as HTMLIFrameElement;
    expect(frame.src).toContain("isPreload=false");
    // The frame is already in the document while the ring shows, only without height, since it has
    // to load before it can be revealed.
    expect(frame.style.height).toBe("0px");
    expect(host.querySelector("[data-html-progress]")).not.toBeNull();
    await act(async () => frame.dispatchEvent(new Event("load")));
    expect(host.querySelector("[data-html-progress]")).toBeNull();
    expect(frame.style.height).toBe("100%");
  });

  it.each([
    [true, true],
    [false, false],
  ])("the back key with dismissible %s closes it: %s", async (dismissible, closes) => {
    const closed = await show(dismissible);
    await act(async () => {
      await Nav.handleBack();
    });
    // Read after act() has finished, so the `then` that sets the flag has had its turn.
    expect(closed()).toBe(closes);
    expect(Nav.isDialogOpen).toBe(!closes);
  });
});
