/*
 * These tests drive the two guardian controllers with hand-made dependencies, so the game, the
 * manager's status, the location fixes and the map's answers change only when a test says so. A
 * fix goes into the fake location stream, the controller asks the fake map for its pixel, and the
 * test settles that promise in the order it wants. Game hand-over is played by changing the
 * running instance first and the manager's status second, because the status change makes the
 * controller read the instance. Timers are faked, so the follow timer and the size poll move only
 * with `tick`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Offset } from "../../../../common_pub/appcore/types";
import { meter } from "../../../../common_pub/model/distance";
import { GameMap } from "../../../../common_pub/model/game_map";
import { Position } from "../../../../common_pub/model/position";
import type { Duration } from "../../../../platform/clock";
import { Completer, Rx, RxList, Services, StreamController } from "../../../../platform/reactive";
import { FutureCancel, RuntimeException } from "../../../exception/exception";
import { GamePersonData, type GamePersonEnv } from "../../../model/game_person_data";
import { GameInstanceState } from "../../../service/game/game_instance";
import { GameManagerServiceStatus } from "../../../service/game/game_manager_service";
import {
  GuardianController,
  GuardianControllerMock,
  type GuardianDeps,
  NOT_WATCHING,
  type WatchedGame,
} from "./guardian_controller";

/** A 1000 × 1000 picture over 1000 m whose pixel answers the test resolves one by one. */
class FakeMap extends GameMap {
  /**
   * Conversions asked of the map, in call order. An entry stays here after it is answered, so
   * index 0 is the first conversion of the test.
   */
  readonly pending: { position: Position; answer: Completer<Offset> }[] = [];

  constructor() {
    super();
    this.width = 1000;
    this.height = 1000;
    this.mapWidth = meter(1000);
    // Loaded from the start, so that a fix is converted at once; the test of a late map sets this
    // to false itself.
    this.isLoaded = true;
  }

  /**
   * Records the request and leaves it open. The test completes `answer` when it wants, which is
   * how it gets answers out of order or after the close.
   */
  override worldToPixel(position: Position): Promise<Offset> {
    const answer = new Completer<Offset>();
    this.pending.push({ position, answer });
    return answer.promise;
  }
}

/**
 * The environment is an empty object, so these tests may only use the parts of a player that read
 * nothing from it, such as the id and the pixel history.
 */
function player(userId: number): GamePersonData {
  const p = new GamePersonData({} as GamePersonEnv);
  p.userId = userId;
  return p;
}

/**
 * Narrows the map to `FakeMap` so that tests reach `pending`, declares `state` as a property they
 * assign, and adds the controller that feeds `stateStream`.
 */
type FakeGame = WatchedGame & {
  gameMap: FakeMap;
  state: GameInstanceState;
  states: StreamController<GameInstanceState>;
};

/**
 * Setting `state` on the result emits nothing. A test that plays a state change must also add the
 * new state to `states`, as the controller reads the property when it picks its game and the
 * stream afterwards.
 */
function fakeGame(...userIds: number[]): FakeGame {
  const list = new RxList<GamePersonData>();
  list.addAll(userIds.map(player));
  const states = StreamController.broadcast<GameInstanceState>();
  return {
    personDataList: list,
    gameMap: new FakeMap(),
    pupilId: 1001,
    state: GameInstanceState.uninitialized,
    states,
    stateStream: states.stream,
    progress: new Rx(0),
    loadingError: new Rx<string | null>(null),
  };
}

function fakeDeps(game: WatchedGame | null, routeArguments?: unknown) {
  const positions = StreamController.broadcast<Position>();
  // The running instance lives in one holder, which the accessors, `currentInstance` and
  // `instanceStop` share. An assignment to `deps.running` is therefore what the controller sees at
  // its next read.
  const state: { running: unknown } = { running: game };
  const deps = {
    get running() {
      return state.running;
    },
    set running(v: unknown) {
      state.running = v;
    },
    currentInstance: () => state.running,
    // Any fake game counts; the other kinds of game have no pupil.
    isGuardian: (i: unknown): i is WatchedGame => typeof i === "object" && i !== null && "pupilId" in i,
    instanceStop: vi.fn(async () => {
      // Like a finished stop, this leaves no running instance, which makes the controller's
      // `instance` getter throw from then on.
      state.running = null;
    }),
    guardianStart: vi.fn(async (_pupilId: number) => {}),
    managerStatus: new Rx<GameManagerServiceStatus>(GameManagerServiceStatus.playing),
    locationStart: vi.fn(async (_interval: Duration, _min: number) => {}),
    locationStop: vi.fn(async () => {}),
    locationStream: positions.stream,
    routeArguments: () => routeArguments,
    positions,
  } satisfies GuardianDeps & Record<string, unknown>;
  return deps;
}

/**
 * Fixes differ in latitude alone, which is enough to tell them apart in `pending`.
 */
const at = (latitude: number) => new Position({ latitude, longitude: 0 });
/**
 * The async variant also lets promise callbacks run, so `tick(0)` is used to deliver an answered
 * pixel without reaching the next 200 ms follow.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A controller whose 400 × 400 area has been polled, so its rotation centre is (200, 200). */
async function ready(game = fakeGame(7, 8, 9), routeArguments?: unknown) {
  const deps = fakeDeps(game, routeArguments);
  const ctl = new GuardianController(deps);
  ctl.areaKey.attach(() => ({ width: 400, height: 400 }));
  await ctl.onReady();
  await tick(20);
  return { ctl, deps, game };
}

/**
 * Sends the pixel through the controller's current transform and compares it with the rotation
 * centre. Nine decimals leave room for floating-point error in the matrix.
 */
function expectCentred(ctl: GuardianController, pixel: Offset) {
  const p = ctl.mapOffsetToScreen(pixel);
  expect(p.dx).toBeCloseTo(ctl.rotateCenter.value.dx, 9);
  expect(p.dy).toBeCloseTo(ctl.rotateCenter.value.dy, 9);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  Services.reset();
});

describe("GuardianControllerMock: without a guardian game", () => {
  // Each of these reads the `instance` getter, directly or through a list or map lookup, so they
  // must share its failure.
  const operations: [string, (c: GuardianControllerMock) => unknown][] = [
    ["instance", (c) => c.instance],
    ["gameMap", (c) => c.gameMap],
    ["selectedPersonData", (c) => c.selectedPersonData],
    ["setUserById", (c) => c.setUserById(7)],
    ["getUserById", (c) => c.getUserById(7)],
  ];

  it.each(operations)("%s fails with 未开始监控 when another kind of game runs or none", (_name, op) => {
    // The second value has players and a map but no `pupilId`. It shows that `isGuardian` decides,
    // not the presence of the fields the operation wants.
    for (const running of [null, { personDataList: new RxList(), gameMap: new GameMap() }]) {
      const deps = fakeDeps(fakeGame(7));
      deps.running = running;
      const ctl = new GuardianControllerMock(deps);
      expect(() => op(ctl)).toThrow(RuntimeException);
      expect(() => op(ctl)).toThrow(NOT_WATCHING);
    }
  });

  it.each(operations)("%s fails once the game has been stopped by the page's close", async (_name, op) => {
    const { ctl } = await ready();
    // Checked before the close too, so that the failure below can only come from the stopped game.
    expect(() => op(ctl)).not.toThrow();
    ctl.onClose();
    await tick(0);
    expect(() => op(ctl)).toThrow(NOT_WATCHING);
  });
});

describe("GuardianControllerMock: selection", () => {
  // The index is clamped to the list: index 5 with three players gives min(5, 2) = 2, which is
  // player 9. An empty list returns null before any clamping.
  it.each([
    { ids: [], index: 0, expected: null },
    { ids: [7, 8, 9], index: 0, expected: 7 },
    { ids: [7, 8, 9], index: 2, expected: 9 },
    { ids: [7, 8, 9], index: 5, expected: 9 },
  ])("players $ids at index $index select $expected", ({ ids, index, expected }) => {
    const ctl = new GuardianControllerMock(fakeDeps(fakeGame(...ids)));
    ctl.selectedIndex.value = index;
    expect(ctl.selectedPersonData?.userId ?? null).toBe(expected);
  });

  it("moves to the new last player when the selected one is removed", () => {
    const game = fakeGame(7, 8, 9);
    const ctl = new GuardianControllerMock(fakeDeps(game));
    ctl.selectedIndex.value = 2;
    // The stored index stays 2 while two players remain, so the getter reads min(2, 1) = 1 and
    // finds player 8.
    game.personDataList.removeAt(2);
    expect(ctl.selectedPersonData?.userId).toBe(8);
  });

  it("selects the first player with the id and keeps the selection for an unknown id", () => {
    // Id 8 stands at index 1 and 2, and the search must stop at 1. Id 42 is in no entry, and its
    // "not found" result of -1 must not reach `selectedIndex`.
    const game = fakeGame(7, 8, 8, -1);
    const ctl = new GuardianControllerMock(fakeDeps(game));
    ctl.setUserById(8);
    expect(ctl.selectedIndex.value).toBe(1);
    ctl.setUserById(42);
    expect(ctl.selectedIndex.value).toBe(1);
    expect(ctl.getUserById(8)).toBe(game.personDataList.value[1]);
    expect(ctl.getUserById(42)).toBeNull();
  });

  it("locks a player with panning off, and the next call unlocks whatever player it is given", () => {
    const game = fakeGame(7, 8);
    const ctl = new GuardianControllerMock(fakeDeps(game));
    const [a, b] = game.personDataList.value as [GamePersonData, GamePersonData];
    ctl.lockUnderGuardianToCenter(a);
    expect([ctl.lockedUserId.value, ctl.isEnableTranslate]).toEqual([7, false]);
    // The argument is ignored while a lock exists: passing `b` releases `a` rather than moving the
    // lock, and panning comes back with the release.
    ctl.lockUnderGuardianToCenter(b);
    expect([ctl.lockedUserId.value, ctl.isEnableTranslate]).toEqual([null, true]);
  });

  it("starts with the first player, no lock, no own position and both layers shown", () => {
    const ctl = new GuardianControllerMock(fakeDeps(fakeGame(7)));
    expect([ctl.selectedIndex.value, ctl.lockedUserId.value]).toEqual([0, null]);
    expect([ctl.guardianPosition.value, ctl.guardianPositionOnMap.value]).toEqual([null, null]);
    expect([ctl.isShowGuardian.value, ctl.isShowRoute.value]).toEqual([true, true]);
  });
});

describe("GuardianController: own position", () => {
  it("starts updates every 500 ms without minimum distance and maps each fix to a picture pixel", async () => {
    const { ctl, deps, game } = await ready();
    expect(deps.locationStart).toHaveBeenCalledTimes(1);
    const [interval, min] = deps.locationStart.mock.calls[0]!;
    expect([interval.inMilliseconds, min]).toEqual([500, 0]);

    const fix = at(30);
    deps.positions.add(fix);
    // The position is set as soon as the fix arrives, while its pixel has to wait for the map, so
    // the two values can differ for a while.
    expect(ctl.guardianPosition.value).toBe(fix);
    expect(ctl.guardianPositionOnMap.value).toBeNull();
    game.gameMap.pending[0]!.answer.complete({ dx: 300, dy: 600 });
    await tick(0);
    expect(ctl.guardianPositionOnMap.value).toEqual({ dx: 300, dy: 600 });

    ctl.moveScreenCenterToGuardianLocation();
    expectCentred(ctl, { dx: 300, dy: 600 });
    ctl.onClose();
  });

  it("keeps the newer fix's pixel when an older fix's pixel is answered later", async () => {
    const { ctl, deps, game } = await ready();
    deps.positions.add(at(1));
    deps.positions.add(at(2));
    const [older, newer] = game.gameMap.pending;
    // The second request is answered first and records sequence number 2 as applied. The first
    // answer carries 1, which is below 2, and is dropped; without the numbers the marker would
    // jump back to (10, 10).
    newer!.answer.complete({ dx: 20, dy: 20 });
    await tick(0);
    older!.answer.complete({ dx: 10, dy: 10 });
    await tick(0);
    expect(ctl.guardianPositionOnMap.value).toEqual({ dx: 20, dy: 20 });
    ctl.onClose();
  });

  it("converts a fix that came before the map was loaded once the watched game is initialised", async () => {
    const game = fakeGame(7);
    // With the map not loaded the controller keeps the fix but does not ask for a pixel, hence the
    // empty `pending` below.
    game.gameMap.isLoaded = false;
    const deps = fakeDeps(null);
    // The body has no await, so it runs to its end inside `watch`. The instance is set before the
    // status because the status listener looks the instance up; in the other order it would find
    // none.
    deps.guardianStart.mockImplementation(async () => {
      deps.running = game;
      deps.managerStatus.value = GameManagerServiceStatus.loading;
    });
    const ctl = new GuardianController(deps);
    ctl.watch(1001);
    await ctl.onReady();
    expect(ctl.watched.value).toBe(game);
    // The care-taker stands still: this is the only fix.
    deps.positions.add(at(30));
    expect(game.gameMap.pending).toHaveLength(0);

    // The flag has to be set before the state event, as the listener checks `isLoaded` again and
    // would otherwise skip the conversion.
    game.gameMap.isLoaded = true;
    game.state = GameInstanceState.initialized;
    game.states.add(GameInstanceState.initialized);
    await tick(0);
    expect(game.gameMap.pending.map((p) => p.position.latitude)).toEqual([30]);
    game.gameMap.pending[0]!.answer.complete({ dx: 300, dy: 600 });
    await tick(0);
    expect(ctl.guardianPositionOnMap.value).toEqual({ dx: 300, dy: 600 });
    ctl.onClose();
  });

  it("moves nothing to the centre before the own pixel is known", async () => {
    const { ctl } = await ready();
    // The matrix object itself is kept and later compared by identity, so even a new matrix with
    // equal values would fail the test.
    const before = ctl.matrix.value;
    ctl.moveScreenCenterToGuardianLocation();
    expect(ctl.matrix.value).toBe(before);
    ctl.onClose();
  });
});

describe("GuardianController: route argument", () => {
  // Only a whole number is taken as a user id. Argument 9 finds the third player, 42 is valid but
  // unknown, and the text "9" and 8.5 are ignored, so the first player stays selected.
  it.each([
    { arg: undefined, index: 0 },
    { arg: 9, index: 2 },
    { arg: 42, index: 0 },
    { arg: "9", index: 0 },
    { arg: 8.5, index: 0 },
  ])("argument $arg selects index $index", async ({ arg, index }) => {
    const { ctl } = await ready(fakeGame(7, 8, 9), arg);
    expect(ctl.selectedIndex.value).toBe(index);
    ctl.onClose();
  });
});

describe("GuardianController: follow timer", () => {
  it("waits for the locked player's first position, then keeps it centred every 200 ms", async () => {
    const { ctl, game } = await ready();
    const pupil = game.personDataList.value[1]!;
    // Player 8 is locked while index 0, player 7, is still selected: the timer follows the lock
    // and not the selection.
    ctl.lockUnderGuardianToCenter(pupil);
    const before = ctl.matrix.value;
    // Two follow periods pass. The player has no pixel yet, so both runs leave the matrix
    // untouched.
    await tick(400);
    expect(ctl.matrix.value).toBe(before);

    pupil.myPositionOnMapHistory.add({ dx: 800, dy: 100 });
    await tick(200);
    expectCentred(ctl, { dx: 800, dy: 100 });

    // The zoom changes the transform between two follow runs, so the next run has to centre the
    // new pixel at the new scale.
    ctl.mapDoScale(2);
    pupil.myPositionOnMapHistory.add({ dx: 700, dy: 300 });
    await tick(200);
    expectCentred(ctl, { dx: 700, dy: 300 });
    ctl.onClose();
  });

  it("moves nothing while no player is locked or the locked id has left the game", async () => {
    const { ctl, game } = await ready();
    // Each player has a pixel to follow, so an unmoved map can only be due to the missing lock,
    // and afterwards to id 42 matching nobody.
    for (const p of game.personDataList.value) p.myPositionOnMapHistory.add({ dx: 900, dy: 900 });
    const before = ctl.matrix.value;
    await tick(400);
    ctl.lockedUserId.value = 42;
    await tick(400);
    expect(ctl.matrix.value).toBe(before);
    ctl.onClose();
  });
});

describe("GuardianController: close", () => {
  it("ends the timers, the location subscription and updates, and stops the game once", async () => {
    const { ctl, deps, game } = await ready();
    const pupil = game.personDataList.value[0]!;
    // A lock and a known pixel give the follow timer real work, so a timer that outlived the close
    // would show up in the matrix.
    ctl.lockUnderGuardianToCenter(pupil);
    pupil.myPositionOnMapHistory.add({ dx: 500, dy: 500 });
    ctl.onClose();
    // Closing twice must not stop the game or the location updates a second time; the counts below
    // stay at one.
    ctl.onClose();
    await tick(0);

    expect(deps.instanceStop).toHaveBeenCalledTimes(1);
    expect(deps.locationStop).toHaveBeenCalledTimes(1);
    expect(deps.positions.hasListener).toBe(false);
    expect(ctl.guardianPosition.isClosed).toBe(true);
    // Neither the follow timer nor the size poll moves or refits the map any more.
    ctl.areaKey.attach(() => ({ width: 100, height: 100 }));
    const before = ctl.matrix.value;
    await tick(1000);
    expect(ctl.matrix.value).toBe(before);
    expect(ctl.areaSize.value).toEqual({ width: 400, height: 400 });
  });

  it("drops a pixel answered after the close", async () => {
    const { ctl, deps, game } = await ready();
    // The request is already open when the page closes. Its answer still arrives, and the
    // controller must notice that it is no longer alive.
    deps.positions.add(at(1));
    ctl.onClose();
    game.gameMap.pending[0]!.answer.complete({ dx: 1, dy: 1 });
    await tick(0);
    expect(ctl.guardianPositionOnMap.value).toBeNull();
  });

  it("leaves the game and the location updates running when only the mock closes", async () => {
    const deps = fakeDeps(fakeGame(7));
    // The stops are registered in the constructor of `GuardianController`, so this base class
    // closes its own values and leaves the shared services alone.
    const ctl = new GuardianControllerMock(deps);
    await ctl.onReady();
    ctl.onClose();
    expect(ctl.guardianPosition.isClosed).toBe(true);
    expect(deps.instanceStop).not.toHaveBeenCalled();
    expect(deps.locationStop).not.toHaveBeenCalled();
  });
});

describe("GuardianController: the page's own game", () => {
  /** The manager as the page sees it: its status and its current instance. */
  function manager(status: GameManagerServiceStatus, running: unknown) {
    const deps = fakeDeps(null);
    deps.running = running;
    deps.managerStatus.value = status;
    const ctl = new GuardianController(deps);
    // The instance goes first, as the status listener reads it while the new status is being set.
    const step = (next: GameManagerServiceStatus, instance: unknown) => {
      deps.running = instance;
      deps.managerStatus.value = next;
    };
    return { ctl, deps, step };
  }

  it("starts at once, shows nothing while the previous game stops, then follows the manager to the new game", () => {
    // Without a `pupilId` this counts as another kind of game. It is also the instance remembered
    // as running before the start.
    const training = { typeName: "GameInstanceOrienteeringAssistant" };
    const { ctl, deps, step } = manager(GameManagerServiceStatus.playing, training);
    ctl.watch(1001);
    expect(deps.guardianStart).toHaveBeenCalledExactlyOnceWith(1001);
    // The manager stops the finished training run first: no guardian game yet, and no failure.
    step(GameManagerServiceStatus.closing, training);
    step(GameManagerServiceStatus.idle, null);
    expect(() => ctl.instance).toThrow(NOT_WATCHING);
    expect([ctl.watched.value, ctl.startError.value]).toEqual([null, null]);
    const game = fakeGame(7);
    // This instance passes all the checks: it differs from the one before the start, watches pupil
    // 1001 and has not begun to close.
    step(GameManagerServiceStatus.loading, game);
    expect(ctl.watched.value).toBe(game);
    // It stays the page's game when the manager lets it go.
    game.state = GameInstanceState.closed;
    step(GameManagerServiceStatus.idle, null);
    expect(ctl.watched.value).toBe(game);
  });

  it("waits for the stop of the page left just before, and never takes that page's closing game", () => {
    // The same pupil id as the new watch, so the id alone could not tell this closing game from
    // the page's own.
    const left = { ...fakeGame(7), state: GameInstanceState.closing };
    const { ctl, deps, step } = manager(GameManagerServiceStatus.closing, left);
    ctl.watch(1001);
    // A start now would fail with GameNotClosedError.
    expect(deps.guardianStart).not.toHaveBeenCalled();
    step(GameManagerServiceStatus.closing, left);
    expect(ctl.watched.value).toBeNull();
    // Leaving `closing` triggers the delayed start. Nothing runs at that moment, so null is
    // remembered as the instance before it.
    step(GameManagerServiceStatus.idle, null);
    expect(deps.guardianStart).toHaveBeenCalledExactlyOnceWith(1001);
    const game = fakeGame(7);
    step(GameManagerServiceStatus.loading, game);
    expect(ctl.watched.value).toBe(game);
  });

  // The first case differs in pupil id, 1003 against 1001. The second has the right pupil and an
  // open state, so only its identity with the instance before the start rules it out.
  it.each([
    ["another pupil's watch", { ...fakeGame(7), pupilId: 1003 }],
    ["the guardian game running before the start", "before"],
  ])("does not take %s", (_what, other) => {
    const before = fakeGame(7);
    const { ctl, step } = manager(GameManagerServiceStatus.playing, before);
    ctl.watch(1001);
    step(GameManagerServiceStatus.loading, other === "before" ? before : other);
    expect(ctl.watched.value).toBeNull();
  });

  it("starts nothing when the page is left before the previous stop has ended", async () => {
    const { ctl, deps, step } = manager(GameManagerServiceStatus.closing, fakeGame(7));
    ctl.watch(1001);
    // The page closes while its start is still waiting, so the later `idle` must no longer trigger
    // it.
    ctl.onClose();
    step(GameManagerServiceStatus.idle, null);
    await tick(0);
    expect(deps.guardianStart).not.toHaveBeenCalled();
  });

  // The text is shown only when no game was made and the error is not a cancellation. A game that
  // was made reports its own loading error, and a `FutureCancel` means the loading was ended on
  // purpose.
  it.each([
    { what: "a failure before the game was made", error: new Error("stop failed"), made: false, shown: "载入失败" },
    { what: "a failure of the game's own loading", error: new Error("map"), made: true, shown: null },
    { what: "the game closed while it loaded", error: new FutureCancel(), made: false, shown: null },
  ])("shows $shown for $what", async ({ error, made, shown }) => {
    const { ctl, deps, step } = manager(GameManagerServiceStatus.idle, null);
    const failed = new Completer<void>();
    // Set up before `watch`, which calls `guardianStart` immediately because the manager is idle.
    deps.guardianStart.mockReturnValueOnce(failed.promise);
    ctl.watch(1001);
    if (made) step(GameManagerServiceStatus.loading, fakeGame(7));
    failed.completeError(error);
    await tick(0);
    expect(ctl.startError.value).toBe(shown);
    // The loading view reads the same value as `startError`, so the two must agree in each case.
    expect(ctl.pendingLoad.loadingError.value).toBe(shown);
  });
});
