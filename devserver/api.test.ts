/*
 * Calls a running dev server through real clients and checks its answers against the data it
 * starts with. The whole suite runs once per transport, each time with a server, a client and a
 * signed-in token made in `beforeAll`. The tests of one run share that server and build on each
 * other's changes: the care-taker test expects the nickname set by the profile test, and expects
 * the game played before it to be over. Keep their order, and expect a test run alone to fail
 * where it needs an earlier one.
 */
import { createHash } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { anyIs, anyUnpack } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GoIndexSchema, GoUrlSchema } from "../src/mobile_app/generated/app/v1/config_pb";
import { GameHistorySource, GameState, SmsType, User_Sex } from "../src/mobile_app/generated/app/v1/enums_pb";
import { GameSaveControlPointSchema, GameSaveSchema } from "../src/mobile_app/generated/app/v1/game_pb";
import {
  ControlPointDisplayInfoSingleChoiceSchema,
  GameGpsInfoSchema,
  HeartRateSchema,
} from "../src/mobile_app/generated/base/v1/base_pb";
import type { DevServer } from "./server";
import { type Api, grpcClient, grpcWebClient, meta, signIn, startTestServer } from "./test_kit";
import { durationFromMs, timestampFromMs } from "./wire";

/**
 * Uploaded as the profile picture and fetched again; the test compares bytes and never decodes a
 * picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * `alt` matters only to the played game, whose fixes at 8 and 14 differ by the 6 later passed as
 * `altitudeDiff`; other tracks leave it at 10.
 */
function gps(atMs: number, lat: number, lon: number, alt = 10) {
  return create(GameGpsInfoSchema, { gpsTime: timestampFromMs(atMs), latitude: lat, longitude: lon, altitude: alt });
}

describe.each([
  ["gRPC over HTTP/2", grpcClient],
  ["gRPC-Web over HTTP/1.1", grpcWebClient],
])("every method over %s", (_name, makeClient) => {
  let server: DevServer;
  let api: Api;
  let token: string;

  beforeAll(async () => {
    // The order matters: the client is made for this server, and signing in needs both.
    server = await startTestServer();
    api = makeClient(server);
    token = await signIn(api, server);
  });
  afterAll(() => server.stop());

  it("answers the start-up and home calls", async () => {
    const before = Date.now();
    const time = await api.getServerTime({}, meta());
    // One millisecond of slack between the local reading and the server's stamp.
    expect(Number(time.millisecondStamp)).toBeGreaterThanOrEqual(before - 1);
    expect((await api.getUpdateVersion({ vCode: "1.0.0", vShop: 1 }, meta())).needUpdate).toBe(false);
    const regions = await api.regionList({ countryCode: "CN" }, meta());
    expect(regions.region.map((r) => r.code)).toEqual(["330000", "330100", "330200"]);
    const region = await api.getRegionByPosition({ position: { latitude: 30.26, longitude: 120.16 } }, meta());
    expect(region.name).toBe("杭州市");
    expect((await api.appConfigQuery({}, meta())).achievementUrl).toContain(server.webUrl);
    expect((await api.getPopupUrl({ position: {} }, meta())).Url).toBe("");
    expect((await api.indexConfigQuery({}, meta())).rs).toEqual([]);
    // `toMatchObject` ignores extra fields of an element but not extra elements, so this also
    // states that there is exactly one notice.
    expect((await api.noticeExistQuery({}, meta())).noticeExistRs).toMatchObject([{ noticeType: 1, exist: true }]);
    const cards = await api.cardListQuery({ regionId: "330100" }, meta());
    expect(cards.cardRs[0].showUrl).toBe(`${server.webUrl}/card/#/pages/app/card/1`);
    // One method answers different codes with different messages packed in an `Any`, so the test
    // has to look at the type. `anyIs` checks only the type, while `anyUnpack` gives undefined for
    // another type, which fails the comparison instead of throwing.
    const home = await api.cardUrlQueryByQrCode({ qrCode: "home-hello" }, meta(token));
    expect(home.info && anyIs(home.info, GoIndexSchema)).toBe(true);
    const url = await api.cardUrlQueryByQrCode({ qrCode: "open-info" }, meta(token));
    expect(url.info && anyUnpack(url.info, GoUrlSchema)?.url).toBe(`${server.webUrl}/info/info.html`);
  });

  it("keeps the profile, its picture and the band", async () => {
    const me = await api.myUserQuery({}, meta(token));
    // Holds only while the profile is as the server started with it, so it has to come before the
    // edit.
    expect(me).toMatchObject({ name: "演示用户", phone: "13800000001", birthdayYear: 1990, sex: User_Sex.Male });
    await api.userInfoEdit(
      {
        nickName: "新名字",
        sex: User_Sex.Female,
        birthdayYear: 1995,
        heightMillimeter: 1725,
        weightGram: 60000,
        staticHr: 58,
      },
      meta(token),
    );
    await api.userHeadEdit({ ext: "jpeg", data: JPEG }, meta(token));
    await api.hrSnRelationUser({ hrSn: "HR-01" }, meta(token));
    const after = await api.myUserQuery({}, meta(token));
    expect(after).toMatchObject({ name: "新名字", sex: User_Sex.Female, heightMillimeter: 1725, staticHr: 58 });
    // The picture is read back over plain HTTP from the URL in the profile, so both the storing
    // and the serving are checked.
    const head = await fetch(after.head?.url ?? "");
    expect(new Uint8Array(await head.arrayBuffer())).toEqual(JPEG);
    const stats = await api.myUserStatisticsQuery({}, meta(token));
    // No test before this one plays a game, so the count comes from the data the server starts
    // with.
    expect(stats.totalCpNum).toBeGreaterThan(0);
  });

  it("lists maps and events whose map package digest matches the served bytes", async () => {
    const maps = await api.mapList(
      { offset: 0, limit: 8, regionId: "330100", position: { latitude: 30.255, longitude: 120.157 } },
      meta(),
    );
    expect(maps.MapList.map((m) => m.id)).toEqual([11, 12]);
    const detail = await api.mapDetail({ id: 11, pinCode: "" }, meta());
    expect(detail.list.map((e) => e.id)).toEqual([101, 102]);
    // The spaces around the code are deliberate: a padded PIN must still find map 12.
    const pinned = await api.pinCodeMapDetail({ pinCode: " 2468 " }, meta());
    expect(pinned.info?.id).toBe(12);
    const event = await api.activityDetailV2({ id: 101n, matchType: 0 }, meta());
    expect(event.routes.map((r) => r.name)).toEqual(["A 线", "B 线", "C 线"]);
    // A type URL ends in the message's full name after the last slash, so the last part is
    // compared and the prefix is left open. A control without display info gives undefined, as the
    // first and the last two do.
    const kinds = event.routes[0].controlPointSortedList.map((c) => c.info?.displayInfo?.typeUrl.split("/").pop());
    expect(kinds).toEqual([
      undefined,
      "base.v1.ControlPointDisplayInfoSingleChoice",
      "base.v1.ControlPointDisplayCapture",
      "base.v1.ControlPointDisplayString",
      "base.v1.ControlPointTaskString",
      "base.v1.ControlPointDisplayHtml",
      undefined,
      undefined,
    ]);
    // The question's picture goes above its text: a full picture would stand in for the text and the answers.
    const choice = anyUnpack(
      event.routes[0].controlPointSortedList[1]!.info!.displayInfo!,
      ControlPointDisplayInfoSingleChoiceSchema,
    )!;
    expect([choice.question, choice.image?.url !== "", choice.fullImage]).toEqual([
      "定向运动起源于哪个国家？",
      true,
      undefined,
    ]);
    const bytes = new Uint8Array(await (await fetch(event.mapZip?.url ?? "")).arrayBuffer());
    // The message carries the raw digest bytes, not hex text, so `digest()` is called without an
    // encoding and the bytes are wrapped in a Buffer to match.
    expect(createHash("md5").update(bytes).digest()).toEqual(Buffer.from(event.mapZip?.md5 ?? []));
    expect((await api.activityIsJoinQuery({ id: 101n }, meta())).isAllowJoin).toBe(true);
    expect(await api.matchRegusterStateQuery({ id: 102n }, meta(token))).toMatchObject({
      isJoin: true,
      cId: 203,
      isStart: false,
    });
  });

  it("plays a game from its start to its result and history", async () => {
    const { gameData } = await api.gameStart({ actId: 101n, courseId: 202n, matchType: 0 }, meta(token));
    // The id arrives as a bigint, but the upload calls take a number, while the save and the
    // history calls want a bigint again; hence the conversions in this test.
    const gameId = Number(gameData?.gameId);
    expect(gameData?.controlPointSortedList).toHaveLength(4);
    expect(gameData?.maxForcedEndDuration?.seconds).toBeGreaterThan(0n);
    const start = Date.now();
    // The third control is skipped on purpose. It is never punched, which later makes the result
    // incomplete.
    const [s, c1, , fin] = gameData?.controlPointSortedList ?? [];
    // Both `ms` and `m` are counted from the start of the game, not from the previous control.
    const punch = (cp: typeof s, ms: number, m: number) =>
      create(GameSaveControlPointSchema, {
        controlPointId: cp.id,
        isCheckSuccess: true,
        checkAfterStart: durationFromMs(ms),
        distinctAfterStart: m,
      });
    const save = create(GameSaveSchema, {
      gameId: BigInt(gameId),
      startAt: timestampFromMs(start),
      checkedSortedList: [punch(s, 0, 0), punch(c1, 60_000, 200)],
    });
    await api.gameSaveUpload({ gameSave: save }, meta(token));
    const track = [gps(start, 30.255, 120.1507, 8), gps(start + 1000, 30.2552, 120.151, 14)];
    await api.gameGpsUpload({ gameId, gameGpsInfos: track, distance: 30, pace: 400 }, meta(token));
    await api.gameHrUpload(
      { gameId, gameHrInfos: [create(HeartRateSchema, { timeStampMs: BigInt(start), hr: 120 })] },
      meta(token),
    );
    await api.gameCleUpload(
      { gameId, avgHr: 120, maxHr: 150, Cle: 5000, Ck: 3, Ei: 1.5, StepNum: 40, heartRatePercent: 60 },
      meta(token),
    );
    await api.gameUploadInfo({ gameId, controlPointId: c1.id, upType: 2, content: "加油" }, meta(token));
    expect((await api.getQiNiuUpToken({}, meta(token))).upToken).not.toBe("");
    // The resumed save joins two uploads: the punches came with the save, the two fixes with the
    // GPS call, since the save itself carried no track.
    const resumed = await api.getInGameData({}, meta(token));
    expect(resumed.save?.checkedSortedList).toHaveLength(2);
    expect(resumed.save?.gameGpsInfos).toHaveLength(2);
    expect((await api.matchRegusterStateQueryByGameId({ id: BigInt(gameId) }, meta(token))).isJoin).toBe(false);
    expect((await api.otherOrienteerGpsQuery({}, meta(token))).otherOrienteerGpsInfo).toEqual([]);

    // The same message is extended and sent again, so the second upload holds all three punches
    // and not just the new one.
    save.checkedSortedList.push(punch(fin, 120_000, 400));
    save.stopAt = timestampFromMs(start + 120_000);
    save.duration = durationFromMs(120_000);
    await api.gameSaveUpload({ gameSave: save }, meta(token));
    const result = await api.gameFinish({ gameId, isDrop: false, altitudeDiff: 6 }, meta(token));
    expect(result.checkedSortedList.map((c) => c.isCheckSuccess)).toEqual([true, true, false, true]);
    // The distance is the 30 sent with the GPS upload, not the 400 of the last punch, and
    // `Calorie` is the `Cle` sent earlier.
    expect(result).toMatchObject({
      gameId,
      isComplete: false,
      totalPointNum: 4,
      distance: 30,
      avgHr: 120,
      Calorie: 5000,
    });
    expect(result.startAt).toBeDefined();
    // The last save was uploaded with an empty track; the fixes sent before it must survive that.
    expect(result.gameGpsInfo).toHaveLength(2);
    // The leg's figures are differences between punches: 200 - 0 = 200 m in 60 s, and 60 s / 0.2
    // km = 300 s per km.
    expect(result.checkedSortedList[1]).toMatchObject({ disAfterLast: 200, paceAfterLast: 300 });

    const history = await api.myHistoryGame({ state: GameState.AllGameState, offset: 0, limit: 6 }, meta(token));
    expect(history.games[0].gameId).toBe(BigInt(gameId));
    // The missed control puts the game among the abnormal ones as well. Its place in that list is
    // left open.
    const abnormal = await api.myHistoryGame({ state: GameState.abnormalGameState, offset: 0, limit: 6 }, meta(token));
    expect(abnormal.games.some((g) => g.gameId === BigInt(gameId))).toBe(true);
    expect((await api.historyGameDetail({ id: BigInt(gameId) }, meta(token))).actName).toBe("湖滨公园体验赛");
    await api.historyGameDel({ id: BigInt(gameId) }, meta(token));
    const left = await api.myHistoryGame({ state: GameState.AllGameState, offset: 0, limit: 6 }, meta(token));
    // The game stood first before it was deleted, so its absence from the first six means it is
    // gone and has not merely slipped to a later page.
    expect(left.games.some((g) => g.gameId === BigInt(gameId))).toBe(false);
  });

  it("keeps a training run as a history entry of its own kind", async () => {
    // Ten minutes back, so that a run of five minutes lies wholly in the past. The figures fit
    // together: 0.002 degrees of latitude is about 222 m, and 300 s over 0.222 km is a pace of
    // about 1350.
    const start = Date.now() - 600_000;
    const gameSave = create(GameSaveSchema, {
      startAt: timestampFromMs(start),
      stopAt: timestampFromMs(start + 300_000),
      duration: durationFromMs(300_000),
      gameGpsInfos: [gps(start, 30.25, 120.15), gps(start + 300_000, 30.252, 120.15)],
      distance: 222,
      pace: 1350,
    });
    await api.gameAssSaveUpload({ gameSave, actName: "晨跑" }, meta(token));
    const history = await api.myHistoryGame({ state: GameState.AllGameState, offset: 0, limit: 6 }, meta(token));
    expect(history.games[0]).toMatchObject({
      name: "晨跑",
      source: GameHistorySource.GameHistorySourceAss,
      distanceMeter: 222,
    });
    // A name cleared by the player is kept empty.
    const later = create(GameSaveSchema, { ...gameSave, startAt: timestampFromMs(start + 600_000) });
    await api.gameAssSaveUpload({ gameSave: later, actName: " " }, meta(token));
    const again = await api.myHistoryGame({ state: GameState.AllGameState, offset: 0, limit: 6 }, meta(token));
    // Compares names in any order and allows further entries, as only the presence of both runs
    // matters. The name sent as a single space comes back empty.
    expect(again.games.filter((g) => g.source === GameHistorySource.GameHistorySourceAss).map((g) => g.name)).toEqual(
      expect.arrayContaining(["晨跑", ""]),
    );
  });

  it("manages care-takers and lets a care-taker watch the pupil", async () => {
    expect((await api.myCareTakerQuery({}, meta(token))).list).toMatchObject([{ cPhone: "13800000002", crId: 1 }]);
    // Deletes the relation the server starts with, then adds the same phone again with a memo, so
    // the entry read next can only be the new one.
    await api.myCareTakerDel({ id: 1n }, meta(token));
    await api.myCareTakerAdd({ cPhone: "13800000002", memo: "教练" }, meta(token));
    const [relation] = (await api.myCareTakerQuery({}, meta(token))).list;
    expect(relation).toMatchObject({ cPhone: "13800000002", memo: "教练" });
    // A second account signs in on the same server to see the relation from the care-taker's side.
    const careToken = await signIn(api, server, "13800000002");
    const pupils = await api.myPupilListQuery({}, meta(careToken));
    expect(pupils.list).toMatchObject([{ id: 1001, name: "新名字", isInGame: false }]);
    const abort = new AbortController();
    // A streaming call: it returns an async iterable, from which one message is taken by hand. The
    // abort below then drops the stream, so the test does not depend on the server ending it.
    const first = api.pupilInGameWatch({ id: 1001n }, { ...meta(careToken), signal: abort.signal });
    const got = await first[Symbol.asyncIterator]().next();
    expect(got.value?.oId).toBe(1001);
    expect(got.value?.meta?.typeUrl).toMatch(/app\.v1\.PupilInGameInfoOther$/);
    abort.abort();
  });

  it("checks in once, then answers 6 with the event id", async () => {
    await expect(api.matchChackInsAdd({ qrCode: "CHECKIN-103" }, meta(token))).resolves.toMatchObject({ actId: 103 });
    // Code 6 is gRPC's ALREADY_EXISTS. The event id travels as the error's text, and `rawMessage`
    // gives that text without the code name that `message` puts in front.
    await expect(api.matchChackInsAdd({ qrCode: "CHECKIN-103" }, meta(token))).rejects.toMatchObject({
      code: 6,
      rawMessage: "103",
    });
  });

  it("signs up, confirms a QR sign-in, signs out and closes an account", async () => {
    await api.authSendCodeToPhone({ phone: "13900000009", smsType: SmsType.SignUp }, meta());
    // The code is read from the server's control object in place of a real text message, and
    // `signUp` takes it as the password.
    const code = server.control.lastSmsCode("13900000009") ?? "";
    const { token: fresh } = await api.signUp(
      { phone: "13900000009", password: code, nickname: "新人", sex: User_Sex.Male },
      meta(),
    );
    // The sign-up sent no birth year, and an unset number reads as 0.
    expect((await api.myUserQuery({}, meta(fresh))).birthdayYear).toBe(0);
    // Must come before the sign-out, which ends the token used here.
    await api.signInToByToken({ qrCode: "WEB-LOGIN-DEMO" }, meta(fresh));
    await api.signOut({}, meta(fresh));
    // Code 16 is gRPC's UNAUTHENTICATED: the old token no longer works, while the account remains,
    // as the next sign-in shows.
    await expect(api.myUserQuery({}, meta(fresh))).rejects.toMatchObject({ code: 16 });
    const again = await signIn(api, server, "13900000009");
    await api.unsubscribe({}, meta(again));
    // Code 5 is gRPC's NOT_FOUND: after closing, the phone has no account at all, which is a
    // different answer from a wrong code.
    await expect(api.signIn({ name: "13900000009", password: "000000" }, meta())).rejects.toMatchObject({ code: 5 });
  });
});
