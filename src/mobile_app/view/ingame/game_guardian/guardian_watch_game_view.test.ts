/*
 * Tests how the guardian watch page is opened, left and opened again, and that its view refuses a
 * foreign controller. A real `GameManagerService` makes `HeldGuardian` games, which are collected
 * in `made`; their stop stays pending until `stopped` is completed. That lets the second opening
 * be observed while the first game is still closing. Checks placed before `settle` see what a call
 * does synchronously, those after it what follows in promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMap } from "../../../../common_pub/model/game_map";
import { Nav } from "../../../../platform/nav";
import { Completer, Services } from "../../../../platform/reactive";
import { UnimplementedError } from "../../../model/m_control_point";
import { App } from "../../../service/app";
import { GameInstanceState } from "../../../service/game/game_instance";
import { GameInstanceGuardian, type GuardianApp } from "../../../service/game/game_instance_guardian";
import { GameManagerService, type ManagerApi, type ManagerDatabase } from "../../../service/game/game_manager_service";
import { captureLog } from "../../../service/testing/app_test_kit";
import { LayerController } from "../layer/layer_controller";
import { GuardianController } from "./guardian_controller";
import { GuardianWatchGameView } from "./guardian_watch_game_view";

/** A guardian game that loads at once and whose stop ends when the test lets it. */
class HeldGuardian extends GameInstanceGuardian {
  readonly stopped = new Completer<void>();

  constructor(pupilId: number) {
    super(pupilId, {
      app: {} as GuardianApp,
      api: { guardianWatch: () => ({ stream: (async function* () {})(), close: async () => {} }) },
    });
  }

  protected override async onInit(): Promise<void> {}

  protected override async onClose(): Promise<void> {
    await this.stopped.promise;
  }
}

let made: HeldGuardian[];
let log: ReturnType<typeof captureLog>;
/**
 * Shared by the whole module, so its calls are cleared before each test; otherwise the count of 1
 * expected below could include earlier stops.
 */
const locationStop = vi.fn(async () => {});

beforeEach(() => {
  log = captureLog();
  locationStop.mockClear();
  made = [];
  Services.put(
    GameManagerService,
    new GameManagerService({
      api: {} as ManagerApi,
      database: {} as ManagerDatabase,
      makeGuardian: (pupilId) => {
        const game = new HeldGuardian(pupilId);
        made.push(game);
        return game;
      },
    }),
  );
  Services.put(App, { locationStop } as unknown as App);
  // A page to stand on, so that `Nav.back` has somewhere to go.
  Nav.to({ routeName: "/UnderGuardianView", render: () => null });
});

afterEach(() => {
  log.stop();
  Nav.reset();
  Services.reset();
});

const page = () => Services.find(LayerController) as GuardianController;
/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * chains with no real waiting are finished. Real timers are in use here.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("GuardianWatchGameView.guardianView", () => {
  it("refuses a page controller that is not the guardian's", () => {
    class OtherMapController extends LayerController {
      readonly gameMap = new GameMap();
    }
    // Kept as a function so that `expect` can catch the throw; each call builds a fresh
    // controller.
    const build = () => GuardianWatchGameView.guardianView(new OtherMapController());
    expect(build).toThrow(UnimplementedError);
    expect(build).toThrow("OtherMapController is not GuardianController");
  });
});

describe("GuardianWatchGameView.to", () => {
  it("starts the watch without waiting, opens the page with a new GuardianController and no argument", async () => {
    void GuardianWatchGameView.to(1001);
    // Read before any await: with nothing to stop first, the game is made during the call itself.
    expect(made.map((g) => g.pupilId)).toEqual([1001]);
    expect(Nav.currentRoute).toBe("/GuardianWatchGameView");
    expect(Nav.arguments).toBeUndefined();
    expect(page()).toBeInstanceOf(GuardianController);
    await settle();
    expect(page().watched.value).toBe(made[0]);
  });

  it("opened again right after leaving, waits for the stop of the left page's game and watches a new one", async () => {
    void GuardianWatchGameView.to(1001);
    await settle();
    const first = page();
    // Leaving the page is what stops the watch.
    Nav.back();
    expect(made[0]!.state).toBe(GameInstanceState.closing);
    expect(locationStop).toHaveBeenCalledTimes(1);

    void GuardianWatchGameView.to(1001);
    const second = page();
    expect(second).not.toBe(first);
    await settle();
    // A start now would fail: nothing is made until the stop has ended.
    expect(made).toHaveLength(1);
    // Neither a game nor an error: the second page is still waiting, since the first game's
    // `stopped` is open.
    expect([second.watched.value, second.startError.value]).toEqual([null, null]);

    made[0]!.stopped.complete();
    await settle();
    expect(made).toHaveLength(2);
    expect(second.watched.value).toBe(made[1]);
    expect(made[1]!.state).toBe(GameInstanceState.initialized);
    expect(log.text()).not.toContain("GameNotClosedError");
  });
});
