/*
 * Checks `ApiService` against a fake server made of handler functions: what the operations send,
 * how replies become app values, which input is refused before a call, and what stays out of the
 * log. `beforeEach` freezes the clock and makes a fresh app and log capture. A test then calls
 * `serve`, which builds the service and runs its `init`; `api` and `received` are usable only
 * after that. Requests are recorded by method name, and `last` reads the newest one back.
 */
import { create, type Message } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Sex } from "../../../common_pub/appcore/types";
import { Position } from "../../../common_pub/model/position";
import { MyUserQueryReplySchema } from "../../generated/app/v1/account_pb";
import { MapListReplySchema, MapSimpleSchema, MatchChackInsAddReplySchema } from "../../generated/app/v1/activity_pb";
import type { ApiApp } from "../../generated/app/v1/api_pb";
import { GetServerTimeReplySchema, PopupAdsInfoSchema, RegionListReplySchema } from "../../generated/app/v1/config_pb";
import { GameState as PbGameState, SmsType, User_Sex } from "../../generated/app/v1/enums_pb";
import {
  GameDataSchema,
  GameSaveControlPointSchema,
  GameSaveSchema,
  GameSaveUploadRequestSchema,
  GameStartReplySchema,
} from "../../generated/app/v1/game_pb";
import { GetSmsSendLeftTimeReplySchema, RegionSchema, SignInReplySchema } from "../../generated/base/v1/base_pb";
import { ActivityId } from "../../model/activity_id";
import { captureLog, makeApiService, makeTestApp, type TestApp } from "../testing/app_test_kit";
import type { ApiService } from "./api_service";

// 2025-06-01T08:00:00Z as the server's clock.
const SERVER_MS = 1_748_764_800_000n;

/**
 * Partial, because `serve` supplies handlers only for the methods it names.
 */
type Impl = Partial<ServiceImpl<typeof ApiApp>>;

let t: TestApp;
let log: ReturnType<typeof captureLog>;
let api: ApiService;
/** Requests the server received, by method name. */
let received: Record<string, Message[]>;

beforeEach(async () => {
  // Frozen before the app is made, at the same instant as `SERVER_MS`, so ages and birth years are
  // always worked out from 2025.
  vi.useFakeTimers({ now: new Date("2025-06-01T08:00:00Z") });
  t = await makeTestApp();
  log = captureLog();
});

afterEach(() => {
  log.stop();
  t.dispose();
  vi.useRealTimers();
});

/** A server that records every request; `answers` gives the replies (an empty reply otherwise). */
async function serve(answers: Record<string, (req: Message) => unknown> = {}) {
  // Starts empty for this server, but `init` below already adds a `getServerTime` and a
  // `regionList` request before the test body goes on.
  received = {};
  const record =
    (name: string) =>
    (req: Message): unknown => {
      (received[name] ??= []).push(req);
      // The answer is looked up when the request arrives, so the defaults added to `answers`
      // further down are found too. `{}` becomes a reply with its fields at their defaults.
      return answers[name]?.(req) ?? {};
    };
  // Only these methods get a handler. An answer given for a name that is not listed here is never
  // used, so a test of another operation has to add its method first.
  const names = [
    "getServerTime",
    "regionList",
    "myUserQuery",
    "userInfoEdit",
    "gameSaveUpload",
    "gameFinish",
    "gameCleUpload",
    "gameGpsUpload",
    "mapList",
    "myHistoryGame",
    "getSmsSendLeftTime",
    "hrSnRelationUser",
    "matchChackInsAdd",
    "mapDetail",
    "pinCodeMapDetail",
    "getPopupUrl",
    "signIn",
    "signOut",
    "gameStart",
    "authSendCodeToPhone",
    "signUp",
    "myCareTakerAdd",
  ];
  const impl: Record<string, unknown> = {};
  for (const n of names) impl[n] = record(n);
  // `init` waits for the time and the regions, so both need an answer in every test; `??=` keeps
  // the one a test brings itself.
  answers.getServerTime ??= () => create(GetServerTimeReplySchema, { millisecondStamp: SERVER_MS });
  answers.regionList ??= () =>
    create(RegionListReplySchema, {
      region: [
        create(RegionSchema, { code: "330100", name: "杭州" }),
        create(RegionSchema, { code: "330100", name: "杭州市" }),
      ],
    });
  api = makeApiService(impl as Impl).api;
  await api.init();
}

/**
 * The type parameter is only a cast, with no check behind it. Without a recorded request the
 * result is undefined.
 */
const last = <T>(method: string) => received[method]?.at(-1) as T;

describe("start-up", () => {
  it("loads the regions into App, a later region replacing one of the same code", async () => {
    await serve();
    expect([...t.app.regionMap.keys()]).toEqual(["330100"]);
    expect(t.app.regionMap.get("330100")?.name).toBe("杭州市");
    expect(last<{ countryCode: string }>("regionList").countryCode).toBe("CN");
  });
});

describe("profile refresh", () => {
  it.each([
    // birth year, height mm, weight g, sex on the wire → age, cm, kg, stored sex
    [1990, 1755, 62_500, User_Sex.Male, 35, 175.5, 62.5, Sex.Male],
    [0, 1800, 70_000, User_Sex.UnDefine, 2025, 180, 70, Sex.Female],
    [2000, 1600, 48_250, User_Sex.Female, 25, 160, 48.25, Sex.Female],
  ])("birth %i, %i mm, %i g, sex %i", async (year, mm, g, sex, age, cm, kg, stored) => {
    await serve({
      myUserQuery: () =>
        create(MyUserQueryReplySchema, {
          name: "小明",
          birthdayYear: year,
          heightMillimeter: mm,
          weightGram: g,
          sex,
          staticHr: 58,
        }),
    });
    await api.flushUserInfo();
    const p = t.app.userProfile;
    expect([p.nickName.value, p.age, p.heightCm, p.weightKg, p.sex, p.rhr]).toEqual(["小明", age, cm, kg, stored, 58]);
  });

  it("writes nothing when the call fails", async () => {
    await serve({
      myUserQuery: () => {
        throw new ConnectError("no", Code.Unauthenticated);
      },
    });
    await expect(api.flushUserInfo()).rejects.toMatchObject({ code: 16 });
    // 12 is the age the test app starts with. It survives because the reply is awaited before the
    // first profile field is written.
    expect(t.app.userProfile.age).toBe(12);
  });
});

describe("profile upload", () => {
  it.each([
    [175.5, 62.25, 1755, 62_250],
    [175.59, 62.5, 1755, 62_500],
    // 64.1 × 1000 is 64099.99999999999 in floating point: the weight typed must arrive exactly.
    [170.3, 64.1, 1703, 64_100],
    [168.7, 58.123, 1687, 58_123],
    [150, 62.2509, 1500, 62_250],
  ])("%f cm and %f kg are sent as %i mm and %i g", async (cm, kg, mm, g) => {
    await serve();
    t.app.userProfile.heightCm = cm;
    t.app.userProfile.weightKg = kg;
    // The profile holds an age, not a birth year; the upload derives the year as 2025 - 30 = 1995.
    t.app.userProfile.age = 30;
    t.app.userProfile.sex = Sex.Female;
    await api.saveUserInfo();
    expect(last("userInfoEdit")).toMatchObject({
      heightMillimeter: mm,
      weightGram: g,
      birthdayYear: 1995,
      sex: User_Sex.Female,
    });
  });

  it("fails before any call for a height or weight that is not a number", async () => {
    await serve();
    // The request is built before the stub is called, and `_userInfoEdit` is not async, so the
    // `RangeError` is thrown directly rather than through a rejected promise.
    expect(() => api._userInfoEdit("n", Sex.Male, 1990, 60, Number.NaN, 60)).toThrow(RangeError);
    expect(received.userInfoEdit).toBeUndefined();
  });
});

describe("game uploads", () => {
  it("sends a reduced copy of the progress and leaves the caller's request alone", async () => {
    await serve();
    // Three of the five punches succeeded, so the next control is 3. Failed ones are skipped
    // wherever they stand in the list.
    const punches = [true, false, true, false, true].map((ok) =>
      create(GameSaveControlPointSchema, { isCheckSuccess: ok }),
    );
    const request = create(GameSaveUploadRequestSchema, {
      gameSave: create(GameSaveSchema, {
        gameId: 7n,
        checkedSortedList: punches,
        gameGpsInfos: [{ latitude: 1 }],
        gameHrInfos: [{ hr: 120 }],
      }),
    });
    await api.gameSaveUpload(request);
    const sent = last<typeof request>("gameSaveUpload");
    expect(sent.gameSave?.nextControlPoint?.orderNo).toBe(3);
    expect(sent.gameSave?.gameGpsInfos).toEqual([]);
    expect(sent.gameSave?.gameHrInfos).toEqual([]);
    // The positions and the missing next control show that the reduction worked on a clone. The
    // caller still needs its full save.
    expect(request.gameSave?.gameGpsInfos).toHaveLength(1);
    expect(request.gameSave?.nextControlPoint).toBeUndefined();
  });

  it.each([
    [12.5, 13],
    [-12.5, -13],
    [12.49, 12],
  ])("gameFinish sends an altitude of %f as %i", async (alt, sent) => {
    await serve();
    await api.gameFinish(7n, true, alt);
    expect(last("gameFinish")).toMatchObject({ gameId: 7, isDrop: true, altitudeDiff: sent });
  });

  it("rounds CK to the nearest integer", async () => {
    await serve();
    await api.gameExerciseStateUpload(7n, 120, 170, 300, 900, 7.49, 3.25, 65);
    // Only `Ck` is rounded, 7.49 to 7; `Ei` keeps its fraction.
    expect(last("gameCleUpload")).toMatchObject({ Ck: 7, Ei: 3.25, Cle: 300, StepNum: 900, heartRatePercent: 65 });
  });

  it.each([
    ["gameFinish", (a: ApiService) => a.gameFinish(2n ** 31n, false, 0)],
    ["gameCleUpload", (a: ApiService) => a.gameExerciseStateUpload(-(2n ** 31n) - 1n, 0, 0, 0, 0, 0, 0, 0)],
    ["gameGpsUpload", (a: ApiService) => a.gameGpsUpload(2n ** 40n, [], 0, 0)],
  ])("%s with a game id beyond 32 bits fails before any call", async (method, call) => {
    await serve();
    // `gameFinish` is async and rejects, while the other two throw before they return a promise.
    // Calling them inside `then` turns both kinds of failure into a rejection.
    await expect(Promise.resolve().then((): Promise<unknown> => call(api))).rejects.toThrow(RangeError);
    expect(received[method]).toBeUndefined();
  });

  it("sends positions in order with their distance and pace", async () => {
    await serve();
    const a = new Position({ latitude: 30.1, longitude: 120.1 });
    const b = new Position({ latitude: 30.2, longitude: 120.2 });
    await api.gameGpsUpload(7n, [a, b], 1234, 360);
    const sent = last<{ gameGpsInfos: { latitude: number }[]; distance: number; pace: number }>("gameGpsUpload");
    expect(sent.gameGpsInfos.map((g) => g.latitude)).toEqual([30.1, 30.2]);
    expect([sent.distance, sent.pace]).toEqual([1234, 360]);
  });
});

describe("lists and look-ups", () => {
  it("asks for 8 maps, with a position only when one is given, keeping the server's order", async () => {
    await serve({
      mapList: () =>
        create(MapListReplySchema, {
          MapList: [create(MapSimpleSchema, { id: 2, name: "西湖" }), create(MapSimpleSchema, { id: 1, name: "灵隐" })],
        }),
    });
    const maps = await api.mapList(undefined, 16, "330100");
    expect(maps.map((m) => m.name)).toEqual(["西湖", "灵隐"]);
    expect(last("mapList")).toMatchObject({ offset: 16, limit: 8, regionId: "330100" });
    // Without a position the field is left out of the request, not sent as a zero position.
    expect(last<{ position?: unknown }>("mapList").position).toBeUndefined();
    await api.mapList(new Position({ latitude: 30, longitude: 120 }), 0, "");
    expect(last<{ position?: { latitude: number } }>("mapList").position?.latitude).toBe(30);
  });

  it("asks for 6 history games", async () => {
    await serve();
    await api.gameHistory(12, PbGameState.NormalGameState);
    expect(last("myHistoryGame")).toMatchObject({ offset: 12, limit: 6, state: PbGameState.NormalGameState });
  });

  it("gives the SMS wait as a duration", async () => {
    await serve({ getSmsSendLeftTime: () => create(GetSmsSendLeftTimeReplySchema, { second: 37 }) });
    expect((await api.getSmsSendLeftTime("13800000001")).inSeconds).toBe(37);
  });

  it("returns the checked-in event's key with its match type", async () => {
    await serve({ matchChackInsAdd: () => create(MatchChackInsAddReplySchema, { actId: 88, matchType: 2 }) });
    const key = await api.eventSignIn("QR-1");
    // The reply carries the id as a plain number, which is widened to a bigint for the key. An
    // `actId` of 0 would be refused.
    expect([key.id, key.matchType]).toEqual([88n, 2]);
  });

  it("trims the PIN and keeps it out of the log", async () => {
    await serve();
    // `trim` takes off tabs and line breaks as well as blanks. The log line of `mapDetail` names
    // the map id alone, and that of `mapDetailPinCode` has no value at all.
    await api.mapDetail(5, "  8K2Q91 ");
    await api.mapDetailPinCode("\t8K2Q91\n");
    expect(last("mapDetail")).toMatchObject({ id: 5, pinCode: "8K2Q91" });
    expect(last("pinCodeMapDetail")).toMatchObject({ pinCode: "8K2Q91" });
    expect(log.text()).not.toContain("8K2Q91");
  });

  it.each([
    ["", undefined],
    ["https://example.org/ad", "https://example.org/ad"],
  ])("getHomePopUp answers %j as %j", async (url, expected) => {
    await serve({ getPopupUrl: () => create(PopupAdsInfoSchema, { Url: url }) });
    expect(await api.getHomePopUp()).toBe(expected);
    // Unlike `mapList`, this request has a position even when the caller gives none: an empty
    // message, read here as 0, 0.
    expect(last("getPopupUrl")).toMatchObject({ position: { latitude: 0, longitude: 0 } });
  });
});

describe("sign-in state", () => {
  it("stores the token of a sign-in and never logs it or the code", async () => {
    await serve({ signIn: () => create(SignInReplySchema, { token: "tok-5b1c9e" }) });
    await api.signIn("13800000001", "482913");
    expect(t.app.userProfile.token).toBe("tok-5b1c9e");
    expect(last("signIn")).toMatchObject({ name: "13800000001", password: "482913", deviceId: "" });
    expect(log.text()).not.toMatch(/tok-5b1c9e|482913/);
  });

  it("never logs a whole phone number", async () => {
    await serve({
      getSmsSendLeftTime: () => create(GetSmsSendLeftTimeReplySchema, { second: 30 }),
      // A token is needed here, because a sign-up whose reply carries an empty one throws.
      signUp: () => create(SignInReplySchema, { token: "tok-signup-1" }),
    });
    await api.authSendCodeToPhone("13800000001", SmsType.Login);
    await api.getSmsSendLeftTime("13800000001");
    await api.signUp("13800000001", "482913", "小明", User_Sex.Male);
    await api.guardianAdd("13800000001", "妈妈");
    expect(log.text()).not.toContain("13800000001");
    // The masked form keeps the first three and last four digits; of eleven digits, the four in
    // between become asterisks.
    expect(log.text()).toContain("authSendCodeToPhone [138****0001]");
  });

  it("clears the token at once on sign-out, even when the server cannot be reached", async () => {
    await serve({
      signOut: () => {
        throw new ConnectError("down", Code.Unavailable);
      },
    });
    api.token = "tok-old-1";
    api.signOut();
    // Checked before anything is awaited: the token is dropped in the same synchronous step that
    // sends the request, without waiting for its outcome.
    expect(api.token).toBeUndefined();
    // Advancing the fake clock by 0 ms lets the pending request reach the handler. Its failure is
    // swallowed by `signOut` and does not surface here.
    await vi.advanceTimersByTimeAsync(0);
    expect(received.signOut).toHaveLength(1);
  });

  it("reports a band serial only while signed in", async () => {
    await serve();
    await api.updateBandSN("HR-1");
    // Signed out, the operation returns quietly before it touches the stub, so the call resolves
    // although nothing was sent.
    expect(received.hrSnRelationUser).toBeUndefined();
    api.token = "tok-abc-1";
    await api.updateBandSN("HR-1");
    expect(last("hrSnRelationUser")).toMatchObject({ hrSn: "HR-1" });
  });
});

describe("game start", () => {
  it("synchronises the clock before it asks for the game", async () => {
    const order: string[] = [];
    await serve({
      getServerTime: () => {
        order.push("time");
        return create(GetServerTimeReplySchema, { millisecondStamp: SERVER_MS });
      },
      gameStart: () => {
        order.push("start");
        // `gameStart` throws on a reply without game data or with a game id of 0 or less, so the
        // answer needs both.
        return create(GameStartReplySchema, { gameData: create(GameDataSchema, { gameId: 5n }) });
      },
    });
    // `init` has already asked for the time once. That entry is dropped, so the order seen below
    // comes from `gameStart` alone.
    order.length = 0;
    // An event id may go beyond 32 bits, since it is sent as a bigint; the limit tested above
    // applies to the game id in certain uploads.
    const key = ActivityId.fromId(2n ** 40n);
    key.matchType = 3;
    const data = await api.gameStart(key, 9n);
    expect(order).toEqual(["time", "start"]);
    expect(last("gameStart")).toMatchObject({ actId: 2n ** 40n, matchType: 3, courseId: 9n, hrBand: 1 });
    expect(data.gameId).toBe(5n);
  });
});
