/*
 * Drives whole games on a fake clock against a kit that stands in for the server, the location
 * source and the local database. A case creates or loads a game, places the player with `standAt`,
 * punches through a `PunchLog`, and moves time on with `tick`. It then compares what the punch
 * callbacks received with the game's own state, the save, the recorded server calls and the
 * server's view of the game. The shared `kit` is rebuilt before each case, so calls and saves
 * start afresh. The first group uses an event the player has not registered for, the second a race
 * whose start and finish the server decides.
 */
import { Code } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../../platform/nav";
import { GameInstanceState } from "../game_instance";
import {
  fixAt,
  type GameKit,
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

const OPEN_ROUTE = SHORT_ROUTE;
const TAG_41 = "04A1B2C3D4E5F6";

let kit: GameKit;

// Fake time goes in before the kit is built, so that whatever the kit schedules or stamps belongs
// to the fake clock.
beforeEach(async () => {
  useGameFakeTime();
  kit = await makeGameKit();
});

// The kit is disposed while fake time still holds; real timers come back only afterwards.
afterEach(() => {
  kit.dispose();
  vi.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, which the game's `await delay(...)`
 * loops need in order to go round. `tick(0)` leaves the clock where it is and only lets work
 * already due complete.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("GameInstanceStd: an open game", () => {
  it("loads, takes in-order and out-of-order GPS punches, finishes, settles once and clears the save", async () => {
    const progress: number[] = [];
    const game = kit.instance(await kit.newGame(OPEN_EVENT, OPEN_ROUTE));
    // Listening has to begin before the run: loading publishes 0.1 once the assets and settings
    // are in, climbs to 0.5 with the map and to 0.8 with the controls.
    game.progress.listen((v) => progress.push(v));
    const run = runAsManager(game);
    await settleOnFakeTime(run.init);
    expect(game.state).toBe(GameInstanceState.initialized);
    // Nobody is registered here, so `_loadCheckState` allows the start by itself, with no
    // countdown.
    expect(game.isStartAllowed.value).toBe(true);
    expect(progress[0]).toBe(0.1);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((v, i) => i === 0 || v >= progress[i - 1]!)).toBe(true);
    const route = game.personData.cpWantSequence.value;
    expect(route.map((c) => c.label)).toEqual(["start", "1", "2", "finish"]);

    const p = new PunchLog();
    await standAt(kit, route[0]!);
    p.gps(game);
    await tick(1000);
    expect(game.startAt).toBeDefined();
    // Control 2 chosen as the target and punched before control 1: recorded as unsuccessful.
    await standAt(kit, route[2]!);
    // The planned index only names a target; the wanted control is still 1. That is why this punch
    // is recorded with `isPlan` true and success false, and why the plan is cleared before control
    // 1 is punched.
    game.personData.nextPlanIndex.value = 2;
    p.gps(game);
    await tick(1000);
    game.personData.nextPlanIndex.value = undefined;
    await standAt(kit, route[1]!);
    p.gps(game);
    await tick(11_000);
    await standAt(kit, route[2]!);
    p.gps(game);
    await tick(1000);
    expect(p.checked.map((c) => [c.label, c.isCheckSuccess, c.isPlan])).toEqual([
      ["start", true, false],
      ["2", false, true],
      ["1", true, false],
      ["2", true, false],
    ]);
    expect(game.personData.checkHistory.value.map((c) => c.isCheckSuccess)).toEqual([true, false, true, true]);
    expect(game.gameState.save.checkedSortedList.map((c) => c.isCheckSuccess)).toEqual([true, false, true, true]);
    const walked = game.personData.myPositionHistoryLen.value.meters;
    expect(walked).toBeGreaterThan(0);
    expect(p.checked[2]!.distanceAfterStart.meters).toBeGreaterThan(0);
    // Counted from the entry before it, the failed punch of control 2: 1 s of `tick` plus the 1 s
    // that `standAt` takes. Counted from the start punch it would be 4 s.
    expect(p.checked[2]!.durationAfterLast.inSeconds).toBe(2);

    await standAt(kit, route[3]!);
    p.gps(game);
    await tick(3000);
    // A finish reached in order ends the game without asking the player.
    expect(p.confirms).toBe(0);
    expect(game.state).toBe(GameInstanceState.closed);
    expect(run.closes).toBe(1);
    expect(kit.calls.filter((m) => m === "GameFinish")).toHaveLength(1);
    // One progress upload per punch that did not end the game, one more at the settlement.
    expect(kit.calls.filter((m) => m === "GameSaveUpload")).toHaveLength(5);
    // The settlement uploads the final save and waits for success before it calls `gameFinish`, so
    // the server has the full punch list when the game is closed.
    expect(kit.calls.lastIndexOf("GameSaveUpload")).toBeLessThan(kit.calls.indexOf("GameFinish"));
    expect(game.finishReply.gameId).toBe(Number(game.id));
    const server = kit.control.game(Number(game.id))!;
    expect([server.finished, server.isDrop]).toEqual([true, false]);
    // Every fix reached the server, the one before the start too; the save keeps those of the game time.
    expect(server.gpsCount).toBe(game.personData.myPositionHistory.length);
    expect(game.gameState.save.gameGpsInfos.length).toBe(game.personData.myPositionHistory.length - 1);
    expect(await kit.db.getExistGameData()).toBeNull();
    expect(Nav.snackbars.isOpen).toBe(false);
  });

  it("saves locally every 500 ms from the start punch on, and on every punch", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, OPEN_ROUTE);
    const writes: number[] = [];
    // Replaced only after loading, whose own save is therefore not among the writes. The mock
    // resolves at once, so saving adds nothing to the 500 ms period.
    vi.spyOn(kit.db, "saveGameState").mockImplementation(async () => {
      writes.push(Date.now());
    });
    await tick(3000);
    // The autosave loop is already running, but it skips the write as long as `startAt` is
    // undefined.
    expect(writes).toEqual([]);
    const route = game.personData.cpWantSequence.value;
    const p = new PunchLog();
    await standAt(kit, route[0]!);
    const started = Date.now();
    p.gps(game);
    await tick(0);
    expect(writes).toEqual([started]);
    await tick(5000);
    // The first write is the punch's own. The loop has been ticking since loading, out of step
    // with the punch, so only the gaps between its own writes are compared: 5000 ms / 500 ms = 10
    // writes.
    const auto = writes.slice(1);
    expect(auto.length).toBe(10);
    expect(auto.every((t, i) => i === 0 || t - auto[i - 1]! === 500)).toBe(true);
  });

  it("an unregistered player may start at once and is never polled", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, OPEN_ROUTE);
    await tick(5000);
    expect([game.isJoined, game.isStartAllowed.value]).toEqual([false, true]);
    // The single query is the one made while loading; the poll loop starts only for a joined
    // player.
    expect(kit.calls.filter((m) => m === "MatchRegusterStateQueryByGameId")).toHaveLength(1);
  });

  it("keeps the trace of the last track_length seconds, oldest first", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, OPEN_ROUTE);
    const start = game.personData.cpWantSequence.value[0]!.position;
    // One fix a second for 100 s, more than the trace may hold. `_jobTrace` walks back from the
    // newest and stops at the first fix before the limit, so one exactly 60 s old still counts.
    for (let i = 0; i < 100; i++) {
      kit.locations.add(fixAt(start.latitude + i * 1e-5, start.longitude));
      await tick(1000);
    }
    // "track_length" is 60 s; the newest fix is 1 s old: the fixes 1 to 60 s old, one a second.
    expect(game.traceOnMap.length).toBe(60);
    const offsets = game.personData.myPositionOnMapHistory.value;
    expect(game.traceOnMap.value.at(-1)).toEqual(offsets.at(-1));
  });

  it("a game without a forced-end limit is closed by the first check, one second after loading", async () => {
    const { game, run } = await loadedGame(kit, OPEN_EVENT, OPEN_ROUTE, (s) => {
      // A missing duration is read as zero, so any time elapsed since the game's creation exceeds
      // it at the first one-second check.
      s.data.maxForcedEndDuration = undefined;
    });
    expect(run.closes).toBe(0);
    await tick(1000);
    expect(run.closes).toBeGreaterThan(0);
    await settleOnFakeTime(game.join());
    // A forced end goes straight to `closeCallback` and leaves `isGiveUp` false, so the server
    // does not see a drop.
    expect(kit.control.game(Number(game.id))!.isDrop).toBe(false);
  });

  it("an NFC tag of an event control off the route is saved as unsuccessful; the same tag within 10 s is ignored", async () => {
    const OFF_ROUTE = 10102n;
    const { game } = await loadedGame(kit, OPEN_EVENT, OPEN_ROUTE, (s) => {
      // The tag is given to a control listed for the event but absent from the route, in upper
      // case, while the first read below is in lower case.
      s.data.controlPointAll.find((c) => c.id === OFF_ROUTE)!.nfcIdList.push("0BEEF");
    });
    const route = game.personData.cpWantSequence.value;
    const p = new PunchLog();
    await standAt(kit, route[0]!);
    p.gps(game);
    await tick(1000);
    p.nfc(game, "0beef");
    await tick(5000);
    p.nfc(game, "0BEEF");
    await tick(6000);
    // 11 s after the recorded read but only 6 s after the ignored one: an ignored read does not
    // restart the 10 s window.
    p.nfc(game, "0BEEF");
    expect(p.projected.map((c) => c.id)).toEqual([OFF_ROUTE, OFF_ROUTE]);
    expect(game.personData.checkHistory.value.map((c) => [c.id, c.isCheckSuccess])).toEqual([
      [route[0]!.id, true],
      [OFF_ROUTE, false],
      [OFF_ROUTE, false],
    ]);
    // Only successful punches count here, so the two off-route entries lengthen the history
    // without advancing the route.
    expect(game.personData.checkedCount).toBe(1);
    const saved = (await kit.db.getExistGameData())!;
    expect(saved.save.checkedSortedList.map((c) => c.controlPointId)).toEqual([route[0]!.id, OFF_ROUTE, OFF_ROUTE]);

    // Resumed: the route punch is a punch again, the off-route ones stay marked.
    kit.kill();
    // Built from the database copy, so the history comes from `_gameLoadCheckedCP`, which clears
    // `notChecked` only for ids found on the route.
    const resumed = kit.instance(saved);
    await settleOnFakeTime(runAsManager(resumed).init);
    expect(resumed.personData.checkHistory.value.map((c) => [c.id, c.notChecked])).toEqual([
      [route[0]!.id, false],
      [OFF_ROUTE, true],
      [OFF_ROUTE, true],
    ]);
  });

  it("a GPS punch standing in both the planned and the wanted area goes to the planned control", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, OPEN_ROUTE, (s) => {
      // Controls 1 and 2 on one spot.
      const [, one, two] = s.data.controlPointSortedList;
      two!.ciPosition = one!.ciPosition;
    });
    const route = game.personData.cpWantSequence.value;
    const p = new PunchLog();
    await standAt(kit, route[0]!);
    p.gps(game);
    await tick(1000);
    game.personData.nextPlanIndex.value = 2;
    await standAt(kit, route[1]!);
    expect([game.personData.isInWantControlPointArea, game.personData.isInPlanControlPointArea]).toEqual([true, true]);
    p.gps(game);
    await tick(0);
    expect(p.checked.map((c) => [c.id, c.isCheckSuccess, c.isPlan])).toEqual([
      [route[0]!.id, true, false],
      [route[2]!.id, false, true],
    ]);
    // Only the start counts: control 1 gets no punch although the player stands in its area too.
    expect(game.personData.checkedCount).toBe(1);
  });

  it("the start punch starts the game at its server time; each punch sets the save's duration, a give-up keeps it", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, OPEN_ROUTE);
    const route = game.personData.cpWantSequence.value;
    const p = new PunchLog();
    // Walk about before the start: no distance counts yet.
    await standAt(kit, route[1]!);
    // Coming here from control 1 covers real ground, so the zero distance at the start punch shows
    // that earlier walking is left out.
    await standAt(kit, route[0]!);
    const startedAt = game.now;
    p.gps(game);
    await tick(0);
    expect(game.startAt?.microsecondsSinceEpoch).toBe(startedAt.microsecondsSinceEpoch);
    expect([p.checked[0]!.durationAfterStart.inMicroseconds, p.checked[0]!.distanceAfterStart.meters]).toEqual([0, 0]);
    await tick(7000);
    await standAt(kit, route[1]!);
    p.gps(game);
    await tick(0);
    const atPunch = p.checked[1]!.durationAfterStart;
    // 7 s of `tick` plus 1 s in `standAt`.
    expect(atPunch.inSeconds).toBe(8);
    const savedDuration = () => game.gameState.save.duration;
    expect([savedDuration()?.seconds, savedDuration()?.nanos]).toEqual([8n, 0]);
    await tick(5000);
    game.gameGiveUp();
    await settleOnFakeTime(game.join());
    // Closing sets `stopAt` but not the saved duration, which stays at the last punch's 8 s, while
    // the span from start to end has grown to at least 8 + 5 = 13 s.
    expect([savedDuration()?.seconds, savedDuration()?.nanos]).toEqual([8n, 0]);
    expect(game.endAt!.difference(game.startAt!).inSeconds).toBeGreaterThanOrEqual(13);
  });

  it("giving up settles as a drop", async () => {
    const { game } = await loadedGame(kit, OPEN_EVENT, OPEN_ROUTE);
    game.gameGiveUp();
    await settleOnFakeTime(game.join());
    expect(kit.control.game(Number(game.id))!.isDrop).toBe(true);
    expect(await kit.db.getExistGameData()).toBeNull();
  });

  // With no saved positions the difference is fixed at 1. Otherwise it is highest minus lowest,
  // whatever the order: 12 - 4 = 8.
  it.each([
    ["without positions", 1, [] as number[]],
    ["with positions at 12, 4 and 9 m", 8, [12, 4, 9]],
  ])("settles %s with an altitude difference of %d", async (_name, diff, altitudes) => {
    const { game } = await loadedGame(kit, OPEN_EVENT, OPEN_ROUTE);
    // The spy only watches; the call still goes through, so the settlement can complete.
    const finish = vi.spyOn(kit.api, "gameFinish");
    if (altitudes.length > 0) {
      const start = game.personData.cpWantSequence.value[0]!;
      // Positions enter the save only once the game has started, hence the punch first. The fix
      // made by `standAt` comes before the start and so is missing from the altitudes compared
      // below.
      await standAt(kit, start);
      new PunchLog().gps(game);
      await tick(1000);
      for (const a of altitudes) {
        kit.locations.add(fixAt(start.position.latitude, start.position.longitude, a));
        await tick(1000);
      }
    }
    expect(game.gameState.save.gameGpsInfos.map((g) => g.altitude)).toEqual(altitudes);
    game.gameGiveUp();
    await settleOnFakeTime(game.join());
    expect(finish).toHaveBeenCalledWith(game.id, true, diff);
  });
});

describe("GameInstanceStd: a race with registration", () => {
  it("waits for the race start, counts down 2, 1, 0 at one-second steps, then allows the start once", async () => {
    kit.control.setRaceStart(RACE_EVENT, null);
    const { game } = await loadedGame(kit, RACE_EVENT, RACE_ROUTE);
    expect([game.isJoined, game.isWaitingCheckedStart.value, game.isStartAllowed.value]).toEqual([true, true, false]);
    await tick(5000);
    // 3 is the initial value; the countdown publishes only 2, 1 and 0.
    expect([game.isWaitingCheckedStart.value, game.waitStartCount.value]).toEqual([true, 3]);

    const seen: [string, number, number][] = [];
    game.isWaitingCheckedStart.listen((v) => seen.push(["waiting", Number(v), Date.now()]));
    game.waitStartCount.listen((v) => seen.push(["count", v, Date.now()]));
    game.isStartAllowed.listen((v) => seen.push(["allowed", Number(v), Date.now()]));
    const raceStart = Date.now();
    kit.control.setRaceStart(RACE_EVENT, raceStart);
    await tick(6000);
    // Times are taken relative to the moment waiting ends, since the one-second poll may notice
    // the race start up to 1000 ms late.
    const t0 = seen[0]![2];
    expect(t0 - raceStart).toBeLessThanOrEqual(1000);
    expect(seen.map(([k, v, t]) => [k, v, t - t0])).toEqual([
      ["waiting", 0, 0],
      ["count", 2, 1000],
      ["count", 1, 2000],
      ["count", 0, 3000],
      ["allowed", 1, 4000],
    ]);
    await tick(5000);
    // Polls go on reporting a started race, but `isCountdownPending` is false by now, so no second
    // countdown runs.
    expect(seen).toHaveLength(5);
  });

  it("a race found started at loading still counts down at the first poll", async () => {
    kit.control.setRaceStart(RACE_EVENT, Date.now() - 60_000);
    const game = kit.instance(await kit.newGame(RACE_EVENT, RACE_ROUTE));
    const created = Date.now();
    const seen: [string, number, number][] = [];
    // Attached before loading, because the poll loop is launched during it and could otherwise
    // publish unseen.
    game.waitStartCount.listen((v) => seen.push(["count", v, Date.now() - created]));
    game.isStartAllowed.listen((v) => seen.push(["allowed", Number(v), Date.now() - created]));
    const run = runAsManager(game);
    await settleOnFakeTime(run.init);
    // Loading already knows that the race is on and ends the waiting, yet a registered player gets
    // the start only from the countdown.
    expect([game.isWaitingCheckedStart.value, game.isStartAllowed.value]).toEqual([false, false]);
    await tick(6000);
    // The poll loop starts with loading: its first pass one second in, then 2, 1, 0 and the start.
    expect(seen.map(([k, v]) => [k, v])).toEqual([
      ["count", 2],
      ["count", 1],
      ["count", 0],
      ["allowed", 1],
    ]);
    const at = seen.map(([, , t]) => t);
    // One second until the first poll, then one more countdown step before 2 is shown.
    expect(at[0]).toBeGreaterThanOrEqual(2000);
    // After `slice(1)` the index `i` points at the predecessor in `at`, so each difference is the
    // gap to the event before.
    expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([1000, 1000, 1000]);
  });

  it("a registration state that cannot be read at loading counts as not registered: the start is allowed", async () => {
    kit.control.setRaceStart(RACE_EVENT, null);
    const state = await kit.newGame(RACE_EVENT, RACE_ROUTE);
    kit.control.failNext("MatchRegusterStateQueryByGameId", Code.Unavailable);
    const game = kit.instance(state);
    await settleOnFakeTime(runAsManager(game).init);
    await tick(3000);
    expect([game.isJoined, game.isStartAllowed.value]).toEqual([false, true]);
    // The failed query is the only one: the error path returns before the poll loop would be
    // launched.
    expect(kit.calls.filter((m) => m === "MatchRegusterStateQueryByGameId")).toHaveLength(1);
    const p = new PunchLog();
    await standAt(kit, game.personData.cpWantSequence.value[0]!);
    p.gps(game);
    await tick(0);
    expect(game.startAt).toBeDefined();
  });

  it("punches by NFC tag id, compared without regard to case, and reports a tag of no control", async () => {
    kit.control.setRaceStart(RACE_EVENT, Date.now() - 60_000);
    const { game } = await loadedGame(kit, RACE_EVENT, RACE_ROUTE);
    const route = game.personData.cpWantSequence.value;
    const p = new PunchLog();
    await standAt(kit, route[0]!);
    p.gps(game);
    await tick(1000);
    p.nfc(game, TAG_41.toLowerCase());
    await tick(1000);
    p.nfc(game, "FFFF");
    expect(p.checked.map((c) => [c.label, c.isCheckSuccess])).toEqual([
      ["start", true],
      ["1", true],
    ]);
    // The unknown tag is reported through its own callback and adds nothing to the history, which
    // holds the start and control 1.
    expect([p.noPoint, game.personData.checkHistory.length]).toEqual([1, 2]);
  });

  it("an out-of-order finish asks the screen; no records nothing, yes ends the game as not dropped", async () => {
    kit.control.setRaceStart(RACE_EVENT, Date.now() - 60_000);
    const { game } = await loadedGame(kit, RACE_EVENT, RACE_ROUTE);
    const route = game.personData.cpWantSequence.value;
    const p = new PunchLog();
    await standAt(kit, route[0]!);
    p.gps(game);
    await tick(1000);
    p.confirmAnswer = false;
    // Aims at the finish while control 1 is still wanted, which makes the punch out of order.
    game.personData.nextPlanIndex.value = route.length - 1;
    await standAt(kit, route.at(-1)!);
    p.gps(game);
    await tick(1000);
    // A refusal leaves no trace: one question asked, only the start in the history, no end time.
    // The same punch can therefore be repeated at once.
    expect([p.confirms, game.personData.checkHistory.length, game.endAt]).toEqual([1, 1, undefined]);
    p.confirmAnswer = true;
    p.gps(game);
    await settleOnFakeTime(game.join());
    expect(p.confirms).toBe(2);
    expect(game.personData.checkHistory.value.map((c) => [c.label, c.isCheckSuccess])).toEqual([
      ["start", true],
      ["finish", false],
    ]);
    // The skipped controls show as a failed finish in the history, but `isGiveUp` was never set,
    // so the game does not count as dropped.
    expect(kit.control.game(Number(game.id))!.isDrop).toBe(false);
  });

  it("the race reported finished ends the game as a drop", async () => {
    kit.control.setRaceStart(RACE_EVENT, Date.now() - 60_000);
    const { game } = await loadedGame(kit, RACE_EVENT, RACE_ROUTE);
    kit.control.setRaceFinish(RACE_EVENT, Date.now());
    // Nobody closes the game here: the poll loop sees the finish and calls `gameGiveUp`. A pass
    // that runs the countdown looks at the finish flag only after it, so this can take several
    // fake seconds.
    await settleOnFakeTime(game.join());
    expect(game.isGiveUp).toBe(true);
    expect(kit.control.game(Number(game.id))!.isDrop).toBe(true);
  });
});
