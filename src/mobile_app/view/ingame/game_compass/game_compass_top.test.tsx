// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KvStore, MemoryKvBackend } from "../../../../platform/kv";
import { Nav } from "../../../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import { App } from "../../../service/app";
import { GameCompassController } from "./game_compass_controller";
import { gameCompassActions, TopButtonBar } from "./game_compass_top";
import { TopButtonType } from "./top_button";

// React checks this flag before it accepts act() calls; without it each act() logs a warning that
// the environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount: () => void;
let host: HTMLElement;

// A fresh in-memory store and App for each test. App must be registered before setup() runs,
// because gameCompassActions looks it up in Services at once to read the profile's brightness
// setting.
beforeEach(async () => {
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  Services.put(App, new App({ store }));
  standOnPlainPage();
  ({ host, unmount } = await mountNavView());
});

// The view is unmounted first, while Nav and Services still hold what it was mounted with.
afterEach(() => {
  unmount();
  Nav.reset();
  Services.reset();
});

function setup() {
  const controller = new GameCompassController();
  const pages = { openInfo: vi.fn(async () => undefined), openSettings: vi.fn(async () => undefined) };
  return { controller, pages, actions: gameCompassActions(controller, pages) };
}

/**
 * Compares the whole text of the button, and throws with the wanted label so a miss does not
 * surface as a null click.
 */
function buttonByText(text: string): HTMLButtonElement {
  const b = [...host.querySelectorAll("button")].find((e) => e.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

async function typeScale(text: string) {
  const input = host.querySelector("input") as HTMLInputElement;
  // React remembers the last value set through the input element itself and ignores an input event
  // that brings no change. Calling the prototype's setter goes around that record, so the event
  // counts as typing and onChange runs.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  await act(async () => {
    setValue?.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("scale dialog", () => {
  it("stores 25000 on 确定, closes, and shows 25000.0 when reopened", async () => {
    const { controller, actions } = setup();
    let closed = false;
    await act(async () => {
      // Not awaited, since the dialog stays open until a button is tapped; the flag records when
      // the promise settles.
      void actions.onSetMapScale().then(() => {
        closed = true;
      });
    });
    expect(host.textContent).toContain("设置比例尺");
    expect(host.textContent).toContain("1 :");
    expect((host.querySelector("input") as HTMLInputElement).value).toBe("");

    await typeScale("25000");
    await act(async () => buttonByText("确定").click());
    expect([controller.userMapScale.value, closed, Nav.isDialogOpen]).toEqual([25000, true, false]);

    await act(async () => {
      void actions.onSetMapScale();
    });
    // The second opening builds its state from the controller, so the stored 25000 comes back
    // through numberToText, which gives whole values one decimal.
    expect((host.querySelector("input") as HTMLInputElement).value).toBe("25000.0");
  });

  it("keeps the dialog open on letters, and 取消 closes it storing nothing", async () => {
    const { controller, actions } = setup();
    await act(async () => {
      void actions.onSetMapScale();
    });
    await typeScale("abc");
    // "abc" does not parse, so confirm() returns false and the route is not removed.
    await act(async () => buttonByText("确定").click());
    expect([controller.userMapScale.value, Nav.isDialogOpen]).toEqual([undefined, true]);

    await act(async () => buttonByText("取消").click());
    expect([controller.userMapScale.value, Nav.isDialogOpen]).toEqual([undefined, false]);
  });
});

describe("top bar", () => {
  it("shows the buttons in the listed order with their pictures, and a tap runs the kind's action", async () => {
    const { actions, pages } = setup();
    const bar = document.createElement("div");
    document.body.append(bar);
    const barRoot = createRoot(bar);
    const buttons = [TopButtonType.exit, TopButtonType.info, TopButtonType.setScale].map((type) => ({ type }));
    await act(async () => barRoot.render(<TopButtonBar buttons={buttons} actions={actions} />));

    const pictures = [...bar.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(pictures).toEqual([
      "/assets/images/btn_exit_no_map.png",
      "/assets/images/btn_info_no_map.png",
      "/assets/images/btn_ruler_scale_no_map_rect.png",
    ]);
    const img = bar.querySelector("img") as HTMLImageElement;
    // jsdom does no layout, so these numbers come from the width and height attributes.
    expect([img.width, img.height]).toEqual([34, 34]);

    await act(async () => (bar.querySelectorAll("button")[1] as HTMLButtonElement).click());
    expect(pages.openInfo).toHaveBeenCalledTimes(1);
    // This root hangs on the body outside the host, so afterEach does not clear it.
    act(() => barRoot.unmount());
    bar.remove();
  });
});
