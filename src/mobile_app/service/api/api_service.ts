import { create } from "@bufbuild/protobuf";
import type { Sex } from "../../../common_pub/appcore/types";
import { addLogSecret, forgetLogSecret } from "../../../common_pub/logging";
import type { Position } from "../../../common_pub/model/position";
import { roundHalfAwayFromZero } from "../../../common_pub/utils";
import { Duration } from "../../../platform/clock";
import type { CareTakerInfo, MyPupil } from "../../generated/app/v1/account_pb";
import type { ActivityDetailV2Reply, MapDetailReply } from "../../generated/app/v1/activity_pb";
import type { GetUpdateVersionReply } from "../../generated/app/v1/config_pb";
import {
  HrBandType,
  type GameState as PbGameState,
  type SmsType,
  type User_Sex,
  UserType,
} from "../../generated/app/v1/enums_pb";
import {
  type GameData,
  type GameSaveUploadRequest,
  GameSaveUploadRequestSchema,
  type GetInGameDataReply,
} from "../../generated/app/v1/game_pb";
import type { GameDetailReply, MyHistoryGameReply } from "../../generated/app/v1/history_pb";
import {
  type DefaultReply,
  DefaultRequestSchema,
  type HeartRate,
  IdRequestSchema,
  PositionSchema,
  type Region,
} from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import { ActivityId } from "../../model/activity_id";
import { GameCheckState } from "../../model/game_check_state";
import type { GameState } from "../../model/game_state";
import { MPositionExt } from "../../model/m_position";
import { ExtMapSimple, type MapInfo } from "../../model/map_info";
import { ApiClientFrame, StreamGuardianWatch } from "./api_client";
import { ExtInt64, ExtNum, reducedSaveUpload, toIdRequest, userInfoEditRequest, writeProfile } from "./api_convert";
import { assertEncodable, toInt32 } from "./pb_util";

/** A phone number as log lines show it: the first three and last four digits, the rest hidden. */
export function maskPhone(phone: string): string {
  return phone.length > 7
    ? phone.slice(0, 3) + "*".repeat(phone.length - 7) + phone.slice(-4)
    : "*".repeat(phone.length);
}

const empty = () => create(DefaultRequestSchema);

/** Trims the PIN as the server compares it. */
const trimPin = (pin: string) => pin.trim();

/**
 * The app's only gateway to the server: one operation per server call. No operation handles a
 * failure: the `GrpcError` (or the not-initialised error) reaches the caller unchanged.
 */
export class ApiService extends ApiClientFrame {
  /** Opens the channel, waits for the server's time, then loads the regions into `App`. */
  override async init(): Promise<void> {
    this.openChannel();
    await this.syncTime();
    for (const region of await this.getRegionList()) this.app.regionMap.set(region.code, region);
  }

  // Start-up and updates

  async getRegionList(): Promise<Region[]> {
    const reply = await this.stub.regionList({ countryCode: "CN" });
    log.info(`getRegionList: ${reply.region.length}`);
    return reply.region;
  }

  async getUpdateVersion(version: string): Promise<GetUpdateVersionReply> {
    log.info("getUpdateVersion: " + version);
    return this.stub.getUpdateVersion({ vCode: version, vShop: 1 });
  }

  // Account and profile

  async authSendCodeToPhone(phone: string, smsType: SmsType): Promise<void> {
    log.info("authSendCodeToPhone [" + maskPhone(phone) + "]");
    await this.stub.authSendCodeToPhone({ phone, userType: UserType.AppUser, smsType });
  }

  async getSmsSendLeftTime(phone: string): Promise<Duration> {
    const reply = await this.stub.getSmsSendLeftTime({ phone });
    log.info("getSmsSendLeftTime: " + maskPhone(phone) + " - " + reply.second + "s");
    if (reply.second < 0) throw new RangeError(`GetSmsSendLeftTime reply: second ${reply.second} is negative`);
    return Duration.seconds(reply.second);
  }

  async signIn(phone: string, code: string): Promise<void> {
    addLogSecret(code);
    const reply = await this.stub.signIn({ name: phone, password: code });
    this._storeToken(reply.token, "SignIn");
    log.debug("登录成功");
  }

  async signUp(phone: string, code: string, nickname: string, sex: User_Sex): Promise<void> {
    addLogSecret(code);
    log.info("signUp [" + maskPhone(phone) + "]");
    const reply = await this.stub.signUp({ phone, password: code, nickname, userType: UserType.AppUser, sex });
    this._storeToken(reply.token, "SignUp");
  }

  /** Clears the token at once; the request still carries the old one, and its outcome is ignored. */
  signOut(): void {
    const old = this.token;
    try {
      // Signed out either way: a server that cannot be reached changes nothing.
      this.stub.signOut({}).catch(() => {});
    } finally {
      this.token = undefined;
      if (old !== undefined) forgetLogSecret(old);
    }
  }

  async closeAccount(): Promise<void> {
    await this.stub.unsubscribe(empty());
  }

  /** Refreshes the profile; nothing is written when the call fails. */
  async flushUserInfo(): Promise<void> {
    const reply = await this.stub.myUserQuery(empty());
    writeProfile(this.app.userProfile, reply, this.app.serverTime.now().year);
    log.info(`flushUserInfo: ${reply.name}`);
  }

  saveUserInfo(): Promise<DefaultReply> {
    const p = this.app.userProfile;
    const birthdayYear = this.app.serverTime.now().year - p.age;
    return this._userInfoEdit(p.nickName.value, p.sex, birthdayYear, p.rhr, p.heightCm, p.weightKg);
  }

  _userInfoEdit(
    nickName: string,
    sex: Sex,
    birthdayYear: number,
    rhr: number,
    heightCm: number,
    weightKg: number,
  ): Promise<DefaultReply> {
    const request = userInfoEditRequest({ nickName, sex, birthdayYear, rhr, heightCm, weightKg });
    return this.stub.userInfoEdit(request);
  }

  async userHeadEdit(jpeg: Uint8Array): Promise<void> {
    await this.stub.userHeadEdit({ ext: "jpeg", data: jpeg });
  }

  /** Reports the band's serial ("" for none); signed out, nothing is sent. */
  async updateBandSN(serial: string): Promise<void> {
    if (this.token === undefined) return;
    await this.stub.hrSnRelationUser({ hrSn: serial });
  }

  // Regions, maps and the home page

  async getRegionByPosition(position: Position): Promise<Region> {
    log.info("getRegionByPosition " + position.toString());
    return this.stub.getRegionByPosition({ position: MPositionExt.toPb(position) });
  }

  /** The start-of-run pop-up's address; none when the server gives an empty one. */
  async getHomePopUp(position?: Position): Promise<string | undefined> {
    const pb = position ? MPositionExt.toPb(position) : create(PositionSchema);
    const reply = await this.stub.getPopupUrl({ position: pb });
    if (reply.Url === "") return undefined;
    if (!URL.canParse(reply.Url)) throw new Error(`GetPopupUrl reply: Url "${reply.Url}" is not a URL`);
    return reply.Url;
  }

  /** One page of 8 maps, in the server's order. */
  async mapList(position: Position | undefined, offset: number, regionId: string): Promise<MapInfo[]> {
    log.info(
      "mapList: " + (position?.toString() ?? "null") + " offset: " + offset + " limit: " + 8 + " region: " + regionId,
    );
    const reply = await this.stub.mapList({
      offset,
      limit: 8,
      regionId,
      ...(position ? { position: MPositionExt.toPb(position) } : {}),
    });
    return reply.MapList.map((m) => ExtMapSimple.toModel(m));
  }

  mapDetail(mapId: number, pin: string): Promise<MapDetailReply> {
    log.info("mapDetail mapId: " + mapId);
    return this.stub.mapDetail({ id: mapId, pinCode: trimPin(pin) });
  }

  mapDetailPinCode(pin: string): Promise<MapDetailReply> {
    log.info("mapDetailPinCode");
    return this.stub.pinCodeMapDetail({ pinCode: trimPin(pin) });
  }

  // Events and game start

  async activityDetail(activityId: ActivityId): Promise<ActivityDetailV2Reply> {
    log.debug("call activityDetail " + activityId.toString());
    return this.stub.activityDetailV2(activityId.toRequest());
  }

  async gameCheckStateQuery(activityId: ActivityId): Promise<GameCheckState> {
    return GameCheckState.toModelByEvent(await this.stub.matchRegusterStateQuery(toIdRequest(activityId.id)));
  }

  async eventSignIn(qrCode: string): Promise<ActivityId> {
    const reply = await this.stub.matchChackInsAdd({ qrCode });
    // 0 is the key of no event (a new local game state holds it).
    if (reply.actId === 0) throw new Error("MatchChackInsAdd reply carries no actId");
    const key = ActivityId.fromId(BigInt(reply.actId));
    key.matchType = reply.matchType;
    return key;
  }

  /** Synchronises the clock first (retrying until the server answers), then starts the game. */
  async gameStart(activityId: ActivityId, routeId: bigint): Promise<GameData> {
    await this.syncTime();
    const reply = await this.stub.gameStart({
      actId: activityId.id,
      matchType: activityId.matchType,
      courseId: routeId,
      hrBand: HrBandType.UseHrBand,
    });
    // A game without a definition or an id could neither be saved nor settled.
    if (reply.gameData === undefined) throw new Error("GameStart reply carries no gameData");
    if (reply.gameData.gameId <= 0n) throw new Error(`GameStart reply: gameData.gameId ${reply.gameData.gameId}`);
    return reply.gameData;
  }

  async getInGameData(): Promise<GetInGameDataReply> {
    log.info("getInGameData");
    return this.stub.getInGameData(empty());
  }

  // During and after a game

  /** Uploads a reduced copy; the caller's request is not changed. */
  async gameSaveUpload(request: GameSaveUploadRequest): Promise<void> {
    // Before the copy: `clone` refuses a bad number too, but without naming where it sits.
    assertEncodable(GameSaveUploadRequestSchema, request);
    const copy = reducedSaveUpload(request);
    log.info(`GameId[${copy.gameSave?.gameId}]上传进度`);
    await this.stub.gameSaveUpload(copy);
  }

  /** `distance` in whole metres, `pace` in whole seconds per kilometre since the start. */
  gameGpsUpload(gameId: bigint, positions: readonly Position[], distance: number, pace: number): Promise<DefaultReply> {
    const id = toInt32(gameId, "gameId");
    log.info(`gameGpsUpload: ${gameId} (${positions.length})`);
    return this.stub.gameGpsUpload({
      gameId: id,
      gameGpsInfos: positions.map((p) => MPositionExt.toPb2(p)),
      distance,
      pace,
    });
  }

  gameHrUpload(gameId: bigint, heartRates: HeartRate[]): Promise<DefaultReply> {
    const id = toInt32(gameId, "gameId");
    log.info(`GameId[${gameId}]上传心率(${heartRates.length})条`);
    return this.stub.gameHrUpload({ gameId: id, gameHrInfos: heartRates });
  }

  gameExerciseStateUpload(
    gameId: bigint,
    avgHr: number,
    maxHr: number,
    calorie: number,
    stepNum: number,
    ck: number,
    ei: number,
    heartRatePercent: number,
  ): Promise<DefaultReply> {
    const id = toInt32(gameId, "gameId");
    log.info(`GameId[${gameId}]上传运动状态`);
    return this.stub.gameCleUpload({
      gameId: id,
      avgHr,
      maxHr,
      Cle: calorie,
      StepNum: stepNum,
      Ck: roundHalfAwayFromZero(ck),
      Ei: ei,
      heartRatePercent,
    });
  }

  async gameCheckStateQueryInGame(gameId: bigint): Promise<GameCheckState> {
    return GameCheckState.toModelByGame(await this.stub.matchRegusterStateQueryByGameId(toIdRequest(gameId)));
  }

  async gameFinish(gameId: bigint, isDrop: boolean, altitudeDiff: number): Promise<GameDetailReply> {
    const id = toInt32(gameId, "gameId");
    log.info("gameFinish: " + gameId + " altitude: " + altitudeDiff + " , isDrop: " + isDrop);
    return this.stub.gameFinish({ gameId: id, isDrop, altitudeDiff: roundHalfAwayFromZero(altitudeDiff) });
  }

  /** The training run's whole save, positions and heart rates included, under `name`. */
  async assUpload(state: GameState, name: string): Promise<void> {
    const save = state.save;
    log.info(
      "assUpload: " +
        name +
        " gps: [" +
        save.gameGpsInfos.length +
        "] hr:[" +
        save.gameHrInfos.length +
        "]cp:[" +
        save.checkedSortedList.length +
        "]",
    );
    await this.stub.gameAssSaveUpload({ gameSave: save, actName: name });
  }

  // History and statistics

  async gameHistory(offset: number, state: PbGameState): Promise<MyHistoryGameReply> {
    return this.stub.myHistoryGame({ state, offset, limit: 6 });
  }

  async getGameHistoryDetail(id: bigint): Promise<GameDetailReply> {
    log.info("getGameHistoryDetail: " + id);
    const start = this.app.serverTime.now();
    const reply = await this.stub.historyGameDetail(ExtInt64.toIdRequest(id));
    log.info("getGameHistoryDetail 耗时：" + this.app.serverTime.now().difference(start).toString());
    return reply;
  }

  gameHistoryDel(id: bigint): Promise<DefaultReply> {
    return this.stub.historyGameDel(toIdRequest(id));
  }

  userStatistics() {
    return this.stub.myUserStatisticsQuery(empty());
  }

  // Care-takers and pupils

  async guardianList(): Promise<CareTakerInfo[]> {
    const reply = await this.stub.myCareTakerQuery(empty());
    log.info(`guardianList: ${reply.list.length}`);
    return reply.list;
  }

  async guardianAdd(phone: string, memo: string): Promise<void> {
    log.info("guardianAdd: " + maskPhone(phone));
    await this.stub.myCareTakerAdd({ cPhone: phone, memo });
  }

  async guardianDel(info: CareTakerInfo): Promise<void> {
    await this.stub.myCareTakerDel(ExtNum.toIdRequest(info.crId));
    log.info(`guardianDel: crId[${info.crId}]`);
  }

  async underGuardianList(): Promise<MyPupil[]> {
    const reply = await this.stub.myPupilListQuery(empty());
    log.info(`underGuardianList: ${reply.list.length}`);
    return reply.list;
  }

  /** Opens the watch at once on a channel of its own, without deadline. */
  guardianWatch(pupilId: number): StreamGuardianWatch {
    log.info("guardianWatch: " + pupilId);
    const request = ExtNum.toIdRequest(pupilId);
    // Streams pass by the client's interceptors: checked here, before a channel is made.
    assertEncodable(IdRequestSchema, request);
    const { channel, client } = this._stubForStream;
    const abort = new AbortController();
    const stream = client.pupilInGameWatch(request, { signal: abort.signal });
    return new StreamGuardianWatch(channel, stream, abort);
  }

  /** An empty token would sign the user out while the sign-in reports success. */
  private _storeToken(token: string, method: string): void {
    if (token === "") throw new Error(`${method} reply carries no token`);
    addLogSecret(token);
    this.token = token;
  }
}
