/**
 * The guardian's watch of a pupil's game: the server's watch stream kept open for as long as the
 * instance is open, one `GamePersonData` per watched player fed from its messages, the watched
 * game's map and each player's running time.
 */
import { Distance } from "../../../common_pub/model/distance";
import { GameMap } from "../../../common_pub/model/game_map";
import { PbNetImageExtension } from "../../../common_pub/model/net_image";
import { type DateTime, Duration, delay } from "../../../platform/clock";
import { isGrpcError } from "../../../platform/grpc";
import { Nav } from "../../../platform/nav";
import { Completer, RxList, Services, unawaited } from "../../../platform/reactive";
import { FutureCancel } from "../../exception/exception";
import type {
  GameCleUploadRequest,
  GameData,
  GameFinishRequest,
  GameGpsUploadRequest,
  GameHrUploadRequest,
  GameSaveUploadRequest,
  GetInGameDataReply,
} from "../../generated/app/v1/game_pb";
import { GameDataSchema, GameSaveSchema } from "../../generated/app/v1/game_pb";
import type { PupilInGameInfoOther, PupilInGameWatchReply } from "../../generated/app/v1/watch_pb";
import { NetImageSchema } from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import { PbNetImageExtension2 } from "../../model/game_map";
import { GamePersonData, type GamePersonEnv } from "../../model/game_person_data";
import { GameDataExtension } from "../../model/game_state";
import { PbGpsInfoExt } from "../../model/m_position";
import { type AnyKinds, anyIsKind, anyUnpackKind, type KindShape, watchMetaKinds } from "../api/any_kind";
import type { StreamGuardianWatch } from "../api/api_client";
import { ApiService } from "../api/api_service";
import { orEmpty } from "../api/pb_util";
import { StatusCode } from "../api/status_code";
import { App } from "../app";
import type { UserProfile } from "../user_profile";
import { GameInstance } from "./game_instance";
import { toMapLoadError } from "./map_loading";

/** The watch page's route; the watch loop closes it when it ends while the page is on top. */
export const GUARDIAN_WATCH_ROUTE = "/GuardianWatchGameView";

const MAP_POLL = Duration.milliseconds(10);
const RECONNECT_DELAY = Duration.seconds(3);
const DURATION_TICK = Duration.milliseconds(100);

/** What the instance needs of the app: the players' punch settings, the setting locks, the server clock. */
export interface GuardianApp extends GamePersonEnv {
  readonly userProfile: GamePersonEnv["userProfile"] &
    Pick<UserProfile, "cleanGameSettingsLock" | "gameSettingsLoadLock">;
  readonly serverTime: { now(): DateTime };
}

/** An open watch: its reply stream, and its end (the stream fails with code 1, the channel is released). */
export type GuardianWatch = Pick<StreamGuardianWatch, "stream" | "close">;

export interface GuardianApi {
  guardianWatch(pupilId: number): GuardianWatch;
}

export interface GameInstanceGuardianOptions {
  readonly app?: GuardianApp;
  readonly api?: GuardianApi;
  /** The map of a game definition's map reference. */
  readonly makeMap?: (ref: { readonly url: string; readonly md5: Uint8Array }) => GameMap;
}

type WatchPayload = KindShape<typeof watchMetaKinds>;

/**
 * The payload as this kind, or undefined when it is another kind or its bytes do not decode (a
 * malformed message is dropped with a warning, the watch goes on).
 */
function unpackAs(reply: PupilInGameWatchReply, kind: AnyKinds[number]): WatchPayload | undefined {
  const meta = reply.meta;
  if (meta === undefined || !anyIsKind(meta, kind)) return undefined;
  try {
    return anyUnpackKind(meta, kind) as WatchPayload;
  } catch (e) {
    log.warn(`watch: 无法解析 ${meta.typeUrl}`, e);
    return undefined;
  }
}

/** Offers a watch reply to a payload kind. */
export const MsgHandle = {
  /** Calls `handler` with the reply's player id and the payload when `meta` holds this kind. */
  handleType(
    reply: PupilInGameWatchReply,
    kind: AnyKinds[number],
    handler: (oId: number, msg: WatchPayload) => void,
  ): void {
    const msg = unpackAs(reply, kind);
    if (msg !== undefined) handler(reply.oId, msg);
  },
};

export class GameInstanceGuardian extends GameInstance {
  readonly typeName = "GameInstanceGuardian";
  /** One entry per watched player, in the order of their first game data. */
  readonly personDataList = new RxList<GamePersonData>();
  gameMap = new GameMap();
  readonly pupilId: number;
  watch: GuardianWatch | null = null;
  /** null while the map is awaited, "ok" once it is known, or the error that ended the watch first. */
  mapStatus: unknown = null;

  private readonly _app: GuardianApp;
  private readonly _api: GuardianApi;
  private readonly _makeMap: NonNullable<GameInstanceGuardianOptions["makeMap"]>;
  /** Completed once `gameMap` has loaded: an unloaded map gives every position the zero offset. */
  private readonly _mapLoaded = new Completer<void>();
  /** The position conversions, one message after another, so that the offsets keep the track's order. */
  private _offsets: Promise<void> = this._mapLoaded.promise;

  constructor(pupilId: number, options: GameInstanceGuardianOptions = {}) {
    super();
    this.pupilId = pupilId;
    this._app = options.app ?? (Services.find(App) as unknown as GuardianApp);
    this._api = options.api ?? Services.find(ApiService);
    this._makeMap = options.makeMap ?? PbNetImageExtension2.toGameMap;
    this.ownRx(this.personDataList);
  }

  protected override async onInit(): Promise<void> {
    if (this.pupilId < 0) {
      this.mapStatus = "ok";
    } else {
      unawaited(this._workWatch(), "guardian watch");
    }
    await this._waitGameMapOk();
    if (!this.isAlive) throw new FutureCancel();
    // Without a watch (negative pupil id) there is no map to load. One try: a failure ends the
    // loading with the player's text.
    if (this.pupilId >= 0) {
      await this.gameMap.loadMemory().catch((e: unknown) => {
        throw toMapLoadError(e);
      });
    }
    this._mapLoaded.complete();
    if (!this.isAlive) throw new FutureCancel();
    for (const person of this.personDataList.value) await person.initControlPointWantSequence(this.gameMap);
    if (!this.isAlive) throw new FutureCancel();
    this.addTimer(DURATION_TICK, () => this._tickDurations());
  }

  /** Waits until the map is known; fails with the error that ended the watch, or when the instance closes. */
  private async _waitGameMapOk(): Promise<void> {
    while (this.isAlive && this.mapStatus === null) await delay(MAP_POLL);
    if (!this.isAlive) throw new FutureCancel();
    if (this.mapStatus !== "ok") throw this.mapStatus;
  }

  private _tickDurations(): void {
    const now = this._app.serverTime.now();
    for (const person of this.personDataList.value) {
      const start = person.startAt;
      person.duration.value = start === undefined ? Duration.zero : (person.endAt ?? now).difference(start);
    }
  }

  /** Keeps a watch open while the instance is open: a normal end reopens at once, code 14 after 3 s. */
  private async _workWatch(): Promise<void> {
    log.debug("watch: 开始");
    while (this.isAlive) {
      const watch = this._openWatch();
      try {
        for await (const reply of watch.stream) this._onReply(reply);
      } catch (e) {
        if (!this.isAlive) break;
        if (isGrpcError(e) && e.code === StatusCode.unavailable) {
          log.warn(`watch: 断线：${e}`);
          await delay(RECONNECT_DELAY);
          continue;
        }
        if (isGrpcError(e) && e.code === StatusCode.cancelled) break;
        if (isGrpcError(e)) log.warn(`watch: GrpcError：${e}`);
        else log.debug(`watch: err：${e}`);
        this.mapStatus = e;
        break;
      }
    }
    if (Nav.currentRoute === GUARDIAN_WATCH_ROUTE) Nav.back();
    log.debug("watch: 结束");
  }

  /** A new watch; the previous one (ended by now) has its channel released. */
  private _openWatch(): GuardianWatch {
    const previous = this.watch;
    if (previous) unawaited(previous.close(), "watch channel shutdown");
    const watch = this._api.guardianWatch(this.pupilId);
    this.watch = watch;
    return watch;
  }

  /** Offers the reply to each kind in a fixed order; handlers run unawaited and may interleave. */
  private _onReply(reply: PupilInGameWatchReply): void {
    log.debug(`rcv: ${reply.meta?.typeUrl ?? ""}`);
    for (const kind of watchMetaKinds) {
      MsgHandle.handleType(reply, kind, (userId, msg) =>
        unawaited(this._dispatch(userId, msg), `watch ${msg.$typeName}`),
      );
    }
  }

  private async _dispatch(userId: number, msg: WatchPayload): Promise<void> {
    switch (msg.$typeName) {
      case "app.v1.GetInGameDataReply":
        return this._onGameData(userId, msg);
      case "app.v1.GameGpsUploadRequest":
        return this.onGameGpsUploadRequest(userId, msg);
      case "app.v1.GameFinishRequest":
        return this.onGameFinish(userId, msg);
      case "app.v1.GameSaveUploadRequest":
        return this.onGameSaveUploadRequest(userId, msg);
      case "app.v1.GameHrUploadRequest":
        return this.onGameHrUploadRequest(userId, msg);
      case "app.v1.GameCleUploadRequest":
        return this.onGameCleUploadRequest(userId, msg);
      case "app.v1.PupilInGameInfoOther":
        return this.onPupilInGameInfoOther(userId, msg);
    }
  }

  private _onGameData(userId: number, reply: GetInGameDataReply): void {
    this.onPersonInit(userId, reply);
    // The guardian's own settings follow the rules of the watched game.
    const profile = this._app.userProfile;
    profile.cleanGameSettingsLock();
    profile.gameSettingsLoadLock(reply.data?.ruleList ?? []);
    this.onMapInit(orEmpty(GameDataSchema, reply.data));
  }

  onPersonInit(userId: number, reply: GetInGameDataReply): void {
    if (this._gamePersonDataGetByUserId(userId)) return;
    const data = orEmpty(GameDataSchema, reply.data);
    const person = new GamePersonData(this._app);
    person.userId = userId;
    person.name = data.name;
    person.headImage.value = PbNetImageExtension.toModel(orEmpty(NetImageSchema, data.image));
    const state = GameDataExtension.toGameState(data);
    state.save = orEmpty(GameSaveSchema, reply.save);
    person.gameState.value = state;
    const head = person.headImage.value;
    if (head.url !== "") {
      head.preload().then(
        () => person.headImage.refresh(),
        (e) => log.warn(`头像加载失败: ${head.url}`, e),
      );
    }
    this.personDataList.add(person);
    // Builds nothing until the map has a size; players known before that get their route in `onInit`.
    unawaited(person.initControlPointWantSequence(this.gameMap), "guardian route");
  }

  /** Only the first game definition's map is used. */
  onMapInit(gameData: GameData): void {
    if (this.mapStatus === "ok") return;
    this.gameMap = this._makeMap(orEmpty(NetImageSchema, gameData.mapZip));
    this.mapStatus = "ok";
  }

  async onGameGpsUploadRequest(userId: number, msg: GameGpsUploadRequest): Promise<void> {
    const person = this._gamePersonDataGetByUserId(userId);
    if (!person) return;
    const positions = msg.gameGpsInfos.map((g) => PbGpsInfoExt.toModel(g));
    person.myPositionHistory.addAll(positions);
    // Positions that arrive while the map loads are converted once it has loaded.
    const converted = this._offsets.then(async () => {
      for (const p of positions) person.myPositionOnMapHistory.add(await this.gameMap.worldToPixel(p));
    });
    this._offsets = converted.catch(() => {});
    await converted;
    person.pace.value = Duration.seconds(msg.pace);
    person.myPositionHistoryLen.value = Distance.fromMeters(msg.distance);
  }

  async onGameHrUploadRequest(userId: number, msg: GameHrUploadRequest): Promise<void> {
    const person = this._gamePersonDataGetByUserId(userId);
    const last = msg.gameHrInfos.at(-1);
    if (!person || last === undefined) return;
    person.heartRate.value = last.hr;
  }

  async onGameCleUploadRequest(userId: number, msg: GameCleUploadRequest): Promise<void> {
    const person = this._gamePersonDataGetByUserId(userId);
    if (!person) return;
    person.heartRatePercent.value = msg.heartRatePercent;
    person.ck.value = msg.Ck;
    person.kcal.value = msg.Cle / 1000;
    person.hrMean.value = msg.avgHr;
    person.hrMax.value = msg.maxHr;
    person.stepNum.value = msg.StepNum;
  }

  async onPupilInGameInfoOther(userId: number, msg: PupilInGameInfoOther): Promise<void> {
    const person = this._gamePersonDataGetByUserId(userId);
    if (!person) return;
    person.sysPoint.value = msg.sysPoint;
  }

  async onGameSaveUploadRequest(userId: number, msg: GameSaveUploadRequest): Promise<void> {
    const person = this._gamePersonDataGetByUserId(userId);
    if (!person) return;
    person.gameState.value.save = orEmpty(GameSaveSchema, msg.gameSave);
    person.gameState.refresh();
    await person.cpWantSequenceRefresh(this.gameMap);
  }

  async onGameFinish(userId: number, _msg: GameFinishRequest): Promise<void> {
    this._gamePersonDataRemoveByUserId(userId);
  }

  _gamePersonDataGetByUserId(userId: number): GamePersonData | null {
    return this.personDataList.value.find((p) => p.userId === userId) ?? null;
  }

  _gamePersonDataRemoveByUserId(userId: number): void {
    const index = this.personDataList.value.findIndex((p) => p.userId === userId);
    if (index >= 0) this.personDataList.removeAt(index);
  }

  /** Cancels the stream (the loop then ends on code 1) and terminates its channel. */
  protected override async onClose(): Promise<void> {
    await this.watch?.close();
  }
}
