/*
 * Drives app start-up with a simulated device, a key-value store in memory and a server in memory,
 * and judges it by the route Nav ends on, the calls made and the log. The first group goes through
 * the controller, which adds the splash time and the consent page. The later group calls
 * initAllServicesAndThenCallback directly, whose promise gives a function that does the
 * navigating. Time is faked throughout, so a start-up that waits on a timer moves on just when the
 * test advances the clock.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedDevice } from "../../../native/host/simulated/simulated_device";
import { RecordingAudioPlayback } from "../../platform/audio";
import { ChannelRegistry, setChannelRegistry } from "../../platform/channels";
import { KvStore, MemoryKvBackend } from "../../platform/kv";
import { Nav } from "../../platform/nav";
import { Completer, Services } from "../../platform/reactive";
import { phoneScreen } from "../../platform/shell/screen";
import type { ApiApp } from "../generated/app/v1/api_pb";
import { GameDataSchema, GameSaveSchema } from "../generated/app/v1/game_pb";
import { GameState } from "../model/game_state";
import { ApiService } from "../service/api/api_service";
import { App } from "../service/app";
import { GAME_SAVE_KEY } from "../service/database_service";
import { GameInstanceStd } from "../service/game/game_instance_std/game_instance_std";
import { GameManagerService } from "../service/game/game_manager_service";
import { captureLog, memoryServer } from "../service/testing/app_test_kit";
import {
  AppInitPageController,
  initAllServicesAndThenCallback,
  RELOAD_PAUSE,
  type StartupEnv,
} from "./app_init_page_controller";

/**
 * The device clock and, through getServerTime, the server's both stand in this year, so the ages
 * below are counted from it.
 */
const SERVER_YEAR = 2025;
const ROUTES = ["/init", "/home", "/signIn", "/needUpdate", "/homeSaveUserInfo"];

type Impl = Partial<ServiceImpl<typeof ApiApp>>;

let device: SimulatedDevice;
let store: KvStore;
let app: App;
let log: ReturnType<typeof captureLog>;

/** A server that answers start-up; `impl` overrides single methods. */
function server(overrides: Impl = {}): Impl & Required<Pick<Impl, "myUserQuery" | "getServerTime">> {
  // A start with these answers ends at /home: no update is needed, the birth year 2000 gives an
  // age of 25, and NotFound means there is no unfinished game. Overrides are spread last and so
  // win.
  return {
    getServerTime: vi.fn(() => ({ millisecondStamp: BigInt(Date.now()) })),
    regionList: () => ({}),
    getUpdateVersion: () => ({ needUpdate: false }),
    myUserQuery: vi.fn(() => ({ name: "demo", birthdayYear: 2000 })),
    hrSnRelationUser: () => ({}),
    getInGameData: () => {
      throw new ConnectError("none", Code.NotFound);
    },
    ...overrides,
  } as Impl & Required<Pick<Impl, "myUserQuery" | "getServerTime">>;
}

/**
 * The shared store goes in by default, so a second env in the same test sees what the first start
 * saved. Entries in more replace the defaults.
 */
function env(impl: Impl, more: Partial<StartupEnv> = {}): StartupEnv & { openGame: ReturnType<typeof vi.fn> } {
  const { factory } = memoryServer(impl);
  return {
    store,
    showPrivacy: vi.fn(async () => {}),
    openGame: vi.fn(),
    showOrienteeringAssistant: vi.fn(),
    makeApi: () => new ApiService({ channelFactory: factory }),
    ...more,
  } as StartupEnv & { openGame: ReturnType<typeof vi.fn> };
}

beforeEach(async () => {
  // Fake time comes first so that everything set up after it reads the fixed clock.
  vi.useFakeTimers({ now: new Date(`${SERVER_YEAR}-06-01T08:00:00Z`) });
  Services.reset();
  Nav.reset();
  Nav.addRoutes(ROUTES.map((name) => ({ name, page: () => ({ routeName: name, render: () => null }) })));
  const registry = new ChannelRegistry();
  setChannelRegistry(registry);
  device = new SimulatedDevice().install(registry);
  store = new KvStore(new MemoryKvBackend());
  await store.open();
  app = Services.put(
    App,
    new App({
      store,
      audioPlayback: new RecordingAudioPlayback(),
      packageInfo: async () => ({ version: "2.3.4", buildNumber: "7" }),
    }),
  );
  await app.initBeforeApp();
  log = captureLog();
});

afterEach(() => {
  log.stop();
  app.close();
  device.dispose();
  Services.reset();
  Nav.reset();
  vi.useRealTimers();
});

describe("AppInitPageController.onReady", () => {
  // Without failures the services are ready at once and the splash decides, at 2000 ms. Three
  // failed calls put the first answer at 3000 ms, past the splash, and then nothing more is waited
  // for.
  it.each([
    ["in under 2 s, at the end of the splash", 0, 2000],
    ["later than 2 s, as soon as the server answers", 3, 3000],
  ])("navigates when the services are ready %s", async (_, failures, readyAt) => {
    let calls = 0;
    const impl = server({
      getServerTime: () => {
        if (calls++ < failures) throw new ConnectError("down", Code.Unavailable);
        return { millisecondStamp: BigInt(Date.now()) };
      },
    });
    // Not awaited, because start-up cannot finish until the lines below advance the fake timers.
    void new AppInitPageController(env(impl)).onReady();
    // Checked 50 ms before the moment and again at it, 1950 and 2000 ms in the first row, so
    // navigating too early fails as well as too late.
    await vi.advanceTimersByTimeAsync(readyAt - 50);
    expect(Nav.currentRoute).toBe("");
    await vi.advanceTimersByTimeAsync(50);
    expect(Nav.currentRoute).toBe("/home");
  });

  it("shows the consent page on the first start only, before any service starts", async () => {
    const agreed = new Completer<void>();
    const impl = server();
    const first = env(impl, { showPrivacy: vi.fn(() => agreed.promise) });
    void new AppInitPageController(first).onReady();
    // Five times the splash, so what holds start-up back must be the missing consent.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([Nav.currentRoute, app.userProfile.isAskPermissions]).toEqual(["", false]);
    expect(impl.getServerTime).not.toHaveBeenCalled();
    expect(Services.isRegistered(ApiService)).toBe(false);

    agreed.complete();
    await vi.advanceTimersByTimeAsync(2000);
    expect([Nav.currentRoute, app.userProfile.isAskPermissions]).toEqual(["/home", true]);

    // Store and App are the same as before, so the second start knows of the consent; ApiService
    // is removed because the first start registered it.
    Services.delete(ApiService);
    const second = env(server());
    void new AppInitPageController(second).onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.showPrivacy).not.toHaveBeenCalled();
  });

  it("stores the screen metrics in App and the size units", () => {
    new AppInitPageController(env(server())).setScreenInfo({ width: 360, height: 780, pixelRatio: 2 });
    expect([app.screenSize, app.pixelRatio]).toEqual([{ width: 360, height: 780 }, 2]);
    expect(phoneScreen.metrics).toEqual({ width: 360, height: 780, pixelRatio: 2 });
    expect(log.text()).toContain("获取屏幕信息\nwidth: 360, height: 780\npixelRatio: 2\n");
  });
});

describe("initAllServicesAndThenCallback", () => {
  // Starts, lets the pending promise steps run, then calls the returned function, which is what
  // leaves the splash. Time advances by 0 ms, so it suits start-ups that do not wait for a timer;
  // a pause would leave the await hanging.
  async function route(e: StartupEnv): Promise<string> {
    const navigate = initAllServicesAndThenCallback(e);
    await vi.advanceTimersByTimeAsync(0);
    (await navigate)();
    await vi.advanceTimersByTimeAsync(0);
    return Nav.currentRoute;
  }

  it("initialises the services in order and logs each", async () => {
    expect(await route(env(server()))).toBe("/home");
    // The text up to the first "] " is the log prefix; the + 2 cuts those two characters too,
    // leaving for example [App]初始化成功.
    const done = log.lines
      .filter((l) => l.line.endsWith("初始化成功"))
      .map((l) => [l.level, l.line.slice(l.line.indexOf("] ") + 2)]);
    expect(done).toEqual(
      ["App", "DatabaseService", "ApiService", "GameManagerService", "SportWearService"].map((n) => [
        "info",
        `[${n}]初始化成功`,
      ]),
    );
  });

  it("goes to the update page and skips the later steps when an update is needed", async () => {
    const getInGameData = vi.fn();
    const impl = server({ getUpdateVersion: () => ({ needUpdate: true }), getInGameData });
    expect(await route(env(impl))).toBe("/needUpdate");
    expect(impl.myUserQuery).not.toHaveBeenCalled();
    expect(getInGameData).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the update check",
      "检查更新失败",
      { getUpdateVersion: () => Promise.reject(new ConnectError("x", Code.Internal)) },
    ],
    [
      "the profile refresh",
      "刷新用户信息失败",
      { myUserQuery: () => Promise.reject(new ConnectError("x", Code.Unavailable)) },
    ],
  ])("goes on when %s fails, with a warning", async (_, warning, overrides) => {
    expect(await route(env(server(overrides as Impl)))).toBe("/home");
    expect(log.lines.filter((l) => l.line.includes(warning)).map((l) => l.level)).toEqual(["warning"]);
  });

  // Counted from 2025, birth year 1725 gives 300, the highest age let through; 1724 gives 301 and
  // leads to the user info page, as does year 0.
  it.each([
    [SERVER_YEAR - 300, "/home"],
    [SERVER_YEAR - 301, "/homeSaveUserInfo"],
    [0, "/homeSaveUserInfo"],
  ])("birth year %i: the refreshed age chooses %s", async (birthdayYear, expected) => {
    expect(await route(env(server({ myUserQuery: vi.fn(() => ({ birthdayYear })) })))).toBe(expected);
  });

  it.each([
    ["on the device", "local"],
    ["on the server", "server"],
  ])("opens the game screen of an unfinished game %s, without /home first", async (_, where) => {
    const data = create(GameDataSchema, { gameId: 77n });
    const state = new GameState();
    state.data = data;
    state.save = create(GameSaveSchema, { gameId: 77n });
    // In this row the server still answers NotFound, so the game can come from the device alone;
    // in the other the store holds no game and getInGameData supplies it.
    if (where === "local") store.write(GAME_SAVE_KEY, state.toJsonString());
    const impl = server(where === "server" ? { getInGameData: () => ({ data, save: state.save }) } : {});
    // The spy still calls the real method; no call means /home was not opened on the way to the
    // game.
    const offAll = vi.spyOn(Nav, "offAllNamed");
    const started: GameInstanceStd[] = [];
    const e = env(impl, {
      makeGameManager: () =>
        new GameManagerService({
          makeStd: (s) => {
            const g = new GameInstanceStd(s);
            // Starting the game fails on purpose, to show that the game screen opens regardless.
            vi.spyOn(g, "init").mockRejectedValue(new Error("map unreachable"));
            started.push(g);
            return g;
          },
        }),
    });
    await route(e);
    expect(offAll).not.toHaveBeenCalled();
    expect(e.openGame).toHaveBeenCalledWith(started[0]);
    expect(started[0]?.id).toBe(77n);
    // A failing start is only logged; the screen shows the instance as it is.
    expect(Services.find(GameManagerService).instance).toBe(started[0]);
  });

  it("tries the destination's page again until its module loads, and leaves the splash only then", async () => {
    const lost = new TypeError("Failed to fetch dynamically imported module");
    const load = vi
      .fn()
      .mockRejectedValueOnce(lost)
      .mockRejectedValueOnce(lost)
      .mockResolvedValue({ page: () => ({ routeName: "/home", render: () => null }) });
    // Takes the place of the blank /home from the set-up, with a module that is loaded on demand.
    Nav.addRoutes([{ name: "/home", load }]);
    let navigate: (() => void) | undefined;
    // The route helper would hang here, since start-up pauses between tries; navigate stays
    // undefined for as long as the module is missing.
    void initAllServicesAndThenCallback(env(server())).then((n) => {
      navigate = n;
    });
    // The first try comes at once and the second after one pause, which makes two; the third,
    // after another pause, succeeds.
    await vi.advanceTimersByTimeAsync(RELOAD_PAUSE.inMilliseconds);
    expect(load).toHaveBeenCalledTimes(2);
    expect(navigate).toBeUndefined();
    await vi.advanceTimersByTimeAsync(RELOAD_PAUSE.inMilliseconds);
    expect(load).toHaveBeenCalledTimes(3);
    navigate!();
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.currentRoute).toBe("/home");
    expect(log.lines.filter((l) => l.level === "warning" && l.line.includes("/home"))).toHaveLength(2);
  });

  it("leaves the splash when a kept game cannot be turned into a game", async () => {
    // A stored game without data meets a makeStd that throws: start-up must fall back to /home
    // instead of ending with the error.
    store.write(GAME_SAVE_KEY, new GameState().toJsonString());
    const e = env(server(), {
      makeGameManager: () =>
        new GameManagerService({
          makeStd: () => {
            throw new Error("broken save");
          },
        }),
    });
    expect(await route(e)).toBe("/home");
    expect(e.openGame).not.toHaveBeenCalled();
  });
});
