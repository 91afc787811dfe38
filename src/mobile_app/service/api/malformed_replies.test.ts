/*
 * Feeds the API service replies that lack fields or carry impossible values, and pins what each
 * call makes of them. A table row names one server method, its reply and the outcome: a value read
 * with absent fields as empty, or an error whose message matches a pattern. `serve` builds a
 * service around that reply; the shared `it.each` body then seeds local state, makes the call and
 * checks that a failure changed nothing. The module-level variables are refilled for each case, so
 * rows may read `t` only inside their callbacks. Two further tests cover game ids too large for
 * int32 and a control whose content has an unexpected type.
 */
import { create, isMessage } from "@bufbuild/protobuf";
import { AnySchema } from "@bufbuild/protobuf/wkt";
import type { ServiceImpl } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Sex } from "../../../common_pub/appcore/types";
import { Position } from "../../../common_pub/model/position";
import { DateTime, Duration } from "../../../platform/clock";
import { MyUserQueryReplySchema } from "../../generated/app/v1/account_pb";
import { MapListReplySchema, MapSimpleSchema, MatchChackInsAddReplySchema } from "../../generated/app/v1/activity_pb";
import type { ApiApp } from "../../generated/app/v1/api_pb";
import { GetServerTimeReplySchema, PopupAdsInfoSchema, RegionListReplySchema } from "../../generated/app/v1/config_pb";
import { User_Sex } from "../../generated/app/v1/enums_pb";
import { type GameData, GameDataSchema, GameStartReplySchema } from "../../generated/app/v1/game_pb";
import {
  ControlPointInfoSchema,
  GetSmsSendLeftTimeReplySchema,
  RegionSchema,
  SignInReplySchema,
} from "../../generated/base/v1/base_pb";
import { ActivityId } from "../../model/activity_id";
import {
  type GameKit,
  makeGameKit,
  runAsManager,
  settleOnFakeTime,
  useGameFakeTime,
} from "../game/game_instance_std/game_test_kit";
import { captureLog, makeApiService, makeTestApp, type TestApp } from "../testing/app_test_kit";
import type { ApiService } from "./api_service";

type Impl = Partial<ServiceImpl<typeof ApiApp>>;

let t: TestApp;
let logs: ReturnType<typeof captureLog>;
let api: ApiService;
/**
 * Filled only by the handler of the method under test; the default handlers in `serve` leave no
 * trace here.
 */
let calls: string[];

/** Starts the service against a server whose `method` answers `reply`; every other method answers empty. */
async function serve(method: string, reply: unknown) {
  calls = [];
  const impl: Record<string, unknown> = {
    // The stamp is 2025-06-01T08:00:00Z, the instant the table's fake clock is set to, so server
    // and device time agree.
    getServerTime: () => create(GetServerTimeReplySchema, { millisecondStamp: 1_748_764_800_000n }),
    regionList: () => create(RegionListReplySchema, { region: [create(RegionSchema, { code: "330100" })] }),
  };
  // Assigned after the defaults, so a row for `regionList` replaces the default handler, during
  // `init` as well.
  impl[method] = () => {
    calls.push(method);
    return reply;
  };
  api = makeApiService(impl as Impl).api;
  await api.init();
  // If `init` itself asks for the method under test, that call has been recorded too. Clearing
  // here leaves the row's own call alone in the list for the final check.
  calls = [];
}

/** Everything a reply may change: the token, the profile, the regions. */
function appState() {
  const p = t.app.userProfile;
  // Holds values read out now and a fresh array of the map's keys, so a snapshot taken before a
  // call does not follow later changes to the profile.
  return {
    token: api.token,
    profile: [p.nickName.value, p.headImage.value.url, p.sex, p.age, p.heightCm, p.weightKg, p.rhr],
    regions: [...t.app.regionMap.keys()],
  };
}

/** Fails on a NaN, an invalid time or duration anywhere inside a returned model (messages are the server's own). */
function expectSane(value: unknown, path = "result", seen = new Set<unknown>()): void {
  if (typeof value === "number") {
    expect(Number.isNaN(value), `${path} is NaN`).toBe(false);
    return;
  }
  // `seen` stops the walk on cyclic or shared objects. Null needs its own test because its
  // `typeof` is also "object".
  if (value === null || typeof value !== "object" || seen.has(value) || isMessage(value)) return;
  seen.add(value);
  // Times and durations are tested before the generic walk, which sees only own enumerable
  // properties and would miss a value behind a getter.
  if (value instanceof DateTime) {
    expect(Number.isFinite(value.microsecondsSinceEpoch), `${path} is an invalid time`).toBe(true);
    return;
  }
  if (value instanceof Duration) {
    expect(Number.isFinite(value.inMicroseconds), `${path} is an invalid duration`).toBe(true);
    return;
  }
  // Array indexes count as keys, so a bad latitude in the first list entry is reported as
  // `result.0.position.latitude`.
  for (const [k, v] of Object.entries(value)) expectSane(v, `${path}.${k}`, seen);
}

/**
 * One case of the table. `call` is handed the service because the rows are built when the module
 * loads, before any service exists.
 */
interface Row {
  readonly name: string;
  readonly method: string;
  readonly reply: unknown;
  readonly call: (api: ApiService) => Promise<unknown>;
  /** The result as read through absent-as-empty, or the clear error it must fail with. */
  readonly outcome: ((result: unknown) => void) | RegExp;
}

const here = new Position({ latitude: 30.25, longitude: 120.15 });

const rows: Row[] = [
  {
    name: "region list without regions",
    method: "regionList",
    reply: {},
    call: (a) => a.getRegionList(),
    outcome: (r) => expect(r).toEqual([]),
  },
  {
    name: "SMS wait without seconds",
    method: "getSmsSendLeftTime",
    reply: {},
    call: (a) => a.getSmsSendLeftTime("13800000000"),
    outcome: (r) => expect((r as Duration).inSeconds).toBe(0),
  },
  {
    name: "SMS wait of negative seconds",
    method: "getSmsSendLeftTime",
    reply: create(GetSmsSendLeftTimeReplySchema, { second: -5 }),
    // A negative wait fails the call, with the field and its value in the message, while the
    // absent one in the row above counts as zero.
    call: (a) => a.getSmsSendLeftTime("13800000000"),
    outcome: /second.*-5/,
  },
  {
    name: "sign-in without a token",
    method: "signIn",
    reply: create(SignInReplySchema, {}),
    // The shared body seeds "old-token" beforehand and compares it afterwards, so a failed sign-in
    // must leave the earlier token in place.
    call: (a) => a.signIn("13800000000", "123456"),
    outcome: /token/,
  },
  {
    name: "sign-up without a token",
    method: "signUp",
    reply: {},
    call: (a) => a.signUp("13800000000", "123456", "小明", User_Sex.Male),
    outcome: /token/,
  },
  {
    name: "empty profile",
    method: "myUserQuery",
    reply: {},
    // The refreshed data lands in the app's profile, so the row reads it back from there once the
    // call is done.
    call: async (a) => {
      await a.flushUserInfo();
      const p = t.app.userProfile;
      return [p.nickName.value, p.headImage.value.url, p.sex, p.age, p.heightCm, p.weightKg, p.rhr];
    },
    // An absent birth year reads as 0, so the age under the fake clock is 2025 - 0 = 2025. The
    // seeded age 12 and height 170 must both be overwritten.
    outcome: (r) => expect(r).toEqual(["", "", Sex.Female, 2025, 0, 0, 0]),
  },
  {
    name: "profile with an unlisted sex",
    method: "myUserQuery",
    reply: create(MyUserQueryReplySchema, { sex: 9 as User_Sex, birthdayYear: 1990 }),
    call: async (a) => {
      await a.flushUserInfo();
      return [t.app.userProfile.sex, t.app.userProfile.age];
    },
    // The number 9 is not in the enum and ends up as the same sex as an absent one. The age is
    // 2025 - 1990 = 35.
    outcome: (r) => expect(r).toEqual([Sex.Female, 35]),
  },
  ...(
    [
      ["a negative height", { heightMillimeter: -1755 }, /heightMillimeter/],
      ["a negative weight", { weightGram: -62_500 }, /weightGram/],
      ["a negative resting heart rate", { staticHr: -1 }, /staticHr/],
      ["a birth year after this year", { birthdayYear: 2030 }, /birthdayYear/],
    ] as const
  ).map(
    ([what, fields, error]): Row => ({
      name: `profile with ${what}`,
      method: "myUserQuery",
      reply: create(MyUserQueryReplySchema, { name: "改了", birthdayYear: 1990, ...fields }),
      // The reply also carries a new name, so a profile applied field by field before the bad
      // value was noticed would differ from the snapshot. `fields` is spread last, which lets 2030
      // replace the valid 1990.
      call: (a) => a.flushUserInfo(),
      outcome: error,
    }),
  ),
  {
    name: "pop-up without an address",
    method: "getPopupUrl",
    reply: {},
    call: (a) => a.getHomePopUp(here),
    outcome: (r) => expect(r).toBeUndefined(),
  },
  {
    name: "pop-up address that is not a URL",
    method: "getPopupUrl",
    reply: create(PopupAdsInfoSchema, { Url: "not a url" }),
    // An address that is present but does not parse is an error, whereas an absent one simply
    // means no pop-up.
    call: (a) => a.getHomePopUp(),
    outcome: /not a url/,
  },
  {
    name: "map list entry without position, picture or scale",
    method: "mapList",
    reply: create(MapListReplySchema, { MapList: [create(MapSimpleSchema, { id: 3 })] }),
    call: (a) => a.mapList(undefined, 0, ""),
    outcome: (r) => {
      const [info] = r as { id: number; image: { url: string }; position: Position; mapScaleNumber: number }[];
      // Optional chaining turns an empty list into undefined values, which then fail this
      // comparison instead of throwing in the middle of the check.
      expect([info?.id, info?.image.url, info?.position.latitude, info?.mapScaleNumber]).toEqual([3, "", 0, 0]);
    },
  },
  {
    name: "region of a position, empty",
    method: "getRegionByPosition",
    reply: {},
    call: (a) => a.getRegionByPosition(here),
    outcome: (r) => expect((r as { code: string }).code).toBe(""),
  },
  {
    name: "registration state by event, empty",
    method: "matchRegusterStateQuery",
    reply: {},
    call: (a) => a.gameCheckStateQuery(ActivityId.fromId(7n)),
    outcome: (r) => expect(r).toMatchObject({ isJoin: false, cId: 0, isAllowBegin: false, isStart: false }),
  },
  {
    name: "registration state by game, empty",
    method: "matchRegusterStateQueryByGameId",
    reply: {},
    call: (a) => a.gameCheckStateQueryInGame(7n),
    outcome: (r) => expect(r).toMatchObject({ isJoin: false, cId: 0, isStart: false, isFinish: false }),
  },
  {
    name: "check-in without an event id",
    method: "matchChackInsAdd",
    reply: create(MatchChackInsAddReplySchema, { matchType: 2 }),
    // The match type is filled in, so the missing event id is what the error has to name.
    call: (a) => a.eventSignIn("QR"),
    outcome: /actId/,
  },
  {
    name: "game start without a game",
    method: "gameStart",
    reply: create(GameStartReplySchema, {}),
    call: (a) => a.gameStart(ActivityId.fromId(7n), 9n),
    outcome: /gameData/,
  },
  {
    name: "game start with a game of id 0",
    method: "gameStart",
    reply: create(GameStartReplySchema, { gameData: create(GameDataSchema, { name: "赛" }) }),
    // The game message is present here but its id was never set and reads as 0, which must be
    // refused just like a missing game.
    call: (a) => a.gameStart(ActivityId.fromId(7n), 9n),
    outcome: /gameId/,
  },
  ...(
    [
      ["unfinished game", "getInGameData", (a: ApiService) => a.getInGameData()],
      ["event detail", "activityDetailV2", (a: ApiService) => a.activityDetail(ActivityId.fromId(7n))],
      ["map detail", "mapDetail", (a: ApiService) => a.mapDetail(3, "1234")],
      ["map by PIN", "pinCodeMapDetail", (a: ApiService) => a.mapDetailPinCode("1234")],
      ["update check", "getUpdateVersion", (a: ApiService) => a.getUpdateVersion("2.3.4")],
      ["settlement", "gameFinish", (a: ApiService) => a.gameFinish(7n, false, 3)],
      ["history page", "myHistoryGame", (a: ApiService) => a.gameHistory(0, 0)],
      ["history detail", "historyGameDetail", (a: ApiService) => a.getGameHistoryDetail(7n)],
      ["statistics", "myUserStatisticsQuery", (a: ApiService) => a.userStatistics()],
    ] as const
  ).map(
    ([what, method, call]): Row => ({
      name: `${what}, empty`,
      method,
      reply: {},
      call,
      // These calls hand back a generated message, and an empty one is a valid result.
      // `expectSane` stops at messages, so this is the whole check for such rows.
      outcome: (r) => expect(isMessage(r)).toBe(true),
    }),
  ),
  {
    name: "care-taker list, empty",
    method: "myCareTakerQuery",
    reply: {},
    call: (a) => a.guardianList(),
    outcome: (r) => expect(r).toEqual([]),
  },
  {
    name: "pupil list, empty",
    method: "myPupilListQuery",
    reply: {},
    call: (a) => a.underGuardianList(),
    outcome: (r) => expect(r).toEqual([]),
  },
];

describe("malformed server replies", () => {
  beforeEach(async () => {
    // Set before the app is built, so that any clock read during construction already sees the
    // fixed instant. The expected ages in the table depend on the year 2025.
    vi.useFakeTimers({ now: new Date("2025-06-01T08:00:00Z") });
    t = await makeTestApp();
    logs = captureLog();
  });

  afterEach(() => {
    logs.stop();
    // Disposed while the fake timers are still installed, so a timer cancelled here is cancelled
    // on the clock that created it.
    t.dispose();
    vi.useRealTimers();
  });

  it.each(rows)("$name", async ({ method, reply, call, outcome }) => {
    await serve(method, reply);
    // Seeded after `serve`, so nothing done during `init` can overwrite these values. They differ
    // from what an empty reply produces, which makes an unwanted write visible in the snapshot.
    t.app.userProfile.age = 12;
    t.app.userProfile.heightCm = 170;
    api.token = "old-token";
    const before = appState();
    const result = call(api);
    if (outcome instanceof RegExp) {
      // A call that succeeds yields undefined here and then fails the `Error` check below, so a
      // missing rejection cannot pass unnoticed.
      const error = await result.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      // A TypeError is also an Error, but it would suggest that the code merely tripped over an
      // undefined field instead of rejecting the reply on purpose.
      expect(error).not.toBeInstanceOf(TypeError);
      expect((error as Error).message).toMatch(outcome);
      expect(appState()).toEqual(before);
    } else {
      const value = await result;
      outcome(value);
      expectSane(value);
    }
    // Exactly one request went out: neither a retry nor a second call to the same method followed,
    // even after a failure.
    expect(calls).toEqual([method]);
  });

  it("a game id beyond 32 bits fails every int32 upload before any call", async () => {
    await serve("gameFinish", {});
    // This is 2147483648, one more than the largest int32.
    const id = 2n ** 31n;
    const uploads: (() => Promise<unknown>)[] = [
      () => api.gameFinish(id, false, 1),
      () => api.gameGpsUpload(id, [], 0, 0),
      () => api.gameHrUpload(id, []),
      () => api.gameExerciseStateUpload(id, 0, 0, 0, 0, 0, 0, 0),
    ];
    for (const upload of uploads) {
      // Starting the upload inside `then` turns a synchronous throw into a rejection, so both ways
      // of failing are accepted.
      await expect(Promise.resolve().then(upload)).rejects.toThrow(/gameId: 2147483648/);
    }
    expect(calls).toEqual([]);
  });
});

describe("a game definition with odd fields", () => {
  let kit: GameKit;

  beforeEach(async () => {
    useGameFakeTime();
    kit = await makeGameKit();
  });

  afterEach(() => {
    kit.dispose();
    vi.useRealTimers();
  });

  // In an `Any`, the part of the type URL after the last slash names the message type; the empty
  // value is a valid encoding of a message with nothing set.
  const anyOf = (typeName: string) =>
    create(AnySchema, { typeUrl: `type.example.com/${typeName}`, value: new Uint8Array() });

  it.each<[string, (data: GameData) => void, RegExp]>([
    [
      "with a control's content of an unknown kind",
      (d) => {
        // `Region` is a real message type, just not one that control content can be, so the type
        // name itself has to appear in the error.
        const cp = d.controlPointSortedList[1]!;
        cp.info = create(ControlPointInfoSchema, { displayInfo: anyOf("base.v1.Region") });
      },
      /base\.v1\.Region未实现/,
    ],
  ])("%s fails the loading at once", async (_, edit, error) => {
    const state = await kit.newGame(101, 202);
    // The definition is altered before the instance is made from it, so loading starts from the
    // edited control.
    edit(state.data);
    const game = kit.instance(state);
    const run = runAsManager(game);
    await expect(settleOnFakeTime(run.init, 100, 5_000)).rejects.toThrow(error);
    // Loading stopped at the bad control: among the recorded calls whose names begin with `Game`,
    // nothing follows the start.
    expect(kit.calls.filter((c) => c.startsWith("Game"))).toEqual(["GameStart"]);
  });
});
