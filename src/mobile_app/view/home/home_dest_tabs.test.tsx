// @vitest-environment jsdom
import type { MessageInitShape } from "@bufbuild/protobuf";
import type { ConnectError } from "@connectrpc/connect";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../platform/nav";
import { type MountedNavView, mountNavView } from "../../../platform/nav/testing";
import { Services } from "../../../platform/reactive";
import type { MapListRequest, MapSimpleSchema } from "../../generated/app/v1/activity_pb";
import { ActivityListState } from "../activity_list/activity_list_state";
import { type AccountKit, Code, failure, makeAccountKit } from "../login/login_test_support";
import { HomeController } from "./home_controller";
import { HomeView } from "./home_view";
// Opened on first use; loaded here, it opens within a few ticks.
import "../activity_list/activity_list_view";

// React reads this flag to know that updates will be wrapped in `act`; without it, each `act` call
// logs a warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PAGE_ORIGIN = "https://app.norvik.app";
const PAGE = `${PAGE_ORIGIN}/card/#/pages/app/achievement`;

let kit: AccountKit;
let view: MountedNavView;
/**
 * What the fake server answers for the first page. The tab asks as it opens, so a test fills this
 * before calling `openTab`.
 */
let maps: MessageInitShape<typeof MapSimpleSchema>[];
let mapQueries: MapListRequest[];
let statisticsFailure: ConnectError | undefined;

// The handlers read `maps` and `statisticsFailure` at call time, so a test can change either after
// the kit exists and the next request sees it.
beforeEach(async () => {
  maps = [];
  mapQueries = [];
  statisticsFailure = undefined;
  kit = await makeAccountKit({
    cardListQuery: () => ({ cardRs: [] }),
    noticeExistQuery: () => ({ noticeExistRs: [] }),
    getPopupUrl: () => ({ Url: "" }),
    indexConfigQuery: () => ({ rs: [] }),
    mapList: (request) => {
      mapQueries.push(request);
      // Any offset other than 0 gets an empty page, so a request for a next page could never
      // repeat the same cards.
      return { MapList: request.offset === 0 ? maps : [] };
    },
    mapDetail: (request) => ({ info: { id: request.id, name: "西山森林公园" }, list: [] }),
    appConfigQuery: () => ({ achievementUrl: PAGE }),
    myUserStatisticsQuery: () => {
      if (statisticsFailure) throw statisticsFailure;
      return {};
    },
  });
  kit.api.token = "tok-1";
  HomeController.isSpecialWarnShown = true;
  // Tabs opened through `HomeView.offAll` appear as "/HomeView", while leaving a tab goes to this
  // named route. The two names let a test tell which way the page was reached.
  Nav.addRoutes([{ name: "/home", page: () => new HomeView(0), binding: HomeView.bindings(0) }]);
  view = await mountNavView();
});

afterEach(() => {
  view.unmount();
  kit.dispose();
});

const $ = (selector: string) => view.host.querySelector(selector) as HTMLElement | null;
const routeNames = () => Nav.routes.map((r) => r.name);
/**
 * Compares the whole text, inner spaces included. The cast hides a missing button, which then
 * fails at the caller's `.click()`.
 */
const buttonNamed = (name: string) =>
  [...view.host.querySelectorAll("button")].find((b) => b.textContent === name) as HTMLButtonElement;

/**
 * Advancing by 0 ms runs the timers already due and lets settled promises continue, with no later
 * timer firing. Being inside `act`, the renders that follow are applied before it returns.
 */
async function settle(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(0));
}

async function openTab(index: number): Promise<void> {
  // `void` drops what `offAll` returns, so `act` does not wait for it.
  await act(async () => void HomeView.offAll(index));
  await settle();
}

/** Types `text` into `input` as a user does. */
async function type(input: HTMLInputElement, text: string): Promise<void> {
  await act(async () => {
    // React shadows `value` on the element to remember the last value it saw. Assigning
    // `input.value` would update that memory too, and the input event would be ignored as no
    // change; the prototype's setter goes around it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("the maps tab", () => {
  it("shows 城市无地图 with its picture for an empty first page", async () => {
    await openTab(1);
    // One query at offset 0: opening loads once, and the empty list does not trigger a next page.
    expect(mapQueries.map((q) => q.offset)).toEqual([0]);
    expect($("[data-home-dest-map]")?.textContent).toContain("城市无地图");
    expect($('img[src="/assets/images/city_no_map.png"]')).not.toBeNull();
  });

  it("shows a card per map; a closed map is veiled with 待开放 and takes no tap; no position gives --", async () => {
    maps = [
      { id: 11, name: "湖滨公园", description: "湖边", isOpen: true, mapScaleNumber: 4000 },
      { id: 13, name: "梅山", isOpen: false, mapScaleNumber: 5000 },
    ];
    await openTab(1);
    const cards = [...view.host.querySelectorAll<HTMLButtonElement>("[data-map-card]")];
    // The text is the card's parts run together: name, description, scale, distance. 梅山 has no
    // description, so its scale follows the name directly, with the veil's label in front.
    expect(cards.map((c) => [c.dataset.mapCard, c.disabled, c.textContent])).toEqual([
      ["湖滨公园", false, "湖滨公园湖边 1:4000 --"],
      ["梅山", true, "待开放梅山 1:5000 --"],
    ]);
  });

  it("a PIN map: 取消 opens nothing; the PIN field takes 8 characters; 确定 opens the map's events with the PIN", async () => {
    maps = [{ id: 12, name: "西山森林公园", isOpen: true, isPinJoin: true }];
    await openTab(1);
    const card = $('[data-map-card="西山森林公园"]')!;
    await act(async () => card.click());
    expect($("[role=alertdialog]")?.textContent).toContain("请输入PIN码");
    // 取消 makes `askPin` give undefined, which ends `onTap` before it opens anything. An empty text
    // would have gone on.
    await act(async () => buttonNamed("取消").click());
    await settle();
    expect(routeNames()).toEqual(["/HomeView"]);

    await act(async () => card.click());
    const field = $('input[aria-label="PIN码"]') as HTMLInputElement;
    // `type` sets the value by script, which the length limit does not restrain, so the attribute
    // itself is checked.
    expect(field.maxLength).toBe(8);
    await type(field, "2468");
    await act(async () => buttonNamed("确定").click());
    await settle();
    // The event list's view is loaded on first use, so one `settle` may be too short; this polls
    // until its route is there.
    await act(() => vi.waitFor(() => expect(routeNames()).toEqual(["/HomeView", "/ActivityListView"])));
    expect(Services.find(ActivityListState).settings).toEqual({
      mapName: "西山森林公园",
      id: 12,
      pin: "2468",
      pinOnly: false,
      backToHome: true,
    });
  });
});

describe("the achievements tab", () => {
  const frame = () => $("iframe") as HTMLIFrameElement;

  it("shows the page with the token once the sign-in is confirmed; its go_back goes to /home", async () => {
    await openTab(2);
    expect(frame().getAttribute("src")).toBe(`${PAGE}?token=tok-1`);
    await act(async () => frame().dispatchEvent(new Event("load")));
    // A hand-made MessageEvent has an empty origin and a null source unless they are given, so
    // both are set as the framed page's own message would carry them.
    await act(async () =>
      window.dispatchEvent(
        new MessageEvent("message", {
          data: { navigate: "action://go_back" },
          origin: PAGE_ORIGIN,
          source: frame().contentWindow,
        }),
      ),
    );
    await settle();
    // The tab's page has nothing beneath it: not an empty stack, nor the home page popped.
    expect([routeNames(), Nav.arguments]).toEqual([["/home"], 0]);
  });

  it("a refused token: the login page replaces everything; its back goes to /home, a sign-in back to this tab", async () => {
    // Set before opening, because the tab confirms the sign-in as it opens.
    statisticsFailure = failure(Code.Unauthenticated);
    await openTab(2);
    expect(routeNames()).toEqual(["/LoginView"]);
    await act(() => Nav.handleBack());
    await settle();
    // No argument here, whereas the web page's go_back above arrives with 0.
    expect([routeNames(), Nav.arguments]).toEqual([["/home"], undefined]);

    await openTab(2);
    // Cleared only once the login page is showing: the second `openTab` needs the refusal to get
    // there, and the tab reopened after the sign-in needs an accepted token.
    statisticsFailure = undefined;
    await type($('input[aria-label="请输入手机号"]') as HTMLInputElement, "13800000001");
    await type($('input[aria-label="请输入验证码"]') as HTMLInputElement, "123456");
    await act(async () => ($('input[aria-label="同意协议"]') as HTMLInputElement).click());
    await act(async () => buttonNamed("登    录").click());
    await settle();
    // The argument 2 brings the achievements tab back even though the route's page is built as
    // `HomeView(0)`; the next check confirms it on screen.
    expect([routeNames(), Nav.arguments]).toEqual([["/home"], 2]);
    expect($("[aria-current=page]")?.textContent).toBe("成就");
  });
});
