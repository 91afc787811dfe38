/*
 * Runs the training track against a fake app, a hand-fed broadcast stream of fixes and fake
 * location updates, with the clock frozen at a known time. `setup` only builds the plug-in; a test
 * calls `zInit` before it adds fixes, because the subscription to the stream is made there. Log
 * lines are captured so that a swallowed callback error can still be observed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installLibNative } from "../../../../native/libnative/install";
import { setLogSink } from "../../../common_pub/logging";
import type { Position } from "../../../common_pub/model/position";
import { Duration } from "../../../platform/clock";
import { StreamController } from "../../../platform/reactive";
import { at, FakeApp, fakeUpdates, T0 } from "../../service/game/plug_test_support";
import { PlugLocation } from "./plug_location";

beforeAll(() => installLibNative());

let logged: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0.toDate());
  logged = [];
  setLogSink((_level, line) => logged.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(undefined);
});

async function setup() {
  const app = new FakeApp();
  const fixes = StreamController.broadcast<Position>();
  const updates = fakeUpdates();
  const plug = new PlugLocation({ app, positionStream: fixes.stream, updates });
  return { app, fixes, updates, plug };
}

describe("view PlugLocation", () => {
  it("starts the updates, takes the first fix and finishes with progress 0", async () => {
    const { app, updates, plug } = await setup();
    app.getPosition.mockResolvedValueOnce(at(0));
    await plug.zInit();
    // `onInit` does not await `getPosition`, so `zInit` may finish before the first fix is stored;
    // advancing by 0 ms lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(updates.start).toHaveBeenCalledWith(Duration.milliseconds(500), 1);
    expect(app.getPosition).toHaveBeenCalledWith({ timeout: Duration.seconds(5), msg: "用以获取打点位置" });
    expect(plug.positions.length).toBe(1);
    expect([plug.isInitFinish.value, plug.progress.value]).toEqual([true, 0]);
  });

  it("counts every leg, keeps the fixes' own times and calls onPosition first", async () => {
    const { fixes, plug } = await setup();
    await plug.zInit();
    const seen: number[] = [];
    plug.onPosition = (p) => {
      seen.push(plug.positions.length);
      if (seen.length === 2) throw new Error("owner failed");
      expect(p).toBeDefined();
    };
    // Two hours before the frozen clock, so a track that stamped fixes with the current time would
    // fail the time check.
    const early = at(0, T0.subtract(Duration.hours(2)));
    fixes.add(early);
    fixes.add(at(30));
    fixes.add(at(70));
    // Each entry is the track's length before the fix is appended. The third is 2, so the fix
    // whose callback threw was stored all the same.
    expect(seen).toEqual([0, 1, 2]);
    expect(plug.positions.value[0]!.time).toBe(early.time);
    // Legs of 30 m and 40 m; the first fix has no predecessor and adds nothing.
    expect(plug.distance.value.km * 1000).toBeCloseTo(70, 6);
    expect(logged.some((l) => l.includes("onPosition"))).toBe(true);
  });

  it("stops the shared updates at the close and takes nothing more", async () => {
    const { app, fixes, plug } = await setup();
    await plug.zInit();
    plug.close();
    fixes.add(at(1));
    expect(plug.positions.length).toBe(0);
    expect(app.locationStop).toHaveBeenCalledTimes(1);
  });
});
