// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KvStore, MemoryKvBackend } from "../../../platform/kv";
import { Nav } from "../../../platform/nav";
import { mountNavView } from "../../../platform/nav/testing";
import { Services } from "../../../platform/reactive";
import { RouteInActivitySchema } from "../../generated/app/v1/activity_pb";
import { ActivityId } from "../../model/activity_id";
import { App } from "../../service/app";
import { ActivityDetailController } from "./activity_detail_controller";
import { checkState, depsOf, eventDetail, type Fakes, makeFakes, type RouteSpec } from "./activity_detail_test_kit";
import { ActivityDetailView } from "./activity_detail_view";
import { RouteView } from "./route_view";

// Tells React that this environment supports `act`; without it React warns about state updates
// made in the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let unmount: () => void;

// Fake timers come first so that timers started by the services and the page are under the test's
// control. "/home" must be registered before it is opened by name, and it then lies beneath each
// page a test opens.
beforeEach(async () => {
  vi.useFakeTimers();
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  Services.put(App, new App({ store }));
  Nav.reset();
  Nav.addRoutes([{ name: "/home", page: () => ({ render: () => "home" }) }]);
  void Nav.offAllNamed("/home");
  ({ host, unmount } = await mountNavView());
});

// The tree is unmounted while the services are still registered, so no mounted component is left
// to look one up after the reset.
afterEach(() => {
  unmount();
  Services.reset();
  vi.useRealTimers();
});

/**
 * Controls run along a diagonal in steps of 0.01 degrees: `route(1, 3)` has (0, 0), (0.01, 0.01)
 * and (0.02, 0.02), which `TestMap` places at pixels 0, 10 and 20 on both axes.
 */
const route = (id: number, n: number): RouteSpec => [id, Array.from({ length: n }, (_, i) => [0.01 * i, 0.01 * i])];

/** Opens the page over `f` as `toId` does, then lets it load. */
async function open(f: Fakes, isBackToHome = false): Promise<void> {
  // `routeArguments` is dropped because `bindings` takes the arguments from the navigation scope.
  // The faked screens replace the real ones, so no start page is loaded.
  const { screens, routeArguments: _, ...deps } = depsOf(f, undefined);
  await act(async () => {
    void Nav.to(new ActivityDetailView(isBackToHome), {
      arguments: ActivityId.fromId(101n),
      binding: ActivityDetailView.bindings({ ...deps, screens }),
    });
  });
  // Advancing the fake clock inside `act` lets the load's promises and short timers finish and
  // React draw the result.
  await act(() => vi.advanceTimersByTimeAsync(50));
}

/**
 * Limited to the event page's own route element, so another page in the host can't match. Gives
 * null when nothing is found.
 */
const q = (selector: string) => host.querySelector(`[data-route="/ActivityDetailView"] ${selector}`);
/**
 * Labels come in document order, so the arrow to the previous route is expected before the one to
 * the next.
 */
const arrows = () =>
  [...host.querySelectorAll('[data-route="/ActivityDetailView"] [data-route-area] button[aria-label]')].map((b) =>
    b.getAttribute("aria-label"),
  );
/**
 * The cast hides a null: while the spinner is up there is no start button at all.
 */
const startButton = () => q("[data-button-start]") as HTMLButtonElement;

describe("the event page", () => {
  it("shows a spinner until the event is in, then the card, the routes and an enabled start button", async () => {
    const detail = eventDetail([route(1, 3), route(2, 2)], { lockup: 0, raceType: 5, category: 3 });
    const f = await makeFakes(detail);
    let answer!: () => void;
    // Holds the first answer back so the loading state can be seen. `answer` is assigned when the
    // controller makes the request, so it may be called only after `open`.
    f.api.activityDetail.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(detail);
        }),
    );
    await open(f);
    // The button is missing, not disabled, because the spinner takes the place of the whole
    // content.
    expect([q('[role="progressbar"]') !== null, startButton()]).toEqual([true, null]);
    await act(async () => answer());
    await act(() => vi.advanceTimersByTimeAsync(50));
    const card = q('[data-testid="info-bar"]')!;
    expect(card.textContent).toContain("0'0''");
    expect(card.textContent).toContain("计时");
    // No logo and an AR event: no picture at all in the card.
    expect(card.querySelectorAll("img:not([data-star])")).toHaveLength(0);
    expect([startButton().disabled, startButton().textContent]).toEqual([false, "开始"]);
  });

  // An arrow shows only where there is a route on that side, so a single route has none. The case
  // without routes also checks that index 0 does no harm on an empty list.
  it.each([
    ["no routes", 0, 0, []],
    ["one route", 1, 0, []],
    ["the first of two", 2, 0, ["下一条路线"]],
    ["the second of two", 2, 1, ["上一条路线"]],
    ["the middle of three", 3, 1, ["上一条路线", "下一条路线"]],
  ])("arrows on %s", async (_, count, index, expected) => {
    const f = await makeFakes(eventDetail(Array.from({ length: count }, (_, i) => route(i + 1, 2))));
    await open(f);
    // Changes the route through the controller instead of a swipe, since jsdom computes no layout.
    await act(async () => Services.find(ActivityDetailController).onRouteChanged(index));
    expect(arrows()).toEqual(expected);
  });

  it("a registered player waiting for a route sees the notice, no arrows and a grey start button", async () => {
    const f = await makeFakes(eventDetail([route(1, 3), route(2, 2)]));
    f.api.gameCheckStateQuery.mockResolvedValue(checkState({ isJoin: true, cId: 2 }));
    await open(f);
    // Gives the check-state answer another second of fake time beyond the 50 ms of `open` before
    // the page is inspected.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(q("[data-route-area]")!.textContent).toContain("等待分发路线");
    expect([arrows(), startButton().disabled]).toEqual([[], true]);
  });

  // The two exits take different paths: the arrow calls `onBack` from its click, while
  // `Nav.handleBack` goes through the back guard. The page is opened again in between because the
  // first exit has removed it.
  it("with isBackToHome both the arrow and the system back land on /home alone", async () => {
    const f = await makeFakes(eventDetail([route(1, 2)]));
    await open(f, true);
    await act(async () => (q('header button[aria-label="返回"]') as HTMLButtonElement).click());
    expect([Nav.currentRoute, Nav.routes.length]).toEqual(["/home", 1]);
    await open(f, true);
    await act(() => Nav.handleBack());
    expect([Nav.currentRoute, Nav.routes.length]).toEqual(["/home", 1]);
  });
});

// The last control is labelled as the finish even when it is also the first, so a route of one
// control has no start.
describe("RouteView.cpList", () => {
  it.each([
    [0, []],
    [1, ["finish"]],
    [2, ["start", "finish"]],
    [4, ["start", "", "", "finish"]],
  ])("%s controls are labelled %j", (n, labels) => {
    const [id, points] = route(7, n);
    const r = create(RouteInActivitySchema, {
      id,
      controlPointSortedList: points.map(([latitude, longitude]) => ({ ciPosition: { latitude, longitude } })),
    });
    expect(RouteView.cpList(r).map((cp) => cp.label)).toEqual(labels);
  });
});
