/**
 * Start-up after the splash's first frame: the first-run consent, the long-lived services, the
 * update check, the profile refresh and the unfinished game, then the one navigation that
 * leaves "/init". Plain TypeScript: the views it opens are handed in by the page.
 */
import { Duration, delay } from "../../platform/clock";
import { defaultKvStore, type KvStore } from "../../platform/kv";
import { Nav, PageController } from "../../platform/nav";
import { type IService, Services, unawaited } from "../../platform/reactive";
import type { ScreenMetrics } from "../../platform/shell/screen";
import * as log from "../logger";
import { SizeFit } from "../screen";
import type { ApiService } from "../service/api/api_service";
import { App } from "../service/app";
import type { GameInstanceOrienteeringAssistant } from "../service/game/game_instance_orienteering_assistant";
import type { GameInstanceStd } from "../service/game/game_instance_std/game_instance_std";
import type { GameManagerService } from "../service/game/game_manager_service";
import type { SportWearService } from "../service/sport_wear_service";

/** The splash's length, and the shortest time start-up stays on it. */
export const _duration = Duration.seconds(2);

/** Ages above this come from a profile without a birth year. */
const MAX_REAL_AGE = 300;

/** What start-up opens; views, so the page hands them in. */
export interface StartupViews {
  /** Shows the first-run consent page; resolves once the user has agreed. */
  showPrivacy(): Promise<unknown>;
  /** Opens the game screen of `instance`, replacing the whole stack. */
  openGame(instance: GameInstanceStd): void;
  /** Pushes the training screen (the game manager calls it). */
  showOrienteeringAssistant(instance: GameInstanceOrienteeringAssistant): void;
}

/** How the services are built; tests replace their collaborators. */
export interface StartupServices {
  readonly store?: KvStore;
  readonly makeApi?: () => ApiService;
  readonly makeGameManager?: (views: StartupViews) => GameManagerService;
  readonly makeSportWear?: () => SportWearService;
}

export type StartupEnv = StartupViews & StartupServices;

async function initService(service: IService): Promise<void> {
  await service.init();
  log.info(`[${service.typeName}]初始化成功`);
}

/** The pause between two tries of a module start-up needs, while the network is down. */
export const RELOAD_PAUSE = Duration.seconds(1);

/**
 * `load()`, tried again after a pause until it succeeds: start-up waits out a network that is
 * down as it waits on the server.
 */
export async function loadPatiently<T>(what: string, load: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (e) {
      log.warn(`${what}加载失败，稍后重试`, e);
    }
    await delay(RELOAD_PAUSE);
  }
}

async function importServiceClasses() {
  const [{ DatabaseService }, { ApiService }, { GameManagerService }, { SportWearService }] = await Promise.all([
    import("../service/database_service"),
    import("../service/api/api_service"),
    import("../service/game/game_manager_service"),
    import("../service/sport_wear_service"),
  ]);
  return { DatabaseService, ApiService, GameManagerService, SportWearService };
}

let serviceModules: ReturnType<typeof importServiceClasses> | undefined;

/**
 * The services' modules, out of the first chunk. They load after the consent: their evaluation
 * (the protocol's descriptors) would hold the consent page back on a slow phone.
 */
function serviceClasses(): ReturnType<typeof importServiceClasses> {
  serviceModules ??= loadPatiently("服务模块", importServiceClasses);
  return serviceModules;
}

/** The navigation to `route`, once its page has loaded (while the splash still shows). */
async function offAllTo(route: string): Promise<() => void> {
  await loadPatiently(`页面 ${route} `, () => Nav.preload(route));
  return () => unawaited(Nav.offAllNamed(route), `to ${route}`);
}

/**
 * Creates, registers and initialises every service, then decides where start-up goes. Returns
 * the navigation that ends start-up; it waits on `ApiService.init` for as long as the server
 * does not answer.
 */
export async function initAllServicesAndThenCallback(env: StartupEnv): Promise<() => void> {
  log.debug("开始初始化服务");
  const store = env.store ?? defaultKvStore();
  const app = Services.find(App);
  const { DatabaseService, ApiService, GameManagerService, SportWearService } = await serviceClasses();
  // The game manager looks up the database and the API at construction: register those first.
  const database = Services.put(DatabaseService, new DatabaseService(store));
  const api = Services.put(ApiService, env.makeApi?.() ?? new ApiService());
  const manager = Services.put(
    GameManagerService,
    env.makeGameManager?.(env) ??
      new GameManagerService({ showOrienteeringAssistant: (i) => env.showOrienteeringAssistant(i) }),
  );
  const sportWear = Services.put(SportWearService, env.makeSportWear?.() ?? new SportWearService());
  for (const service of [app, database, api, manager, sportWear]) await initService(service);

  try {
    const reply = await api.getUpdateVersion(app.appVersion);
    if (reply.needUpdate) {
      log.info("需要更新应用");
      return offAllTo("/needUpdate");
    }
  } catch (e) {
    log.warn("检查更新失败", e);
  }

  try {
    await api.flushUserInfo();
    await api.updateBandSN("");
  } catch (e) {
    log.warn("刷新用户信息失败", e);
  }

  log.info("检查未完成的游戏");
  let unfinished: GameInstanceStd | null = null;
  try {
    unfinished = await manager.checkUnFinished();
  } catch (e) {
    // A kept game that cannot be turned into an instance must not hold the app on the splash.
    log.warn("未完成的游戏无法恢复", e);
  }
  if (unfinished) {
    const game = unfinished;
    log.info(`继续未完成的游戏：GameId[${game.id}]`);
    // The game screen shows the instance in whatever state its start leaves it.
    manager.instanceStart(game).catch((e) => log.warn(`GameId[${game.id}]启动失败`, e));
    return () => env.openGame(game);
  }
  return offAllTo(app.userProfile.age > MAX_REAL_AGE ? "/homeSaveUserInfo" : "/home");
}

/** The "/init" page's controller: screen metrics on every build, start-up once shown. */
export class AppInitPageController extends PageController {
  constructor(private readonly _env: StartupEnv) {
    super();
  }

  setScreenInfo(context: ScreenMetrics): void {
    const { width, height, pixelRatio } = context;
    log.debug(`获取屏幕信息\nwidth: ${width}, height: ${height}\npixelRatio: ${pixelRatio}\n`);
    const app = Services.find(App);
    app.pixelRatio = pixelRatio;
    app.screenSize = { width, height };
    SizeFit.screenInit(context);
  }

  override async onReady(): Promise<void> {
    await (this._env.store ?? defaultKvStore()).open();
    const profile = Services.find(App).userProfile;
    if (!profile.isAskPermissions) {
      await this._env.showPrivacy();
      if (this.isClosed) return;
      profile.isAskPermissions = true;
    }
    const [navigate] = await Promise.all([initAllServicesAndThenCallback(this._env), delay(_duration)]);
    navigate();
  }
}
