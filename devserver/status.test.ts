/*
 * Checks the status codes of the API from the client's side, against one development server that
 * is started once and shared by all tests. Most calls go by method name through call, and codeOf
 * turns their outcome into a value that can be compared. One user is signed in for the whole run,
 * and store changes carry over from test to test. Since a user can have only one unfinished game,
 * each test that starts one must also finish it, or later starts would fail with 6.
 */
import { create } from "@bufbuild/protobuf";
import { type Code, ConnectError } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiApp } from "../src/mobile_app/generated/app/v1/api_pb";
import { SmsType, User_Sex } from "../src/mobile_app/generated/app/v1/enums_pb";
import { GameSaveSchema } from "../src/mobile_app/generated/app/v1/game_pb";
import { GameGpsInfoSchema, HeartRateSchema } from "../src/mobile_app/generated/base/v1/base_pb";
import type { DevServer } from "./server";
import { type Api, grpcClient, meta, signIn, startTestServer } from "./test_kit";
import { timestampFromMs } from "./wire";

/**
 * Lets tests pick a method by a string. The client's methods have different request types, so the
 * precise types are given up here; unary calls return a promise and streams an async iterable.
 */
type AnyCall = (req: object, opts: object) => Promise<unknown> | AsyncIterable<unknown>;

/** Calls a method by its local name; a stream call is read up to its first message. */
async function call(api: Api, name: string, req: object, opts: object): Promise<unknown> {
  const result = (api as unknown as Record<string, AnyCall>)[name](req, opts);
  // A stream call returns its iterable without failing; the error appears only on reading. Without
  // this branch codeOf would report "ok" for a refused watch.
  if (Symbol.asyncIterator in (result as object)) {
    // Returning from inside the loop also closes the iterator, so a watch does not stay open after
    // its first message.
    for await (const m of result as AsyncIterable<unknown>) return m;
    return undefined;
  }
  return result;
}

/**
 * Gives "ok" instead of resolving silently, so a call that should have failed shows up as a
 * mismatch. Errors that are not ConnectErrors are converted too, so every failure yields a code.
 */
async function codeOf(p: Promise<unknown>): Promise<Code | "ok"> {
  try {
    await p;
    return "ok";
  } catch (e) {
    return ConnectError.from(e).code;
  }
}

/**
 * Methods left out of the token test, by local name. A method added to the API and not listed here
 * is tested for requiring a token without further work.
 */
const PUBLIC = new Set([
  "activityDetailV2",
  "activityIsJoinQuery",
  "appConfigQuery",
  "authSendCodeToPhone",
  "cardListQuery",
  "cardUrlQueryByQrCode",
  "getPopupUrl",
  "getRegionByPosition",
  "getServerTime",
  "getSmsSendLeftTime",
  "getUpdateVersion",
  "indexConfigQuery",
  "mapDetail",
  "mapList",
  "noticeExistQuery",
  "pinCodeMapDetail",
  "regionList",
  "signIn",
  "signOut",
  "signUp",
]);
/**
 * Taken from the service descriptor and not from the server, because it.each needs the names while
 * tests are being collected, before beforeAll has run.
 */
const USER_METHODS = ApiApp.methods.map((m) => m.localName).filter((n) => !PUBLIC.has(n));

let server: DevServer;
let api: Api;
let token: string;

// The order matters: the client needs the running server, and signing in needs both.
beforeAll(async () => {
  server = await startTestServer();
  api = grpcClient(server);
  token = await signIn(api, server);
});
afterAll(() => server.stop());

describe("the token", () => {
  it.each(USER_METHODS)("%s answers 16 without a token and with an unknown one", async (name) => {
    // The empty request would be invalid for many of these methods; gameSaveUpload, for one,
    // answers 3 to it when signed in. Getting 16 therefore also shows that the token is checked
    // before the request.
    expect(await codeOf(call(api, name, {}, meta()))).toBe(16);
    expect(await codeOf(call(api, name, {}, meta("not-a-token")))).toBe(16);
  });
});

describe("bad requests get a clear error", () => {
  const jpegless = new Uint8Array([1, 2, 3, 4]);
  // Each row holds the title, method, request and expected code: 2 unknown, 3 invalid argument, 5
  // not found, 6 already exists, 7 permission denied. The rows lean on the test store, which must
  // contain event 101, a PIN-protected map 12 and a user 1002 who is not a pupil of the signed-in
  // user. The getInGameData row also needs that user to have no running game.
  const cases: [string, string, object, Code][] = [
    ["unknown event", "activityDetailV2", { id: 999n }, 5],
    ["zero event id", "activityIsJoinQuery", { id: 0n }, 3],
    ["short phone", "authSendCodeToPhone", { phone: "12", smsType: SmsType.Login }, 3],
    ["unknown SMS type", "authSendCodeToPhone", { phone: "13800000001" }, 3],
    ["latitude out of range", "cardListQuery", { position: { latitude: 200 } }, 3],
    ["unknown QR code", "cardUrlQueryByQrCode", { qrCode: "nope" }, 5],
    ["missing save", "gameAssSaveUpload", { actName: "x" }, 3],
    ["unknown game", "gameCleUpload", { gameId: 424242 }, 5],
    ["negative game id", "gameFinish", { gameId: -5 }, 3],
    ["zero game id", "gameGpsUpload", { gameId: 0 }, 3],
    ["unknown game", "gameHrUpload", { gameId: 99999 }, 5],
    ["missing save", "gameSaveUpload", {}, 3],
    ["unknown route", "gameStart", { actId: 101n, courseId: 999n }, 5],
    ["empty greeting", "gameUploadInfo", { upType: 2, content: " ", controlPointId: 1n }, 3],
    ["no unfinished game", "getInGameData", {}, 5],
    ["missing position", "getRegionByPosition", {}, 3],
    ["bad phone", "getSmsSendLeftTime", { phone: "abc" }, 3],
    ["empty version", "getUpdateVersion", { vCode: "" }, 3],
    ["unknown history game", "historyGameDel", { id: 12345n }, 5],
    ["zero history id", "historyGameDetail", { id: 0n }, 3],
    ["band name too long", "hrSnRelationUser", { hrSn: "x".repeat(65) }, 3],
    ["wrong PIN", "mapDetail", { id: 12, pinCode: "0000" }, 7],
    ["unknown map", "mapDetail", { id: 77 }, 5],
    ["zero page size", "mapList", { offset: 0, limit: 0 }, 3],
    ["empty check-in code", "matchChackInsAdd", { qrCode: "" }, 3],
    ["unknown event", "matchRegusterStateQuery", { id: 5n }, 5],
    ["unknown game", "matchRegusterStateQueryByGameId", { id: 9999n }, 5],
    ["oneself as care-taker", "myCareTakerAdd", { cPhone: "13800000001" }, 3],
    ["unregistered care-taker", "myCareTakerAdd", { cPhone: "13999999999" }, 5],
    ["unknown relation", "myCareTakerDel", { id: 77n }, 5],
    ["negative offset", "myHistoryGame", { offset: -1, limit: 6 }, 3],
    ["unknown PIN", "pinCodeMapDetail", { pinCode: "9999" }, 5],
    ["not one's pupil", "pupilInGameWatch", { id: 1002n }, 7],
    ["unknown pupil", "pupilInGameWatch", { id: 4242n }, 5],
    ["empty country", "regionList", { countryCode: "" }, 3],
    ["expired QR sign-in", "signInToByToken", { qrCode: "nope" }, 5],
    ["phone already registered", "signUp", { phone: "13800000001", password: "1", nickname: "x" }, 6],
    ["picture of another kind", "userHeadEdit", { ext: "gif", data: jpegless }, 2],
    ["picture bytes unreadable", "userHeadEdit", { ext: "jpeg", data: jpegless }, 2],
    ["birth year out of range", "userInfoEdit", { nickName: "a", birthdayYear: 1800 }, 3],
  ];
  it.each(cases)("%s (%s %o) answers %i", async (_what, name, req, code) => {
    // Sent with a valid token, so the code comes from the request itself and not from the sign-in
    // check.
    expect(await codeOf(call(api, name, req, meta(token)))).toBe(code);
  });

  it("answers every method's undecodable request with an error and keeps serving", async () => {
    const garbage = [0x0a, 0xff, 0xff];
    for (const m of ApiApp.methods) {
      // A stream takes an enveloped message: flags, then the 32-bit length.
      const streaming = m.methodKind === "server_streaming";
      // Sent with plain fetch because the typed client can only send messages it has encoded
      // properly. The path takes the method's name from the proto definition, not the local name
      // used elsewhere. For a stream, one zero flag byte and the big-endian length 0, 0, 0, 3
      // precede the three bytes of garbage.
      const res = await fetch(`${server.webUrl}/app.v1.ApiApp/${m.name}`, {
        method: "POST",
        headers: { "content-type": streaming ? "application/connect+proto" : "application/proto", token },
        body: new Uint8Array(streaming ? [0, 0, 0, 0, garbage.length, ...garbage] : garbage),
      });
      const text = await res.text();
      // The second argument puts the method name into the failure text, since one test loops over
      // all methods.
      expect(text, m.name).toMatch(/parse binary/);
      // In the Connect protocol a stream reports its error in the final message while the HTTP
      // status stays 200, so only unary calls are expected to fail by status.
      expect(streaming || !res.ok, m.name).toBe(true);
    }
    // An ordinary call after all the broken ones shows that the server is still answering.
    expect((await api.getServerTime({}, meta())).millisecondStamp).toBeGreaterThan(0n);
  });
});

describe("status codes with a meaning", () => {
  it("tells sign-in failures apart: 5 unregistered, 16 wrong code, 6 already registered", async () => {
    // A login code is refused for an unregistered number when it is requested, and signing in
    // without one gives the same 5.
    expect(await codeOf(api.authSendCodeToPhone({ phone: "13911112222", smsType: SmsType.Login }, meta()))).toBe(5);
    expect(await codeOf(api.signIn({ name: "13911112222", password: "123456" }, meta()))).toBe(5);
    // Requests a code for a registered number, so that the failure on the next line is about the
    // wrong code and not a missing account.
    await api.authSendCodeToPhone({ phone: "13800000002", smsType: SmsType.Login }, meta());
    expect(await codeOf(api.signIn({ name: "13800000002", password: "wrong" }, meta()))).toBe(16);
    // The same number that may ask for a login code is refused a sign-up code; the purpose of the
    // SMS decides.
    expect(await codeOf(api.authSendCodeToPhone({ phone: "13800000002", smsType: SmsType.SignUp }, meta()))).toBe(6);
    await api.authSendCodeToPhone({ phone: "13911113333", smsType: SmsType.SignUp }, meta());
    const wrong = { phone: "13911113333", password: "wrong", nickname: "x", sex: User_Sex.Male };
    expect(await codeOf(api.signUp(wrong, meta()))).toBe(16);
  });

  it("refuses a second game while one is unfinished (6), then resumes it", async () => {
    const { gameData } = await api.gameStart({ actId: 101n, courseId: 201n }, meta(token));
    // Uses another event and route on purpose: the limit applies to the user, not to one event.
    expect(await codeOf(api.gameStart({ actId: 103n, courseId: 204n }, meta(token)))).toBe(6);
    expect((await api.getInGameData({}, meta(token))).data?.gameId).toBe(gameData?.gameId);
    // Ends the game so that later tests can start their own; the next line confirms that nothing
    // is left to resume.
    await api.gameFinish({ gameId: Number(gameData?.gameId), isDrop: true, altitudeDiff: 1 }, meta(token));
    expect(await codeOf(api.getInGameData({}, meta(token)))).toBe(5);
  });

  it("answers a canned status for the next calls of a method", async () => {
    // Takes the proto name and a count. The two failures are used up by the next two calls and the
    // third succeeds, so no canned status leaks into later tests.
    server.control.failNext("GetServerTime", 14, 2);
    expect(await codeOf(api.getServerTime({}, meta()))).toBe(14);
    expect(await codeOf(api.getServerTime({}, meta()))).toBe(14);
    expect(await codeOf(api.getServerTime({}, meta()))).toBe("ok");
  });
});

describe("repeated uploads store once", () => {
  it("keeps track points, heart rates, the settlement and a training run once each", async () => {
    const { gameData } = await api.gameStart({ actId: 101n, courseId: 202n }, meta(token));
    const gameId = Number(gameData?.gameId);
    const t = Date.now();
    // Point i lies i seconds after t and slightly further north. Equal i gives equal time and
    // place, so a point sent again is a true repeat.
    const p = (i: number) =>
      create(GameGpsInfoSchema, {
        gpsTime: timestampFromMs(t + i * 1000),
        latitude: 30.25 + i * 1e-5,
        longitude: 120.15,
      });
    // The three batches overlap the way retries do: they bring two, one and no new points, which
    // leaves three stored.
    await api.gameGpsUpload({ gameId, gameGpsInfos: [p(0), p(1)] }, meta(token));
    await api.gameGpsUpload({ gameId, gameGpsInfos: [p(1), p(2)] }, meta(token));
    await api.gameGpsUpload({ gameId, gameGpsInfos: [p(0), p(1), p(2)] }, meta(token));
    const hr = create(HeartRateSchema, { timeStampMs: BigInt(t), hr: 100 });
    await api.gameHrUpload({ gameId, gameHrInfos: [hr] }, meta(token));
    await api.gameHrUpload({ gameId, gameHrInfos: [hr] }, meta(token));
    expect(server.control.game(gameId)).toMatchObject({ gpsCount: 3, hrCount: 1 });
    // Adds up the points over all recorded GPS uploads, not the number of uploads. Two from the
    // first batch and one from the second make 3; recording whole requests would give 7.
    expect(
      server.control
        .uploads({ method: "GameGpsUpload" })
        .flatMap((u) => (u.request as { gameGpsInfos: unknown[] }).gameGpsInfos),
    ).toHaveLength(3);

    const first = await api.gameFinish({ gameId, isDrop: false, altitudeDiff: 3 }, meta(token));
    // A save arriving after the settlement must be accepted without changing the result compared
    // below.
    await api.gameSaveUpload({ gameSave: create(GameSaveSchema, { gameId: BigInt(gameId) }) }, meta(token));
    // Sends a different isDrop and altitudeDiff, so an equal reply proves that the second finish
    // was ignored and not merely settled again with the same values.
    const again = await api.gameFinish({ gameId, isDrop: true, altitudeDiff: 9 }, meta(token));
    expect(again).toEqual(first);
    expect(server.control.game(gameId)).toMatchObject({ finished: true, isDrop: false });

    const run = {
      gameSave: create(GameSaveSchema, { startAt: timestampFromMs(t), gameGpsInfos: [p(0)] }),
      actName: "跑",
    };
    // Counted beforehand because games finished in earlier tests are already in this user's
    // history; only the increase of one matters. Both uploads share the start time t, which is
    // what marks the second as a repeat.
    const before = server.store.history(1001).length;
    await api.gameAssSaveUpload(run, meta(token));
    await api.gameAssSaveUpload(run, meta(token));
    expect(server.store.history(1001).length).toBe(before + 1);
  });
});
