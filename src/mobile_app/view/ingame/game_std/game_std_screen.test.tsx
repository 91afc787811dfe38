// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../../platform/nav";
import type { MountedNavView } from "../../../../platform/nav/testing";
import { GameInstanceState } from "../../../service/game/game_instance";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { closeGameScreen, measureArea, mountGameScreen } from "./game_std_screen_test_support";
import type { FakeGame } from "./game_std_test_support";

let t: TestApp;
let game: FakeGame;
let view: MountedNavView;

// Fake timers go in before the app and the screen are built, so the controller's size poll is
// scheduled on the clock that `measureArea` later advances by 20 ms.
beforeEach(async () => {
  vi.useFakeTimers();
  t = await makeTestApp();
  ({ game, view } = await mountGameScreen(t));
});

// The arrow reads `view` and `t` when the hook runs; at load time both are still unassigned.
afterEach(() => closeGameScreen(view, t));

const q = (testId: string) => view.host.querySelector(`[data-testid="${testId}"]`);
const text = () => view.host.textContent ?? "";

/**
 * The async form of `act` flushes the renders and promise callbacks that `fn` sets off, so the
 * next expectation sees the updated DOM.
 */
async function set(fn: () => void): Promise<void> {
  await act(async () => fn());
}

describe("the standard game screen", () => {
  it("shows the loading view with its progress, refuses the back gesture, then the map once the game runs", async () => {
    expect(text()).toContain("载入中，请稍后");
    const bar = () => view.host.querySelector('[role="progressbar"]')!.getAttribute("aria-valuenow");
    expect(bar()).toBe("0");
    await set(() => (game.progress.value = 1));
    expect(bar()).toBe("1");

    // The game is still uninitialized and `loadingError` is null, so back must neither leave the
    // route nor give the game up.
    await act(() => Nav.handleBack());
    expect(Nav.currentRoute).toBe("/GameStdView");
    expect(game.gameGiveUp).not.toHaveBeenCalled();

    await set(() => game.setState(GameInstanceState.initialized));
    expect(q("in-game-loading")).toBeNull();
    // Until the map area has been measured: only the grey background.
    expect(q("game-std-emap")!.children).toHaveLength(0);
    // jsdom does no layout and reports a size of 0, so the map layers appear only after the area
    // is given 390 × 844 and the poll has run.
    await measureArea(view);
    expect(q("layer-map")?.getAttribute("src")).toBe("blob:map");
    expect(q("map-canvas")).not.toBeNull();
    expect(q("layer-map-touch")).not.toBeNull();
    expect(q("start-bubble")?.textContent).toBe("打开始点后计时");
    // `isJoined` is false here, so no wait layer shows even though `isStartAllowed` is still
    // false.
    expect(q("layer-wait-check")).toBeNull();
  });

  it("shows a failed loading's text, and back then gives the game up", async () => {
    // The state stays uninitialized; the error text alone switches the view and lets back through.
    await set(() => (game.loadingError.value = "地图文件缺少校验码"));
    expect(q("game-loading-error")?.textContent).toBe("地图文件缺少校验码");
    expect(text()).toContain("按返回键退出比赛");
    await act(() => Nav.handleBack());
    expect(game.gameGiveUp).toHaveBeenCalledOnce();
  });

  it("before a timed start shows the wait and the count-down, then the game layers", async () => {
    // `isJoined` is a plain field that notifies nobody, so it is set before the state change that
    // makes the screen read it.
    game.isJoined = true;
    await set(() => game.setState(GameInstanceState.initialized));
    await measureArea(view);
    const wait = () => q("layer-wait-check")?.textContent;
    expect(wait()).toBe("等待比赛开始");
    expect(q("map-canvas")).toBeNull();
    // The fake's `waitStartCount` begins at 3, so ending the wait shows "3" at once, without a new
    // count.
    await set(() => (game.isWaitingCheckedStart.value = false));
    expect(wait()).toBe("3");
    for (const n of [2, 1]) {
      await set(() => (game.waitStartCount.value = n));
      expect(wait()).toBe(String(n));
    }
    // Zero shows as a word, not a digit, and the layer stays up until `isStartAllowed` turns true.
    await set(() => (game.waitStartCount.value = 0));
    expect(wait()).toBe("开始");
    await set(() => (game.isStartAllowed.value = true));
    expect(q("layer-wait-check")).toBeNull();
    expect(q("map-canvas")).not.toBeNull();
  });

  it("asks before giving the game up from the wait layer: 否 keeps it running, 是 gives it up", async () => {
    game.isJoined = true;
    await set(() => game.setState(GameInstanceState.initialized));
    await measureArea(view);
    // `exit` and `button` query afresh on each call, because the dialog leaves the DOM after 否 and
    // is built anew for the second click.
    const exit = () => view.host.querySelector<HTMLButtonElement>('[aria-label="退出比赛"]')!;
    const button = (label: string) =>
      [...view.host.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')].find(
        (b) => b.textContent === label,
      )!;
    await set(() => exit().click());
    expect(text()).toContain("是否强制结束？");
    await set(() => button("否").click());
    expect(view.host.querySelector('[role="alertdialog"]')).toBeNull();
    expect(game.gameGiveUp).not.toHaveBeenCalled();
    await set(() => exit().click());
    await set(() => button("是").click());
    expect(view.host.querySelector('[role="alertdialog"]')).toBeNull();
    expect(game.gameGiveUp).toHaveBeenCalledOnce();
  });

  it("hides the start hint once the game has a start time", async () => {
    await set(() => game.setState(GameInstanceState.initialized));
    await measureArea(view);
    expect(q("start-bubble")).not.toBeNull();
    // `save` is changed in place, which the `Rx` around it cannot notice; without the `refresh()`
    // below, the bubble would not be told of the start time.
    const save = game.personData.gameState.value.save;
    save.startAt = { seconds: 1_700_000_000n, nanos: 0 } as typeof save.startAt;
    await set(() => game.personData.gameState.refresh());
    expect(q("start-bubble")).toBeNull();
  });

  it("settles under the controller's text, each message of the closing game replacing the last", async () => {
    await set(() => game.setState(GameInstanceState.initialized));
    await set(() => game.setState(GameInstanceState.closing));
    // With no message sent yet, the closing state shows this default text; "上传完成" must later stand
    // alone, since `toBe` compares the whole content.
    expect(q("settlement")?.textContent).toBe("正在计算，请稍后");
    await set(() => game.msgs.add("无法连接至网络，正在重试"));
    expect(q("settlement")?.textContent).toBe("无法连接至网络，正在重试");
    await set(() => game.msgs.add("上传完成"));
    expect(q("settlement")?.textContent).toBe("上传完成");
  });
});
