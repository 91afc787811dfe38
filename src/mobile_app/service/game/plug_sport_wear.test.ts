/*
 * Runs PlugSportWear against fakes of its app, server, band, step counter and calculator. The
 * setup function builds the plug-in and waits for its init; a test then feeds readings and step
 * counts, marks the game as started when it needs to, and moves the fake clock. Results are read
 * from the person's live values, the save, the pending list and the recorded upload calls. Timers
 * are fake because the upload loop and the final retries each wait a second, so a test must tick
 * before it can see them act.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Sex } from "../../../common_pub/appcore/types";
import { setLogSink } from "../../../common_pub/logging";
import { HeartRateMeasurement } from "../../../peripherals/peripherals";
import { DateTime, Duration } from "../../../platform/clock";
import { GrpcError } from "../../../platform/grpc";
import { HeartRateSchema } from "../../generated/base/v1/base_pb";
import type { GamePersonData } from "../../model/game_person_data";
import { DateTimeExt } from "../../util/pb";
import { PlugSportWear } from "./plug_sport_wear";
import { FakeApp, FakeBand, FakeExercise, FakeSensors, fakeApi, personData, serverNow, T0 } from "./plug_test_support";

let logged: string[];

beforeEach(() => {
  // The fake clock has to be in place before setup, because init starts the upload loop and its
  // first one-second delay.
  vi.useFakeTimers();
  vi.setSystemTime(T0.toDate());
  logged = [];
  // Collects the log lines so that a test can check a failure the upload loop catches and logs
  // instead of throwing.
  setLogSink((_level, line) => logged.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(undefined);
});

/**
 * tick(0) lets promise chains already under way settle, such as hrPush followed by the six figure
 * requests; tick(1_000) also brings the next upload pass.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function setup(person: GamePersonData = personData()) {
  const app = new FakeApp();
  const api = fakeApi();
  // This starting value is not delivered as a reading: after a single beat the pending list holds
  // one entry, not two.
  const band = new FakeBand(new HeartRateMeasurement(0, T0));
  const sensors = new FakeSensors();
  const exercise = new FakeExercise();
  const plug = new PlugSportWear(
    { id: 9n, personData: person },
    { app, api, band, sensors, newExercise: () => exercise },
  );
  // The listeners are attached near the end of init, after the saved heart rates are replayed, so
  // a beat sent earlier would not reach the plug-in.
  await plug.init();
  const beat = (hr: number, time: DateTime = serverNow()) => {
    band.heartRate.value = new HeartRateMeasurement(hr, time);
  };
  const start = () => {
    // Starts the game by changing the save under the running plug-in, which looks at startAt again
    // on each reading and each upload pass.
    person.gameState.value.save.startAt = DateTimeExt.toPb(serverNow());
  };
  return { app, api, band, sensors, exercise, plug, person, beat, start };
}

describe("engine PlugSportWear: readings and figures", () => {
  it("sets up the calculator from the profile and replays the saved heart rates first", async () => {
    const person = personData({ startAt: serverNow() });
    person.gameState.value.save.gameHrInfos.push(
      create(HeartRateSchema, { timeStampMs: 1000n, hr: 90 }),
      create(HeartRateSchema, { timeStampMs: 2000n, hr: 95 }),
    );
    const { exercise, beat } = await setup(person);
    // The order is age, sex, height, resting heart rate, weight: 55 is the resting rate and 60 the
    // weight, two numbers that are easy to swap unnoticed.
    expect(exercise.setWith).toEqual([[30, Sex.Female, 170, 55, 60]]);
    beat(100, DateTime.fromMillisecondsSinceEpoch(3000));
    await tick(0);
    // The saved readings come first because init awaits each replayed push before it listens to
    // the band.
    expect(exercise.pushed).toEqual([
      { hr: 90, ms: 1000 },
      { hr: 95, ms: 2000 },
      { hr: 100, ms: 3000 },
    ]);
  });

  it("before the start shows heart rate and percentage only, and saves nothing", async () => {
    const { beat, person, exercise, plug } = await setup();
    beat(120);
    await tick(0);
    // The fake calculator answers half the heart rate, so 120 gives 60 percent.
    expect([person.heartRate.value, person.heartRatePercent.value]).toEqual([120, 60]);
    expect([person.ei.value, person.kcal.value, person.hrMax.value]).toEqual([0, 0, 0]);
    expect(exercise.pushed).toEqual([]);
    expect(person.gameState.value.save.gameHrInfos).toEqual([]);
    // The reading is kept for upload although neither the calculator nor the save got it.
    expect(plug.pendingHeartRates).toHaveLength(1);
    plug.close();
  });

  it("after the start pushes each reading, stores all six figures and saves it", async () => {
    const { beat, person, exercise, start, plug } = await setup();
    start();
    beat(130);
    await tick(0);
    expect(exercise.pushed.map((p) => p.hr)).toEqual([130]);
    // The values are those of FakeExercise.figures. They are requested only once hrPush has
    // resolved, hence the tick before this check.
    expect([
      person.ei.value,
      person.ck.value,
      person.kcal.value,
      person.exerciseKcal.value,
      person.hrMax.value,
      person.hrMean.value,
    ]).toEqual([1.5, 2.5, 12.3456, 4, 150, 120]);
    expect(person.gameState.value.save.gameHrInfos.map((h) => h.hr)).toEqual([130]);
    plug.close();
  });

  it("stores the reading's time in whole milliseconds, rounded down", async () => {
    const { beat, plug } = await setup();
    // The last three digits are microseconds: 123,999 µs past the second must become 123 ms.
    // BigInt throws on a fractional number, so the time has to be whole before the conversion.
    beat(80, DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_999));
    expect(plug.pendingHeartRates[0]!.timeStampMs).toBe(1_700_000_000_123n);
    plug.close();
  });
});

describe("engine PlugSportWear: steps", () => {
  it("counts a new game from the first reading after the start", async () => {
    const { sensors, person, start, plug } = await setup();
    // A count before the start gives 0 and is not taken as the base, so steps walked while waiting
    // are left out.
    sensors.steps.add(5000);
    expect(person.stepNum.value).toBe(0);
    start();
    // The first count after the start becomes the base and gives the saved count, here 0.
    sensors.steps.add(5010);
    expect(person.stepNum.value).toBe(0);
    sensors.steps.add(5042);
    // 5042 + 0 - 5010 = 32. No tick is needed, as the count is handled as soon as it is added.
    expect(person.stepNum.value).toBe(32);
    expect(person.gameState.value.save.StepNum).toBe(32);
    plug.close();
  });

  it("resumes a continued game from its saved count", async () => {
    const person = personData({ startAt: serverNow().subtract(Duration.minutes(10)) });
    person.gameState.value.save.StepNum = 700;
    const { sensors, plug } = await setup(person);
    // init shows the saved count before the step counter has reported anything.
    expect(person.stepNum.value).toBe(700);
    // The phone restarted meanwhile: its counter is lower than at the first run.
    sensors.steps.add(30);
    expect(person.stepNum.value).toBe(700);
    sensors.steps.add(45);
    // 45 + 700 - 30 = 715: only the difference from this run's first count is added to the saved
    // steps.
    expect(person.stepNum.value).toBe(715);
    expect(person.gameState.value.save.StepNum).toBe(715);
    plug.close();
  });
});

describe("engine PlugSportWear: uploads", () => {
  it("uploads nothing before the start, then every second the heart rates and the exercise state", async () => {
    const { api, beat, person, start, plug } = await setup();
    beat(100);
    // Three upload passes go by, and each returns early because startAt is not set.
    await tick(3_000);
    expect(api.gameHrUpload).not.toHaveBeenCalled();
    expect(api.gameExerciseStateUpload).not.toHaveBeenCalled();

    start();
    beat(110);
    // Lets the calculator's answer for 110, which is 55, arrive first; otherwise it would
    // overwrite the 87.9 set below.
    await tick(0);
    person.heartRatePercent.value = 87.9;
    person.stepNum.value = 321;
    await tick(1_000);
    // The first upload after the start carries the reading from before it too.
    expect(api.gameHrUpload.mock.calls.map(([id, list]) => [id, list.map((h) => h.hr)])).toEqual([[9n, [100, 110]]]);
    // After the game id come mean and maximum heart rate, energy, steps, ck, ei and percentage.
    // 12.3456 is multiplied by 1000 and rounded from 12345.6 to 12346, while 87.9 is cut to 87.
    expect(api.gameExerciseStateUpload.mock.calls).toEqual([[9n, 120, 150, 12346, 321, 2.5, 1.5, 87]]);
    expect(plug.pendingHeartRates).toEqual([]);

    await tick(1_000);
    // Nothing new to send: only the exercise state goes.
    expect(api.gameHrUpload).toHaveBeenCalledTimes(1);
    expect(api.gameExerciseStateUpload).toHaveBeenCalledTimes(2);
    plug.close();
  });

  it("keeps readings that arrive during an upload, and all of them after a failed one", async () => {
    const { api, beat, start, plug } = await setup();
    start();
    // Assigned when the mocked upload is called, so release may be used only after the tick that
    // starts that upload.
    let release!: () => void;
    api.gameHrUpload
      .mockImplementationOnce(() => new Promise((r) => (release = () => r(undefined))))
      .mockRejectedValueOnce(new GrpcError(13, "internal"));
    beat(100);
    await tick(1_000);
    // Arrives while [100] is still being sent. The upload removes as many entries as it sent, one
    // here, so 101 stays.
    beat(101);
    release();
    await tick(0);
    expect(plug.pendingHeartRates.map((h) => h.hr)).toEqual([101]);
    beat(102);
    await tick(1_000); // fails
    expect(logged.some((l) => l.includes("上传运动状态失败： "))).toBe(true);
    // The failed call threw before anything was removed, so the next pass sends 101 and 102 again.
    await tick(1_000);
    // The mock keeps references to its arguments. These lists are intact because the upload is
    // handed a slice, not the pending array that is emptied afterwards.
    expect(api.gameHrUpload.mock.calls.map(([, list]) => list.map((h) => h.hr))).toEqual([
      [100],
      [101, 102],
      [101, 102],
    ]);
    plug.close();
  });
});

describe("engine PlugSportWear: the close", () => {
  it("sends the pending readings and an exercise state even when the game never started", async () => {
    const { api, beat, exercise, plug } = await setup();
    beat(99);
    plug.close();
    // Settles without moving the clock, since the final uploads wait only after a code 14 failure.
    await plug.join();
    expect(api.gameHrUpload.mock.calls.map(([, list]) => list.map((h) => h.hr))).toEqual([[99]]);
    expect(api.gameExerciseStateUpload).toHaveBeenCalledTimes(1);
    expect(exercise.closed).toBe(true);
    expect(plug.instance).toBeNull();
  });

  it("waits out code 14 every second, retrying from the heart rates", async () => {
    const { api, beat, plug } = await setup();
    beat(99);
    const down = new GrpcError(14, "down");
    api.gameHrUpload.mockRejectedValueOnce(down);
    api.gameExerciseStateUpload.mockRejectedValueOnce(down);
    let joined = false;
    plug.close();
    // Not awaited: join cannot settle until the ticks below run out the retry delays, so awaiting
    // it here would hang the test.
    void plug.join().then(() => {
      joined = true;
    });
    await tick(0);
    expect([api.gameHrUpload.mock.calls.length, api.gameExerciseStateUpload.mock.calls.length]).toEqual([1, 0]);
    await tick(1_000);
    // Heart rates through; the exercise state fails once more.
    expect([api.gameHrUpload.mock.calls.length, api.gameExerciseStateUpload.mock.calls.length]).toEqual([2, 1]);
    expect(joined).toBe(false);
    await tick(1_000);
    // Nothing pending any more, so the retry sends only the exercise state.
    expect([api.gameHrUpload.mock.calls.length, api.gameExerciseStateUpload.mock.calls.length]).toEqual([2, 2]);
    expect(joined).toBe(true);
  });

  // The last column is the expected number of exercise-state calls: a failure of the heart rates
  // ends the uploads before that step, so 0; otherwise its one attempt fails, so 1.
  it.each([
    ["the heart rates", "gameHrUpload", 0],
    ["the exercise state", "gameExerciseStateUpload", 1],
  ] as const)("ends the final uploads when %s fail with another code", async (_what, method, stateCalls) => {
    const { api, beat, exercise, plug } = await setup();
    beat(99);
    api[method].mockRejectedValue(new GrpcError(4, "deadline"));
    plug.close();
    await plug.join();
    // Longer than the one-second retry delay, so a wrongly repeated upload would show in the
    // counts.
    await tick(3_000);
    expect(api.gameHrUpload).toHaveBeenCalledTimes(1);
    expect(api.gameExerciseStateUpload).toHaveBeenCalledTimes(stateCalls);
    // The failure is logged and not rethrown, so onClose still goes on to close the calculator.
    expect(exercise.closed).toBe(true);
  });
});
