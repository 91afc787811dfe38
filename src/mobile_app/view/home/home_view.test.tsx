// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../platform/nav";
import { type MountedNavView, mountNavView } from "../../../platform/nav/testing";
import { type AccountKit, makeAccountKit } from "../login/login_test_support";
import { dialogHomeSpecialWarn } from "./dialog_special_warn";
import { HomeController } from "./home_controller";
import { HomeView } from "./home_view";

// Mounts the home page in jsdom and checks what the user sees: the tab opened first, the body of
// that tab, the notice badge and the special-warning dialog. Before each test an account kit with
// canned replies is built, the route registered and the nav view mounted; the test then navigates,
// lets pending work run inside act, and reads the DOM through small helpers. The flag set here
// tells React that act is in use.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let kit: AccountKit;
let view: MountedNavView;
let badge: boolean;

beforeEach(async () => {
  badge = true;
  kit = await makeAccountKit({
    cardListQuery: () => ({ cardRs: [{ ecId: 1, showUrl: "https://h/card/#/1" }] }),
    // The badge flag is read when a query is answered, not when the kit is built.
    noticeExistQuery: () => ({ noticeExistRs: [{ noticeType: 1, exist: badge }] }),
    getPopupUrl: () => ({ Url: "" }),
    indexConfigQuery: () => ({ rs: [] }),
  });
  // The flag sits on the class, so it outlives a test and is set again before each one.
  HomeController.isSpecialWarnShown = true;
  Nav.addRoutes([{ name: "/home", page: () => new HomeView(0), binding: HomeView.bindings(0) }]);
  view = await mountNavView();
});

afterEach(() => {
  view.unmount();
  kit.dispose();
});

/**
 * The icon and the badge carry no text, so a button's textContent is exactly its label.
 */
const selected = () => view.host.querySelector('[data-home-bottom-bar] [aria-current="page"]')?.textContent;
const hasBadge = () => view.host.querySelector("[data-notice-badge]") !== null;
const tap = async (label: string) => {
  const button = [...view.host.querySelectorAll("[data-home-bottom-bar] button")].find((b) => b.textContent === label);
  await act(async () => (button as HTMLElement).click());
};

describe("HomeView", () => {
  it("the route /home opens on the main tab with its cards and the badge from the notice poll", async () => {
    await act(async () => void Nav.offAllNamed("/home"));
    // Advancing by 0 ms fires the timers already due and lets promise callbacks run, so the card
    // and notice replies are in before the checks.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(selected()).toBe("首页");
    expect(view.host.querySelector("[data-home-dest-main]")).not.toBeNull();
    expect(view.host.querySelectorAll("[data-card-slot]").length).toBeGreaterThan(1);
    expect(hasBadge()).toBe(true);
    expect(Nav.snackbars.current).toBeUndefined();
  });

  it("the route /home opens on the tab given as its argument", async () => {
    // The argument 1 wins over the index 0 that the route's binding was registered with.
    await act(async () => void Nav.offAllNamed("/home", { arguments: 1 }));
    expect(selected()).toBe("地图");
  });

  it("opens on the tab it is given; the achievements tab, once selected, shows no badge", async () => {
    await act(async () => void HomeView.offAll(3));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(selected()).toBe("统计数据");
    expect(hasBadge()).toBe(true);
    await tap("成就");
    expect(selected()).toBe("成就");
    // The notice reply still says true; the badge goes only because the bar hides it on the
    // selected tab.
    expect(hasBadge()).toBe(false);
  });

  it("disposes the tab it leaves and builds the one shown afresh", async () => {
    await act(async () => void HomeView.offAll(0));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await tap("地图");
    // The body is keyed by tab, so the old one leaves the DOM instead of being hidden.
    expect(view.host.querySelector("[data-home-dest-main]")).toBeNull();
    expect(view.host.querySelector("[data-home-app-bar]")).not.toBeNull();
    await tap("首页");
    expect(view.host.querySelector("[data-home-dest-main]")).not.toBeNull();
  });
});

describe("DialogSpecialWarn", () => {
  it("stores each tap of 下次不再提醒 at once; 我已阅读 closes it", async () => {
    await act(async () => void HomeView.offAll(0));
    let closed = false;
    await act(async () => {
      // The promise settles when the dialog closes, so awaiting it inside act would hang.
      void dialogHomeSpecialWarn().then(() => {
        closed = true;
      });
    });
    const profile = kit.t.app.userProfile;
    const tick = view.host.querySelector("[data-dont-remind]") as HTMLElement;
    await act(async () => tick.click());
    // The tick is the inverse of the stored flag: ticked stores false, unticked stores true.
    expect(profile.isEnableHomeSpecialWarn).toBe(false);
    expect(view.host.querySelector("[data-dont-remind-ticked]")).not.toBeNull();
    await act(async () => tick.click());
    expect(profile.isEnableHomeSpecialWarn).toBe(true);
    const read = [...view.host.querySelectorAll("[data-dialog-button]")].find((b) => b.textContent === "我已阅读");
    await act(async () => (read as HTMLElement).click());
    expect(closed).toBe(true);
  });
});
