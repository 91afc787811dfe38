import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MControlPoint } from "../../../../common_pub/model/m_control_point";
import { Nav } from "../../../../platform/nav";
import { GameInstanceState } from "../game_instance";
import type { GameInstanceStd } from "./game_instance_std";
import { fixAt, type GameKit, makeGameKit, runAsManager, settleOnFakeTime, useGameFakeTime } from "./game_test_kit";

/** Event 101, route B: start, two controls, finish, all GPS; no registration. */
const OPEN_EVENT = 101;
const OPEN_ROUTE = 202;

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

/** Stands at the control and gives the fix one second to be taken in. */
async function standAt(cp: MControlPoint): Promise<void> {
  kit.locations.add(fixAt(cp.position.latitude, cp.position.longitude, 10));
  await tick(1000);
}

interface Punches {
  checked: MControlPoint[];
  confirms: number;
}

function punchGps(game: GameInstanceStd, p: Punches): void {
  game.checkPointGps(
    (cp) => p.checked.push(cp),
    async () => {
      p.confirms += 1;
      return true;
    },
  );
}

async function loadedGame(eventId = OPEN_EVENT, routeId = OPEN_ROUTE) {
  const game = kit.instance(await kit.newGame(eventId, routeId));
  const run = runAsManager(game);
  await settleOnFakeTime(run.init);
  return { game, run };
}

describe("GameInstanceStd: a whole game", () => {
  it("loads, takes in-order and out-of-order GPS punches, finishes, settles once and clears the save", async () => {
    const progress: number[] = [];
    const game = kit.instance(await kit.newGame(OPEN_EVENT, OPEN_ROUTE));
    game.progress.listen((v) => progress.push(v));
    const run = runAsManager(game);
    await settleOnFakeTime(run.init);
    expect(game.state).toBe(GameInstanceState.initialized);
    expect(game.isStartAllowed.value).toBe(true);
    expect(progress[0]).toBe(0.1);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((v, i) => i === 0 || v >= progress[i - 1]!)).toBe(true);
    const route = game.personData.cpWantSequence.value;
    expect(route.map((c) => c.label)).toEqual(["start", "1", "2", "finish"]);

    const p: Punches = { checked: [], confirms: 0 };
    await standAt(route[0]!);
    punchGps(game, p);
    await tick(1000);
    expect(game.startAt).toBeDefined();
    // Control 2 before control 1: recorded as unsuccessful.
    await standAt(route[2]!);
    game.personData.nextPlanIndex.value = 2;
    punchGps(game, p);
    await tick(1000);
    game.personData.nextPlanIndex.value = undefined;
    await standAt(route[1]!);
    punchGps(game, p);
    await tick(11_000);
    await standAt(route[2]!);
    punchGps(game, p);
    await tick(1000);
    expect(p.checked.map((c) => [c.label, c.isCheckSuccess])).toEqual([
      ["start", true],
      ["2", false],
      ["1", true],
      ["2", true],
    ]);
    expect(game.personData.checkHistory.value.map((c) => c.isCheckSuccess)).toEqual([true, false, true, true]);
    expect(game.personData.myPositionHistoryLen.value.meters).toBeGreaterThan(0);

    await standAt(route[3]!);
    punchGps(game, p);
    await tick(3000);
    expect(p.confirms).toBe(0);
    expect(game.state).toBe(GameInstanceState.closed);
    expect(run.closes).toBe(1);
    expect(kit.calls.filter((m) => m === "GameFinish")).toHaveLength(1);
    expect(game.finishReply.gameId).toBe(Number(game.id));
    const server = kit.control.game(Number(game.id))!;
    expect([server.finished, server.isDrop]).toEqual([true, false]);
    expect(await kit.db.getExistGameData()).toBeNull();
    expect(Nav.snackbars.isOpen).toBe(false);
  });
});
