// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Nav } from "../../../platform/nav";
import type { MountedNavView } from "../../../platform/nav/testing";
import { CPExtraInfoHtml } from "../../model/cp_extra_info_html";
import { MControlPoint } from "../../model/m_control_point";
import { GameInstanceState } from "../../service/game/game_instance";
import { makeTestApp, type TestApp } from "../../service/testing/app_test_kit";
import { closeGameScreen, fakeGameOnPhone, openGameScreen } from "./game_std/game_std_screen_test_support";
import type { FakeGame } from "./game_std/game_std_test_support";

let t: TestApp;
let game: FakeGame;
let view: MountedNavView;

/**
 * Without `page` the control keeps its default `extraInfo`, and `PreloadHtml` then renders its
 * empty box with no iframe.
 */
function control(id: bigint, label: string, page?: string): MControlPoint {
  const cp = new MControlPoint();
  cp.id = id;
  cp.label = label;
  if (page !== undefined) {
    const info = new CPExtraInfoHtml();
    info.url = page;
    cp.extraInfo = info;
  }
  return cp;
}

beforeEach(async () => {
  vi.useFakeTimers();
  t = await makeTestApp();
  game = fakeGameOnPhone(t);
  // Start and finish carry pages and the middle control has none, so plan indices 0, 1 and 2 pass
  // through page, no page, page.
  game.personData.cpWantSequence.addAll([
    control(1n, "start", "https://pages.test/a.html"),
    control(2n, "1"),
    control(3n, "finish", "https://pages.test/b.html"),
  ]);
  view = await openGameScreen(game);
  await act(async () => game.setState(GameInstanceState.initialized));
});

afterEach(() => closeGameScreen(view, t));

/**
 * Parsing `src` as a URL lets a test check the path and the query flags separately, whatever other
 * parameters the address carries.
 */
const frames = () =>
  [...view.host.querySelectorAll("[data-preload-html] iframe")].map((f) => new URL(f.getAttribute("src")!));

it("preloads the next planned control's page, nothing for a control without one, and each new target afresh", async () => {
  const [first] = frames();
  expect(frames()).toHaveLength(1);
  expect([first!.pathname, first!.searchParams.get("isPreload"), first!.searchParams.get("isSuccess")]).toEqual([
    "/a.html",
    "true",
    "true",
  ]);
  // The async `act` lets the renders caused by the new index finish before the next line looks at
  // the DOM.
  const set = (i: number | undefined) => act(async () => (game.personData.nextPlanIndex.value = i));
  await set(1);
  expect(frames()).toHaveLength(0);
  await set(2);
  expect(frames().map((f) => f.pathname)).toEqual(["/b.html"]);
  // The element itself is kept, not its path: `/b.html` is the page both before and after the
  // detour through `undefined`, so only the element's identity shows that the iframe was mounted
  // afresh.
  const before = view.host.querySelector("[data-preload-html] iframe");
  await set(undefined);
  await set(2);
  expect(view.host.querySelector("[data-preload-html] iframe")).not.toBe(before);
  // It is no route of its own: the stack is the game page alone.
  expect([Nav.routes.length, Nav.currentRoute]).toEqual([1, "/GameStdView"]);
});
