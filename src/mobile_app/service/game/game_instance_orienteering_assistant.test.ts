/*
 * Drives whole training runs under fake timers, with hand-fed location and band fakes around a
 * real plug-in manager and orientation plug-in. A position passes through `feed`, where the run's
 * callback sets the pace before the distance grows, so each expected pace rests on the distance
 * before that fix. Advancing the fake time moves both the clock the run reads and its 100 ms
 * ticker. The stop then gathers positions, heart rates, steps and check points into the save,
 * which the tests read back. Every test gets new plug-ins and a new run, while the app and api
 * mocks are shared.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Distance } from "../../../common_pub/model/distance";
import { Position } from "../../../common_pub/model/position";
import { type DateTime, now } from "../../../platform/clock";
import { Rx, RxList, StreamController } from "../../../platform/reactive";
import type { Orientation } from "../../../sensor/sensor";
import { type HeartRate, HeartRateSchema } from "../../generated/base/v1/base_pb";
import type { GameState } from "../../model/game_state";
import { PbDurationExtension } from "../../utils";
import { PlugManager } from "../../view/plug_view/manager";
import { Plug } from "../../view/plug_view/plug";
import { GameInstanceOrienteeringAssistant } from "./game_instance_orienteering_assistant";
import { PlugOrientation } from "./plug_orientation2";

/** A position track fed by hand; each fix adds the given metres to the distance after `onPosition` ran. */
class FakeLocation extends Plug {
  readonly positions = new RxList<Position>();
  readonly distance = new Rx<Distance>(Distance.zero);
  onPosition: ((p: Position) => void) | undefined;
  startAt: DateTime | null = null;
  closed = false;

  feed(latitude: number, meters: number): void {
    const p = new Position({ latitude, longitude: 120 });
    this.onPosition?.(p);
    // The first fix has no leg behind it, so its `meters` are ignored. The length is read before
    // `add`, otherwise the first fix would count too.
    if (this.positions.length > 0) this.distance.value = this.distance.value.plus(Distance.fromMeters(meters));
    this.positions.add(p);
  }

  protected override onClose(): void {
    super.onClose();
    this.closed = true;
  }
}

class FakeSportWear extends Plug {
  readonly steps = new Rx<number>(0);
  readonly heartRates: HeartRate[] = [];
  readonly start = vi.fn();
  readonly stop = vi.fn();
  closed = false;

  protected override onClose(): void {
    super.onClose();
    this.closed = true;
  }
}

/**
 * Server time is the platform clock here, so it follows the fake timers and durations come out
 * exact.
 */
const app = {
  serverTime: { now },
  playSoundAsset: vi.fn(async (_asset: string) => {}),
  vibrate: vi.fn(async () => {}),
};
const api = { assUpload: vi.fn(async (_state: GameState, _name: string) => {}) };
let loc: FakeLocation;
let wear: FakeSportWear;
let run: GameInstanceOrienteeringAssistant<FakeLocation, FakeSportWear>;

beforeEach(async () => {
  // Comes before the run is built, because `onInit` creates the ticker and it has to land on the
  // fake timers.
  vi.useFakeTimers({ now: new Date("2025-06-01T08:00:00Z") });
  // The mocks live as long as the module, so calls from an earlier test would otherwise add to the
  // counts checked here.
  vi.clearAllMocks();
  loc = new FakeLocation();
  wear = new FakeSportWear();
  const plugOrientation = new PlugOrientation({
    app: { locationStop: () => {} },
    sensors: { orientationStream: StreamController.broadcast<Orientation>().stream },
  });
  // With both `app` and `api` given, the constructor never turns to `Services.find`.
  run = new GameInstanceOrienteeringAssistant(
    { plugLocation: loc, plugSportWear: wear, plugManager: new PlugManager(), plugOrientation },
    { app, api },
  );
  // `onInit` installs `onPosition`; a fix fed before this would leave the pace untouched.
  await run.init();
});

afterEach(() => {
  run.close();
  vi.useRealTimers();
});

/**
 * The async variant also lets pending promise callbacks run between timers.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

describe("a training run", () => {
  it("records start and finish, and writes the whole run into the save at the stop", async () => {
    loc.feed(30, 0);
    loc.feed(30.001, 40.7); // before the start: counted
    wear.heartRates.push(create(HeartRateSchema, { hr: 120, timeStampMs: 1n }));
    run.start();
    expect(wear.start).toHaveBeenCalledOnce();
    expect(loc.startAt?.microsecondsSinceEpoch).toBe(now().microsecondsSinceEpoch);
    await seconds(100);
    // The pace is set from the 40.7 m known before this leg; only then does the distance grow to
    // 140.7 m.
    loc.feed(30.002, 100);
    await seconds(50.5);
    wear.steps.value = 321;
    run.onClickStop();

    // No manual check was made: `start` and `onClickStop` each record one point, and the labels
    // are written at the stop.
    expect(run.recordedPoints.map((c) => c.label)).toEqual(["start", "finish"]);
    expect(run.recordedPoints[0]!.distanceAfterStart.km * 1000).toBeCloseTo(40.7);
    expect(run.isRunning.value).toBe(false);
    const save = run.gameState.save;
    expect(save.distance).toBe(140); // 140.7 m, the fraction dropped
    // Taken from the clock at the stop: 100 s + 50.5 s.
    expect(PbDurationExtension.toDuration(save.duration!).inMilliseconds).toBe(150_500);
    // The pace of the last fix: 40.7 m in 100 s, 2457.0... s/km, the fraction dropped.
    expect(save.pace).toBe(2457);
    // The two fixes from before the start are saved as well, since the list is not cut at the
    // start time.
    expect(save.gameGpsInfos.map((g) => g.latitude)).toEqual([30, 30.001, 30.002]);
    expect(save.gameHrInfos.map((h) => h.hr)).toEqual([120]);
    expect(save.checkedSortedList).toHaveLength(2);
    expect(save.StepNum).toBe(321);
    expect(save.stopAt).toBeDefined();
    expect(wear.stop).toHaveBeenCalledOnce();
    // Nothing is awaited after the stop, so closing the manager has to reach both plug-ins
    // synchronously.
    expect([loc.closed, wear.closed]).toEqual([true, true]);
    // One sound and one vibration for each of the two check points.
    expect(app.playSoundAsset).toHaveBeenCalledTimes(2);
    expect(app.playSoundAsset).toHaveBeenCalledWith("assets/sound/ok.wav");
    expect(app.vibrate).toHaveBeenCalledTimes(2);
  });

  it("counts the duration while running and keeps the pace zero while the distance is zero", async () => {
    loc.feed(30, 0);
    run.start();
    await seconds(10);
    expect(run.duration.value.inMilliseconds).toBe(10_000);
    loc.feed(30.001, 50);
    // The callback saw a distance of 0 m, which gives a zero pace instead of a division by zero.
    expect(run.pace.value.inMicroseconds).toBe(0);
    await seconds(10);
    loc.feed(30.002, 50);
    expect(run.pace.value.inSeconds).toBe(400); // 50 m in 20 s
    run.onClickStop();
    await seconds(5);
    // The clock went on for 5 s, but the ticker skips its update once `isRunning` is false.
    expect(run.duration.value.inMilliseconds).toBe(20_000);
  });

  // Fixes at 20 s (+50 m), 30 s (+0 m) and 50 s (+split); each fix sets the pace from the distance
  // before it: 0, then 50 m in 30 s (600 s/km), then 50 m in 50 s (1000 s/km).
  it.each([
    ["a split of 0 m takes the overall pace", 0, 1000],
    ["a split with distance takes its own pace", 25, 800], // 25 m in 20 s
  ])("%s", async (_, splitMeters, splitPaceSeconds) => {
    loc.feed(30, 0);
    run.start();
    await seconds(20);
    loc.feed(30.001, 50);
    await seconds(10);
    loc.feed(30.002, 0);
    run.onCheck();
    await seconds(20);
    loc.feed(30.003, splitMeters);
    run.onCheck();
    // Skips the point that `start` recorded at 0 s and 0 m; the first split is measured from it.
    const [, first, second] = run.recordedPoints;
    expect(first!.paceAfterLast.inSeconds).toBe(600);
    expect(second!.durationAfterLast.inSeconds).toBe(20);
    expect(second!.distanceAfterLast.km * 1000).toBeCloseTo(splitMeters);
    expect(second!.paceAfterStart.inSeconds).toBe(1000);
    // With 0 m there is nothing to divide by, so the overall 1000 s/km stays; 25 m in 20 s gives
    // 20 / 0.025 = 800 s/km.
    expect(second!.paceAfterLast.inMicroseconds / 1e6).toBeCloseTo(splitPaceSeconds, 3);
  });

  it("uses a default position for a check point before any fix", () => {
    run.start();
    expect(run.recordedPoints[0]!.position.latitude).toBe(0);
  });

  it("uploads the save under the chosen name, and passes the server's failure on", async () => {
    run.start();
    run.onClickStop();
    await run.upload("晨跑");
    expect(api.assUpload).toHaveBeenCalledWith(run.gameState, "晨跑");
    const failure = new Error("offline");
    // Only the next call rejects; the same error object must come out of `upload`, not a wrapped
    // one.
    api.assUpload.mockRejectedValueOnce(failure);
    await expect(run.upload("晨跑")).rejects.toBe(failure);
  });

  it("holds each position and check point once after a run started again", async () => {
    loc.feed(30, 0);
    run.start();
    run.onClickStop();
    run.start();
    run.onClickStop();
    const save = run.gameState.save;
    expect(save.gameGpsInfos).toHaveLength(1);
    // Two points per run: `start` does not empty `recordedPoints`, so the second stop writes all
    // four.
    expect(save.checkedSortedList).toHaveLength(4);
  });

  it("closes its plug-ins when it is closed without a stop", async () => {
    run.start();
    await run.closeUsedByManager();
    // The orientation plug-in is not handed to the manager but sits in the run's own `plugs`, so
    // this covers both ways of closing.
    expect([loc.closed, wear.closed, run.plugOrientation.isAlive]).toEqual([true, true, false]);
  });
});
