// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { DurationSchema } from "@bufbuild/protobuf/wkt";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioSource, RecordingAudioPlayback, setAudioPlaybackFactory } from "../../../../platform/audio";
import { KvStore, MemoryKvBackend } from "../../../../platform/kv";
import { Nav } from "../../../../platform/nav";
import { mountNavView } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import { GameDataSchema } from "../../../generated/app/v1/game_pb";
import { AnswerHistorySchema, GameDetailReplySchema } from "../../../generated/app/v1/history_pb";
import { ActivityId } from "../../../model/activity_id";
import { App } from "../../../service/app";
import { HomeFullscreenWebView } from "../../home_fullscreen_web_view/home_fullscreen_web_view";
import { dialogFinishResult, type FinishEnv } from "./dialog_finish";
import type { FinishGame } from "./dialog_finish_state";

// React reads this global to learn that updates are wrapped in `act`; without it, it warns about
// the test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount: () => void;
let host: HTMLElement;
let playbacks: RecordingAudioPlayback[];

beforeEach(async () => {
  vi.useFakeTimers();
  playbacks = [];
  // The dialog builds its own player out of the test's reach, so the playbacks are collected here
  // as the factory hands them out.
  setAudioPlaybackFactory(() => {
    const p = new RecordingAudioPlayback();
    playbacks.push(p);
    return p;
  });
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  // The result card looks up `App` for the sound switch while rendering, so the service has to be
  // registered before a card is shown.
  Services.put(App, new App({ store }));
  Nav.reset();
  Nav.addRoutes([
    { name: "/home", page: () => ({ render: () => "home page" }) },
    { name: "/game", page: () => ({ render: () => "game page" }) },
  ]);
  // Leaves the game route above home, as when a game has just ended; a later stack of home alone
  // then proves that the game was dropped too.
  void Nav.offAllNamed("/home");
  void Nav.toNamed("/game");
  ({ host, unmount } = await mountNavView());
});

// The view is unmounted first, so that its cleanups run while the routes and services are still in
// place.
afterEach(() => {
  unmount();
  Nav.reset();
  Services.reset();
  setAudioPlaybackFactory(undefined);
  vi.useRealTimers();
});

/**
 * An empty `finishPage` selects the built-in card, any other value the web page. The figures sit
 * where rounding and cutting differ: 59.9 s is shown as 1.0 min but sent as 59.
 */
function game(finishPage: string, isSuccess: boolean, isComplete: boolean): FinishGame {
  const eventId = ActivityId.fromId(42n);
  eventId.matchType = 1;
  return {
    finishReply: create(GameDetailReplySchema, {
      isSuccess,
      isComplete,
      duration: create(DurationSchema, { seconds: 59n, nanos: 900_000_000 }),
      distance: 1001,
      Calorie: 123456,
      answerHistory: create(AnswerHistorySchema, { accuracy: 75 }),
      sysPoint: 8,
      userName: "李 雷",
    }),
    gameState: { data: create(GameDataSchema, { gameFinishPicUrl: finishPage }), eventId },
    assets: { finishSound: AudioSource.file("/cache/own.mp3") },
  };
}

const pages: string[] = [];
/**
 * Records the address in place of opening a page, which keeps the route stack untouched in the
 * query test.
 */
const env: FinishEnv = { token: () => "t0k", openPage: (a) => pages.push(a) };
const routeNames = () => Nav.routes.map((r) => r.name);

describe("dialogFinishResult: result card", () => {
  it("closes an open punch dialog, then shows the figures with the status's title", async () => {
    // The punch dialog has to be popped before the card is pushed; otherwise its text would stay
    // and the stack would hold a fourth route.
    await act(async () => {
      void Nav.dialog(() => "不是检查点");
      dialogFinishResult(game("", true, true), env);
    });
    expect(host.textContent).not.toContain("不是检查点");
    const text = host.textContent ?? "";
    // Value and unit are neighbouring spans, so their texts join, trailing blanks included: 1001 m
    // gives "1.0" and " km  ", and 123456 / 1000 = 123.456 gives "123.5" and " kcal".
    for (const t of [
      "恭喜！挑战成功",
      "总用时",
      "1.0 min ",
      "1.0 km  ",
      "123.5 kcal",
      "75 %   ",
      "X 8",
      "共获得8个百味豆",
    ]) {
      expect(text).toContain(t);
    }
    expect(host.textContent).toContain("提示：可以在“成就”中查看详细数据");
    expect(routeNames()).toEqual(["/home", "/game", "/DialogDefault"]);
  });

  // The second row has the success flag set on an incomplete game: completion is tested first, so
  // it still gets the failure title and sound.
  it.each([
    [false, true, "挑战完成", "assets/sound/finish_ok.wav"],
    [true, false, "挑战结束", "assets/sound/finish_fail.wav"],
  ])("isSuccess %s, isComplete %s: %s with %s", async (isSuccess, isComplete, title, asset) => {
    await act(async () => dialogFinishResult(game("", isSuccess, isComplete), env));
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(host.textContent).toContain(title);
    const events = playbacks.flatMap((p) => p.events);
    expect(events).toContainEqual({ op: "setSource", source: AudioSource.asset(asset) });
  });

  // The card's route refuses to be popped: its back guard goes home and returns false. The button
  // takes the other path, through `goNext`, and has to end in the same place.
  it.each([
    ["the system back", () => Nav.handleBack()],
    ["a tap beside the card", () => Nav.dismissDialog(Nav.topRoute ?? Nav.routes[0])],
    ["确定", async () => (host.querySelector("[data-dialog-button]") as HTMLButtonElement).click()],
  ])("%s lands on the home screen alone", async (_, leave) => {
    await act(async () => dialogFinishResult(game("", true, true), env));
    await act(async () => {
      await leave();
    });
    expect(routeNames()).toEqual(["/home"]);
    expect(host.textContent).toContain("home page");
    // Finds the finish sound's player by its `setSource` event; leaving the card unmounts it, and
    // the effect's cleanup disposes that player.
    const finishPlayer = playbacks.find((p) => p.events.some((e) => e.op === "setSource"));
    expect(finishPlayer?.isDisposed).toBe(true);
  });
});

describe("dialogFinishResult: finish page", () => {
  // `env` pushes to this one array for the whole file, so it is emptied in place rather than
  // replaced.
  beforeEach(() => {
    pages.length = 0;
  });

  it("opens the event's page with the result in its query, without the token on another site", async () => {
    await act(async () => dialogFinishResult(game("https://e.example/end?x=1", false, false), env));
    // The page's own `x=1` stays in front and the result is appended with "&". The name is
    // percent-encoded, the duration is cut from 59.9 to 59, and "t0k" is absent because the host
    // is not one of the product's.
    expect(pages).toEqual([
      "https://e.example/end?x=1&id=42&matchType=1&duration=59&distance=1001&cal=123456" +
        "&name=%E6%9D%8E%20%E9%9B%B7&status=fail&accuracy=75&syscount=8",
    ]);
    // The page branch opens no card, so no dialog may be left on the stack.
    expect(Nav.isDialogOpen).toBe(false);
  });

  it("the full-screen page replaces every route and, once loaded, refuses the back gesture", async () => {
    await act(async () => {
      void Nav.offAll(new HomeFullscreenWebView("https://e.example/end?token=a", false, false));
    });
    // The load event is sent by hand, so that the back gesture is tried on a page that counts as
    // loaded.
    await act(async () => host.querySelector("iframe")?.dispatchEvent(new Event("load")));
    await act(async () => Nav.handleBack());
    expect(routeNames()).toEqual(["/HomeFullscreenWebView"]);
    expect(host.querySelector("iframe")?.getAttribute("src")).toBe("https://e.example/end?token=a");
  });
});
