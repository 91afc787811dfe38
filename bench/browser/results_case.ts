/**
 * The results of a 3-hour game (10,800 fixes, 10,800 heart-rate samples, 30 controls) in chromium,
 * computed as the results screen computes them once the server's reply is in hand: the kernels on
 * compute workers, the exercise calculator in the core's worker. Beside it, its floor: one plain
 * loop over the same points.
 */
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { Exercise } from "../../src/common_pub/model/exercise";
import { GameDetailReplySchema } from "../../src/mobile_app/generated/app/v1/history_pb";
import { setComputeRunner, workerComputeRunner } from "../../src/mobile_app/util/compute";
import { GameFinishController } from "../../src/mobile_app/view/game_finish/game_finish_controller";
import { gameHistoryEntry, longGame, TEST_PROFILE } from "../../src/mobile_app/view/game_finish/game_finish_test_kit";
import { DateTime, now } from "../../src/platform/clock";
import { PageController } from "../../src/platform/nav";
import { plainLoop } from "../game_finish_floor";
import { median, type Row, timeEach, watchMainThread } from "./stats";

const SECONDS = 3 * 3600;
export const REPLY = longGame(SECONDS, 30);

setComputeRunner(
  workerComputeRunner(
    () =>
      new Worker(new URL("../../src/mobile_app/util/compute_worker.ts", import.meta.url), {
        type: "module",
        name: "compute",
      }),
  ),
);

/** The last load's controller, for the drawing case. */
let lastLoad: GameFinishController | undefined;

async function screenLoad(): Promise<void> {
  const c = new GameFinishController({
    routeArguments: () => gameHistoryEntry(),
    getGameHistoryDetail: async () => REPLY,
    userProfile: () => TEST_PROFILE,
    serverNow: now,
  });
  await (c as unknown as { _loadOnce(): Promise<void> })._loadOnce();
  if (c.loading.value || c.traceList.length !== SECONDS - 1) throw new Error("not loaded");
  lastLoad = c;
  PageController.close(c);
}

/** A controller that loaded a 3-hour game, loaded when no results case ran before. */
export async function loadedResults(): Promise<GameFinishController> {
  if (!lastLoad) await screenLoad();
  return lastLoad!;
}

/** The exercise calculator alone, as the screen feeds it: 10,800 pushes, then its zones and two charts. */
async function exercise(): Promise<void> {
  const ex = new Exercise();
  await ex.init();
  const p = TEST_PROFILE;
  const asked = [ex.set(p.age, p.sex, p.heightCm, p.rhr, p.weightKg)];
  for (const h of REPLY.gameHrInfos)
    asked.push(ex.hrPush(h.hr, DateTime.fromMillisecondsSinceEpoch(Number(h.timeStampMs))));
  await Promise.all([...asked, ex.hrPercentRangeList(), ex.chartEi5Min(), ex.chartEi()]);
  ex.close();
}

export async function resultsCase(): Promise<Row[]> {
  // The first load fetches and compiles the workers' script.
  await screenLoad();
  const loads = [];
  for (let i = 0; i < 3; i++) loads.push(await watchMainThread(screenLoad));
  const floor = median(await timeEach(5, () => plainLoop(REPLY)));
  const calculator = median(await timeEach(3, exercise));
  const bytes = toBinary(GameDetailReplySchema, REPLY);
  const decode = await watchMainThread(async () => fromBinary(GameDetailReplySchema, bytes));
  return [
    {
      what: `results of a ${SECONDS}-fix game, reply in hand: all computations`,
      unit: "ms",
      figure: median(loads.map((l) => l.ms)),
      floor,
      floorWhat: "one plain loop over the points",
      goal: 200,
    },
    {
      what: "results load, longest main-thread task",
      unit: "ms",
      figure: median(loads.map((l) => l.longestTaskMs)),
      floor: null,
      goal: 50,
    },
    {
      what: "  of it: the exercise calculator through the bridge (10,800 pushes)",
      unit: "ms",
      figure: calculator,
      floor,
      floorWhat: "one plain loop over the points",
    },
    {
      what: `decoding the reply (${(bytes.length / 1e6).toFixed(1)} MB)`,
      unit: "ms",
      figure: decode.ms,
      floor,
      floorWhat: "one plain loop over the points",
    },
  ];
}
