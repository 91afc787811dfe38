/**
 * The running game of one player on one route of an event: loading, the game's clocks and
 * periodic jobs, punches, the local save and the uploads, and the settlement at the close.
 */

import { clone, create, toJsonString } from "@bufbuild/protobuf";
import { DurationSchema, TimestampSchema } from "@bufbuild/protobuf/wkt";
import type { Offset } from "../../../../common_pub/appcore/types";
import { Distance } from "../../../../common_pub/model/distance";
import { GameMap } from "../../../../common_pub/model/game_map";
import { type DateTime, Duration, delay } from "../../../../platform/clock";
import { downloadCache } from "../../../../platform/download_cache";
import { Rx, RxList, Services, type Stream, StreamController, unawaited } from "../../../../platform/reactive";
import { wakeLock } from "../../../../platform/wake_lock";
import { Orientation } from "../../../../sensor/sensor";
import { GameSaveSchema, GameSaveUploadRequestSchema } from "../../../generated/app/v1/game_pb";
import { type GameDetailReply, GameDetailReplySchema } from "../../../generated/app/v1/history_pb";
import { NetImageSchema } from "../../../generated/base/v1/base_pb";
import * as log from "../../../logger";
import type { ActivityId } from "../../../model/activity_id";
import { PbNetImageExtension2 } from "../../../model/game_map";
import { GamePersonData, type GamePersonEnv } from "../../../model/game_person_data";
import type { GameState } from "../../../model/game_state";
import { type MControlPoint, PbGameSaveControlPointExt } from "../../../model/m_control_point";
import { DateTimeExt, PbDateTimeExt } from "../../../util/pb";
import { PbDurationExtension, pacePerKm } from "../../../utils";
import { ApiService } from "../../api/api_service";
import { orEmpty } from "../../api/pb_util";
import { App } from "../../app";
import { DatabaseService } from "../../database_service";
import type { UserProfile } from "../../user_profile";
import { GameInstance, type InstancePlug } from "../game_instance";
import { GpsUploadMark } from "../gps_upload_mark";
import { loadMapRetrying } from "../map_loading";
import { PlugLocation } from "../plug_location";
import { PlugOrientation } from "../plug_orientation";
import { PlugSportWear } from "../plug_sport_wear";
import { type Rule, RuleMock } from "../rule";
import { RuleInOrder } from "../rule_in_order";
import { _loadCustom, GameAssets } from "./game_assets";
import { makeSureApiOk } from "./make_sure_api_ok";
import type { OnChecked, OnConfirmFinish, OnNoPoint, OnProjectPoint, PunchHost } from "./punching";
import * as punching from "./punching";

const SAVE_PERIOD = Duration.milliseconds(500);
const STATE_POLL_PERIOD = Duration.seconds(1);
const COUNTDOWN_STEP = Duration.seconds(1);
/** 0.11 m per second: slower counts as standing. */
const MOVING_SPEED = Distance.fromMeters(0.11);

/** Position, heading, heart rate and steps, in this order. */
function stdPlugs(instance: GameInstanceStd): InstancePlug[] {
  return [new PlugLocation(instance), new PlugOrientation(instance), new PlugSportWear(instance)];
}

export interface GameInstanceStdOptions {
  /** The engine plug-ins, in order; appended at the end of loading. */
  readonly makePlugs?: (instance: GameInstanceStd) => InstancePlug[];
  /** Kept beside the local save: by default in the app's key-value store. */
  readonly gpsUploadMark?: GpsUploadMark;
}

export class GameInstanceStd extends GameInstance implements PunchHost {
  readonly typeName = "GameInstanceStd";
  readonly personData: GamePersonData;
  rule: Rule;
  gameMap = new GameMap();
  readonly assets = new GameAssets();
  /** Sent as `isDrop` at the settlement. */
  isGiveUp = false;
  isJoined = false;
  isCountdownPending = true;
  readonly isWaitingCheckedStart = new Rx<boolean>(true);
  readonly waitStartCount = new Rx<number>(3);
  readonly isStartAllowed = new Rx<boolean>(false);
  /** Negated, smoothed headings, radians (written by the orientation plug-in). */
  readonly mapDirection = new Rx<number>(0);
  readonly compassDirection = new Rx<number>(0);
  readonly orientation = new Rx<Orientation>(new Orientation(0, 0, 0));
  finishReply: GameDetailReply = create(GameDetailReplySchema);
  /** Picture offsets of the last "track_length" seconds, oldest first. */
  readonly traceOnMap = new RxList<Offset>();
  /** Where the server's copy of the track ends; the location plug-in writes it, the settlement clears it. */
  readonly gpsUploadMark: GpsUploadMark;

  protected readonly app: App;
  protected readonly userProfile: UserProfile;
  protected readonly api: ApiService;
  protected readonly database: DatabaseService;
  private readonly _msg = StreamController.broadcast<string>();
  private readonly _makePlugs: (instance: GameInstanceStd) => InstancePlug[];
  private _wakeLockOn = false;
  /** Set once the local save has been cleared: nothing writes it again. */
  private _settled = false;

  constructor(gameState: GameState, options: GameInstanceStdOptions = {}) {
    super();
    this.app = Services.find(App);
    this.userProfile = this.app.userProfile;
    this.api = Services.find(ApiService);
    this.database = Services.find(DatabaseService);
    this._makePlugs = options.makePlugs ?? stdPlugs;
    this.gpsUploadMark = options.gpsUploadMark ?? new GpsUploadMark();
    const env: GamePersonEnv = {
      userProfile: this.userProfile,
      playSoundAsset: (asset) => this.app.playSoundAsset(asset),
    };
    this.personData = new GamePersonData(env);
    this.rule = new RuleMock(new GamePersonData(env), () => this.now);
    this.personData.gameState.value = gameState;
  }

  // Derived values

  get id(): bigint {
    return this.gameState.data.gameId;
  }

  get eventId(): ActivityId {
    return this.gameState.eventId;
  }

  set eventId(v: ActivityId) {
    this.gameState.eventId = v;
  }

  get gameState(): GameState {
    return this.personData.gameState.value;
  }

  get startAt(): DateTime | undefined {
    return this.personData.startAt;
  }

  get endAt(): DateTime | undefined {
    return this.personData.endAt;
  }

  /** Server time. */
  get now(): DateTime {
    return this.app.serverTime.now();
  }

  get createTime(): DateTime {
    return PbDateTimeExt.toModel(orEmpty(TimestampSchema, this.gameState.data.gameStart));
  }

  get maxForcedEndDuration(): Duration {
    return PbDurationExtension.toDuration(orEmpty(DurationSchema, this.gameState.data.maxForcedEndDuration));
  }

  get lastCheckedPoint(): MControlPoint | undefined {
    return this.personData.checkHistory.at(-1);
  }

  /** The last fix's own speed, per second; zero without a fix or a speed. */
  get gpsSpeedPerSecond(): Distance {
    const perHour = this.personData.myPosition?.speedHour;
    return perHour ? perHour.div(3600) : Distance.zero;
  }

  get isPersonMoving(): boolean {
    return this.gpsSpeedPerSecond.km > MOVING_SPEED.km;
  }

  /** Notices for the player while the game settles. */
  get msgStream(): Stream<string> {
    return this._msg.stream;
  }

  get acceptsPunches(): boolean {
    return this.isAlive && this.endAt === undefined;
  }

  // Punching

  checkPointGps(onChecked: OnChecked, onConfirmFinish: OnConfirmFinish): void {
    punching.checkPointGps(this, onChecked, onConfirmFinish);
  }

  checkPointNFC(
    tagId: string,
    onChecked: OnChecked,
    onConfirmFinish: OnConfirmFinish,
    onProjectPoint: OnProjectPoint,
    onNoPoint: OnNoPoint,
  ): void {
    punching.checkPointNFC(this, tagId, onChecked, onConfirmFinish, onProjectPoint, onNoPoint);
  }

  checkPoint(point: MControlPoint, onChecked: OnChecked, onConfirmFinish: OnConfirmFinish): Promise<void> {
    return punching.checkPoint(this, point, onChecked, onConfirmFinish);
  }

  gameGiveUp(): void {
    // Once closing, the game has ended by another cause (a finish, the forced end), which the
    // settlement still to come must report.
    if (!this.isAlive) return;
    this.isGiveUp = true;
    this.closeCallback();
  }

  // Loading

  protected override async onInit(): Promise<void> {
    log.info(`载入项目[GameId]:${this.id}`);
    await this._loadCheckState();
    this.ensureAlive();
    await this._saveToDatabase();
    this.ensureAlive();
    await _loadCustom(this.assets, this.gameState.data, downloadCache());
    this.ensureAlive();
    this.userProfile.cleanGameSettingsLock();
    this.userProfile.gameSettingsLoadLock(this.gameState.data.ruleList);
    this.rule = new RuleInOrder(this.personData, () => this.now);
    this.progress.value = 0.1;
    await this._loadMap();
    await this.personData.initControlPointWantSequence(this.gameMap, true, (i, n) => {
      if (n > 0) this.progress.value = 0.5 + (0.3 * i) / n;
    });
    this.ensureAlive();
    this._gameLoadCheckedCP();
    this._setWakeLock(true);
    this.addTimer(Duration.seconds(1), () => this._jobCheckMaxForcedEnd());
    this.addTimer(Duration.seconds(1), () => this._jobPace());
    this.addTimer(Duration.seconds(1), () => this._jobTrace());
    this.addTimer(Duration.milliseconds(200), () => this._jobDuration());
    unawaited(this._workAutoSave(), "_workAutoSave");
    this.plugs.push(...this._makePlugs(this));
  }

  private async _loadCheckState(): Promise<void> {
    let state: Awaited<ReturnType<ApiService["gameCheckStateQueryInGame"]>>;
    try {
      state = await this.api.gameCheckStateQueryInGame(this.id);
    } catch (e) {
      // As for a player who is not registered: no state loop would ever allow the start.
      log.warn("查询参赛状态失败", e);
      this.isStartAllowed.value = true;
      return;
    }
    this.ensureAlive();
    this.isJoined = state.isJoin;
    if (!state.isJoin) this.isStartAllowed.value = true;
    log.info(`是否参赛：${state.isJoin}`);
    log.info(`是否已开始：${state.isStart}`);
    this.isWaitingCheckedStart.value = !state.isStart;
    if (state.isJoin) unawaited(this._workCheckState(), "_workCheckState");
  }

  /** Tries until loaded, a second apart; fails with `MapLoadError` when no try can load the map. */
  private async _loadMap(): Promise<void> {
    this.gameMap = PbNetImageExtension2.toGameMap(orEmpty(NetImageSchema, this.gameState.data.mapZip));
    await loadMapRetrying(this.gameMap, this, (received, total) => {
      if (total > 0) this.progress.value = 0.1 + (0.4 * received) / total;
    });
    this.ensureAlive();
  }

  /** Rebuilds the punch history from the save, with labels, kinds and splits from the route. */
  _gameLoadCheckedCP(): void {
    const pd = this.personData;
    const route = new Map(pd.cpWantSequence.value.map((c) => [c.id, c]));
    const all = new Map(this.gameState.data.controlPointAll.map((c) => [c.id, c]));
    for (const saved of this.gameState.save.checkedSortedList) {
      const cp = PbGameSaveControlPointExt.toModel(saved);
      const simple = all.get(cp.id);
      if (simple !== undefined) cp.sn = simple.sn;
      const routeCp = route.get(cp.id);
      if (routeCp !== undefined) {
        cp.updateBy(routeCp);
        cp.type = routeCp.type;
        // A saved punch of a route control was recorded by the punch rule; only off-route NFC
        // punches keep the mark, as they did before the resume.
        cp.notChecked = false;
      }
      pd.checkHistory.add(cp);
    }
    const list = pd.checkHistory.value;
    for (let i = 0; i < list.length; i++) {
      const cp = list[i]!;
      const prev = list[i - 1];
      cp.durationAfterLast = prev ? cp.durationAfterStart.minus(prev.durationAfterStart) : cp.durationAfterStart;
      cp.distanceAfterLast = prev ? cp.distanceAfterStart.minus(prev.distanceAfterStart) : cp.distanceAfterStart;
    }
  }

  // Periodic jobs and loops

  _jobDuration(): void {
    const start = this.startAt;
    if (start === undefined) return;
    this.personData.duration.value = (this.endAt ?? this.now).difference(start);
  }

  _jobPace(): void {
    const pd = this.personData;
    const d = pd.duration.value;
    if (d.inMicroseconds < 1000) return;
    pd.paceFromStart.value = pacePerKm(pd.myPositionHistoryLen.value, d);
    const last = pd.checkHistory.at(-1);
    pd.paceFromLastCP.value =
      last === undefined
        ? pd.paceFromStart.value
        : pacePerKm(pd.myPositionHistoryLenFromLastCP, d.minus(last.durationAfterStart));
  }

  _jobTrace(): void {
    const pd = this.personData;
    const positions = pd.myPositionHistory.value;
    const offsets = pd.myPositionOnMapHistory.value;
    const oldest = this.now.subtract(Duration.seconds(this.userProfile.trackLength.value));
    const tail: Offset[] = [];
    for (let i = positions.length - 1; i >= 0; i--) {
      if (positions[i]!.time.isBefore(oldest)) break;
      // Offsets arrive after their positions: one not there yet is left out.
      if (i < offsets.length) tail.push(offsets[i]!);
    }
    tail.reverse();
    this.traceOnMap.assignAll(tail);
  }

  _jobCheckMaxForcedEnd(): void {
    if (this.now.difference(this.createTime).compareTo(this.maxForcedEndDuration) > 0) this.closeCallback();
  }

  private async _workAutoSave(): Promise<void> {
    while (this.isAlive) {
      await delay(SAVE_PERIOD);
      if (!this.isAlive) return;
      const save = this.gameState.save;
      const stopMicros = save.stopAt ? PbDateTimeExt.toModel(save.stopAt).microsecondsSinceEpoch : undefined;
      const startMicros = save.startAt ? PbDateTimeExt.toModel(save.startAt).microsecondsSinceEpoch : 0;
      if (stopMicros !== undefined && startMicros < stopMicros) {
        this.closeCallback();
        return;
      }
      if (this.id > 0n && this.startAt !== undefined && this.endAt === undefined) {
        try {
          await this._saveToDatabase();
        } catch (e) {
          log.warn("本地保存失败", e);
        }
      }
    }
  }

  private async _workCheckState(): Promise<void> {
    while (this.isAlive) {
      await delay(STATE_POLL_PERIOD);
      if (!this.isAlive) return;
      try {
        const state = await this.api.gameCheckStateQueryInGame(this.id);
        if (!this.isAlive) return;
        if (state.isStart && this.isCountdownPending) await this._countdown();
        if (state.isFinish) {
          this.gameGiveUp();
          return;
        }
      } catch (e) {
        log.warn("查询比赛状态失败", e);
      }
    }
  }

  /** 2, 1, 0 at one-second steps, then the start is allowed one second later. */
  private async _countdown(): Promise<void> {
    this.isWaitingCheckedStart.value = false;
    for (const n of [2, 1, 0]) {
      await delay(COUNTDOWN_STEP);
      if (!this.isAlive) return;
      this.waitStartCount.value = n;
    }
    await delay(COUNTDOWN_STEP);
    if (!this.isAlive) return;
    this.isStartAllowed.value = true;
    this.isCountdownPending = false;
  }

  // Saving

  /** Writes the punch history into the save, then starts the local save and the upload. */
  save(): void {
    if (!this.isAlive) return;
    this._updateCheckHistory();
    unawaited(
      this._saveToDatabase().then(() => log.debug("本地保存完成")),
      "本地保存失败",
    );
    unawaited(this._saveToServer(), "进度上传失败");
  }

  _updateCheckHistory(): void {
    const list = this.gameState.save.checkedSortedList;
    list.length = 0;
    for (const cp of this.personData.checkHistory.value) list.push(cp.toPbSave());
  }

  async _saveToDatabase(): Promise<void> {
    if (this._settled) return;
    await this.database.saveGameState(this.gameState);
  }

  async _saveToServer(): Promise<void> {
    log.debug(`GameId[${this.id}]上传进度`);
    const copy = this._saveWithoutTracks();
    await this.api.gameSaveUpload(create(GameSaveUploadRequestSchema, { gameSave: copy }));
    log.info(`进度上传完成 ${toJsonString(GameSaveSchema, copy)}`);
  }

  /** A deep copy without positions and heart rates, which travel by the plug-ins' uploads. */
  private _saveWithoutTracks() {
    const save = this.gameState.save;
    const gps = save.gameGpsInfos;
    const hr = save.gameHrInfos;
    // Swapped out for the copy only (nothing runs in between), so the long lists are not copied.
    save.gameGpsInfos = [];
    save.gameHrInfos = [];
    try {
      return clone(GameSaveSchema, save);
    } finally {
      save.gameGpsInfos = gps;
      save.gameHrInfos = hr;
    }
  }

  // Start and end times

  _setStartAt(t: DateTime): void {
    this.gameState.save.startAt = DateTimeExt.toPb(t);
    this.personData.gameState.refresh();
  }

  _setEndAt(t: DateTime): void {
    this.gameState.save.stopAt = DateTimeExt.toPb(t);
    this.personData.gameState.refresh();
  }

  /** Sets the end time unless one exists already; the first end stays. */
  _gameStopSetValues(now?: DateTime): void {
    if (this.endAt !== undefined) return;
    const t = now ?? this.now;
    log.info(`GameId[${this.id}]结束于 ${t.toIsoString()}`);
    this._setEndAt(t);
  }

  // Close and settlement

  protected override async onClose(): Promise<void> {
    this._gameStopSetValues();
    this._updateCheckHistory();
    const saved = this._saveToDatabase().catch((e) => log.warn("本地保存失败", e));
    await Promise.all([saved, this._settlement(saved)]);
    if (this._wakeLockOn) this._setWakeLock(false);
  }

  private async _settlement(localSave: Promise<void>): Promise<void> {
    log.info(`GameId[${this.id}]开始结算`);
    for (const plug of this.plugs) {
      await plug.join();
      log.info(`[${plug.typeName}]已卸载`);
    }
    const altitudeDiff = this._altitudeDiff();
    const hooks = { notify: (t: string) => this._msg.add(t), resetChannel: () => this.api.resetChannel() };
    await makeSureApiOk(() => this._saveToServer(), hooks);
    await makeSureApiOk(async () => {
      this.finishReply = await this.api.gameFinish(this.id, this.isGiveUp, altitudeDiff);
      log.info(`GameId[${this.id}]结算完成`);
      // The close's own local save must not land after the clearing.
      await localSave;
      this._settled = true;
      await this.database.cleanGameState();
      this._clearGpsUploadMark();
      log.info(`GameId[${this.id}]本地存档已清除`);
    }, hooks);
  }

  private _clearGpsUploadMark(): void {
    try {
      this.gpsUploadMark.clear();
    } catch (e) {
      // Harmless when left: it names this game only.
      log.warn("位置上传记录清除失败", e);
    }
  }

  /** Highest minus lowest altitude of the saved positions; 1 without positions. */
  private _altitudeDiff(): number {
    const gps = this.gameState.save.gameGpsInfos;
    if (gps.length === 0) return 1.0;
    let max = gps[0]!.altitude;
    let min = max;
    for (const g of gps) {
      if (g.altitude > max) max = g.altitude;
      if (g.altitude < min) min = g.altitude;
    }
    return max - min;
  }

  private _setWakeLock(on: boolean): void {
    this._wakeLockOn = on;
    try {
      const lock = wakeLock();
      unawaited(on ? lock.enable() : lock.disable(), "wake lock");
    } catch (e) {
      log.warn("屏幕常亮不可用", e);
    }
  }
}
