import type { Timestamp } from "@bufbuild/protobuf/wkt";
import { Code } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Position } from "../../../../common_pub/model/position";
import { Duration, delay } from "../../../../platform/clock";
import { Nav } from "../../../../platform/nav";
import { FutureCancel } from "../../../exception/exception";
import type { GameState } from "../../../model/game_state";
import type { MControlPoint } from "../../../model/m_control_point";
import { GameInstanceState } from "../game_instance";
import { GPS_UPLOAD_MARK_KEY } from "../gps_upload_mark";
import type { GameInstanceStd } from "./game_instance_std";
import {
  fixAt,
  type GameKit,
  LONG_ROUTE,
  loadedGame,
  makeGameKit,
  OPEN_EVENT,
  PunchLog,
  RACE_EVENT,
  RACE_ROUTE,
  runAsManager,
  SHORT_ROUTE,
  settleOnFakeTime,
  standAt,
  useGameFakeTime,
} from "./game_test_kit";
import { NETWORK_RETRY_TEXT } from "./make_sure_api_ok";

let kit: GameKit;

beforeEach(async () => {
  useGameFakeTime();
  kit = await makeGameKit();
});

afterEach(() => {
  kit.dispose();
  vi.useRealTimers();
});

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const count = (method: string) => kit.calls.filter((m) => m === method).length;

/** Walks in one-second fixes from the player's last place (or the target) to the control, then punches it. */
async function walkAndPunch(game: GameInstanceStd, p: PunchLog, index: number, steps = 5): Promise<void> {
  const cp = game.personData.cpWantSequence.value[index]!;
  const from = game.personData.myPosition ?? cp.position;
  for (let i = 1; i < steps; i++) {
    const f = i / steps;
    kit.locations.add(
      fixAt(
        from.latitude + (cp.position.latitude - from.latitude) * f,
        from.longitude + (cp.position.longitude - from.longitude) * f,
        5 + i,
      ),
    );
    await tick(1000);
  }
  await standAt(kit, cp);
  p.gps(game);
  await tick(0);
}

function punchView(game: GameInstanceStd) {
  return game.personData.checkHistory.value.map((c) => [
    c.id,
    c.isCheckSuccess,
    c.notChecked,
    c.durationAfterStart.inMicroseconds,
    Math.round(c.distanceAfterStart.meters * 1000),
  ]);
}

function trackView(game: { gameState: GameState }) {
  return game.gameState.save.gameGpsInfos.map((g) => [g.latitude, g.longitude, g.gpsTime?.seconds, g.gpsTime?.nanos]);
}

const isIncreasing = (xs: readonly number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]!);
const timestampMicros = (t: Timestamp | undefined) => Number(t!.seconds) * 1e6 + t!.nanos / 1e3;

type TrackPoint = ReturnType<typeof trackView>[number];
const trackKey = (g: TrackPoint) => g.join("/");

/** The game's track as the server keeps it, in the form of `trackView`. */
function serverTrack(game: GameInstanceStd): string[] {
  const rec = kit.ctx.store.games.get(Number(game.id))!;
  return rec.gps.map((g) => trackKey([g.latitude, g.longitude, g.gpsTime?.seconds, g.gpsTime?.nanos]));
}

describe("GameInstanceStd: nothing lost", () => {
  it.each([137, 1290, 2411])(
    "a game dropped %i ms after a punch, without a close, resumes from the local save with every punch and its track",
    async (dropAfterMs) => {
      const { game } = await loadedGame(kit, OPEN_EVENT, LONG_ROUTE);
      const p = new PunchLog();
      for (let i = 0; i < 4; i++) await walkAndPunch(game, p, i);
      kit.locations.add(fixAt(game.personData.myPosition!.latitude + 1e-4, game.personData.myPosition!.longitude));
      await tick(dropAfterMs);
      const punchesBefore = punchView(game);
      const trackBefore = trackView(game);
      kit.kill();

      const saved = await kit.db.getExistGameData();
      expect(saved).not.toBeNull();
      const resumed = kit.instance(saved!);
      const run = runAsManager(resumed);
      await settleOnFakeTime(run.init);
      expect(punchView(resumed)).toEqual(punchesBefore);
      expect(resumed.personData.checkHistory.value.map((c) => c.label)).toEqual(["start", "1", "2", "3"]);
      // Only fixes of the last 500 ms before the drop may be missing.
      const trackAfter = trackView(resumed);
      expect(trackAfter).toEqual(trackBefore.slice(0, trackAfter.length));
      expect(trackBefore.length - trackAfter.length).toBeLessThanOrEqual(1);
      expect(resumed.personData.myPositionHistory.length).toBe(trackAfter.length);
      expect(resumed.personData.nextWantPoint?.label).toBe("4");

      const r = new PunchLog();
      for (let i = 4; i < 8; i++) await walkAndPunch(resumed, r, i);
      // The resumed game runs on after the drop: its fixes and punches come later than the saved ones.
      expect(isIncreasing(resumed.gameState.save.gameGpsInfos.map((g) => timestampMicros(g.gpsTime)))).toBe(true);
      expect(isIncreasing(punchView(resumed).map(([, , , t]) => t as number))).toBe(true);
      await settleOnFakeTime(resumed.join());
      expect(resumed.personData.checkedCount).toBe(8);
      expect(count("GameFinish")).toBe(1);
      expect(await kit.db.getExistGameData()).toBeNull();
    },
  );
});

/** A small seeded generator (mulberry32): the same kill moments on every run. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One fix a second along the route: four on the way to each control, one at it, then its punch. */
function walkSteps(route: readonly MControlPoint[]): { lat: number; lon: number; punch: boolean }[] {
  return route.flatMap((cp, i) => {
    const to = cp.position;
    const from = i === 0 ? { latitude: to.latitude - 4e-4, longitude: to.longitude } : route[i - 1]!.position;
    return [1, 2, 3, 4, 5].map((j) => ({
      lat: from.latitude + ((to.latitude - from.latitude) * j) / 5,
      lon: from.longitude + ((to.longitude - from.longitude) * j) / 5,
      punch: j === 5,
    }));
  });
}

describe("GameInstanceStd: killed at random moments", () => {
  const SEED = 20240501;
  const KILLS = 50;
  const SAVE_PERIOD_MS = 500;

  it(`a game killed at ${KILLS} moments (seed ${SEED}) and resumed each time loses no punch and no fix older than the save period, and settles once`, async () => {
    const random = seededRandom(SEED);
    let game: GameInstanceStd | null = (await loadedGame(kit, OPEN_EVENT, LONG_ROUTE)).game;
    const gameId = game.id;
    const route = game.personData.cpWantSequence.value;
    const steps = walkSteps(route);
    // Kills fall on the walk and on the three seconds after the finish, when the game settles.
    const walkMs = steps.length * 1000 + 3000;
    const kills = Array.from({ length: KILLS }, () => Math.floor(random() * walkMs)).sort((a, b) => a - b);
    /** Server time of each kill, ms. */
    const killedAt: number[] = [];
    const taken: Position[] = [];
    let walked = 0;
    let nextKill = 0;

    /** Between the start punch and the finish punch, every fix belongs to the game's track. */
    let inGameTime = false;
    const feed = (lat: number, lon: number) => {
      const fix = fixAt(lat, lon, 10);
      kit.locations.add(fix);
      if (inGameTime) taken.push(fix);
    };
    const killAndResume = async (): Promise<GameInstanceStd | null> => {
      killedAt.push(kit.t.app.serverTime.now().millisecondsSinceEpoch);
      kit.kill();
      const saved = await kit.db.getExistGameData();
      if (saved === null) return null; // settled before the kill
      const resumed = kit.instance(saved);
      try {
        await settleOnFakeTime(runAsManager(resumed).init);
      } catch (e) {
        // A game that had ended closes within one save period of its loading, which may stop it.
        if (resumed.isAlive) throw e;
      }
      return resumed;
    };
    /** Walks on for `ms`, killing and resuming the game at every kill moment on the way. */
    const walk = async (ms: number, again?: () => void) => {
      const end = walked + ms;
      while (nextKill < kills.length && kills[nextKill]! < end) {
        await tick(kills[nextKill]! - walked);
        walked = kills[nextKill++]!;
        game = await killAndResume();
        // The phone goes on sending where the player stands.
        again?.();
      }
      await tick(end - walked);
      walked = end;
    };

    const p = new PunchLog();
    for (const step of steps) {
      feed(step.lat, step.lon);
      await walk(1000, () => feed(step.lat, step.lon));
      if (step.punch && game !== null) {
        p.gps(game);
        await tick(0);
        inGameTime = game.endAt === undefined;
      }
    }
    await walk(3000);
    if (game !== null) await settleOnFakeTime(game.join());
    expect(killedAt).toHaveLength(KILLS);

    // One settlement, and nothing left on the device.
    expect(kit.control.uploads({ method: "GameFinish" })).toHaveLength(1);
    const rec = kit.ctx.store.games.get(Number(gameId))!;
    expect([rec.finished, rec.isDrop]).toEqual([true, false]);
    expect(await kit.db.getExistGameData()).toBeNull();
    // Every punch, in order.
    expect(rec.save.checkedSortedList.map((c) => [c.controlPointId, c.isCheckSuccess])).toEqual(
      route.map((cp) => [cp.id, true]),
    );
    // Time runs on across the kills, so no fix can stand in for another on the server.
    expect(isIncreasing(taken.map((f) => f.time.microsecondsSinceEpoch))).toBe(true);
    // Every fix of the game time is on the server, but those of the last save period before a kill.
    const onServer = new Set(rec.gps.map((g) => timestampMicros(g.gpsTime)));
    const missing = taken.filter((f) => {
      const ms = f.time.millisecondsSinceEpoch;
      return !onServer.has(f.time.microsecondsSinceEpoch) && !killedAt.some((k) => k >= ms && k - ms < SAVE_PERIOD_MS);
    });
    expect(missing).toEqual([]);
  });
});

describe("GameInstanceStd: uploads", () => {
  it("positions saved but not yet uploaded when the app is killed reach the server after the resume", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, LONG_ROUTE);
    const p = new PunchLog();
    for (let i = 0; i < 2; i++) await walkAndPunch(game, p, i);
    kit.control.failNext("GameGpsUpload", Code.Unavailable, 1000);
    await walkAndPunch(game, p, 2);
    await tick(500);
    const saved = trackView({ gameState: (await kit.db.getExistGameData())! });
    kit.kill();
    kit.control.clearFaults();
    expect(saved.filter((g) => !new Set(serverTrack(game)).has(trackKey(g))).length).toBeGreaterThanOrEqual(5);

    const resumed = kit.instance((await kit.db.getExistGameData())!);
    await settleOnFakeTime(runAsManager(resumed).init);
    await tick(1000);
    const onServer = new Set(serverTrack(game));
    expect(saved.filter((g) => !onServer.has(trackKey(g)))).toEqual([]);
    expect(kit.t.store.read(GPS_UPLOAD_MARK_KEY)).not.toBe("");
    resumed.gameGiveUp();
    await settleOnFakeTime(resumed.join());
    // Cleared with the local save at the settlement.
    expect(kit.t.store.read(GPS_UPLOAD_MARK_KEY)).toBe("");
  });

  it("a fix that can never be sent is dropped and logged, and every good fix after it reaches the server", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, LONG_ROUTE);
    await walkAndPunch(game, new PunchLog(), 0);
    const from = game.personData.myPosition!;
    for (let i = 1; i <= 42; i++) {
      // Fed past the sensor layer, which refuses such a fix itself.
      if (i === 3) kit.locations.add(fixAt(96.6, from.longitude));
      kit.locations.add(fixAt(from.latitude + i * 1e-5, from.longitude));
      await tick(1000);
    }
    const onServer = new Set(serverTrack(game));
    const good = trackView(game).filter(([lat]) => lat! <= 90);
    expect(good.length).toBeGreaterThanOrEqual(42);
    expect(good.filter((g) => !onServer.has(trackKey(g)))).toEqual([]);
    expect(kit.logs.text()).toContain("位置无效，不上传");
    game.gameGiveUp();
    await settleOnFakeTime(game.join());
  });
});

describe("GameInstanceStd: the end of the game", () => {
  it("with the server unreachable at the finish: retries every second, keeps the save, settles once when back", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, SHORT_ROUTE);
    const msgs: [string, number][] = [];
    game.msgStream.listen((m) => msgs.push([m, Date.now()]));
    const p = new PunchLog();
    for (let i = 0; i < 3; i++) await walkAndPunch(game, p, i, 3);
    const channelsBefore = kit.channels.length;
    kit.control.failNext("GameGpsUpload", Code.Unavailable, 2);
    kit.control.failNext("GameSaveUpload", Code.Unavailable, 3);
    kit.control.failNext("GameFinish", Code.DeadlineExceeded, 2);
    const callsBefore = kit.calls.length;
    await walkAndPunch(game, p, 3, 3);

    await tick(2500);
    expect(game.state).toBe(GameInstanceState.closing);
    expect(await kit.db.getExistGameData()).not.toBeNull();
    await settleOnFakeTime(game.join());
    expect(game.state).toBe(GameInstanceState.closed);
    expect(msgs.map(([m]) => m)).toEqual(Array(5).fill(NETWORK_RETRY_TEXT));
    expect(msgs.slice(1).every(([, t], i) => t - msgs[i]![1] === 1000)).toBe(true);
    expect(kit.channels.length - channelsBefore).toBe(5);
    expect(count("GameFinish")).toBe(3);
    // The settlement waited for the location plug-in's final upload.
    const closing = kit.calls.slice(callsBefore);
    const lastGps = closing.lastIndexOf("GameGpsUpload");
    expect(lastGps).toBeGreaterThanOrEqual(0);
    expect(lastGps).toBeLessThan(closing.indexOf("GameSaveUpload"));
    expect(kit.control.game(Number(game.id))!.finished).toBe(true);
    expect(await kit.db.getExistGameData()).toBeNull();
  });

  it("a settlement refused for good keeps the local save; the next start closes it within 500 ms and settles", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, SHORT_ROUTE);
    const p = new PunchLog();
    await walkAndPunch(game, p, 0, 2);
    await tick(2000);
    kit.control.failNext("GameFinish", Code.InvalidArgument);
    game.gameGiveUp();
    await settleOnFakeTime(game.join());
    expect(Nav.snackbars.isOpen).toBe(true);
    expect(count("GameFinish")).toBe(1);
    const kept = await kit.db.getExistGameData();
    expect(kept?.save.stopAt).toBeDefined();

    const resumed = kit.instance(kept!);
    const loadedAt = Date.now();
    let closingAt = 0;
    resumed.stateStream.listen((st) => {
      if (st === GameInstanceState.closing) closingAt = Date.now();
    });
    const run = runAsManager(resumed);
    // The close lands while the location plug-in still starts: loading stops there.
    run.init.catch(() => {});
    await settleOnFakeTime(resumed.join(), 5);
    // One 500 ms pass of the save loop, after the few milliseconds that loading takes here.
    expect(closingAt - loadedAt).toBeLessThanOrEqual(600);
    expect(run.closes).toBe(1);
    expect(count("GameFinish")).toBe(2);
    expect(kit.control.game(Number(game.id))!.finished).toBe(true);
    expect(await kit.db.getExistGameData()).toBeNull();
  });

  it("after the settlement, punches and saves write nothing and settle nothing again", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, SHORT_ROUTE);
    const p = new PunchLog();
    for (let i = 0; i < 4; i++) await walkAndPunch(game, p, i, 2);
    await settleOnFakeTime(game.join());
    const writes = vi.spyOn(kit.db, "saveGameState");
    const finishes = count("GameFinish");
    const route = game.personData.cpWantSequence.value;
    await tick(11_000);
    await standAt(kit, route[0]!);
    p.gps(game);
    p.nfc(game, "FFFF");
    await game.checkPoint(route[3]!, p.onChecked, p.onConfirmFinish);
    game.save();
    await tick(5000);
    expect(writes).not.toHaveBeenCalled();
    expect(await kit.db.getExistGameData()).toBeNull();
    expect([count("GameFinish"), p.noPoint, p.checked.length]).toEqual([finishes, 0, 3]);
  });

  it("giving up while a finished game settles does not turn the finish into a drop", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, SHORT_ROUTE);
    const p = new PunchLog();
    kit.control.failNext("GameFinish", Code.Unavailable, 2);
    for (let i = 0; i < 4; i++) await walkAndPunch(game, p, i, 2);
    await tick(1500);
    expect([game.state, count("GameFinish")]).toEqual([GameInstanceState.closing, 2]);
    // The exit dialog, still open over the settlement view, is confirmed.
    game.gameGiveUp();
    await settleOnFakeTime(game.join());
    expect(game.isGiveUp).toBe(false);
    expect(kit.control.game(Number(game.id))!.isDrop).toBe(false);
  });

  it("the local save is cleared only after the close's own last save has landed", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, SHORT_ROUTE);
    const write = kit.db.saveGameState.bind(kit.db);
    // A slow store: the close's save lands long after the settlement has gone through.
    vi.spyOn(kit.db, "saveGameState").mockImplementation(async (s) => {
      await delay(Duration.seconds(3));
      await write(s);
    });
    game.gameGiveUp();
    await settleOnFakeTime(game.join());
    await tick(5000);
    expect(count("GameFinish")).toBe(1);
    expect(await kit.db.getExistGameData()).toBeNull();
  });

  it("a map that fails at once on every try does not hold off a close that a timer brings", async () => {
    kit.control.setRaceStart(RACE_EVENT, Date.now() - 60_000);
    const state = await kit.newGame(RACE_EVENT, RACE_ROUTE);
    // Not on the server: every try fails at once with 404.
    state.data.mapZip!.url += ".missing";
    kit.control.setRaceFinish(RACE_EVENT, Date.now());
    const game = kit.instance(state);
    const run = runAsManager(game);
    run.init.catch(() => {});
    // The first state poll, one second in, reports the race finished.
    await settleOnFakeTime(game.join());
    await expect(run.init).rejects.toBeInstanceOf(FutureCancel);
    expect(run.closes).toBe(1);
    expect(kit.control.game(Number(game.id))!.isDrop).toBe(true);
  });

  it("stopped while loading: loading ends with FutureCancel and nothing is started that outlives the close", async () => {
    const state = await kit.newGame(OPEN_EVENT, SHORT_ROUTE);
    // No forced-end limit: a forced-end timer left running would fire one second after loading.
    state.data.maxForcedEndDuration = undefined;
    const game = kit.instance(state);
    const run = runAsManager(game);
    const states: GameInstanceState[] = [];
    game.stateStream.listen((s) => states.push(s));
    // At once: the core answers a whole map load within one turn of the event loop.
    const stop = game.closeUsedByManager();
    await expect(settleOnFakeTime(run.init)).rejects.toBeInstanceOf(FutureCancel);
    await settleOnFakeTime(stop);
    const writes = vi.spyOn(kit.db, "saveGameState");
    await tick(10_000);
    expect(states).toEqual([GameInstanceState.closing, GameInstanceState.closed]);
    expect([run.closes, game.plugs.length, writes.mock.calls.length]).toEqual([0, 0, 0]);
    expect(kit.logs.text()).not.toContain("] initialized");
  });
});
