/**
 * Whole standard games on fake time: an `App` on the simulated device, the development server's
 * handlers behind an in-memory transport (with its test control for faults), its files served to
 * `fetch`, a signed-in player, and a hand-driven location stream.
 */
import { type ConnectRouter, createRouterTransport, type Interceptor } from "@connectrpc/connect";
import { vi } from "vitest";
import { DevContext, defaultBehaviour } from "../../../../../devserver/context";
import { TestControl } from "../../../../../devserver/control";
import { readFixture, seedStore } from "../../../../../devserver/fixtures/seed";
import { DevLog, silentSink } from "../../../../../devserver/log";
import { accountService } from "../../../../../devserver/services/account";
import { eventsService } from "../../../../../devserver/services/events";
import { gameService } from "../../../../../devserver/services/game";
import { guardianService } from "../../../../../devserver/services/guardian";
import { historyService } from "../../../../../devserver/services/history";
import { homeService } from "../../../../../devserver/services/home";
import { installLibNative } from "../../../../../native/libnative/install";
import { Position } from "../../../../common_pub/model/position";
import { setDownloadCache } from "../../../../platform/download_cache";
import { MemoryFileSystem, setFileSystem } from "../../../../platform/fs";
import { GrpcChannel } from "../../../../platform/grpc";
import { Nav } from "../../../../platform/nav";
import { Services, StreamController, unawaited } from "../../../../platform/reactive";
import { ApiApp } from "../../../generated/app/v1/api_pb";
import { SmsType } from "../../../generated/app/v1/enums_pb";
import type { ControlPointSimple } from "../../../generated/base/v1/base_pb";
import { ActivityId } from "../../../model/activity_id";
import type { GameState } from "../../../model/game_state";
import { GameDataExtension } from "../../../model/game_state";
import type { MControlPoint } from "../../../model/m_control_point";
import { ApiService } from "../../api/api_service";
import { DatabaseService } from "../../database_service";
import { captureLog, makeTestApp, type TestApp } from "../../testing/app_test_kit";
import { GpsUploadMark } from "../gps_upload_mark";
import type { PlugApp } from "../plug_deps";
import { PlugLocation } from "../plug_location";
import { GameInstanceStd } from "./game_instance_std";

export const WEB_BASE = "http://devserver.test";
export const DEMO_PHONE = "13800000001";

/** Fake clock and timers; real `setImmediate` and microtasks, so awaits still resolve. */
export function useGameFakeTime(): void {
  vi.useFakeTimers({
    now: new Date("2024-05-01T08:00:00Z"),
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
  });
}

export interface GameKit {
  readonly t: TestApp;
  readonly api: ApiService;
  readonly db: DatabaseService;
  readonly ctx: DevContext;
  readonly control: TestControl;
  /** The server methods called, in order. */
  readonly calls: string[];
  /** Every channel the app opened, in order (one more per channel reset). */
  readonly channels: GrpcChannel[];
  /** Fixes to feed the game, as the shared location stream delivers them. */
  readonly locations: StreamController<Position>;
  /**
   * The app is killed: no close, no timer of the running game fires again and no fix reaches
   * it; the wall clock keeps its time. The server, the store and the signed-in `ApiService`
   * stay, as the next start finds them.
   */
  kill(): void;
  /** Builds an instance with the location plug-in on the hand-driven stream. */
  instance(state: GameState): GameInstanceStd;
  /** A new game of the event and route, as the game start makes it. */
  newGame(eventId: number, routeId: number): Promise<GameState>;
  readonly logs: ReturnType<typeof captureLog>;
  dispose(): void;
}

let libNativeInstalled = false;

export async function makeGameKit(): Promise<GameKit> {
  if (!libNativeInstalled) {
    installLibNative();
    libNativeInstalled = true;
  }
  setFileSystem(new MemoryFileSystem());
  setDownloadCache(undefined);
  const t = await makeTestApp();
  const logs = captureLog();
  const store = seedStore(readFixture(), Date.now());
  const ctx = new DevContext(store, new DevLog(silentSink), { ...defaultBehaviour, smsResendSeconds: 0 });
  ctx.baseUrl = WEB_BASE;
  const control = new TestControl(ctx);
  const routes = (router: ConnectRouter) =>
    router.service(ApiApp, {
      ...accountService(ctx),
      ...homeService(ctx),
      ...eventsService(ctx),
      ...gameService(ctx),
      ...historyService(ctx),
      ...guardianService(ctx),
    });
  const channels: GrpcChannel[] = [];
  const calls: string[] = [];
  const record: Interceptor = (next) => (req) => {
    calls.push(req.method.name);
    return next(req);
  };
  const api = Services.put(
    ApiService,
    new ApiService({
      channelFactory: () => {
        const c = new GrpcChannel(
          createRouterTransport(routes, { router: { interceptors: [record, control.interceptor] } }),
        );
        channels.push(c);
        return c;
      },
    }),
  );
  const db = Services.put(DatabaseService, new DatabaseService(t.store));
  vi.stubGlobal("fetch", async (url: string) => {
    const file = url.startsWith(WEB_BASE) ? store.files.get(new URL(url).pathname) : undefined;
    return file ? new Response(new Uint8Array(file.bytes), { status: 200 }) : new Response(null, { status: 404 });
  });
  await api.init();
  await api.authSendCodeToPhone(DEMO_PHONE, SmsType.Login);
  await api.signIn(DEMO_PHONE, control.lastSmsCode(DEMO_PHONE)!);

  let locations = StreamController.broadcast<Position>();
  const plugApp: PlugApp = {
    serverTime: t.app.serverTime,
    get locationStream() {
      return locations.stream;
    },
    locationStop: () => {},
    getPosition: () => Promise.reject(new Error("no first fix in tests")),
    userProfile: t.app.userProfile,
  };
  const updates = { start: async () => {}, stop: async () => {} };
  return {
    t,
    api,
    db,
    ctx,
    control,
    calls,
    channels,
    get locations() {
      return locations;
    },
    kill() {
      const wall = Date.now();
      const serverNow = t.app.serverTime.now();
      // Clearing the timers also puts the fake clock, wall and monotonic, back to its start: a
      // resumed game would run before its own start. The restarted app takes the server's time again.
      vi.clearAllTimers();
      vi.setSystemTime(wall);
      t.app.serverTime.correctByServerNow(serverNow);
      // The killed game keeps its subscription to a stream that no longer gets fixes.
      locations = StreamController.broadcast<Position>();
    },
    instance: (state) =>
      new GameInstanceStd(state, {
        makePlugs: (i) => [new PlugLocation(i, { app: plugApp, api, updates })],
        gpsUploadMark: new GpsUploadMark(t.store),
      }),
    async newGame(eventId, routeId) {
      const data = await api.gameStart(ActivityId.fromId(BigInt(eventId)), BigInt(routeId));
      const state = GameDataExtension.toGameState(data);
      state.eventId = ActivityId.fromId(BigInt(eventId));
      return state;
    },
    logs,
    dispose() {
      logs.stop();
      Nav.closeAllSnackbars();
      vi.unstubAllGlobals();
      t.dispose();
      setFileSystem(undefined);
      setDownloadCache(undefined);
    },
  };
}

/** Moves fake time on in `stepMs` steps until `p` settles (at most `maxMs`). */
export async function settleOnFakeTime<T>(p: Promise<T>, stepMs = 100, maxMs = 60_000): Promise<T> {
  let done = false;
  const watched = p.finally(() => {
    done = true;
  });
  watched.catch(() => {});
  for (let t = 0; !done && t < maxMs; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return watched;
}

/** Starts and stops an instance as the game manager does. */
export function runAsManager(instance: GameInstanceStd): { closes: number; init: Promise<void> } {
  const run = { closes: 0, init: Promise.resolve() };
  instance.closeCallback = () => {
    run.closes += 1;
    unawaited(instance.closeUsedByManager(), "closeUsedByManager");
  };
  run.init = instance.init().then(() => {
    instance.progress.value = 1;
  });
  return run;
}

/** A fix at the given place, as the plug-in receives it. */
export function fixAt(latitude: number, longitude: number, altitude = 0): Position {
  const p = new Position({ latitude, longitude });
  p.altitude = altitude;
  return p;
}

/** The callbacks' record of one game's punches. */
export class PunchLog {
  readonly checked: MControlPoint[] = [];
  readonly projected: ControlPointSimple[] = [];
  noPoint = 0;
  confirms = 0;
  /** The answer to an out-of-order finish. */
  confirmAnswer = true;

  readonly onChecked = (cp: MControlPoint) => this.checked.push(cp);
  readonly onConfirmFinish = async () => {
    this.confirms += 1;
    return this.confirmAnswer;
  };
  readonly onProjectPoint = (cp: ControlPointSimple) => this.projected.push(cp);
  readonly onNoPoint = () => {
    this.noPoint += 1;
  };

  gps(game: GameInstanceStd): void {
    game.checkPointGps(this.onChecked, this.onConfirmFinish);
  }

  nfc(game: GameInstanceStd, tagId: string): void {
    game.checkPointNFC(tagId, this.onChecked, this.onConfirmFinish, this.onProjectPoint, this.onNoPoint);
  }
}

/** Loads a new game of the event and route and starts it as the manager does. */
export async function loadedGame(kit: GameKit, eventId: number, routeId: number, edit?: (s: GameState) => void) {
  const state = await kit.newGame(eventId, routeId);
  edit?.(state);
  const game = kit.instance(state);
  const run = runAsManager(game);
  await settleOnFakeTime(run.init);
  return { game, run };
}

/** Stands at the control: one fix there, then a second for it to be taken in. */
export async function standAt(kit: GameKit, cp: MControlPoint): Promise<void> {
  kit.locations.add(fixAt(cp.position.latitude, cp.position.longitude, 10));
  await vi.advanceTimersByTimeAsync(1000);
}

// Demo fixture ids the game tests play.
/** Event 101, open to anyone without registration. */
export const OPEN_EVENT = 101;
/** Route A of event 101: start, six GPS controls, finish. */
export const LONG_ROUTE = 201;
/** Route B of event 101: start, two GPS controls, finish. */
export const SHORT_ROUTE = 202;
/** Event 102: player 1001 registered on route 203. */
export const RACE_EVENT = 102;
/** Route of event 102: GPS start and finish, NFC controls between. */
export const RACE_ROUTE = 203;
