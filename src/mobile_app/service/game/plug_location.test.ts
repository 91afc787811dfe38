/*
 * Drives a `PlugLocation` through its life on a faked clock, with a fake app, upload API, location
 * updates and map, and checks what it leaves in the player's data, the upload queue and the stored
 * upload mark. Fixes enter through the fake app's location stream, and time passes only through
 * `tick`, so `init`, the watchdog and the uploads stand still until a test advances the clock.
 * `setup` builds the plug-in, which already replays the saved trace in its constructor, so saved
 * positions and the mark must be in place before it is called. The upload mark and the log lines
 * are module variables renewed before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installLibNative } from "../../../../native/libnative/install";
import { setLogSink } from "../../../common_pub/logging";
import { type DateTime, Duration } from "../../../platform/clock";
import { GrpcError } from "../../../platform/grpc";
import { KvStore, MemoryKvBackend } from "../../../platform/kv";
import { Rx } from "../../../platform/reactive";
import type { GamePersonData } from "../../model/game_person_data";
import { MPositionExt } from "../../model/m_position";
import { GpsUploadMark } from "./gps_upload_mark";
import { PlugLocation, type PlugLocationInstance } from "./plug_location";
import {
  at,
  FakeApp,
  fakeApi,
  fakeMap,
  fakeUpdates,
  personData,
  SERVER_AHEAD,
  serverNow,
  T0,
} from "./plug_test_support";

beforeAll(() => installLibNative());

let logged: string[];
let mark: GpsUploadMark;

// The store is opened before the timers are faked, so the awaited `open` runs on real time. A new
// in-memory store for each test keeps one test's mark from deciding what the next one queues.
beforeEach(async () => {
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  mark = new GpsUploadMark(store);
  vi.useFakeTimers();
  vi.setSystemTime(T0.toDate());
  logged = [];
  setLogSink((_level, line) => logged.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(undefined);
});

/**
 * The default is evaluated at each call, after the clock has been set, so the game starts at the
 * current server time and fixes fed afterwards count at once. The plug-in gets the same `mark`
 * object the tests read and write.
 */
function setup(person: GamePersonData = personData({ startAt: serverNow() })) {
  const app = new FakeApp();
  const api = fakeApi();
  const updates = fakeUpdates();
  const instance: PlugLocationInstance = {
    id: 77n,
    personData: person,
    gameMap: fakeMap(),
    mapDirection: new Rx(0.25),
    gpsUploadMark: mark,
  };
  const plug = new PlugLocation(instance, { app, api, updates });
  return { app, api, updates, instance, person, plug };
}

const meters = (p: GamePersonData) => p.myPositionHistoryLen.value.km * 1000;
/**
 * The async form also lets pending promises run between timers, which the plug-in's awaited waits
 * and requests need. `tick(0)` moves no time and only lets work that is already due finish.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("engine PlugLocation: the track", () => {
  it("replays a saved trace into history, offsets and distance without doubling the saved list", async () => {
    const person = personData({ startAt: serverNow().subtract(Duration.minutes(5)) });
    const t = serverNow().subtract(Duration.minutes(1));
    // The three fixes lie 10 m and 20 m apart, hence the 30 m below. They are one minute old in a
    // game that began five minutes ago, so all of them fall inside the game time.
    const saved = [at(0, t), at(10, t), at(30, t)];
    saved.forEach((p, i) => {
      p.direction = i / 10;
    });
    person.gameState.value.save.gameGpsInfos.push(...saved.map((p) => MPositionExt.toPb2(p)));

    setup(person);
    await tick(0);

    expect(person.myPositionHistory.length).toBe(3);
    expect(person.myPositionHistory.value.map((p) => p.direction)).toEqual([0, 0.1, 0.2]);
    expect(person.myPositionHistory.value[1]!.time.microsecondsSinceEpoch).toBe(t.microsecondsSinceEpoch);
    expect(person.myPositionOnMapHistory.length).toBe(3);
    expect(meters(person)).toBeCloseTo(30, 6);
    // Still three: a replay that went through the saving path of live fixes would append every
    // position again and grow the save at each resume.
    expect(person.gameState.value.save.gameGpsInfos).toHaveLength(3);
  });

  it("replays a long trace in slices, and a live fix that comes meanwhile follows the whole trace", async () => {
    const person = personData({ startAt: serverNow().subtract(Duration.hours(2)) });
    const t = serverNow().subtract(Duration.hours(1));
    const saved = Array.from({ length: 4500 }, (_, i) => at(i, t));
    person.gameState.value.save.gameGpsInfos.push(...saved.map((p) => MPositionExt.toPb2(p)));
    const { app, plug } = setup(person);
    // The first slice is in before the constructor returns; the rest follows turn by turn.
    expect(person.myPositionHistory.length).toBe(500);
    // Not awaited, because `init` waits on the faked clock and would never return without a tick.
    // It is called here so that the plug-in is listening when the live fix comes.
    void plug.init();
    app.locations.add(at(5000));
    // The live fix must not enter the history yet: placed after only 500 saved positions it would
    // break the order of the track and the distance, which is summed leg by leg.
    expect(person.myPositionHistory.length).toBe(500);
    await tick(10);
    expect(person.myPositionHistory.length).toBe(4501);
    expect(person.myPositionHistory.value.at(-1)!.latitude).toBe(at(5000).latitude);
    // The 4500 saved fixes make 4499 legs of 1 m, and the live fix at 5000 m adds the 501 m from
    // the last saved one at 4499 m.
    expect(meters(person)).toBeCloseTo(4499 + 501, 3);
    expect(person.gameState.value.save.gameGpsInfos).toHaveLength(4501);
  });

  it("stamps a live fix with server time and the negated map heading, and queues it", () => {
    const { app, plug } = setup();
    void plug.init();
    const fix = at(0);
    // A phone time five hours off shows that the fix's own time is discarded. No tick follows, so
    // the clock still stands at `T0`, and the expected stamp is exactly `T0` plus the server's
    // lead. The plug-in changes the object it received, which is why `fix` itself is checked.
    fix.time = T0.subtract(Duration.hours(5));
    app.locations.add(fix);

    expect(fix.time.microsecondsSinceEpoch).toBe(T0.add(SERVER_AHEAD).microsecondsSinceEpoch);
    expect(fix.direction).toBe(-0.25);
    expect(plug.uploadQueue).toEqual([fix]);
  });

  it("counts distance and saves fixes only inside the game time", async () => {
    // Starts in 10 s of server time, ends 20 s later.
    const start = serverNow().add(Duration.seconds(10));
    const person = personData({ startAt: start, endAt: start.add(Duration.seconds(20)) });
    const { app, plug } = setup(person);
    void plug.init();
    const feed = (m: number) => app.locations.add(at(m));

    feed(0);
    feed(5); // before the start: track only
    expect([person.myPositionHistory.length, meters(person), person.gameState.value.save.gameGpsInfos.length]).toEqual([
      2, 0, 0,
    ]);

    await tick(10_000);
    // The clock now stands exactly at the start, which already counts as game time. The leg is 12
    // - 5 = 7 m, measured from a fix that was itself neither counted nor saved.
    feed(12); // the first leg after the start runs from the last fix before it
    expect(meters(person)).toBeCloseTo(7, 6);
    expect(person.gameState.value.save.gameGpsInfos).toHaveLength(1);

    // This brings the clock to 31 s, one second past the end at 30 s. The fix at 100 m still joins
    // the track as its fourth point but adds none of its 88 m.
    await tick(21_000);
    feed(100); // after the end
    expect(meters(person)).toBeCloseTo(7, 6);
    expect(person.gameState.value.save.gameGpsInfos).toHaveLength(1);
    await tick(0);
    expect(person.myPositionHistory.length).toBe(4);
    expect(person.myPositionOnMapHistory.length).toBe(4);
    plug.close();
  });

  it("ignores everything once closed", async () => {
    const { app, plug, person } = setup();
    void plug.init();
    plug.close();
    await plug.join();
    // Called directly because the stream has no listener left after the close; a late call must
    // find the instance gone and change nothing.
    plug._addOnePosition(at(1), true);
    expect(app.locations.hasListener).toBe(false);
    expect(person.myPositionHistory.length).toBe(0);
    expect(plug.instance).toBeNull();
  });
});

describe("engine PlugLocation: start and watchdog", () => {
  it("stops the shared updates, waits 500 ms, starts them at 500 ms / 1 m and takes the first fix", async () => {
    const { app, updates, plug, person } = setup();
    app.getPosition.mockResolvedValueOnce(at(3));
    const init = plug.init();
    expect(app.locationStop).toHaveBeenCalledTimes(1);
    await tick(499);
    expect(updates.start).not.toHaveBeenCalled();
    await tick(1);
    await init;
    expect(updates.start).toHaveBeenCalledWith(Duration.milliseconds(500), 1);
    expect(app.getPosition).toHaveBeenCalledWith({ timeout: Duration.seconds(5), msg: "用以获取打点位置" });
    await tick(0);
    expect(person.myPositionHistory.length).toBe(1);
    plug.close();
  });

  it("starts nothing when closed during the first wait", async () => {
    const { app, updates, plug } = setup();
    const init = plug.init();
    await tick(200);
    plug.close();
    // Reaches the 500 ms at which `init` resumes and must notice the close. The 60 s after it
    // outlast the watchdog's 40 s, so a loop started by mistake would show up as well.
    await tick(300);
    await init;
    await tick(60_000);
    expect([updates.start.mock.calls.length, app.getPosition.mock.calls.length]).toEqual([0, 0]);
  });

  it("restarts the updates after 40 s without a fix, 1 s between stop and start, then waits 40 s again", async () => {
    const { app, updates, plug } = setup();
    const init = plug.init();
    await tick(500);
    await init;
    // `init` has already started the updates once; without clearing that call the check that
    // nothing is started between stop and start would fail.
    updates.start.mockClear();

    // A fix at 20 s moves the deadline: nothing until 60 s after it.
    await tick(19_500);
    app.locations.add(at(1));
    // The fix came at 20 s and the watchdog passes fall on the half seconds. At 59.5 s only 39.5 s
    // have gone by, so nothing happens; the pass at 60.5 s sees 40.5 s and stops the updates.
    await tick(40_000);
    expect(updates.stop).not.toHaveBeenCalled();
    await tick(1_000);
    expect(updates.stop).toHaveBeenCalledTimes(1);
    expect(updates.start).not.toHaveBeenCalled();
    await tick(1_000);
    expect(updates.start).toHaveBeenCalledWith(Duration.milliseconds(500), 1);

    // The clock goes to 100 s, less than 40 s after the stop at 60.5 s, so a second restart here
    // would mean that the first one had not renewed the deadline.
    await tick(38_000);
    expect(updates.stop).toHaveBeenCalledTimes(1);
    await tick(3_000);
    expect(updates.stop).toHaveBeenCalledTimes(2);
    plug.close();
  });

  it("does not start the updates again when closed between the stop and the start", async () => {
    const { updates, plug } = setup();
    const init = plug.init();
    await tick(500);
    await init;
    updates.start.mockClear();
    // The loop runs from 0.5 s: its pass at 40.5 s is the first more than 40 s after the last fix.
    await tick(40_000);
    expect(updates.stop).toHaveBeenCalledTimes(1);
    plug.close();
    await tick(2_000);
    expect(updates.start).not.toHaveBeenCalled();
  });
});

describe("engine PlugLocation: uploads", () => {
  // Returns with the clock at 500 ms and `init` finished, so the first periodic upload is due
  // exactly one second later. The tick has to come before the await, or `init` would never
  // resolve.
  async function started() {
    const s = setup();
    const init = s.plug.init();
    await tick(500);
    await init;
    return s;
  }

  it("uploads the queue every second with the distance in whole metres and the pace in whole seconds", async () => {
    const { app, api, person, plug } = await started();
    person.paceFromStart.value = Duration.milliseconds(359_999.9);
    app.locations.add(at(0));
    app.locations.add(at(12.6));
    await tick(999);
    expect(api.gameGpsUpload).toHaveBeenCalledTimes(0);
    await tick(1);
    expect(api.gameGpsUpload).toHaveBeenCalledTimes(1);
    const [id, positions, distance, pace] = api.gameGpsUpload.mock.calls[0]!;
    // The two figures are made whole differently: the distance of 12.6 m is rounded to 13, while
    // the pace of 359.9999 s is cut down to 359.
    expect([id, positions.length, distance, pace]).toEqual([77n, 2, 13, 359]);
    expect(plug.uploadQueue).toEqual([]);
    expect(logged.filter((l) => l.includes("GameId[77]上传位置(2)条"))).toHaveLength(1);
    await tick(3_000);
    expect(api.gameGpsUpload).toHaveBeenCalledTimes(1);
    plug.close();
  });

  it("keeps positions that arrive during an upload for the next one", async () => {
    const { app, api, plug } = await started();
    let release!: () => void;
    // `release` is assigned only when the upload is called, so it may be used only after the tick
    // that triggers the request. Until then the request stays open while the second fix arrives.
    api.gameGpsUpload.mockImplementationOnce(() => new Promise((r) => (release = () => r(undefined))));
    app.locations.add(at(0));
    await tick(1_000);
    app.locations.add(at(1));
    release();
    await tick(0);
    // A finished upload removes only the positions it sent; emptying the whole queue would lose
    // the fix that came in meanwhile.
    expect(plug.uploadQueue).toHaveLength(1);
    await tick(1_000);
    expect(api.gameGpsUpload.mock.calls[1]![1]).toHaveLength(1);
    plug.close();
  });

  it("sends the whole queue again after a failed upload", async () => {
    const { app, api, plug } = await started();
    api.gameGpsUpload.mockRejectedValueOnce(new GrpcError(14, "down"));
    app.locations.add(at(0));
    await tick(1_000);
    app.locations.add(at(1));
    await tick(1_000);
    // The mock keeps references to its arguments, so the length 1 for the first call also shows
    // that the request did not carry the live queue, which had grown to two by then.
    expect(api.gameGpsUpload.mock.calls.map((c) => c[1].length)).toEqual([1, 2]);
    expect(logged.some((l) => l.includes("上传位置失败： "))).toBe(true);
    plug.close();
  });

  it("uploads nothing while gps_track is off and sends the backlog in one request once it is on", async () => {
    const { app, api, plug } = await started();
    app.userProfile.gpsTrack.value = false;
    for (let i = 0; i < 5; i++) {
      app.locations.add(at(i));
      await tick(1_000);
    }
    expect(api.gameGpsUpload).not.toHaveBeenCalled();
    app.userProfile.gpsTrack.value = true;
    await tick(1_000);
    expect(api.gameGpsUpload.mock.calls.map((c) => c[1].length)).toEqual([5]);
    plug.close();
  });
});

describe("engine PlugLocation: the mark of the last confirmed upload", () => {
  // The rows hold functions because the table is built before `beforeEach` has created `mark`. The
  // comparison is strict: a mark equal to a fix's time counts that fix as uploaded, so marking the
  // first one leaves altitudes 6 and 7.
  it.each<[string, (times: DateTime[]) => void, number[]]>([
    ["after the first of them", (t) => mark.write(77n, t[0]!), [6, 7]],
    ["after the last of them", (t) => mark.write(77n, t[2]!), []],
    ["of another game", (t) => mark.write(76n, t[2]!), [5, 6, 7]],
    ["not yet written", () => {}, [5, 6, 7]],
  ])("a resumed game with a mark %s queues and uploads the saved fixes taken after it", async (_, write, altitudes) => {
    // Three saved fixes, 3, 2 and 1 s old, 5, 6 and 7 m high.
    const person = personData({ startAt: serverNow().subtract(Duration.minutes(5)) });
    const times = [3, 2, 1].map((sec) => serverNow().subtract(Duration.seconds(sec)));
    person.gameState.value.save.gameGpsInfos.push(
      ...times.map((t, i) => {
        const p = at(i * 10, t);
        p.altitude = 5 + i;
        return MPositionExt.toPb2(p);
      }),
    );
    // Must precede `setup`, since the constructor already fills the queue from the save and the
    // mark, as the check before `init` shows.
    write(times);

    const { api, plug } = setup(person);
    expect(plug.uploadQueue.map((p) => p.altitude)).toEqual(altitudes);
    void plug.init();
    await tick(1_500);
    const sent = api.gameGpsUpload.mock.calls.flatMap((c) => c[1]);
    expect(sent.map((p) => [p.altitude, p.time.microsecondsSinceEpoch])).toEqual(
      altitudes.map((a) => [a, times[a - 5]!.microsecondsSinceEpoch]),
    );
    expect(person.gameState.value.save.gameGpsInfos).toHaveLength(3);
    plug.close();
  });

  it("is the fix time of the last position of each confirmed upload; a failed upload leaves it", async () => {
    const { app, api, plug } = setup();
    void plug.init();
    await tick(500);
    const markMicros = () => mark.read(77n)?.microsecondsSinceEpoch;
    app.locations.add(at(0));
    // Live fixes are stamped with the server time of their arrival, so this pause gives the two
    // different times and lets the check tell the last position from the first.
    await tick(100);
    app.locations.add(at(1));
    const first = plug.uploadQueue.at(-1)!.time.microsecondsSinceEpoch;
    await tick(900);
    expect(markMicros()).toBe(first);

    api.gameGpsUpload.mockRejectedValueOnce(new GrpcError(14, "down"));
    app.locations.add(at(2));
    const second = plug.uploadQueue.at(-1)!.time.microsecondsSinceEpoch;
    await tick(1_000);
    expect(markMicros()).toBe(first);
    await tick(1_000);
    expect(markMicros()).toBe(second);
    plug.close();
  });
});

describe("engine PlugLocation: the final upload", () => {
  it("repeats every second while the server is unavailable, and the close waits for it", async () => {
    const { app, api, plug } = setup();
    app.locations.add(at(0)); // not listening yet: nothing queued
    void plug.init();
    await tick(500);
    app.locations.add(at(1));
    api.gameGpsUpload.mockRejectedValueOnce(new GrpcError(14, "down")).mockRejectedValueOnce(new GrpcError(14, "down"));

    let joined = false;
    plug.close();
    void plug.join().then(() => {
      joined = true;
    });
    // One stop comes from `init`, the other from the close.
    expect(app.locationStop).toHaveBeenCalledTimes(2);
    await tick(0);
    expect(api.gameGpsUpload).toHaveBeenCalledTimes(1);
    await tick(1_000);
    expect(api.gameGpsUpload).toHaveBeenCalledTimes(2);
    expect(joined).toBe(false);
    await tick(1_000);
    expect(api.gameGpsUpload).toHaveBeenCalledTimes(3);
    expect(joined).toBe(true);
    expect(plug.uploadQueue).toEqual([]);
    // The periodic loop has ended with the close.
    await tick(5_000);
    expect(api.gameGpsUpload).toHaveBeenCalledTimes(3);
  });

  // Only code 14, unavailable, is repeated in the final upload. The error here is returned for
  // every call, so a second attempt would be counted; instead `join` resolves with the position
  // still queued, and closing cannot hang on a lasting failure.
  it.each([
    ["another gRPC code", new GrpcError(4, "deadline")],
    ["a non-gRPC error", new Error("boom")],
  ])("gives up on %s and leaves the rest unsent", async (_what, error) => {
    const { app, api, plug } = setup();
    void plug.init();
    await tick(500);
    app.locations.add(at(1));
    api.gameGpsUpload.mockRejectedValue(error);
    plug.close();
    await tick(0);
    await plug.join();
    await tick(3_000);
    expect(api.gameGpsUpload).toHaveBeenCalledTimes(1);
    expect(plug.uploadQueue).toHaveLength(1);
    expect(logged.some((l) => l.includes("上传位置退出："))).toBe(true);
  });
});
