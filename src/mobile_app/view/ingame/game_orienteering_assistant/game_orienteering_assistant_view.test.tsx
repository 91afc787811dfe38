// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Distance } from "../../../../common_pub/model/distance";
import type { Position } from "../../../../common_pub/model/position";
import type { DateTime } from "../../../../platform/clock";
import { Nav } from "../../../../platform/nav";
import { type MountedNavView, mountNavView, standOnPlainPage } from "../../../../platform/nav/testing";
import { Rx, RxList, Services, StreamController } from "../../../../platform/reactive";
import type { Orientation } from "../../../../sensor/sensor";
import type { HeartRate } from "../../../generated/base/v1/base_pb";
import type { GameState } from "../../../model/game_state";
import { GameInstanceOrienteeringAssistant } from "../../../service/game/game_instance_orienteering_assistant";
import { GameManagerService } from "../../../service/game/game_manager_service";
import { PlugOrientation } from "../../../service/game/plug_orientation2";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { PlugManager } from "../../plug_view/manager";
import { Plug } from "../../plug_view/plug";
import { GameOrienteeringAssistantView } from "./game_orienteering_assistant_view";

// React's act() checks this global; without it React warns that the environment is not configured
// for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class FakeLocation extends Plug {
  readonly positions = new RxList<Position>();
  readonly distance = new Rx<Distance>(Distance.zero);
  onPosition: ((p: Position) => void) | undefined;
  startAt: DateTime | null = null;
}

class FakeBand extends Plug {
  readonly steps = new Rx(0);
  readonly heartRate = new Rx(0);
  readonly heartRatePercent = new Rx(0);
  readonly kCal = new Rx(0);
  readonly ck = new Rx(0);
  readonly ei = new Rx(0);
  readonly heartRates: HeartRate[] = [];
  start(): void {}
  stop(): void {}
}

type Run = GameInstanceOrienteeringAssistant<FakeLocation, FakeBand>;

let t: TestApp;
let view: MountedNavView;
let run: Run;
/**
 * The api stub closes over this one array, so it is emptied in place before a test rather than
 * replaced.
 */
const uploads: string[] = [];
const manager = { instance: null as object | null, instanceStop: vi.fn(async () => {}) };

// The order matters: the fake timers come before the app is made, and the manager is registered
// before the page is pushed, because the page's binding looks it up.
beforeEach(async () => {
  vi.useFakeTimers();
  t = await makeTestApp();
  uploads.length = 0;
  // mockClear drops the recorded calls and keeps the async body, so toHaveBeenCalledOnce counts
  // the calls of one test.
  manager.instanceStop.mockClear();
  const plugOrientation = new PlugOrientation({
    app: { locationStop: () => {} },
    sensors: { orientationStream: StreamController.broadcast<Orientation>().stream },
  });
  run = new GameInstanceOrienteeringAssistant(
    {
      plugLocation: new FakeLocation(),
      plugSportWear: new FakeBand(),
      plugManager: new PlugManager(),
      plugOrientation,
    },
    {
      app: { serverTime: t.app.serverTime, playSoundAsset: async () => {}, vibrate: async () => {} },
      api: { assUpload: async (_s: GameState, name: string) => void uploads.push(name) },
    },
  );
  manager.instance = run;
  Services.put(GameManagerService, manager as unknown as GameManagerService);
  standOnPlainPage("/home");
  // The push is not awaited. The tree is mounted next, and the run is initialised last inside act,
  // so the page renders what init changes.
  void GameOrienteeringAssistantView.to(run as unknown as GameInstanceOrienteeringAssistant);
  view = await mountNavView();
  await act(() => run.init());
});

// The view is unmounted first, so its cleanup still finds the run, the services and the app in
// place.
afterEach(() => {
  view.unmount();
  run.close();
  Services.reset();
  t.dispose();
  vi.useRealTimers();
});

const q = (testId: string) => view.host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * Looks inside an open alert dialog and compares the whole label. With no match it gives
 * undefined, and tap then throws, because the `!` there is not checked at run time.
 */
const button = (label: string) =>
  [...view.host.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')].find(
    (b) => b.textContent === label,
  );
/**
 * The async callback makes act await the promises the click starts, so the dialog or page it leads
 * to is rendered before the next line.
 */
const tap = (el: HTMLElement | null | undefined) => act(async () => el!.click());
const back = () => act(() => Nav.handleBack());

describe("the training page", () => {
  it("before the start: the punch button is disabled, and back leaves at once and ends the run", async () => {
    expect(q("training-switch")!.textContent).toBe("开始");
    expect(view.host.querySelector('[aria-label="打卡"]')!.getAttribute("aria-disabled")).toBe("true");
    expect(q("training-distance")!.textContent).toBe("0 m");
    await back();
    expect(Nav.currentRoute).toBe("/home");
    expect(manager.instanceStop).toHaveBeenCalledOnce();
  });

  it("while running, back asks first; stop and 确定 with nothing typed saves under the hint and leaves", async () => {
    await tap(q("training-switch"));
    expect(q("training-switch")!.textContent).toBe("停止");
    expect(view.host.querySelector('[aria-label="打卡"]')!.getAttribute("aria-disabled")).toBe("false");
    await back();
    expect(view.host.textContent).toContain("将不会保存记录");
    await tap(button("返回"));
    // One comparison holds three facts: the page is still there, the question is closed, and the
    // run goes on.
    expect([Nav.currentRoute, Nav.isDialogOpen, run.isRunning.value]).toEqual([
      "/GameOrienteeringAssistantView",
      false,
      true,
    ]);

    // The same button now stops the run, which brings up the record name dialog.
    await tap(q("training-switch"));
    const field = view.host.querySelector<HTMLInputElement>('input[aria-label="记录名称"]')!;
    // Kept before the confirm, since the input goes away with the dialog.
    const hint = field.placeholder;
    // A date and time down to milliseconds, such as 2024-05-01 09:30:00.123; the pattern has no
    // end anchor, so more text may follow.
    expect(hint).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/);
    await tap(button("确定"));
    // No change event fired, so the uploaded name is the one the dialog was prepared with: the
    // hint.
    expect(uploads).toEqual([hint]);
    expect(Nav.currentRoute).toBe("/home");
    expect(manager.instanceStop).toHaveBeenCalledOnce();
  });
});
