/*
 * Drives `GameInstanceGuardian` with a hand-fed watch stream, a fake map and a fake clock, from
 * loading through reconnecting to the effect of each watch message. Every watch the guardian opens
 * is appended to `FakeApi.watches`, and tests push replies into the newest one through `api.last`.
 * The guardian polls and reconnects on timers, so a test starts the loading, pushes replies, calls
 * `tick` to move the clock and run pending promise steps, and only then reads the result. App, log
 * capture and API are rebuilt before each test.
 */
import { create, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import { anyPack } from "@bufbuild/protobuf/wkt";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MissingValueError } from "../../../common_pub/appcore/missing_value";
import type { GameMap } from "../../../common_pub/model/game_map";
import type { Position } from "../../../common_pub/model/position";
import { Md5MismatchError } from "../../../f_cache/manager";
import { Duration, now } from "../../../platform/clock";
import { GrpcError } from "../../../platform/grpc";
import { Nav } from "../../../platform/nav";
import { Completer } from "../../../platform/reactive";
import { FutureCancel } from "../../exception/exception";
import {
  GameCleUploadRequestSchema,
  type GameData,
  GameDataSchema,
  GameFinishRequestSchema,
  GameGpsUploadRequestSchema,
  GameHrUploadRequestSchema,
  GameSaveSchema,
  GameSaveUploadRequestSchema,
  GetInGameDataReplySchema,
} from "../../generated/app/v1/game_pb";
import {
  PupilInGameInfoOtherSchema,
  type PupilInGameWatchReply,
  PupilInGameWatchReplySchema,
} from "../../generated/app/v1/watch_pb";
import { ControlPointSchema } from "../../generated/base/v1/base_pb";
import { DateTimeExt } from "../../util/pb";
import { captureLog, makeTestApp, type TestApp } from "../testing/app_test_kit";
import { GameInstanceState, LOADING_FAILED_TEXT } from "./game_instance";
import { GameInstanceGuardian, type GuardianWatch, MsgHandle } from "./game_instance_guardian";
import { MAP_LOAD_TEXT, MapLoadError } from "./map_loading";

/** A watch stream the test feeds by hand; `close` fails it with code 1 as a cancelled call does. */
class FakeWatch implements GuardianWatch {
  private readonly items: PupilInGameWatchReply[] = [];
  /**
   * Undefined while the stream is open, an object without `error` after a normal end, and one with
   * `error` after a failure.
   */
  private ending: { error?: unknown } | undefined;
  private wake: (() => void) | undefined;
  closed = false;
  /**
   * An async generator runs none of its body before the first `next`, so nothing happens here
   * until the guardian iterates the stream.
   */
  readonly stream: AsyncIterable<PupilInGameWatchReply> = this.drain();

  push(...replies: PupilInGameWatchReply[]): void {
    this.items.push(...replies);
    // Unset while `drain` is not waiting; the reply then just stays queued until the generator
    // gets to it.
    this.wake?.();
  }

  end(): void {
    // The first ending wins. The guardian closes the old watch when it opens the next one, and
    // that late `close` must not turn a normal end into a failure.
    this.ending ??= {};
    this.wake?.();
  }

  fail(error: unknown): void {
    this.ending ??= { error };
    this.wake?.();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.fail(new GrpcError(1, "cancelled"));
  }

  private async *drain(): AsyncGenerator<PupilInGameWatchReply> {
    for (;;) {
      // The queue is emptied before `ending` is looked at, so replies pushed ahead of an end or a
      // failure are still delivered.
      while (this.items.length > 0) yield this.items.shift() as PupilInGameWatchReply;
      if (this.ending) {
        if (this.ending.error !== undefined) throw this.ending.error;
        return;
      }
      // The executor runs at once, with no await since the queue and `ending` were checked, so a
      // push cannot slip in between and go unnoticed.
      await new Promise<void>((r) => {
        this.wake = r;
      });
      this.wake = undefined;
    }
  }
}

class FakeApi {
  readonly watches: FakeWatch[] = [];
  guardianWatch = vi.fn((_pupilId: number) => {
    const w = new FakeWatch();
    this.watches.push(w);
    return w;
  });
  get last(): FakeWatch {
    // Undefined in spite of the cast until the guardian has opened a watch, so `startInit` has to
    // come first.
    return this.watches.at(-1) as FakeWatch;
  }
}

/** A 1000 x 1000 map whose pixel of a position is (longitude, latitude) x 1000. */
function fakeMap(ref: { url: string }): GameMap {
  // Holds just the members these tests reach, hence the cast; any other `GameMap` member is
  // undefined at run time.
  return {
    url: ref.url,
    width: 1000,
    height: 1000,
    loadMemory: vi.fn(async () => {}),
    worldToPixel: async (p: Position) => ({ dx: p.longitude * 1000, dy: p.latitude * 1000 }),
  } as unknown as GameMap;
}

function reply<D extends DescMessage>(oId: number, schema: D, init: MessageInitShape<D>): PupilInGameWatchReply {
  // Packing into an Any records the message's type URL, by which the guardian picks the handler;
  // `oId` is the player id that handler receives.
  return create(PupilInGameWatchReplySchema, { oId, meta: anyPack(schema, create(schema, init)) });
}

function gameData(name: string, mapUrl: string, rules: { ArName: string; ArValue: string; IsLock: boolean }[] = []) {
  const cp = (id: bigint, lat: number) =>
    create(ControlPointSchema, { id, category: 2, mapPosition: { latitude: lat, longitude: 0.5 } });
  // Three points at latitudes 0.1, 0.2 and 0.3 become dy 100, 200 and 300 on the fake map, the
  // values the route assertions look for. `fakeMap` reads only the URL of the map reference, so
  // the one-byte MD5 is never compared.
  return create(GameDataSchema, {
    gameId: 77n,
    name,
    mapZip: { url: mapUrl, md5: new Uint8Array([1]) },
    controlPointSortedList: [cp(1n, 0.1), cp(2n, 0.2), cp(3n, 0.3)],
    ruleList: rules,
  });
}

function gameDataReply(oId: number, data: GameData, startedSecondsAgo?: number) {
  // Without the argument `startAt` stays unset, which the guardian shows as a running time of
  // zero. With 90, the start lies 90 s before the fake clock's present time.
  const startAt =
    startedSecondsAgo === undefined ? undefined : DateTimeExt.toPb(now().subtract(Duration.seconds(startedSecondsAgo)));
  return reply(oId, GetInGameDataReplySchema, { data, save: create(GameSaveSchema, { gameId: 77n, startAt }) });
}

const page = (routeName: string) => ({ routeName, render: () => null });

let t: TestApp;
let log: ReturnType<typeof captureLog>;
let api: FakeApi;

beforeEach(async () => {
  // Comes before the app is built, so that timers and dates taken during its construction already
  // follow the fake clock.
  vi.useFakeTimers({ now: new Date("2025-06-01T08:00:00Z") });
  t = await makeTestApp();
  log = captureLog();
  api = new FakeApi();
  // `Nav` is shared by all tests, and a page left on it would change which route the watch loop
  // finds on top.
  Nav.reset();
});

afterEach(() => {
  log.stop();
  Nav.reset();
  t.dispose();
  vi.useRealTimers();
});

function guardian(pupilId = 1001) {
  return new GameInstanceGuardian(pupilId, { app: t.app, api, makeMap: fakeMap });
}

/** Starts the loading; its outcome is kept so that a failure is not left unhandled. */
function startInit(g: GameInstanceGuardian) {
  // Resolves to "done" or to the thrown error itself, so a test can compare the error by identity.
  const outcome = g.init().then(
    () => "done" as const,
    (e: unknown) => e,
  );
  return outcome;
}

async function tick(ms = 0) {
  // Even with 0 ms this runs pending promise steps, which is enough wherever the guardian waits
  // for no delay.
  await vi.advanceTimersByTimeAsync(ms);
}

const warnings = (prefix: string) => log.lines.filter((l) => l.level === "warning" && l.line.includes(prefix));

describe("loading", () => {
  it("waits for the first game data, then loads its map, places the route and keeps the running time", async () => {
    const g = guardian();
    const outcome = startInit(g);
    // Several 10 ms polls of the map status pass here and find it still null, so the loading goes
    // on waiting.
    await tick(50);
    expect(api.guardianWatch).toHaveBeenCalledWith(1001);
    expect(g.state).toBe(GameInstanceState.uninitialized);

    api.last.push(gameDataReply(1001, gameData("小明", "https://files.test/a.kmz"), 90));
    await tick(20);
    expect(await outcome).toBe("done");
    expect(g.gameMap.url).toBe("https://files.test/a.kmz");
    expect(g.gameMap.loadMemory).toHaveBeenCalledOnce();
    const [p] = g.personDataList.value;
    expect(p?.name).toBe("小明");
    expect(p?.cpWantSequence.value.map((c) => [c.label, c.positionOnMap.dy])).toEqual([
      ["start", 100],
      ["1", 200],
      ["finish", 300],
    ]);
    await tick(100);
    // Started 90 s before the reply; the 100 ms timer has ticked once since the loading.
    expect(p?.duration.value.inMilliseconds).toBeGreaterThanOrEqual(90_100);
    // The next poll sees the map about 10 ms after the reply and starts the timer, which fires 100
    // ms later: roughly 90 110 ms. A second firing would exceed the bound.
    expect(p?.duration.value.inMilliseconds).toBeLessThanOrEqual(90_200);
    g.close();
  });

  it("completes at once for a negative pupil id, without a watch", async () => {
    const g = guardian(-1);
    // No `tick` is needed: the map status is "ok" before the first poll, so the loading waits for
    // no timer.
    expect(await startInit(g)).toBe("done");
    expect(api.guardianWatch).not.toHaveBeenCalled();
  });

  it("fails with FutureCancel when closed while the map is awaited; the watch ends on the cancellation", async () => {
    Nav.to(page("/GuardianWatchGameView"));
    // Covers the watch page. The loop goes back only when that page is on top, so "/Other" has to
    // stay.
    Nav.to(page("/Other"));
    const g = guardian();
    const outcome = startInit(g);
    await tick(30);
    g.close();
    await tick(30);
    expect(await outcome).toBeInstanceOf(FutureCancel);
    // `init` sets the player's text only while the instance is alive; leaving on purpose is not a
    // failed loading.
    expect(g.loadingError.value).toBeNull();
    expect(api.last.closed).toBe(true);
    expect(api.watches).toHaveLength(1);
    expect(Nav.currentRoute).toBe("/Other");
  });

  it.each([
    ["a gRPC error", new GrpcError(7, "无权查看该用户"), "watch: GrpcError：", "warning"],
    ["any other error", new TypeError("boom"), "watch: err：", "debug"],
  ])("fails with %s that ends the watch and closes the watch page on top", async (_, error, prefix, level) => {
    Nav.to(page("/UnderGuardianView"));
    // On top this time, so the ending loop calls `Nav.back` and the page below appears.
    Nav.to(page("/GuardianWatchGameView"));
    const g = guardian();
    const outcome = startInit(g);
    await tick(10);
    api.last.fail(error);
    await tick(20);
    // The loop keeps the error in `mapStatus` and the poll throws that same object. It is not a
    // `MapLoadError`, so the player reads the general text.
    expect(await outcome).toBe(error);
    expect(g.mapStatus).toBe(error);
    expect(g.loadingError.value).toBe(LOADING_FAILED_TEXT);
    expect(log.lines.some((l) => l.level === level && l.line.includes(prefix))).toBe(true);
    expect(Nav.currentRoute).toBe("/UnderGuardianView");
    expect(api.watches).toHaveLength(1);
  });
});

describe("loading a map that cannot be loaded", () => {
  it.each([
    ["an MD5 the package does not match", new Md5MismatchError("0A", "0B"), MAP_LOAD_TEXT.mismatch],
    ["no MD5", new MissingValueError("no MD5"), MAP_LOAD_TEXT.noDigest],
    ["no network", new TypeError("Failed to fetch"), MAP_LOAD_TEXT.other],
  ])("fails the loading after one try at %s, with the player's text", async (_, error, text) => {
    const load = vi.fn(() => Promise.reject(error));
    const g = new GameInstanceGuardian(1001, {
      app: t.app,
      api,
      // Replaces only `loadMemory`, so the loading gets as far as the map and fails there.
      makeMap: (ref) => Object.assign(fakeMap(ref), { loadMemory: load }),
    });
    const outcome = startInit(g);
    await tick(10);
    api.last.push(gameDataReply(1001, gameData("小明", "https://files.test/a.kmz")));
    await tick(20);
    const e = await outcome;
    expect(e).toBeInstanceOf(MapLoadError);
    expect((e as MapLoadError).cause).toBe(error);
    // The state stays `uninitialized` because `init` rethrows before it sets `initialized`. A load
    // count of 1 shows that the failure is not retried.
    expect([g.loadingError.value, g.state, load.mock.calls.length]).toEqual([text, GameInstanceState.uninitialized, 1]);
    g.close();
  });
});

describe("reconnecting", () => {
  it("opens a new watch at once when the server ends the stream", async () => {
    const g = guardian();
    startInit(g);
    await tick(0);
    api.last.end();
    // No time passes, which shows that a normal end reopens without the 3 s delay.
    await tick(0);
    expect(api.watches).toHaveLength(2);
    expect(api.watches[0]?.closed).toBe(true);
    g.close();
  });

  it("waits 3 s after each code 14, and the loading keeps waiting without game data", async () => {
    const g = guardian();
    const outcome = startInit(g);
    await tick(0);
    for (let i = 1; i <= 3; i++) {
      api.last.fail(new GrpcError(14, "unreachable"));
      // 2990 ms is just short of the delay and the next 10 ms complete it: in round 1 the count
      // stays at 1, then becomes 2. Code 14 leaves `mapStatus` null, so the loading survives all
      // three rounds.
      await tick(2990);
      expect(api.watches).toHaveLength(i);
      await tick(10);
      expect(api.watches).toHaveLength(i + 1);
    }
    expect(warnings("watch: 断线：")).toHaveLength(3);
    expect(g.state).toBe(GameInstanceState.uninitialized);
    api.last.push(gameDataReply(1001, gameData("小明", "https://files.test/a.kmz")));
    await tick(20);
    expect(await outcome).toBe("done");
    g.close();
  });
});

describe("watch messages", () => {
  async function running(...players: [number, GameData][]) {
    const g = guardian();
    const outcome = startInit(g);
    await tick(0);
    // All players are queued before the clock moves; the first one's game data decides the map.
    for (const [id, data] of players) api.last.push(gameDataReply(id, data, 60));
    await tick(20);
    expect(await outcome).toBe("done");
    return g;
  }

  it("fills the player's figures from each kind of message", async () => {
    const g = await running([1001, gameData("小明", "m1")]);
    const w = api.last;
    const gps = (lat: number) => ({ latitude: lat, longitude: 0.5, gpsTime: DateTimeExt.toPb(now()) });
    // The empty heart rate message must leave 131, the last value of the message before it. `Cle`
    // is divided by 1000, so 45500 reads 45.5, and a distance of 840 m reads 0.84 km.
    w.push(
      reply(1001, GameGpsUploadRequestSchema, { gameGpsInfos: [gps(0.11), gps(0.12)], distance: 840, pace: 375 }),
      reply(1001, GameHrUploadRequestSchema, { gameHrInfos: [{ hr: 120 }, { hr: 131 }] }),
      reply(1001, GameHrUploadRequestSchema, { gameHrInfos: [] }),
      reply(1001, GameCleUploadRequestSchema, {
        heartRatePercent: 66,
        Ck: 12,
        Cle: 45500,
        avgHr: 118,
        maxHr: 150,
        StepNum: 900,
      }),
      reply(1001, PupilInGameInfoOtherSchema, { oId: 1001, sysPoint: 30 }),
    );
    await tick(0);
    const p = g.personDataList.value[0]!;
    expect(p.myPositionHistory.value.map((x) => x.latitude)).toEqual([0.11, 0.12]);
    expect(p.myPositionOnMapHistory.value.map((o) => o.dy)).toEqual([110, 120]);
    expect(p.pace.value.inSeconds).toBe(375);
    expect(p.myPositionHistoryLen.value.km).toBeCloseTo(0.84);
    expect(p.heartRate.value).toBe(131);
    expect([
      p.heartRatePercent.value,
      p.ck.value,
      p.kcal.value,
      p.hrMean.value,
      p.hrMax.value,
      p.stepNum.value,
    ]).toEqual([66, 12, 45.5, 118, 150, 900]);
    expect(p.sysPoint.value).toBe(30);
    g.close();
  });

  it("places positions that arrive while the map loads once it has loaded, in the track's order", async () => {
    // Like a real map: the zero offset until it has loaded.
    const load = new Completer<void>();
    let loaded = false;
    const makeMap = (ref: { url: string }) =>
      Object.assign(fakeMap(ref), {
        loadMemory: async () => {
          await load.promise;
          loaded = true;
        },
        // A position converted too early would yield dy 0 and show up in the final comparison.
        worldToPixel: async (p: Position) => (loaded ? { dx: 0, dy: p.latitude * 1000 } : { dx: 0, dy: 0 }),
      });
    const g = new GameInstanceGuardian(1001, { app: t.app, api, makeMap });
    const outcome = startInit(g);
    await tick(0);
    const gps = (lat: number) => ({ latitude: lat, longitude: 0.5, gpsTime: DateTimeExt.toPb(now()) });
    api.last.push(
      gameDataReply(1001, gameData("小明", "m1"), 60),
      reply(1001, GameGpsUploadRequestSchema, { gameGpsInfos: [gps(0.11), gps(0.12)], distance: 10 }),
      reply(1001, GameGpsUploadRequestSchema, { gameGpsInfos: [gps(0.13), gps(0.14)], distance: 20 }),
    );
    await tick(20);
    const p = g.personDataList.value[0]!;
    // The raw positions are stored on arrival; only their conversion to map offsets waits for the
    // map.
    expect(p.myPositionHistory.length).toBe(4);
    load.complete();
    expect(await outcome).toBe("done");
    await tick(0);
    // Both messages wait on one promise chain, so the second converts its positions after the
    // first. Rounding removes floating-point error from the products.
    expect(p.myPositionOnMapHistory.value.map((o) => Math.round(o.dy))).toEqual([110, 120, 130, 140]);
    // The distance is a running total that each message replaces: 20 m, not 10 + 20.
    expect(p.myPositionHistoryLen.value.km * 1000).toBeCloseTo(20);
    g.close();
  });

  it("replaces the progress and refreshes the route's punched and next marks", async () => {
    const g = await running([1001, gameData("小明", "m1")]);
    const save = create(GameSaveSchema, {
      gameId: 77n,
      checkedSortedList: [
        { controlPointId: 1n, isCheckSuccess: true },
        { controlPointId: 2n, isCheckSuccess: true },
      ],
    });
    // The save replaces the old one whole. With points 1 and 2 checked, the third becomes the next
    // to punch.
    api.last.push(reply(1001, GameSaveUploadRequestSchema, { gameSave: save }));
    await tick(0);
    const route = g.personDataList.value[0]!.cpWantSequence.value;
    expect(route.map((c) => [c.isCheckSuccess, c.isNext])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
    g.close();
  });

  it("removes a finished player and ignores later messages about it, and messages about unknown players", async () => {
    const g = await running([1001, gameData("小明", "m1")]);
    // The handlers look the player up by id and return when there is none. Only game data adds a
    // player, so the late heart rate does not bring 1001 back.
    api.last.push(
      reply(4242, GameHrUploadRequestSchema, { gameHrInfos: [{ hr: 99 }] }),
      reply(1001, GameFinishRequestSchema, { gameId: 77 }),
      reply(1001, GameHrUploadRequestSchema, { gameHrInfos: [{ hr: 140 }] }),
    );
    await tick(0);
    expect(g.personDataList.length).toBe(0);
    g.close();
  });

  it("keeps a known player and the first map on repeated game data, but applies the rules' locks again", async () => {
    const rule = { ArName: "punch_radius", ArValue: "9", IsLock: true };
    const g = await running([1001, gameData("小明", "m1", [rule])]);
    const first = g.personDataList.value[0];
    // Clears the lock left by the first game data, so that a lock seen later can only come from a
    // later message.
    t.app.userProfile.cleanGameSettingsLock();
    api.last.push(gameDataReply(1001, gameData("改名", "m2", [rule])), gameDataReply(1002, gameData("小红", "m3")));
    await tick(0);
    expect(g.personDataList.value.map((p) => p.name)).toEqual(["小明", "小红"]);
    expect(g.personDataList.value[0]).toBe(first);
    expect(g.gameMap.url).toBe("m1");
    // The last game data (no rules) cleared the locks again.
    expect(t.app.userProfile.punchRadius.isLock).toBe(false);
    // The map is already known when this player arrives, so `onPersonInit` builds the route itself
    // instead of leaving it to `onInit`.
    expect(g.personDataList.value[1]!.cpWantSequence.value.map((c) => c.positionOnMap.dy)).toEqual([100, 200, 300]);
    api.last.push(gameDataReply(1001, gameData("小明", "m1", [rule])));
    await tick(0);
    expect(t.app.userProfile.punchRadius.isLock).toBe(true);
    expect(t.app.userProfile.punchRadius.value).toBe(9);
    g.close();
  });

  it("drops a message whose bytes do not decode and keeps watching", async () => {
    const g = await running([1001, gameData("小明", "m1")]);
    // The type URL names a known kind, so the reply gets as far as decoding. Both bytes have the
    // varint continuation bit set and no byte follows, so decoding throws.
    const bad = create(PupilInGameWatchReplySchema, {
      oId: 1001,
      meta: { typeUrl: "type.googleapis.com/app.v1.GameHrUploadRequest", value: new Uint8Array([0xff, 0xff]) },
    });
    api.last.push(bad, reply(1001, GameHrUploadRequestSchema, { gameHrInfos: [{ hr: 101 }] }));
    await tick(0);
    expect(g.personDataList.value[0]!.heartRate.value).toBe(101);
    expect(api.watches).toHaveLength(1);
    g.close();
  });
});

describe("MsgHandle.handleType", () => {
  it.each([
    ["the payload's own kind", GameHrUploadRequestSchema, [[1001, "app.v1.GameHrUploadRequest"]]],
    ["another kind", GameCleUploadRequestSchema, []],
  ])("calls the handler with the player's id and the payload for %s only", (_, kind, calls) => {
    const seen: [number, string][] = [];
    const r = reply(1001, GameHrUploadRequestSchema, { gameHrInfos: [{ hr: 131 }] });
    // The guardian offers each reply to every kind in turn, so a handler that also ran for a
    // foreign kind would process one message several times.
    MsgHandle.handleType(r, kind, (oId, msg) => seen.push([oId, msg.$typeName]));
    expect(seen).toEqual(calls);
  });
});
