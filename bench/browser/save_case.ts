/**
 * The 500 ms local save of a long game in the browser's own store, and a small `setItem` as its
 * floor. The time is the save's main-thread time: what runs before `saveGameState` returns its
 * promise (the store's asynchronous work happens off the main thread or in later, short tasks).
 *
 * Each save runs in a task of its own after a pause, as the game's timer runs it, and so does each
 * `setItem` of the floor: the first write to the store in a task costs several times what the
 * following ones cost, and code and data have gone cold meanwhile, so saves made back to back in
 * one loop would show less than a game pays. The first saves after the game's first (whole) one
 * warm the code up and are not counted.
 */
import { create } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { GameDataSchema, GameSaveSchema } from "../../src/mobile_app/generated/app/v1/game_pb";
import { ControlPointSchema, GameGpsInfoSchema, HeartRateSchema } from "../../src/mobile_app/generated/base/v1/base_pb";
import { GameState } from "../../src/mobile_app/model/game_state";
import { DatabaseService } from "../../src/mobile_app/service/database_service";
import { defaultKvStore } from "../../src/platform/kv";
import { mean, percentile, type Row } from "./stats";

const START_S = 1_700_000_000n;
/** Pause before each save and each floor write: long enough to be a turn of the event loop of its own. */
const GAP_MS = 20;
const WARM_UP = 20;
const SAVES = 200;

const pause = (): Promise<void> => new Promise((r) => setTimeout(r, GAP_MS));

/** Milliseconds of `fn`, each call in a task of its own after a pause; the warm-up calls are not counted. */
async function timeEachInItsTask(n: number, fn: (i: number) => void): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < WARM_UP + n; i++) {
    await pause();
    const t = performance.now();
    fn(i);
    if (i >= WARM_UP) out.push(performance.now() - t);
  }
  return out;
}

function gameOf(seconds: number): { state: GameState; tick(): void } {
  let t = 0;
  const state = new GameState();
  state.data = create(GameDataSchema, {
    gameId: 5003n,
    name: "城市定向赛",
    controlPointSortedList: Array.from({ length: 30 }, (_, i) =>
      create(ControlPointSchema, { id: BigInt(1000 + i), sn: `${31 + i}`, onMapX: BigInt(i * 37), onMapY: 900n }),
    ),
  });
  state.save = create(GameSaveSchema, { gameId: 5003n, startAt: create(TimestampSchema, { seconds: START_S }) });
  const tick = () => {
    t += 1;
    state.save.gameGpsInfos.push(
      create(GameGpsInfoSchema, {
        gpsTime: create(TimestampSchema, { seconds: START_S + BigInt(t), nanos: 250_000_000 }),
        latitude: 30 + Math.sin(t / 300) * 1e-3,
        longitude: 120 + Math.cos(t / 300) * 1e-3,
        directionRadian: (t % 628) / 100,
        altitude: 10 + (t % 50),
      }),
    );
    state.save.gameHrInfos.push(
      create(HeartRateSchema, { timeStampMs: (START_S + BigInt(t)) * 1000n, hr: 120 + (t % 40) }),
    );
  };
  for (let i = 0; i < seconds; i++) tick();
  return { state, tick };
}

async function saves(db: DatabaseService, seconds: number): Promise<number[]> {
  const game = gameOf(seconds);
  // The first save of a save message encodes it whole (as at resume); the 500 ms saves follow.
  await db.saveGameState(game.state);
  const pending: Promise<void>[] = [];
  const times = await timeEachInItsTask(SAVES, () => {
    game.tick();
    pending.push(db.saveGameState(game.state));
  });
  await Promise.all(pending);
  return times;
}

export async function saveCase(): Promise<Row[]> {
  localStorage.clear();
  const store = defaultKvStore();
  await store.open();
  const db = new DatabaseService(store);
  const small = "x".repeat(100);
  const floor = await timeEachInItsTask(SAVES, (i) => localStorage.setItem("bench:small", small + i));
  const hour1 = await saves(db, 3600);
  const hour3 = await saves(db, 3 * 3600);
  const text = (await db.getExistGameData())?.toJsonString().length ?? 0;
  await db.cleanGameState();
  const f = mean(floor);
  return [
    {
      what: `500 ms save, 3-hour game (${(text / 1e6).toFixed(1)} M chars), mean`,
      unit: "ms",
      figure: mean(hour3),
      floor: f,
      floorWhat: "small setItem, first write of a task",
      goal: 1,
    },
    {
      what: "500 ms save, 3-hour game, p99",
      unit: "ms",
      figure: percentile(hour3, 99),
      floor: percentile(floor, 99),
      floorWhat: "small setItem p99",
      goal: 1,
    },
    {
      what: "500 ms save, 1-hour game, mean",
      unit: "ms",
      figure: mean(hour1),
      floor: f,
      floorWhat: "small setItem",
      goal: 1,
    },
  ];
}
