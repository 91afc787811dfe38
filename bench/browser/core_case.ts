/**
 * Core calls through the worker engine, each beside its floor: one fix (its picture offset, its
 * terrain and its leg) against a bare worker round trip; the replay of a 3-hour game's saved fixes
 * at resume and the results' 3-hour trace into picture pixels against one round trip of the list.
 */
import { create } from "@bufbuild/protobuf";
import { writeKmz } from "../../native/libnative/kmz_writer";
import { gridPng } from "../../native/libnative/png";
import { GameMap } from "../../src/common_pub/model/game_map";
import { Position } from "../../src/common_pub/model/position";
import { GameSaveSchema } from "../../src/mobile_app/generated/app/v1/game_pb";
import { GameGpsInfoSchema } from "../../src/mobile_app/generated/base/v1/base_pb";
import { GamePersonData } from "../../src/mobile_app/model/game_person_data";
import { GameState } from "../../src/mobile_app/model/game_state";
import { PlugLocation } from "../../src/mobile_app/service/game/plug_location";
import { DateTimeExt } from "../../src/mobile_app/util/pb";
import { loadTrace, TracePoint } from "../../src/mobile_app/view/plug_view/view_map_loading";
import { DateTime, Duration } from "../../src/platform/clock";
import { Rx, StreamController } from "../../src/platform/reactive";
import { mean, percentile, type Row, watchMainThread } from "./stats";

/**
 * One fix a second for three hours, 10,800 in all. The saved game, the trace samples and the list
 * floor share this count, so the figures stay comparable with their floor.
 */
const FIXES = 3 * 3600;
const BOX = { north: 30.03, south: 30, east: 120.035, west: 120, rotation: 4 };

/**
 * Position of fix `i` on a smooth closed-form path, so the same index gives the same point
 * everywhere. Latitude stays within 30.005 to 30.025 and longitude within 120.007 to 120.027,
 * inside the edges of `BOX`; `track(0)` is 30.015, 120.027. Changing either amplitude or centre
 * means checking it against `BOX` again.
 */
function track(i: number): Position {
  return new Position({
    latitude: 30.015 + Math.sin(i / 500) * 0.01,
    longitude: 120.017 + Math.cos(i / 700) * 0.01,
  });
}

async function loadedMap(): Promise<GameMap> {
  // The zone's corners are points of the track itself, so the hot-zone lookups have a real polygon
  // to test near the start of the walk.
  const kmz = writeKmz({
    picture: gridPng(1000, 1000, { background: 0xf4f1e8ff, line: 0x5a4632ff, spacing: 100 }),
    box: BOX,
    zones: [{ kind: "Road", outer: [track(0), track(50), track(100), track(150)] }],
  });
  const map = new GameMap();
  await map.loadPackageBytes(kmz);
  return map;
}

const echo = new Worker(new URL("./echo_worker.ts", import.meta.url), { type: "module" });

/**
 * Each call replaces the worker's single `onmessage` handler, so only one trip may be under way: a
 * second call before the first answer would take that answer and leave the first promise pending.
 * `timed` keeps to this by awaiting each call.
 */
function roundTrip(message: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    echo.onmessage = (e) => resolve(e.data);
    echo.postMessage(message);
  });
}

/**
 * Runs `fn` strictly one after another and returns each run's milliseconds in order, so a sample
 * holds one call's latency and no queueing behind its neighbours.
 */
async function timed(n: number, fn: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * Needs a map whose package is already loaded, since `mapPackage` is read without a check.
 */
async function fixRows(map: GameMap): Promise<Row[]> {
  const pkg = map.mapPackage!;
  let i = 0;
  let prev = track(0);
  // Each call moves one step along the track, and `i` and `prev` carry over from the warm-up: that
  // uses fixes 1 to 300, the measured runs 301 to 3300. No position is asked twice in a row.
  const fix = async () => {
    const p = track(++i);
    // Both questions are put before either answer is awaited, so their waits overlap instead of
    // adding up.
    await Promise.all([map.worldToPixel(p), pkg.isInHotZone(p)]);
    p.distance(prev);
    prev = p;
  };
  // These two warm-up passes drop their times, so that first-call costs stay out of both the
  // figure and its floor.
  await timed(300, fix);
  await timed(300, () => roundTrip([0, [1, 2]]));
  const fixes = await timed(3000, fix);
  const floor = await timed(3000, () => roundTrip([0, [1, 2]]));
  return [
    {
      what: "one fix through the engine, mean",
      unit: "ms",
      figure: mean(fixes),
      floor: mean(floor),
      floorWhat: "bare worker round trip",
      goal: 0.1,
    },
    {
      what: "one fix through the engine, p99",
      unit: "ms",
      figure: percentile(fixes, 99),
      floor: percentile(floor, 99),
      floorWhat: "bare worker round trip p99",
      goal: 0.2,
    },
  ];
}

/** One round trip of a list of `FIXES` coordinate pairs: the least a list's crossing costs. */
async function listFloor(): Promise<number> {
  const list = Array.from({ length: FIXES }, (_, i) => [track(i).latitude, track(i).longitude]);
  const times = await timed(5, () => roundTrip(list));
  // The minimum drops trips slowed by something else, such as the first one, which may also wait
  // for the echo worker to start.
  return Math.min(...times);
}

/**
 * Builds the saved game up front but leaves the plug's construction to `build`, so the caller can
 * time the replay without the cost of making 10,800 records.
 */
function resumingPlug(map: GameMap): { person: GamePersonData; build(): PlugLocation } {
  const person = new GamePersonData({
    userProfile: { punchRadius: { value: 2 }, targetError: { value: 0 } },
    playSoundAsset: async () => {},
  } as unknown as ConstructorParameters<typeof GamePersonData>[0]);
  const start = DateTime.utc(2024, 5, 1, 8);
  const state = new GameState();
  state.save = create(GameSaveSchema, {
    startAt: DateTimeExt.toPb(start),
    gameGpsInfos: Array.from({ length: FIXES }, (_, i) => {
      const p = track(i);
      return create(GameGpsInfoSchema, {
        latitude: p.latitude,
        longitude: p.longitude,
        directionRadian: 0.5,
        gpsTime: DateTimeExt.toPb(start.add(Duration.seconds(i))),
      });
    }),
  });
  person.gameState.value = state;
  // Nothing is ever added to the location stream and `getPosition` rejects, so the saved fixes are
  // the only positions on offer. The last is at start + 10,799 s and the server clock stands at
  // start + 4 h, so all of them lie in the past.
  const app = {
    serverTime: { now: () => start.add(Duration.hours(4)) },
    locationStream: StreamController.broadcast<Position>().stream,
    locationStop: () => {},
    getPosition: () => Promise.reject(new Error("none")),
    userProfile: { gpsTrack: { value: false } },
  };
  // A crash just after an upload: the mark stands after every saved fix, so nothing is queued again.
  const gpsUploadMark = {
    read: () => DateTime.fromMicrosecondsSinceEpoch(Number.MAX_SAFE_INTEGER),
    write() {},
    clear() {},
  };
  const instance = { id: 1n, personData: person, gameMap: map, mapDirection: new Rx(0), gpsUploadMark };
  const deps = {
    app,
    api: {},
    updates: { start: async () => {}, stop: async () => {} },
  } as unknown as ConstructorParameters<typeof PlugLocation>[1];
  return {
    person,
    build: () => new PlugLocation(instance as unknown as ConstructorParameters<typeof PlugLocation>[0], deps),
  };
}

/**
 * Polls about every 2 ms, so a measured wait can run over by roughly that much. It returns only
 * when `done` holds; there is no time limit.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 2));
}

async function resumeRows(map: GameMap, floor: number): Promise<Row[]> {
  const { person, build } = resumingPlug(map);
  const { ms, longestTaskMs } = await watchMainThread(async () => {
    const plug = build();
    // The history belongs to a person made afresh for this call, so its length counts this replay
    // alone. The match is exact: one offset too few or too many at the end would keep the wait
    // going.
    await until(() => person.myPositionOnMapHistory.length === FIXES);
    plug.close();
  });
  return [
    {
      what: `resume replay of ${FIXES} saved fixes, until all offsets are in`,
      unit: "ms",
      figure: ms,
      floor,
      floorWhat: "one round trip of the list",
      goal: 300,
    },
    { what: "resume replay, longest main-thread task", unit: "ms", figure: longestTaskMs, floor: null, goal: 50 },
  ];
}

async function traceRows(map: GameMap, floor: number): Promise<Row[]> {
  // Made before the timing starts, so the figure leaves out building the samples.
  const samples = Array.from({ length: FIXES }, (_, i) => new TracePoint({ position: track(i) }));
  const plug = {
    waitInit: Promise.resolve(),
    gameMap: map,
    areaSize: new Rx({ width: 390, height: 844 }),
    // Identity mapping: the stubbed view adds no transform work of its own to the figure.
    mapOffsetToScreen: (o: { dx: number; dy: number }) => o,
    moveOnMapPointToScreen: () => {},
    widgetCenter: { dx: 195, dy: 422 },
    mapDoScale: () => {},
  };
  const { ms, longestTaskMs } = await watchMainThread(() => loadTrace(plug, samples));
  return [
    {
      what: `results' trace of ${FIXES} samples into picture pixels`,
      unit: "ms",
      figure: ms,
      floor,
      floorWhat: "one round trip of the list",
      goal: 100,
    },
    { what: "results' trace, longest main-thread task", unit: "ms", figure: longestTaskMs, floor: null, goal: 50 },
  ];
}

export async function coreCase(): Promise<Row[]> {
  const map = await loadedMap();
  const floor = await listFloor();
  // The groups run in turn, not together, because they share one map and its engine; overlapping
  // them would make each measure the others' load. The one list floor serves both the resume and
  // the trace rows.
  return [...(await fixRows(map)), ...(await resumeRows(map, floor)), ...(await traceRows(map, floor))];
}
