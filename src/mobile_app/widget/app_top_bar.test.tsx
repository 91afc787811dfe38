// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Nav, type Page } from "../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../platform/nav/testing";
import { unawaited } from "../../platform/reactive";
import { AppTopBar, type AppTopBarProps } from "./app_top_bar";

// Tells React that updates here run inside `act`, which then flushes renders and effects before
// its promise resolves; without the flag React warns about `act` in this environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let unmount: () => void;

// Starts every test on `/home`, so a bar page opened with `Nav.to` has a page below it: the arrow
// may show, and a back has somewhere to land.
beforeEach(async () => {
  standOnPlainPage("/home");
  ({ host, unmount } = await mountNavView());
});
afterEach(() => unmount());

function page(props: Partial<AppTopBarProps>, name = "/BarPage"): Page {
  return { routeName: name, render: () => <AppTopBar automaticallyImplyLeading title="设置" {...props} /> };
}

/** The bar of the top page. */
const bar = () => host.querySelector<HTMLElement>(`[data-route="${Nav.currentRoute}"] [data-app-top-bar]`)!;
/**
 * Looks only in the current route's bar, so an arrow on a page beneath can't count. Null means the
 * bar is there without an arrow; a missing bar throws instead.
 */
const back = () => bar().querySelector<HTMLButtonElement>("button[aria-label=返回]");

describe("AppTopBar", () => {
  it("is 56 high across the full width with the title centred", async () => {
    await act(async () => unawaited(Nav.to(page({})), "bar page"));
    expect(bar().style.height).toBe("56px");
    expect(bar().style.width).toBe("100%");
    expect(bar().querySelector<HTMLElement>("[data-app-top-bar-title]")!.style.textAlign).toBe("center");
  });

  it.each([
    ["a page above another with the automatic arrow", true, true],
    ["a page above another without it", false, false],
  ])("shows a back arrow on %s: %s", async (_name, automatic, shown) => {
    await act(async () => unawaited(Nav.to(page({ automaticallyImplyLeading: automatic })), "bar page"));
    expect(back() !== null).toBe(shown);
  });

  it("shows no back arrow on the only page", async () => {
    // `offAll` leaves the bar page at index 0 of the pages, so `canPop` is false although the
    // automatic arrow is on.
    await act(async () => unawaited(Nav.offAll(page({})), "bar page"));
    expect(back()).toBeNull();
  });

  it("goes back with its arrow, asking the page's guards", async () => {
    let asked = 0;
    await act(async () =>
      unawaited(
        Nav.to(page({}), {
          // Refuses the first back (`asked` is 1) and allows the second (2), so one arrow shows
          // both outcomes below.
          backGuard: () => {
            asked++;
            return asked > 1;
          },
        }),
        "bar page",
      ),
    );
    await act(async () => back()!.click());
    expect(Nav.currentRoute).toBe("/BarPage");
    await act(async () => back()!.click());
    expect(Nav.currentRoute).toBe("/home");
  });

  it("puts leading in place of the arrow, the actions on the right, and the title at the start on request", async () => {
    const leading = <button type="button">关闭</button>;
    const actions = [
      <button key="a" type="button">
        保存
      </button>,
    ];
    // The automatic arrow is still on and `/home` lies below, so only `leading` keeps the arrow
    // away.
    await act(async () => unawaited(Nav.to(page({ leading, actions, centerTitle: false })), "bar page"));
    const cells = [...bar().children].map((c) => c.textContent);
    expect(cells).toEqual(["关闭", "设置", "保存"]);
    expect(back()).toBeNull();
    expect(bar().querySelector<HTMLElement>("[data-app-top-bar-title]")!.style.textAlign).toBe("start");
  });
});
