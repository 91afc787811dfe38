/*
 * Drives `ApiService` over real gRPC against a development server started for the run. One server,
 * one test app and one service are made in `beforeAll` and shared by the tests, so state carries
 * over from one to the next. The token stored by the sign-in test is the one the profile calls
 * after it run under, which makes the order of the tests matter. Faults, outages and the last SMS
 * code are reached through `server.control`, not through the service.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../../../../devserver/server";
import { startTestServer } from "../../../../devserver/test_kit";
import { Position } from "../../../common_pub/model/position";
import { GrpcError } from "../../../platform/grpc";
import { createNodeChannel } from "../../../platform/grpc/node";
import { Services } from "../../../platform/reactive";
import { GameState as PbGameState, SmsType } from "../../generated/app/v1/enums_pb";
import { GameSaveSchema, GameSaveUploadRequestSchema } from "../../generated/app/v1/game_pb";
import { HeartRateSchema } from "../../generated/base/v1/base_pb";
import { ActivityId } from "../../model/activity_id";
import { captureLog, makeTestApp, type TestApp } from "../testing/app_test_kit";
import { ApiService } from "./api_service";

const PHONE = "13800000001";

let server: DevServer;
let t: TestApp;
let api: ApiService;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startTestServer();
  t = await makeTestApp();
  log = captureLog();
  // Set before the service is made and `init` runs, since `init` opens the channel and then waits
  // for this server's time and regions.
  t.app.apiBaseUrl = server.grpcUrl;
  api = Services.put(ApiService, new ApiService({ channelFactory: (url) => createNodeChannel(url) }));
  await api.init();
});

// A planted fault must not outlive its test, as the next one talks to the same server.
afterEach(() => server.control.clearFaults());

afterAll(async () => {
  await api.onClose();
  log.stop();
  t.dispose();
  await server.stop();
});

async function signIn() {
  await api.authSendCodeToPhone(PHONE, SmsType.Login);
  const code = server.control.lastSmsCode(PHONE);
  if (!code) throw new Error("no SMS code was sent");
  await api.signIn(PHONE, code);
  return code;
}

/**
 * Turns an outcome into a number: 0 for success, the status of a `GrpcError`, and -1 for any other
 * error, so that a plain exception cannot pass for a gRPC status.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 0,
    (e: unknown) => (e instanceof GrpcError ? e.code : -1),
  );

describe("ApiService over gRPC against the development server", () => {
  it("has taken the server's clock and regions at start", () => {
    expect(Math.abs(t.app.serverTime.now().millisecondsSinceEpoch - Date.now())).toBeLessThan(2000);
    expect(t.app.regionMap.get("330100")?.name).toBe("杭州市");
  });

  it("answers 16 without a token, and signs in with the code the server sent", async () => {
    api.token = undefined;
    expect(await codeOf(api.flushUserInfo())).toBe(Code.Unauthenticated);
    const code = await signIn();
    expect(api.token).toBeDefined();
    await api.flushUserInfo();
    expect(t.app.userProfile.nickName.value).not.toBe("");
    expect(log.text()).not.toContain(api.token!);
    expect(log.text()).not.toContain(code);
  });

  it("stores a typed weight exactly", async () => {
    // 64.1 kg goes out as 64 100 g and comes back as 64100 / 1000 = 64.1; 172.5 cm travels as 1725
    // mm.
    t.app.userProfile.weightKg = 64.1;
    t.app.userProfile.heightCm = 172.5;
    await api.saveUserInfo();
    // Overwritten locally, so the 64.1 checked below can only have come back from the server.
    t.app.userProfile.weightKg = 0;
    await api.flushUserInfo();
    expect([t.app.userProfile.weightKg, t.app.userProfile.heightCm]).toEqual([64.1, 172.5]);
  });

  it("lists maps and events and reads the check-in state", async () => {
    const maps = await api.mapList(new Position({ latitude: 30.255, longitude: 120.157 }), 0, "330100");
    expect(maps.map((m) => m.id)).toEqual([11, 12]);
    expect((await api.mapDetail(11, "")).list.map((e) => e.id)).toEqual([101, 102]);
    // The service trims the blanks around the PIN before the call.
    expect((await api.mapDetailPinCode(" 2468 ")).info?.id).toBe(12);
    const detail = await api.activityDetail(ActivityId.fromId(101n));
    expect(detail.routes.length).toBeGreaterThan(0);
    const state = await api.gameCheckStateQuery(ActivityId.fromId(102n));
    expect(state).toMatchObject({ isJoin: true, cId: 203, isFinish: false });
  });

  it("plays a game through its uploads to the result and history", async () => {
    const data = await api.gameStart(ActivityId.fromId(101n), 202n);
    const gameId = data.gameId;
    const here = new Position({ latitude: 30.255, longitude: 120.157 });
    await api.gameGpsUpload(gameId, [here, here], 12, 300);
    await api.gameHrUpload(gameId, [create(HeartRateSchema, { hr: 120, timeStampMs: BigInt(Date.now()) })]);
    await api.gameExerciseStateUpload(gameId, 120, 150, 30, 100, 1.4, 2.5, 60);
    // With no punches in the save, the count of successful ones is 0, and that is the next control
    // sent.
    await api.gameSaveUpload(create(GameSaveUploadRequestSchema, { gameSave: create(GameSaveSchema, { gameId }) }));
    const inGame = await api.getInGameData();
    expect(inGame.data?.gameId).toBe(gameId);
    expect((await api.gameCheckStateQueryInGame(gameId)).isFinish).toBe(false);
    const result = await api.gameFinish(gameId, true, 12.5);
    expect(result.$typeName).toBe("app.v1.GameDetailReply");
    const history = await api.gameHistory(0, PbGameState.AllGameState);
    expect(history.games.some((g) => g.gameId === gameId)).toBe(true);
    // Once the game is finished, the query for a running one fails with a status instead of giving
    // an empty reply.
    expect(await codeOf(api.getInGameData())).toBe(Code.NotFound);
  });

  it("passes the server's status and text to the caller", async () => {
    server.control.failNext("MatchChackInsAdd", Code.AlreadyExists, 1, "101");
    // The rejection is turned into a value so that code and text can be compared together; a call
    // that succeeded would fail the comparison.
    const e = (await api.eventSignIn("CHECKIN-103").catch((x: unknown) => x)) as GrpcError;
    expect([e.code, e.message]).toEqual([Code.AlreadyExists, "101"]);
  });

  it("fails with 14 while the server is unreachable and recovers after a channel reset", async () => {
    await server.control.stopListeners();
    try {
      expect(await codeOf(api.getRegionList())).toBe(Code.Unavailable);
    } finally {
      // In `finally`, so that a failed expectation does not leave the shared server without
      // listeners.
      await server.control.startListeners();
    }
    api.resetChannel();
    expect((await api.getRegionList()).length).toBe(3);
  });
});
