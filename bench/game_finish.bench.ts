/**
 * The results of a 3-hour game (10,800 fixes, 10,800 heart-rate samples, 30 control points),
 * computed as the results screen computes them once the server's reply is in hand, beside a
 * floor: one plain loop over the same points.
 */
import { bench, describe } from "vitest";
import { installLibNative } from "../native/libnative/install";
import { setReleaseBuild } from "../src/common_pub/logging";
import { Exercise } from "../src/common_pub/model/exercise";
import { setComputeRunner, workerComputeRunner } from "../src/mobile_app/util/compute";
import { channelWorkers } from "../src/mobile_app/util/compute_test_kit";
import { GameFinishController } from "../src/mobile_app/view/game_finish/game_finish_controller";
import { gameHistoryEntry, longGame, TEST_PROFILE } from "../src/mobile_app/view/game_finish/game_finish_test_kit";
import { DateTime, now } from "../src/platform/clock";
import { PageController } from "../src/platform/nav";
import { plainLoop } from "./game_finish_floor";

installLibNative();
setReleaseBuild(true);

const SECONDS = 3 * 3600;
const REPLY = longGame(SECONDS, 30);

/** Stand-ins of the calculator's charts: one point per heart-rate sample, as it gives them. */
const EI_CHARTS = {
  ei: REPLY.gameHrInfos.map((h, i) => ({ x: Number(h.timeStampMs), y: i / 100 })),
  ei5Min: REPLY.gameHrInfos.map((h, i) => ({ x: Number(h.timeStampMs), y: i % 50 })),
};

/**
 * The whole load of the screen with the reply in hand: the reply's conversion, the native legs,
 * the kernels and, unless left out, the exercise calculator.
 */
async function screenLoad(withExercise: boolean): Promise<void> {
  const c = new GameFinishController({
    routeArguments: () => gameHistoryEntry(),
    getGameHistoryDetail: async () => REPLY,
    userProfile: () => TEST_PROFILE,
    serverNow: now,
  });
  const inner = c as unknown as { _loadOnce(): Promise<void>; _dealDataExercise(): Promise<unknown> };
  if (!withExercise) inner._dealDataExercise = async () => EI_CHARTS;
  await inner._loadOnce();
  if (c.loading.value || c.traceList.length !== SECONDS - 1) throw new Error("not loaded");
  PageController.close(c);
}

async function exercise(): Promise<void> {
  const ex = new Exercise();
  await ex.init();
  await ex.set(TEST_PROFILE.age, TEST_PROFILE.sex, TEST_PROFILE.heightCm, TEST_PROFILE.rhr, TEST_PROFILE.weightKg);
  await Promise.all(
    REPLY.gameHrInfos.map((h) => ex.hrPush(h.hr, DateTime.fromMillisecondsSinceEpoch(Number(h.timeStampMs)))),
  );
  await ex.hrPercentRangeList();
  await ex.chartEi5Min();
  await ex.chartEi();
  ex.close();
}

/** A worker's copies without the worker: each kernel's source at the far end of a message channel. */
const copying = workerComputeRunner(channelWorkers().start);

describe(`results of a 3-hour game (${SECONDS} fixes and heart-rate samples, 30 controls)`, () => {
  bench("the screen's load, reply in hand (goal: 200 ms)", () => screenLoad(true), { iterations: 5 });
  bench("  of it: all but the exercise calculator", () => screenLoad(false), { iterations: 10 });
  bench(
    "  the same with a worker's copies of the kernels' inputs and results",
    async () => {
      setComputeRunner(copying);
      try {
        await screenLoad(false);
      } finally {
        setComputeRunner(undefined);
      }
    },
    { iterations: 10 },
  );
  bench("  of it: the exercise calculator through the bridge (10,800 pushes)", exercise, { iterations: 5 });
  bench("floor: one plain loop over the same points", () => plainLoop(REPLY));
});
