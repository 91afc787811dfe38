/*
 * Plays the start of a game from the event page against a development server started for the test,
 * with a simulated device supplying the fixes. The setup signs a demo player in; the test then
 * opens the page, starts the game and lets the page be replaced while the game runs. Page and game
 * both request location updates from the same device, and the request's minimum distance tells
 * them apart: 0 m for the page, 1 m for the game. The game's request has to survive the page's
 * close.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../../../../devserver/server";
import { DEMO_PHONE, startTestServer } from "../../../../devserver/test_kit";
import { MemoryFileSystem, setFileSystem } from "../../../platform/fs";
import { createNodeChannel } from "../../../platform/grpc/node";
import { Nav, type Page } from "../../../platform/nav";
import { Services } from "../../../platform/reactive";
import { SmsType } from "../../generated/app/v1/enums_pb";
import { ActivityId } from "../../model/activity_id";
import { ApiService } from "../../service/api/api_service";
import { DatabaseService } from "../../service/database_service";
import type { GameInstanceStd } from "../../service/game/game_instance_std/game_instance_std";
import { GameManagerService, GameManagerServiceStatus } from "../../service/game/game_manager_service";
import { SportWearService } from "../../service/sport_wear_service";
import { captureLog, makeTestApp, type TestApp } from "../../service/testing/app_test_kit";
import { ActivityDetailController } from "./activity_detail_controller";

/** The event without registration, beside the park where the player stands. */
const EVENT = 101n;
const PARK_GATE = { latitude: 30.255, longitude: 120.15 };

let server: DevServer;
let t: TestApp;
let log: ReturnType<typeof captureLog>;

class Stub implements Page {
  constructor(readonly routeName: string) {}
  render() {
    return null;
  }
}

// The order matters: the API address is set before the API service starts, and a code must have
// been requested before `lastSmsCode` can supply it for the sign-in.
beforeAll(async () => {
  setFileSystem(new MemoryFileSystem());
  server = await startTestServer();
  t = await makeTestApp({ start: PARK_GATE });
  log = captureLog();
  t.app.apiBaseUrl = server.grpcUrl;
  const api = Services.put(ApiService, new ApiService({ channelFactory: (url) => createNodeChannel(url) }));
  Services.put(DatabaseService, new DatabaseService(t.store));
  Services.put(GameManagerService, new GameManagerService());
  Services.put(SportWearService, new SportWearService());
  await api.init();
  await api.authSendCodeToPhone(DEMO_PHONE, SmsType.Login);
  await api.signIn(DEMO_PHONE, server.control.lastSmsCode(DEMO_PHONE)!);
});

// The game is stopped while its services still exist, and the server goes last, after its client
// has closed.
afterAll(async () => {
  await Services.find(GameManagerService).instanceStop();
  await Services.find(ApiService).onClose();
  Nav.reset();
  log.stop();
  t.dispose();
  await server.stop();
});

/** Polls until `fn` holds (real time); fails after `ms`. */
async function until(what: string, fn: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds passes without a sleep.
  while (!fn()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("the start of a game from the event page against the development server", () => {
  it("the page's close stops none of the game's location updates: the game gets its fixes from its start", async () => {
    void Nav.offAll(new Stub("/home"));
    let game: GameInstanceStd | undefined;
    let controller!: ActivityDetailController;
    void Nav.to(new Stub("/ActivityDetailView"), {
      arguments: ActivityId.fromId(EVENT),
      // The binding has to run during `Nav.to` itself, because `controller` is used right after
      // that call without an await.
      binding: (scope) => {
        controller = scope.put(
          ActivityDetailController,
          new ActivityDetailController({
            routeArguments: scope.arguments,
            screens: {
              // These prompts resolve at once, so the start runs through without a player to
              // answer them.
              askPermissions: async () => {},
              dialogStartWarn: async () => {},
              startWarn: async () => true,
              // The whole stack, this page included, is replaced: here only once the game has
              // started its updates, the latest the page's close can come.
              toGameStdView: (instance) => {
                game = instance;
                // Not awaited, so the callback returns at once and the start of the game is not
                // held up by the wait.
                void until("the game's updates", () => t.device.location.updates.value?.minDistanceM === 1).then(() =>
                  Nav.offAll(new Stub("/GameStdView")),
                );
              },
              // Throwing makes an unexpected leftover game fail loudly instead of changing the
              // course of the test.
              showResumeDialog: () => {
                throw new Error("no unfinished game expected");
              },
              showSportWearSelectDialog: () => {},
            },
          }),
        );
      },
    });
    // Nothing is drawn in this test, so it supplies the map area's size and marks the page as
    // rendered by hand.
    controller.plugMap.areaKey.attach(() => ({ width: 320, height: 220 }));
    Nav.currentPage!.markRendered();
    const location = t.device.location;
    // The page's own request must be active before the game starts; otherwise its close would have
    // nothing to stop and the test would prove little.
    await until("the page's own updates", () => location.updates.value?.minDistanceM === 0);
    await until("the event", () => !controller.isLoading.value);

    await controller.startGame();
    const manager = Services.find(GameManagerService);
    await until("the game to load", () => manager.status.value === GameManagerServiceStatus.playing);
    await until("the page to close", () => controller.isClosed);
    // Still the game's own request: every 500 ms, at least 1 m apart.
    expect([location.updates.value?.intervalMs, location.updates.value?.minDistanceM]).toEqual([500, 1]);

    const history = game!.personData.myPositionHistory;
    // Counted after the page has closed, so the two further fixes awaited below must have reached
    // the game without it.
    const before = history.length;
    location.playTrack([PARK_GATE, { latitude: 30.2555, longitude: 120.1505 }], 40);
    await until("fixes in the game", () => history.length >= before + 2);
    // A pause longer than one 500 ms interval gives a late stop time to show up as `null`.
    await new Promise((r) => setTimeout(r, 600));
    expect(location.updates.value).not.toBeNull();
  });
});
