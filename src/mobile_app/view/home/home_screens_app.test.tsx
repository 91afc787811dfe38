// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../platform/nav";
import { type MountedNavView, mountNavView, standOnPlainPage } from "../../../platform/nav/testing";
import { type AccountKit, makeAccountKit } from "../login/login_test_support";
import { appHomeScreens } from "./home_screens_app";
// Opened on first use; loaded here, it opens within a few ticks.
import "../home_fullscreen_web_view/home_fullscreen_web_view";

// Tells React that updates are wrapped in `act`; without it React warns on such updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let kit: AccountKit;
let view: MountedNavView;

beforeEach(async () => {
  kit = await makeAccountKit();
  standOnPlainPage("/home");
  view = await mountNavView();
});

afterEach(() => {
  // Unmounted first, so no mounted view outlives the kit it was drawn with.
  view.unmount();
  kit.dispose();
});

describe("the notice dialog", () => {
  it("leaves the page its margins; a tap on them closes it, though the page itself may not be left", async () => {
    let closed = false;
    // Kept to compare by identity at the end: closing the dialog must leave this very page in
    // place.
    const home = Nav.currentPage;
    await act(async () => {
      void appHomeScreens
        .showWebDialog(
          "https://h/notice",
          { canPop: false, addToken: false },
          { left: 20, right: 20, top: 100, bottom: 100 },
        )
        .then(() => {
          closed = true;
        });
    });
    // The dialog appears some ticks after the call, because the page's module is imported
    // dynamically.
    await act(() => vi.waitFor(() => expect(view.host.querySelector("[data-web-dialog]")).not.toBeNull()));
    const outer = view.host.querySelector("[data-web-dialog]") as HTMLElement;
    const box = outer.firstElementChild as HTMLElement;
    // jsdom does no layout, so the inline styles are checked instead of measured positions.
    expect([box.style.left, box.style.right, box.style.top, box.style.bottom]).toEqual([
      "20px",
      "20px",
      "100px",
      "100px",
    ]);
    await act(async () => {
      // Bubbles up to the outer element, but its target is the box, so the handler ignores it.
      box.dispatchEvent(new Event("pointerup", { bubbles: true }));
    });
    expect(Nav.isDialogOpen).toBe(true);
    await act(async () => {
      // Here target and current target are the same element, which closes the dialog even with
      // `canPop` false.
      outer.dispatchEvent(new Event("pointerup", { bubbles: true }));
    });
    expect(closed).toBe(true);
    // Closed as a dialog, not by the page's way out (home in place of every page).
    expect(Nav.currentPage).toBe(home);
  });
});
