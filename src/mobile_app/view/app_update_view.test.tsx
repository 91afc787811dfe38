// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../platform/nav";
import { mountNavView } from "../../platform/nav/testing";
import {
  GetServerTimeReplySchema,
  GetUpdateVersionReplySchema,
  RegionListReplySchema,
} from "../generated/app/v1/config_pb";
import { makeApiService, makeTestApp, TEST_VERSION, type TestApp } from "../service/testing/app_test_kit";
import { AppNeedUpdateView } from "./app_need_update_view";
// Opened on first use; loaded here, it opens within a few ticks.
import "./app_update_view";

// Drives the second version check and the update page through the real navigator, with a scripted
// server and a simulated updater device. A test sets the server's answer, opens the check page,
// moves the fake clock and then reads the route names, the bar's width or the snackbar. The second
// group covers leaving by two backs, where the time between the presses decides the outcome.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestApp;
let host: HTMLElement;
let unmount: () => void;
/**
 * Read when the request arrives, so a test must set it before opening the page. An error here is
 * thrown to the client; an object supplies the `needUpdate` flag.
 */
let answer: { needUpdate: boolean } | ConnectError;
let asked: { vCode: string; vShop: number }[];

beforeEach(async () => {
  // Installed before the app and the pages are built, so that timers they create run on the test's
  // clock.
  vi.useFakeTimers();
  t = await makeTestApp();
  // With the automatic download off, progress moves when a test calls `emit`, which makes exact
  // bar widths checkable.
  t.device.update.auto = false;
  answer = { needUpdate: true };
  asked = [];
  const { api } = makeApiService({
    getServerTime: () => create(GetServerTimeReplySchema, { millisecondStamp: 1n }),
    regionList: () => create(RegionListReplySchema),
    getUpdateVersion: (req) => {
      asked.push({ vCode: req.vCode, vShop: req.vShop });
      if (answer instanceof ConnectError) throw answer;
      return create(GetUpdateVersionReplySchema, {
        needUpdate: answer.needUpdate,
        vCode: "2.0.0",
        vMemo: "新增成就页面\n修复已知问题",
        vUrl: "https://dl.example/app-2.0.0.apk",
      });
    },
  });
  await api.init();
  Nav.reset();
  Nav.addRoutes([
    { name: "/init", page: () => ({ render: () => "splash" }) },
    { name: "/needUpdate", page: () => new AppNeedUpdateView(), binding: AppNeedUpdateView.bindings() },
  ]);
  // A splash page stands first, so the route checks also prove that opening the check page cleared
  // what was there.
  void Nav.offAllNamed("/init");
  ({ host, unmount } = await mountNavView());
});

afterEach(() => {
  unmount();
  t.dispose();
  vi.useRealTimers();
});

const routeNames = () => Nav.routes.map((r) => r.name);
/**
 * The inline width as text, such as "50%", or undefined while no update page is shown.
 */
const fill = () => (host.querySelector("[data-progress-fill]") as HTMLElement | null)?.style.width;

/**
 * The first act navigates; the second moves the clock by 10 ms so that the pending version check
 * can finish.
 */
async function openNeedUpdate(): Promise<void> {
  await act(async () => void Nav.offAllNamed("/needUpdate"));
  await act(async () => vi.advanceTimersByTimeAsync(10));
}

describe("the update pages", () => {
  it("the second check that asks for the update replaces every page with the update page", async () => {
    await openNeedUpdate();
    expect(asked).toEqual([{ vCode: TEST_VERSION, vShop: 1 }]);
    // The update page comes through a dynamic import, which settles outside the fake clock's
    // control, hence the polling.
    await act(() => vi.waitFor(() => expect(routeNames()).toEqual(["/AppUpdateView"])));
    expect(host.textContent).toContain("版本：2.0.0");
    expect(host.textContent).toContain("更新内容：新增成就页面\n修复已知问题");
    expect(t.device.update.requests).toEqual([{ url: "https://dl.example/app-2.0.0.apk", version: "2.0.0" }]);
    expect(fill()).toBe("0%");
    await act(async () => t.device.update.emit(0.5));
    expect(fill()).toBe("50%");
    // An error on the progress is not shown; the bar stays.
    await act(async () => t.device.update.fail("DOWNLOAD", "no space"));
    expect(fill()).toBe("50%");
    await act(async () => t.device.update.emit(1));
    expect(fill()).toBe("100%");
  });

  // Both cases end the same way: a negative answer opens nothing, and a failure is logged and
  // swallowed by the controller.
  it.each([
    ["says no update is needed", { needUpdate: false }],
    ["fails", new ConnectError("down", Code.Unavailable)],
  ])("the page stays empty when the second check %s", async (_, reply) => {
    answer = reply;
    await openNeedUpdate();
    expect(routeNames()).toEqual(["/needUpdate"]);
    expect(host.querySelector('[data-route="/needUpdate"]')?.textContent).toBe("");
  });

  it("reports the simulated download's progress up to full", async () => {
    t.device.update.auto = true;
    await openNeedUpdate();
    // Five periods bring the bar to 50%, so ten more run past the end and show that it stops at
    // 100%.
    await act(async () => vi.advanceTimersByTimeAsync(t.device.update.periodMs * 5));
    expect(fill()).toBe("50%");
    await act(async () => vi.advanceTimersByTimeAsync(t.device.update.periodMs * 10));
    expect(fill()).toBe("100%");
  });
});

describe("two backs to leave", () => {
  // The wait comes before the press, so `afterMs` is the gap since the previous back.
  const back = async (afterMs: number) => {
    await act(async () => vi.advanceTimersByTimeAsync(afterMs));
    await act(async () => Nav.handleBack());
  };
  const snackbar = () => Nav.snackbars.current?.message;

  it.each(["/needUpdate", "/AppUpdateView"])("on %s one back warns, a second within 2 s ends the app", async (page) => {
    // A positive answer moves on to the update page and a negative one stays on the check page, so
    // one flag selects the page under test.
    answer = { needUpdate: page === "/AppUpdateView" };
    await openNeedUpdate();
    expect(routeNames()).toEqual([page]);
    await back(0);
    expect([routeNames(), snackbar()]).toEqual([[page], "再按一次退出"]);
    expect(Nav.snackbars.current?.duration.inSeconds).toBe(2);
    // Exactly 2 s later still counts.
    await back(2000);
    expect(routeNames()).toEqual(["/AppClosedView"]);
  });

  it("a second back after more than 2 s warns again and starts a new window", async () => {
    answer = { needUpdate: false };
    await openNeedUpdate();
    await back(0);
    // One millisecond past the window, so this press counts as a first one and warns again.
    await back(2001);
    expect([routeNames(), snackbar()]).toEqual([["/needUpdate"], "再按一次退出"]);
    // This is 3501 ms after the first back but 1500 ms after the second, so the app ends only
    // because the second warning restarted the window.
    await back(1500);
    expect(routeNames()).toEqual(["/AppClosedView"]);
  });
});
