// @vitest-environment jsdom
import { observer } from "mobx-react-lite";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Rx, Services } from "../reactive";
import { Navigator } from "./navigator";
import { type Page, PageController } from "./page";
import { NavView, useBackGuard, useRoute } from "./view";

// React reads this global to learn that updates are run through `act`; without it, React warns on
// `act` calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class TextPage implements Page {
  constructor(
    readonly routeName: string,
    private readonly _body: () => unknown = () => routeName,
  ) {}
  render() {
    return this._body();
  }
}

/**
 * Removes the route it is drawn in, found through `useRoute`, wherever that route stands in the
 * stack. The `isActive` check makes a click after the removal do nothing.
 */
function CloseButton({ result }: { result: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.isActive && nav.remove(route, result)}>
      close
    </button>
  );
}

/**
 * Refuses each back for as long as it is mounted; unmounting it cancels the guard.
 */
function Blocking() {
  useBackGuard(() => false);
  return <span>载入中，请稍后</span>;
}

let nav: Navigator;
let host: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  nav = new Navigator();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // The home page is on the stack before the first render, so each test starts with one visible
  // page.
  nav.offAll(new TextPage("/home"));
  await act(async () => root.render(<NavView nav={nav} />));
});

afterEach(async () => {
  // The view goes first, so the reset after it changes no mounted component outside `act`.
  await act(async () => root.unmount());
  host.remove();
  nav.reset();
  Services.reset();
});

/**
 * Only page hosts carry `data-route`, so this finds pages and never dialogs. It returns the first
 * match, so page names within a test should differ.
 */
const routeEl = (name: string) => host.querySelector<HTMLElement>(`[data-route="${name}"]`);
const dialogs = () => [...host.querySelectorAll<HTMLElement>('[role="dialog"]')];

describe("NavView", () => {
  it("shows only the top page and keeps the ones below mounted", async () => {
    await act(async () => void nav.to(new TextPage("/detail")));
    expect(routeEl("/detail")?.style.visibility).toBe("visible");
    expect(routeEl("/home")?.style.visibility).toBe("hidden");
    expect(routeEl("/home")?.hasAttribute("inert")).toBe(true);
    await act(async () => void nav.back());
    expect(routeEl("/detail")).toBeNull();
    expect(routeEl("/home")?.style.visibility).toBe("visible");
  });

  it("runs onReady only once the page has rendered", async () => {
    const steps: string[] = [];
    class Ctl extends PageController {
      override onInit() {
        steps.push("init");
      }
      override onReady() {
        // Reads the document from inside `onReady`: had the step run before the page was in place,
        // the text would be "ready with undefined".
        steps.push(`ready with ${routeEl("/detail")?.textContent}`);
      }
    }
    await act(async () => void nav.to(new TextPage("/detail"), { binding: (s) => s.put(Ctl, new Ctl()) }));
    expect(steps).toEqual(["init", "ready with /detail"]);
  });

  it("puts a dialog over the page with its veil, closes it on a veil tap, not on a content tap", async () => {
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = nav.dialog(() => <p>退出比赛</p>, { barrierColor: "rgba(0, 0, 0, 0.72)" });
    });
    const [veil] = dialogs();
    expect(veil.style.background).toBe("rgba(0, 0, 0, 0.72)");
    expect(routeEl("/home")?.style.visibility).toBe("visible");
    // The event has to bubble, both to reach React's listener on the root and to pass the veil.
    // There its target is the `p` while the current target is the veil, so the tap is ignored.
    await act(async () => veil.querySelector("p")!.dispatchEvent(new PointerEvent("pointerup", { bubbles: true })));
    expect(dialogs()).toHaveLength(1);
    await act(async () => veil.dispatchEvent(new PointerEvent("pointerup", { bubbles: true })));
    expect(dialogs()).toHaveLength(0);
    await expect(closed).resolves.toBeUndefined();
  });

  it("lets a dialog close its own route with a result", async () => {
    let result!: Promise<unknown>;
    await act(async () => {
      result = nav.dialog(() => <CloseButton result="ok" />);
      // A second dialog lies on top, so the click below closes a route that is not the newest and
      // must leave this one standing.
      nav.dialog(() => <span>second</span>);
    });
    await act(async () => dialogs()[0].querySelector("button")!.click());
    await expect(result).resolves.toBe("ok");
    expect(dialogs().map((d) => d.textContent)).toEqual(["second"]);
  });

  it("refuses the system back while a guarding component is mounted", async () => {
    const loading = new Rx(true);
    // As an observer it renders again when `loading` changes. Going from `Blocking` to the span
    // unmounts `Blocking`, and that takes its guard off the route.
    const GameBody = observer(() => (loading.value ? <Blocking /> : <span>game</span>));
    await act(async () => void nav.to(new TextPage("/game", () => <GameBody />)));
    await act(async () => nav.handleBack());
    expect(nav.currentRoute).toBe("/game");
    // Changing the value inside `act` lets the new render and the guard's clean-up finish before
    // the next back is tried.
    await act(async () => {
      loading.value = false;
    });
    await act(async () => nav.handleBack());
    expect(nav.currentRoute).toBe("/home");
  });

  it("shows the snackbar's title and message above everything", async () => {
    // `void` drops the dialog's promise, which completes only when the dialog closes; returned
    // from here, it would keep `act` waiting.
    await act(async () => void nav.dialog(() => "d"));
    await act(async () => void nav.snackbar("网络错误", "请稍后重试"));
    const out = host.querySelector("output");
    expect(out?.textContent).toBe("网络错误请稍后重试");
    // The snackbar host comes last in the layer, and that document order puts it above the pages
    // and dialogs.
    expect(host.firstElementChild?.lastElementChild?.contains(out)).toBe(true);
    await act(async () => nav.closeAllSnackbars());
    expect(host.querySelector("output")).toBeNull();
  });
});
