/**
 * Owns the one game running in the app, whatever its kind: starts and stops instances in a strict
 * order, publishes its status, and at start-up finds an unfinished game (the device first, then
 * the server).
 */

import { isGrpcError } from "../../../platform/grpc";
import { IService, Rx, Services, unawaited } from "../../../platform/reactive";
import { GameNotClosedError } from "../../exception/exception";
import type { GameData, GetInGameDataReply } from "../../generated/app/v1/game_pb";
import { GameDataSchema, GameSaveSchema } from "../../generated/app/v1/game_pb";
import * as log from "../../logger";
import type { ActivityId } from "../../model/activity_id";
import { GameDataExtension, GameState } from "../../model/game_state";
import { ApiService } from "../api/api_service";
import { orEmpty } from "../api/pb_util";
import { StatusCode } from "../api/status_code";
import { DatabaseService } from "../database_service";
import type { GameInstance } from "./game_instance";
import { GameInstanceGuardian } from "./game_instance_guardian";
import { GameInstanceOrienteeringAssistant } from "./game_instance_orienteering_assistant";
import { GameInstanceStd } from "./game_instance_std/game_instance_std";

export enum GameManagerServiceStatus {
  idle = 0,
  preparing = 1,
  loading = 2,
  playing = 3,
  closing = 4,
}

/** What the manager needs of `ApiService`. */
export interface ManagerApi {
  gameStart(eventId: ActivityId, routeId: bigint): Promise<GameData>;
  getInGameData(): Promise<GetInGameDataReply>;
}

/** What the manager needs of `DatabaseService`. */
export interface ManagerDatabase {
  getExistGameData(): Promise<GameState | null>;
}

export interface GameManagerServiceOptions {
  readonly api?: ManagerApi;
  readonly database?: ManagerDatabase;
  readonly makeStd?: (state: GameState) => GameInstanceStd;
  readonly makeGuardian?: (pupilId: number) => GameInstanceGuardian;
  readonly makeOrienteeringAssistant?: () => GameInstanceOrienteeringAssistant;
  /** Pushes the training screen for the instance (the screen shows its loading until it is initialised). */
  readonly showOrienteeringAssistant?: (instance: GameInstanceOrienteeringAssistant) => void;
}

export class GameManagerService extends IService {
  readonly typeName = "GameManagerService";
  instance: GameInstance | null = null;
  readonly status = new Rx<GameManagerServiceStatus>(GameManagerServiceStatus.idle);

  private readonly _api: ManagerApi;
  private readonly _database: ManagerDatabase;
  private readonly _makeStd: (state: GameState) => GameInstanceStd;
  private readonly _makeGuardian: (pupilId: number) => GameInstanceGuardian;
  private readonly _makeOrienteeringAssistant: () => GameInstanceOrienteeringAssistant;
  private readonly _showOrienteeringAssistant: (instance: GameInstanceOrienteeringAssistant) => void;

  /** `ApiService` and `DatabaseService` must be registered before. */
  constructor(options: GameManagerServiceOptions = {}) {
    super();
    this._api = options.api ?? Services.find(ApiService);
    this._database = options.database ?? Services.find(DatabaseService);
    this._makeStd = options.makeStd ?? ((state) => new GameInstanceStd(state));
    this._makeGuardian = options.makeGuardian ?? ((pupilId) => new GameInstanceGuardian(pupilId));
    this._makeOrienteeringAssistant =
      options.makeOrienteeringAssistant ?? (() => new GameInstanceOrienteeringAssistant());
    this._showOrienteeringAssistant = options.showOrienteeringAssistant ?? (() => {});
  }

  /** The registered manager. */
  static get to(): GameManagerService {
    return Services.find(GameManagerService);
  }

  /**
   * Stops the previous instance, then initialises `instance` as the current one. Fails with
   * `GameNotClosedError` while a stop is running, and with the failure of the instance's `init`
   * (the instance then stays current, uninitialised, until the next start or stop).
   */
  async instanceStart(instance: GameInstance): Promise<void> {
    if (this.status.value === GameManagerServiceStatus.closing) throw new GameNotClosedError();
    // Only awaited when there is something to stop, so a second start in the same turn finds this
    // one preparing and stops it instead of leaving it running unowned.
    if (this.instance) await this.instanceStop();
    this.status.value = GameManagerServiceStatus.preparing;
    this.instance = instance;
    instance.closeCallback = () => unawaited(this.instanceStop(), "instanceStop");
    this.status.value = GameManagerServiceStatus.loading;
    await instance.init();
    // Stopped while it loaded: the stop owns the status now; marking it playing would let a start
    // in that window close the same instance a second time.
    if (this.instance !== instance || this.status.value !== GameManagerServiceStatus.loading) return;
    instance.progress.value = 1;
    this.status.value = GameManagerServiceStatus.playing;
  }

  /** Stops and closes the current instance. A stop asked while one is running returns at once. */
  async instanceStop(): Promise<void> {
    const instance = this.instance;
    if (this.status.value === GameManagerServiceStatus.closing) {
      log.warn(`[${instance?.typeName ?? ""}]正在停止，忽略操作`);
      return;
    }
    if (!instance) return;
    this.status.value = GameManagerServiceStatus.closing;
    log.debug(`[${instance.typeName}]正在停止`);
    try {
      await instance.closeUsedByManager();
      log.debug(`[${instance.typeName}]已停止`);
    } finally {
      this.instance = null;
      this.status.value = GameManagerServiceStatus.idle;
    }
  }

  /**
   * An unfinished standard game, not started: the local save first, else the server's; null when
   * there is none. Reports nothing to the user.
   */
  async checkUnFinished(): Promise<GameInstanceStd | null> {
    let local: GameState | null = null;
    try {
      local = await this._database.getExistGameData();
    } catch (e) {
      // An unreadable save stays stored as it is; the server may still know the game.
      log.warn("本地游戏存档无法读取", e);
    }
    if (local) {
      log.info(`发现本地未完成的游戏：GameId[${local.save.gameId}]`);
      return this._makeStd(local);
    }
    try {
      const reply = await this._api.getInGameData();
      const state = new GameState();
      state.data = orEmpty(GameDataSchema, reply.data);
      state.save = orEmpty(GameSaveSchema, reply.save);
      log.info(`发现服务器上未完成的游戏：GameId[${state.data.gameId}]`);
      return this._makeStd(state);
    } catch (e) {
      if (!(isGrpcError(e) && e.code === StatusCode.notFound)) log.warn("查询未完成的游戏失败", e);
      return null;
    }
  }

  /**
   * Starts a game of the event on the route: the server's game start (which synchronises the clock
   * first), then the new instance, started without waiting. The caller opens the game screen.
   */
  async gameStart(eventId: ActivityId, routeId: bigint): Promise<GameInstanceStd> {
    log.info(`项目Id[${eventId}]，路线Id[${routeId}] 准备开始`);
    if (this.status.value === GameManagerServiceStatus.closing) throw new GameNotClosedError();
    const data = await this._api.gameStart(eventId, routeId);
    const instance = this._makeStd(GameDataExtension.toGameState(data));
    instance.eventId = eventId;
    unawaited(this.instanceStart(instance), "instanceStart");
    log.info(`活动Id[${eventId}]，游戏Id[${instance.id}]已开始`);
    return instance;
  }

  /** Continues a game kept on the device; started without waiting. */
  async gameContinue(gameState: GameState): Promise<GameInstanceStd> {
    const instance = this._makeStd(gameState);
    instance.eventId = gameState.eventId;
    unawaited(this.instanceStart(instance), "instanceStart");
    return instance;
  }

  /** Starts the watch of the pupil's game, after stopping the previous instance. */
  async guardianStart(pupilId: number): Promise<void> {
    await this.instanceStart(this._makeGuardian(pupilId));
  }

  /** Pushes the training screen, then starts a new training run without waiting. */
  orienteeringAssistantStart(): void {
    const instance = this._makeOrienteeringAssistant();
    this._showOrienteeringAssistant(instance);
    unawaited(this.instanceStart(instance), "instanceStart");
  }
}
