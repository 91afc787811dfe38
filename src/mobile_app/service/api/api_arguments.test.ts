/*
 * Checks that numbers which don't fit their protobuf field are refused with a RangeError before
 * the request leaves the client. A table pairs an operation with the field path expected in the
 * error, and one test body runs them all against a fake server that records the names of the
 * methods it receives. The setup builds that server afresh, runs `init`, then empties the record,
 * so what a test finds in it comes from its own operation. A last test sends values at the upper
 * limits, to show that the check doesn't refuse too much.
 */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Sex } from "../../../common_pub/appcore/types";
import { ApiApp } from "../../generated/app/v1/api_pb";
import { GetServerTimeReplySchema } from "../../generated/app/v1/config_pb";
import { GameState as PbGameState, type SmsType } from "../../generated/app/v1/enums_pb";
import { GameSaveUploadRequestSchema, GameStartReplySchema } from "../../generated/app/v1/game_pb";
import { ActivityId } from "../../model/activity_id";
import { GameState } from "../../model/game_state";
import { makeApiService, makeTestApp, type TestApp } from "../testing/app_test_kit";
import type { ApiService } from "./api_service";

/**
 * The smallest whole number above the int32 range, which ends at 2147483647.
 */
const INT32_BEYOND = 2 ** 31;
/**
 * The smallest whole number above the int64 range. Negated and lowered by one, as in the route id
 * case, it is the first value below that range.
 */
const INT64_BEYOND = 2n ** 63n;

let t: TestApp;
let api: ApiService;
/** The server methods called since `init`. */
let received: string[];

/**
 * Replies that need content, keyed by method name; the other unary methods answer with an empty
 * message.
 */
const replies: Record<string, unknown> = {
  GetServerTime: create(GetServerTimeReplySchema, { millisecondStamp: 1n }),
  GameStart: create(GameStartReplySchema, { gameData: { gameId: 1n } }),
};

beforeEach(async () => {
  // The clock is faked before the app is made, so that whatever the setup reads or schedules
  // already runs on fake time.
  vi.useFakeTimers({ now: new Date("2025-06-01T08:00:00Z") });
  t = await makeTestApp();
  received = [];
  // Handlers are built from the descriptor, so a newly generated method is recorded too. They are
  // stored under the local name ("gameStart") but recorded under the server's name ("GameStart").
  const impl: Record<string, unknown> = {};
  for (const m of ApiApp.methods) {
    impl[m.localName] =
      m.methodKind === "unary"
        ? () => {
            received.push(m.name);
            return replies[m.name] ?? {};
          }
        : async function* () {
            received.push(m.name);
            // Ends the stream without a reply; delegating to an empty array still makes this a
            // generator.
            yield* [];
          };
  }
  api = makeApiService(impl as Partial<ServiceImpl<typeof ApiApp>>).api;
  await api.init();
  // Drops the calls made during `init`, the clock synchronisation among them.
  received = [];
});

afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

function activity(id: bigint, matchType = 0): ActivityId {
  const key = ActivityId.fromId(id);
  key.matchType = matchType;
  return key;
}

/**
 * A run that differs from a new state only in its step count, so that count is the one value a
 * case puts out of range.
 */
function trainingRun(steps: number): GameState {
  const state = new GameState();
  state.save.StepNum = steps;
  return state;
}

// An operation given an app number its field cannot hold, and the field the error names.
const cases: [string, (api: ApiService) => unknown, string][] = [
  [
    "a height beyond int32 millimetres",
    (a) => a._userInfoEdit("小明", Sex.Male, 1990, 60, 1e9, 60),
    "app.v1.UserInfoEditRequest.heightMillimeter",
  ],
  [
    "a weight beyond int32 grams",
    (a) => a._userInfoEdit("小明", Sex.Male, 1990, 60, 175, 3e6),
    "app.v1.UserInfoEditRequest.weightGram",
  ],
  [
    "a fractional resting heart rate",
    (a) => a._userInfoEdit("小明", Sex.Male, 1990, 60.5, 175, 60),
    "app.v1.UserInfoEditRequest.staticHr",
  ],
  [
    "the profile's height, through saveUserInfo",
    (a) => {
      // 1e9 would itself fit an int32; it is the conversion to millimetres, 1e10, that goes beyond
      // it. The value is put in the profile because `saveUserInfo` takes no arguments.
      t.app.userProfile.heightCm = 1e9;
      return a.saveUserInfo();
    },
    "app.v1.UserInfoEditRequest.heightMillimeter",
  ],
  ["a map list offset", (a) => a.mapList(undefined, INT32_BEYOND, "330100"), "app.v1.MapListRequest.offset"],
  ["a map id", (a) => a.mapDetail(INT32_BEYOND, ""), "app.v1.MapDetailRequest.id"],
  [
    "a history offset",
    (a) => a.gameHistory(INT32_BEYOND, PbGameState.AllGameState),
    "app.v1.MyHistoryGameRequest.offset",
  ],
  [
    "an SMS kind",
    (a) => a.authSendCodeToPhone("13800000001", INT32_BEYOND as SmsType),
    "app.v1.AuthSendCodeToPhoneRequest.smsType",
  ],
  [
    "a GPS upload's distance",
    (a) => a.gameGpsUpload(1n, [], INT32_BEYOND, 300),
    "app.v1.GameGpsUploadRequest.distance",
  ],
  ["a GPS upload's fractional pace", (a) => a.gameGpsUpload(1n, [], 10, 300.5), "app.v1.GameGpsUploadRequest.pace"],
  [
    "a heart rate",
    (a) => a.gameHrUpload(1n, [{ $typeName: "base.v1.HeartRate", timeStampMs: 1n, hr: INT32_BEYOND }]),
    "app.v1.GameHrUploadRequest.gameHrInfos[0].hr",
  ],
  [
    "an exercise intensity beyond float",
    (a) => a.gameExerciseStateUpload(1n, 80, 150, 100, 10, 1, 3.5e38, 50),
    "app.v1.GameCleUploadRequest.Ei",
  ],
  [
    "a step count",
    (a) => a.gameExerciseStateUpload(1n, 80, 150, 100, INT32_BEYOND, 1, 2, 50),
    "app.v1.GameCleUploadRequest.StepNum",
  ],
  [
    "fractional calories",
    (a) => a.gameExerciseStateUpload(1n, 80, 150, 100.5, 10, 1, 2, 50),
    "app.v1.GameCleUploadRequest.Cle",
  ],
  ["an altitude difference", (a) => a.gameFinish(1n, false, 3e9), "app.v1.GameFinishRequest.altitudeDiff"],
  [
    "a saved distance",
    (a) => a.gameSaveUpload(create(GameSaveUploadRequestSchema, { gameSave: { gameId: 1n, distance: INT32_BEYOND } })),
    "app.v1.GameSaveUploadRequest.gameSave.distance",
  ],
  [
    "a training run's steps",
    (a) => a.assUpload(trainingRun(INT32_BEYOND), "晨跑"),
    "app.v1.GameSaveUploadRequest.gameSave.StepNum",
  ],
  ["an event id beyond int64", (a) => a.activityDetail(activity(INT64_BEYOND)), "base.v1.ActivityIdRequest.id"],
  ["an event's match type", (a) => a.activityDetail(activity(1n, INT32_BEYOND)), "base.v1.ActivityIdRequest.matchType"],
  ["a game start's event id", (a) => a.gameStart(activity(INT64_BEYOND), 1n), "app.v1.GameStartRequest.actId"],
  ["a game start's route id", (a) => a.gameStart(activity(1n), -INT64_BEYOND - 1n), "app.v1.GameStartRequest.courseId"],
  ["a history game id", (a) => a.getGameHistoryDetail(INT64_BEYOND), "base.v1.IdRequest.id"],
  ["a pupil id", (a) => a.guardianWatch(1e300), "base.v1.IdRequest.id"],
  ["a fractional care-taker id", (a) => a.guardianDel({ crId: 1.5 } as never), "base.v1.IdRequest.id"],
];

describe("requests built from app numbers", () => {
  it.each(cases)("refuse %s before any call, naming the field", async (_, call, field) => {
    // The async wrapper turns a synchronous throw into a rejection, so operations that return a
    // promise and those that throw at once, such as opening a watch, are judged alike. The
    // operation runs once, although its outcome is awaited twice below.
    const outcome = (async () => call(api))();
    await expect(outcome).rejects.toBeInstanceOf(RangeError);
    // A string given to `toThrow` matches any part of the message, so the wording around the field
    // path is free to change.
    await expect(outcome).rejects.toThrow(field);
    // The game start synchronises the clock first; nothing else reaches the server.
    expect(received.filter((m) => m !== "GetServerTime")).toEqual([]);
  });

  it("send what fits", async () => {
    // The intensity here is the largest finite 32-bit float, which must pass; the table above has
    // 3.5e38, just beyond it, refused.
    await api.gameExerciseStateUpload(1n, 80, 150, 100, 10, 1, 3.4028234663852886e38, 50);
    // 2n ** 63n - 1n is the largest int64, one less than the event id refused above.
    await api.gameStart(activity(2n ** 63n - 1n), 1n);
    // The order counts: the clock is synchronised before the game start is sent.
    expect(received).toEqual(["GameCleUpload", "GetServerTime", "GameStart"]);
  });
});
