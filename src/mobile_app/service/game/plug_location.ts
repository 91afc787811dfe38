/**
 * The standard game's location plug-in: takes every fix of the shared location stream into the
 * player's track, distance and save, uploads new positions every second, restarts the updates
 * after 40 s without a fix and uploads what is left at the close.
 */
import type { GameMap } from "../../../common_pub/model/game_map";
import { Position } from "../../../common_pub/model/position";
import { roundHalfAwayFromZero } from "../../../common_pub/utils";
import { type DateTime, Duration, delay, nextTurn } from "../../../platform/clock";
import { isGrpcError } from "../../../platform/grpc";
import { unawaited } from "../../../platform/reactive";
import { isValidLatLon } from "../../../sensor/sensor";
import type { GameGpsInfo } from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import type { GamePersonData } from "../../model/game_person_data";
import { MPositionExt, PbGpsInfoExt } from "../../model/m_position";
import { PbDateTimeExt } from "../../util/pb";
import type { GpsUploadMark } from "./gps_upload_mark";
import { Plug } from "./plug";
import {
  findApi,
  findApp,
  type LocationUpdates,
  type PlugApp,
  type PlugUploadApi,
  sensorLocationUpdates,
  warnOnStreamError,
} from "./plug_deps";

/** What the plug-in reads of its `GameInstanceStd`. */
export interface PlugLocationInstance {
  readonly id: bigint;
  readonly personData: GamePersonData;
  readonly gameMap: GameMap;
  /** The negated, smoothed map heading, radians. */
  readonly mapDirection: { readonly value: number };
  /** Where the server's copy of the track ends. */
  readonly gpsUploadMark: GpsUploadMark;
}

export interface PlugLocationDeps {
  readonly app: PlugApp;
  readonly api: PlugUploadApi;
  readonly updates: LocationUpdates;
}

const UPDATE_INTERVAL = Duration.milliseconds(500);
const UPDATE_MIN_DISTANCE_M = 1;
const WATCHDOG_LIMIT = Duration.seconds(40);
const PASS = Duration.seconds(1);
const RETRY = Duration.milliseconds(1000);
const UNAVAILABLE = 14;
/** Saved fixes replayed in one task at resume. */
const REPLAY_SLICE = 500;

export class PlugLocation extends Plug {
  override readonly typeName = "PlugLocation";
  /** Null once closed; every step does nothing without it. */
  instance: PlugLocationInstance | null;
  /** Positions received and not yet uploaded; never one outside the valid ranges. */
  readonly uploadQueue: Position[] = [];
  /** When the last position was taken in (server time). */
  lastFixTime: DateTime;

  private readonly app: PlugApp;
  private readonly api: PlugUploadApi;
  private readonly updates: LocationUpdates;
  /** Live positions held while the saved trace is replayed, so they follow it; null once it is in. */
  private _heldLive: Position[] | null = [];

  /** Replays the saved trace, so a continued game gets back its history, offsets and distance. */
  constructor(instance: PlugLocationInstance, deps: Partial<PlugLocationDeps> = {}) {
    super();
    this.instance = instance;
    this.app = deps.app ?? findApp();
    this.api = deps.api ?? findApi();
    this.updates = deps.updates ?? sensorLocationUpdates;
    this.lastFixTime = this.app.serverTime.now();
    this._replaySaved(instance.personData.gameState.value.save.gameGpsInfos).catch((e) =>
      log.warn("PlugLocation: 轨迹恢复失败", e),
    );
  }

  /** A live position; one that comes while the saved trace is still replayed waits for its end. */
  private _takeLive(position: Position): void {
    if (this._heldLive) {
      this._heldLive.push(position);
      return;
    }
    const instance = this.instance;
    if (instance) this.onRcvPosition(position, instance);
  }

  /**
   * Takes the saved trace in, in slices of `REPLAY_SLICE` fixes with a turn of the event loop
   * between them, so that resuming a long game never blocks the page for long. The first slice
   * (all of a short trace) is taken in before the constructor returns.
   */
  private async _replaySaved(infos: readonly GameGpsInfo[]): Promise<void> {
    const n = infos.length;
    try {
      for (let from = 0; from < n; from += REPLAY_SLICE) {
        if (from > 0) await nextTurn();
        if (!this.instance) return;
        for (let i = from; i < Math.min(n, from + REPLAY_SLICE); i++) {
          const info = infos[i]!;
          const p = new Position({ latitude: info.latitude, longitude: info.longitude });
          p.direction = info.directionRadian;
          if (info.gpsTime !== undefined) p.time = PbDateTimeExt.toModel(info.gpsTime);
          this._addOnePosition(p, false);
        }
      }
      // Before any live fix: the saved positions a crash may have kept from the server go first.
      const instance = this.instance;
      if (instance) this._queueUnconfirmed(instance);
    } finally {
      // Synchronous for a trace of one slice: live positions are then taken in at once.
      const held = this._heldLive ?? [];
      this._heldLive = null;
      for (const p of held) this._takeLive(p);
    }
  }

  /**
   * Queues the saved positions taken after the last confirmed upload: a crash may have come
   * between their save and their upload. Without a mark of this game every saved position is
   * queued; one sent twice carries the same fix time.
   */
  private _queueUnconfirmed(instance: PlugLocationInstance): void {
    const saved = instance.personData.gameState.value.save.gameGpsInfos;
    if (saved.length === 0) return;
    let mark: DateTime | undefined;
    try {
      mark = instance.gpsUploadMark.read(instance.id);
    } catch (e) {
      log.warn("位置上传记录无法读取", e);
    }
    for (const info of saved) {
      const p = PbGpsInfoExt.toModel(info);
      if (mark === undefined || p.time.isAfter(mark)) this._enqueue(p);
    }
  }

  /** "gps_track", the server's value while an event locks it. */
  get isEnableGPSTrack(): boolean {
    return this.app.userProfile.gpsTrack.value;
  }

  override async init(): Promise<void> {
    this.own(this.app.locationStream.listen((p) => this._takeLive(p), warnOnStreamError("PlugLocation")));
    log.info("PlugLocation: 重新开始定位");
    this._locationStop();
    await delay(UPDATE_INTERVAL);
    // Closed during the wait: the updates are shared, so starting them now would outlive the game.
    if (!this.isAlive) return;
    await this.updates.start(UPDATE_INTERVAL, UPDATE_MIN_DISTANCE_M);
    // A first fix that does not come is not reported: the stream delivers later ones.
    this.app
      .getPosition({ timeout: Duration.seconds(5), msg: "用以获取打点位置" })
      .then((p) => {
        if (this.isAlive) this._takeLive(p);
      })
      .catch((e) => log.warn("PlugLocation: 首个位置获取失败", e));
    unawaited(this.loopUploadPosition(), "PlugLocation.loopUploadPosition");
    unawaited(this.workKeepGpsWork(), "PlugLocation.workKeepGpsWork");
  }

  /** Takes in one live position, stamped with server time and the map heading. */
  onRcvPosition(position: Position, instance: PlugLocationInstance): void {
    position.time = this.app.serverTime.now();
    position.direction = -instance.mapDirection.value;
    this._enqueue(position);
    this._addOnePosition(position, true);
  }

  /** Queues a position for upload; one the server can never take is dropped, not left to block the rest. */
  private _enqueue(position: Position): void {
    if (!isValidLatLon(position.latitude, position.longitude)) {
      log.warn(`位置无效，不上传: ${position}`);
      return;
    }
    this.uploadQueue.push(position);
  }

  /**
   * Extends the history, the trace offsets and the terrain kind; inside the game time also the
   * distance and, for a live position, the save's GPS list.
   */
  _addOnePosition(position: Position, live: boolean): void {
    const instance = this.instance;
    if (!instance) return;
    const person = instance.personData;
    this.lastFixTime = this.app.serverTime.now();
    const prev = person.myPositionHistory.at(-1);
    person.myPositionHistory.add(position);
    // Offsets are appended as the conversions complete, so they may trail the positions.
    instance.gameMap
      .worldToPixel(position)
      .then((o) => person.myPositionOnMapHistory.add(o))
      .catch((e) => log.warn("位置转换失败", e));
    const mapPackage = instance.gameMap.mapPackage;
    if (mapPackage) {
      mapPackage
        .isInHotZone(position)
        .then((zone) => {
          person.zoneType.value = zone;
        })
        .catch((e) => log.warn("区域判断失败", e));
    }
    if (!isInGameTime(person, position.time)) return;
    // The first leg after the start is measured from the last position before it.
    if (prev) person.myPositionHistoryLen.value = person.myPositionHistoryLen.value.plus(position.distance(prev));
    if (live) person.gameState.value.save.gameGpsInfos.push(MPositionExt.toPb2(position));
  }

  /** One upload of the queue; positions that arrive meanwhile stay for the next one. */
  async uploadPosition(): Promise<void> {
    const instance = this.instance;
    if (!instance || !this.isEnableGPSTrack) return;
    const n = this.uploadQueue.length;
    if (n === 0) return;
    const person = instance.personData;
    const copy = this.uploadQueue.slice(0, n);
    await this.api.gameGpsUpload(
      instance.id,
      copy,
      roundHalfAwayFromZero(person.myPositionHistoryLen.value.km * 1000),
      Math.trunc(person.paceFromStart.value.inMicroseconds / 1_000_000),
    );
    log.info("GameId[" + instance.id + "]上传位置(" + n + ")条");
    // A second upload of the same positions may have finished first: then fewer than n remain.
    this.uploadQueue.splice(0, n);
    // An upload that ends after the close leaves the mark alone: the settlement may have cleared it.
    if (this.instance) this._markConfirmed(instance, copy[n - 1]!.time);
  }

  private _markConfirmed(instance: PlugLocationInstance, fixTime: DateTime): void {
    try {
      instance.gpsUploadMark.write(instance.id, fixTime);
    } catch (e) {
      // The upload itself went through; a resume then sends these positions once more.
      log.warn("位置上传记录保存失败", e);
    }
  }

  async loopUploadPosition(): Promise<void> {
    while (this.isAlive) {
      await delay(PASS);
      if (!this.isAlive) return;
      try {
        await this.uploadPosition();
      } catch (e) {
        log.warn("上传位置失败： ", e);
      }
    }
  }

  /** Restarts the updates when no position has come for 40 s. */
  async workKeepGpsWork(): Promise<void> {
    while (this.isAlive) {
      await delay(PASS);
      if (!this.isAlive) return;
      const now = this.app.serverTime.now();
      if (now.difference(this.lastFixTime).compareTo(WATCHDOG_LIMIT) <= 0) continue;
      this.lastFixTime = now;
      log.warn("PlugLocation: 40秒未收到位置，重启定位");
      try {
        await this.updates.stop();
        await delay(PASS);
        if (!this.isAlive) return;
        await this.updates.start(UPDATE_INTERVAL, UPDATE_MIN_DISTANCE_M);
      } catch (e) {
        log.warn("PlugLocation: 重启定位失败", e);
      }
    }
  }

  /** The final upload: waits out an unreachable server, gives up on any other failure. */
  async _makeSureUploadAll(): Promise<void> {
    log.info("PlugLocation: 上传剩余位置");
    for (;;) {
      try {
        await this.uploadPosition();
        return;
      } catch (e) {
        if (isGrpcError(e) && e.code === UNAVAILABLE) {
          await delay(RETRY);
          continue;
        }
        if (isGrpcError(e)) log.warn("上传位置退出：", e);
        else log.error("上传位置退出：", e);
        return;
      }
    }
  }

  protected override async onClose(): Promise<void> {
    this._locationStop();
    await this._makeSureUploadAll();
    this.instance = null;
  }

  private _locationStop(): void {
    try {
      unawaited(Promise.resolve(this.app.locationStop()), "App.locationStop");
    } catch (e) {
      log.warn("App.locationStop 失败", e);
    }
  }
}

/** Started, not before the start and not after the end (when there is one). */
function isInGameTime(person: GamePersonData, t: DateTime): boolean {
  const startAt = person.startAt;
  if (startAt === undefined || t.isBefore(startAt)) return false;
  const endAt = person.endAt;
  return endAt === undefined || !t.isAfter(endAt);
}
