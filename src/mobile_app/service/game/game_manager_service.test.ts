/*
 * Checks how the game manager moves between its statuses, using a fake clock and an in-memory api
 * and database. `FakeInstance` can hold its loading or closing open, so a test can act in the
 * middle of either and then release it. The manager under test gets its api and database as
 * options, but the real game kinds look up registered services themselves, so tests that build one
 * register those first. Work that a test does not await is let through with `flush`.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GrpcError } from "../../../platform/grpc";
import { Completer, Services } from "../../../platform/reactive";
import { FutureCancel, GameNotClosedError } from "../../exception/exception";
import { GameDataSchema, GameSaveSchema, GetInGameDataReplySchema } from "../../generated/app/v1/game_pb";
import { ActivityId } from "../../model/activity_id";
import { GameSaveFormatError, GameState } from "../../model/game_state";
import { DatabaseService } from "../database_service";
import { captureLog, makeApiService, makeTestApp, type TestApp } from "../testing/app_test_kit";
import { GameInstance, GameInstanceState } from "./game_instance";
import { GameInstanceGuardian } from "./game_instance_guardian";
import type { GameInstanceOrienteeringAssistant } from "./game_instance_orienteering_assistant";
import { GameInstanceStd } from "./game_instance_std/game_instance_std";
import {
  GameManagerService,
  type ManagerApi,
  type ManagerDatabase,
  GameManagerServiceStatus as S,
} from "./game_manager_service";

/** An instance whose loading and closing end when the test says so. */
class FakeInstance extends GameInstance {
  /**
   * Awaited only with `holdLoad`, or by a subclass that overrides `init`; without either,
   * completing it has no effect.
   */
  readonly loaded = new Completer<void>();
  /**
   * With `holdClose`, closing stays pending until the test completes this, and so does each stop
   * that waits for it.
   */
  readonly closed = new Completer<void>();
  /**
   * Shows whether overlapping stops closed the instance more than once.
   */
  closeCalls = 0;

  /**
   * `typeName` is the name the manager's log lines show, as in `[A]`. With both `failLoad` and
   * `holdLoad` set, the failure comes first and nothing is held.
   */
  constructor(
    readonly typeName: string,
    private readonly opts: { holdLoad?: boolean; holdClose?: boolean; failLoad?: Error } = {},
  ) {
    super();
  }

  protected override async onInit(): Promise<void> {
    if (this.opts.failLoad) throw this.opts.failLoad;
    if (this.opts.holdLoad) await this.loaded.promise;
  }

  protected override async onClose(): Promise<void> {
    if (this.opts.holdClose) await this.closed.promise;
  }

  /**
   * Counts the call, then runs the real closing, so the state changes under test are those of the
   * base class.
   */
  override closeUsedByManager(): Promise<void> {
    this.closeCalls++;
    return super.closeUsedByManager();
  }
}

let t: TestApp;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // Installed before the app is built, so that times and timers taken during its setup are already
  // fake ones.
  vi.useFakeTimers({ now: new Date("2025-06-01T08:00:00Z") });
  t = await makeTestApp();
  log = captureLog();
});

afterEach(() => {
  log.stop();
  t.dispose();
  vi.useRealTimers();
});

/**
 * Runs due timers and pending promise callbacks without moving the clock on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const warnings = () => log.lines.filter((l) => l.level === "warning").map((l) => l.line);

/**
 * By default a game start answers with game 9, and the query for an unfinished game fails with
 * code 5, which the manager takes as "there is none". Overrides are spread last and so replace
 * these. The mocks are made anew on each call, so call counts do not carry over between tests.
 */
function fakeApi(overrides: Partial<ManagerApi> = {}): ManagerApi {
  return {
    gameStart: vi.fn(async () => create(GameDataSchema, { gameId: 9n })),
    getInGameData: vi.fn(async () => {
      throw new GrpcError(5, "没有未完成的游戏");
    }),
    ...overrides,
  };
}

/**
 * Nothing saved locally, so `checkUnFinished` goes on to the server.
 */
const noSave: ManagerDatabase = { getExistGameData: async () => null };

function manager(options: ConstructorParameters<typeof GameManagerService>[0] = {}) {
  return new GameManagerService({ api: fakeApi(), database: noSave, ...options });
}

/**
 * Holds only the changes after this call; the status at the time of the call is not in the list.
 */
function recordStatuses(m: GameManagerService): S[] {
  const seen: S[] = [];
  m.status.listen((s) => seen.push(s));
  return seen;
}

describe("starting and stopping", () => {
  it("stops the previous instance first: it is closed before the new one leaves uninitialized", async () => {
    const m = manager();
    const a = new FakeInstance("A");
    await m.instanceStart(a);
    expect([m.status.value, a.state, a.progress.value]).toEqual([S.playing, GameInstanceState.initialized, 1]);

    // Recording begins with A already playing, so the first status seen belongs to stopping it.
    const seen = recordStatuses(m);
    const b = new FakeInstance("B");
    const aStateWhenBLeft: GameInstanceState[] = [];
    // Notes A's state at each state change of B. The single `closed` expected below means that B
    // changed state once during its start and that A had finished closing by then.
    b.stateStream.listen(() => aStateWhenBLeft.push(a.state));
    await m.instanceStart(b);
    // The first two statuses come from stopping A, the other three from starting B.
    expect(seen).toEqual([S.closing, S.idle, S.preparing, S.loading, S.playing]);
    expect(aStateWhenBLeft).toEqual([GameInstanceState.closed]);
    expect(m.instance).toBe(b);
  });

  it("refuses a start while closing, and a second stop returns at once with a warning", async () => {
    const m = manager();
    const a = new FakeInstance("A", { holdClose: true });
    await m.instanceStart(a);
    const firstStop = m.instanceStop();
    let secondDone = false;
    // Tracked with a flag instead of awaited: if the second stop waited for A to close, an await
    // here would hang, as A is released only further down.
    void m.instanceStop().then(() => {
      secondDone = true;
    });
    await flush();
    expect(secondDone).toBe(true);
    expect(warnings().some((l) => l.includes("[A]正在停止，忽略操作"))).toBe(true);
    await expect(m.instanceStart(new FakeInstance("B"))).rejects.toBeInstanceOf(GameNotClosedError);
    expect(m.status.value).toBe(S.closing);

    a.closed.complete();
    await firstStop;
    // One close call shows that the ignored stop did not reach the instance.
    expect([m.status.value, m.instance, a.closeCalls]).toEqual([S.idle, null, 1]);
  });

  it("fails gameStart while closing before asking the server", async () => {
    const api = fakeApi();
    const m = manager({ api });
    const a = new FakeInstance("A", { holdClose: true });
    await m.instanceStart(a);
    void m.instanceStop();
    // The refusal must come before the request, or the server would start a game that no instance
    // runs.
    await expect(m.gameStart(ActivityId.fromId(1n), 2n)).rejects.toBeInstanceOf(GameNotClosedError);
    expect(api.gameStart).not.toHaveBeenCalled();
    // Releases the held close so the stop left pending above can end.
    a.closed.complete();
  });

  it("keeps a failed instance current, uninitialised, until a later stop closes it", async () => {
    const m = manager();
    const boom = new Error("map download failed");
    const a = new FakeInstance("A", { failLoad: boom });
    await expect(m.instanceStart(a)).rejects.toBe(boom);
    // The original error reaches the caller, and the status stays at `loading`. Keeping the
    // instance current is what lets the stop below find and close it.
    expect([m.status.value, m.instance, a.state]).toEqual([S.loading, a, GameInstanceState.uninitialized]);
    await m.instanceStop();
    expect([m.status.value, m.instance, a.state]).toEqual([S.idle, null, GameInstanceState.closed]);
  });

  it("stops the instance through its close callback", async () => {
    const m = manager();
    const a = new FakeInstance("A");
    await m.instanceStart(a);
    // The stop runs behind the callback and is not awaited here, so `flush` has to let it finish.
    a.closeCallback();
    await flush();
    expect([m.status.value, m.instance, a.state]).toEqual([S.idle, null, GameInstanceState.closed]);
  });

  it("does not mark an instance playing that was stopped while it loaded, nor close it twice", async () => {
    const m = manager();
    // A kind whose loading runs to its end even when closed meanwhile.
    const a = new (class extends FakeInstance {
      /**
       * Replaces `init` itself, not `onInit`, so the base class cannot break off the load when the
       * instance is closed. The manager's start therefore resumes normally in the middle of the
       * stop.
       */
      override async init(): Promise<void> {
        await this.loaded.promise;
      }
    })("A", { holdClose: true });
    const started = m.instanceStart(a);
    await flush();
    const stopped = m.instanceStop();
    // Loading ends while closing is still held, the moment at which a late `playing` could
    // overwrite `closing`.
    a.loaded.complete();
    await started;
    expect(m.status.value).toBe(S.closing);
    // Had the status been overwritten, this start would no longer be refused.
    await expect(m.instanceStart(new FakeInstance("B"))).rejects.toBeInstanceOf(GameNotClosedError);
    a.closed.complete();
    await stopped;
    expect([m.status.value, a.closeCalls]).toEqual([S.idle, 1]);
  });

  it("stops a start still preparing when a second start comes in the same turn", async () => {
    const m = manager();
    const a = new FakeInstance("A", { holdLoad: true });
    const b = new FakeInstance("B");
    // The rejection arrives while B's start is awaited, so it is turned into a value at once;
    // otherwise it would count as unhandled.
    const first = m.instanceStart(a).catch((e: unknown) => e);
    await m.instanceStart(b);
    // A's load ends only after B is playing, to show that the late result changes neither the
    // current instance nor the status.
    a.loaded.complete();
    expect(await first).toBeInstanceOf(FutureCancel);
    expect([a.state, m.instance, m.status.value]).toEqual([GameInstanceState.closed, b, S.playing]);
  });
});

describe("checkUnFinished", () => {
  // Runs after the outer `beforeEach`, so `t` and its store already exist here.
  beforeEach(() => {
    // The standard game finds these at construction.
    makeApiService({});
    Services.put(DatabaseService, new DatabaseService(t.store));
  });

  // Definition and progress carry the same game id, as they belong to one game.
  function savedState(gameId: bigint): GameState {
    const s = new GameState();
    s.data = create(GameDataSchema, { gameId });
    s.save = create(GameSaveSchema, { gameId });
    return s;
  }

  it("returns the local game without asking the server", async () => {
    // A real database service on the test app's store, so the game goes through actual saving and
    // reading.
    const db = new DatabaseService(t.store);
    await db.saveGameState(savedState(31n));
    const api = fakeApi({ getInGameData: vi.fn(async () => Promise.reject(new GrpcError(14, "offline"))) });
    const found = await new GameManagerService({ api, database: db }).checkUnFinished();
    expect(found).toBeInstanceOf(GameInstanceStd);
    // The instance is built from the save but not started: its state is still `uninitialized`.
    expect([found?.id, found?.state]).toEqual([31n, GameInstanceState.uninitialized]);
    expect(api.getInGameData).not.toHaveBeenCalled();
  });

  it("builds the game from the server's definition and progress when nothing is saved locally", async () => {
    const reply = create(GetInGameDataReplySchema, {
      data: { gameId: 52n, name: "湖滨公园体验赛" },
      save: { gameId: 52n, StepNum: 40 },
    });
    const m = new GameManagerService({ api: fakeApi({ getInGameData: async () => reply }), database: noSave });
    const found = await m.checkUnFinished();
    expect([found?.id, found?.gameState.data.name, found?.gameState.save.StepNum]).toEqual([52n, "湖滨公园体验赛", 40]);
    // Finding a game does not make it the current instance; it runs only once it is started.
    expect(m.instance).toBeNull();
  });

  // The last column is the expected number of warnings. Having no unfinished game is a normal
  // answer and stays silent, while a lost network is logged; both resolve to null instead of
  // throwing.
  it.each([
    ["code 5 (no unfinished game)", new GrpcError(5, "none"), 0],
    ["code 14 (no network)", new GrpcError(14, "offline"), 1],
  ])("gives null on %s, warning only for the latter", async (_, error, warningCount) => {
    const api = fakeApi({ getInGameData: async () => Promise.reject(error) });
    await expect(new GameManagerService({ api, database: noSave }).checkUnFinished()).resolves.toBeNull();
    expect(warnings()).toHaveLength(warningCount);
  });

  it("asks the server when the local save cannot be read, and leaves the save as it is", async () => {
    // Offers only the read, so the manager has no way here to delete or overwrite the unreadable
    // save.
    const database = {
      getExistGameData: vi.fn(async () => Promise.reject(new GameSaveFormatError("not JSON"))),
    };
    const reply = create(GetInGameDataReplySchema, { data: { gameId: 8n }, save: { gameId: 8n } });
    const found = await new GameManagerService({
      api: fakeApi({ getInGameData: async () => reply }),
      database,
    }).checkUnFinished();
    expect(found?.id).toBe(8n);
    // The one warning is for the unreadable save; the server's answer adds none.
    expect(warnings()).toHaveLength(1);
  });
});

describe("starting each kind", () => {
  it("starts a game of the event on the route and keeps the event key", async () => {
    const api = fakeApi();
    // A real standard game whose loading is replaced by an immediate success, so the manager can
    // reach `playing` without game content to load.
    const makeStd = (state: GameState) => {
      const g = new GameInstanceStd(state);
      vi.spyOn(g, "init").mockResolvedValue();
      return g;
    };
    makeApiService({});
    // The standard game finds the local store at construction.
    Services.put(DatabaseService, new DatabaseService(t.store));
    const m = manager({ api, makeStd });
    const key = ActivityId.fromId(101n);
    // Gives the key a second part besides the id, so the checks below fail if only the id is
    // passed on.
    key.matchType = 2;
    const g = await m.gameStart(key, 202n);
    expect(api.gameStart).toHaveBeenCalledWith(key, 202n);
    expect([g.id, g.eventId]).toEqual([9n, key]);
    await flush();
    expect([m.instance, m.status.value]).toEqual([g, S.playing]);
    expect(log.text()).toContain("活动Id[ActivityId(101, 2)]，游戏Id[9]已开始");

    // Continuing a saved game replaces the running one. The event comes from the saved state, here
    // 103, and the previous game must end up closed.
    const saved = new GameState();
    saved.data = create(GameDataSchema, { gameId: 10n });
    saved.eventId = ActivityId.fromId(103n);
    const next = await m.gameContinue(saved);
    await flush();
    expect([next.eventId.id, m.instance, g.state]).toEqual([103n, next, GameInstanceState.closed]);
  });

  it("starts the guardian's watch as the running instance", async () => {
    // `fakeApi` covers only the manager's own two calls, so the guardian needs an api service of
    // its own.
    makeApiService({});
    const m = manager();
    await m.guardianStart(-1);
    expect(m.instance).toBeInstanceOf(GameInstanceGuardian);
    expect(m.status.value).toBe(S.playing);
  });

  it("pushes the training screen before the training instance starts loading", async () => {
    // The fake has only the base class's behaviour, which is enough for the manager to start it;
    // the cast satisfies the option's type.
    const training = new FakeInstance(
      "GameInstanceOrienteeringAssistant",
    ) as unknown as GameInstanceOrienteeringAssistant;
    // Takes both states at the moment the screen is shown, since checking them afterwards would
    // miss the order.
    const shown: [GameInstanceState, S][] = [];
    const m = manager({
      makeOrienteeringAssistant: () => training,
      showOrienteeringAssistant: (i) => shown.push([i.state, m.status.value]),
    });
    m.orienteeringAssistantStart();
    // Checked without an await: the screen comes up inside the call, before the manager has even
    // left `idle`.
    expect(shown).toEqual([[GameInstanceState.uninitialized, S.idle]]);
    await flush();
    expect([m.instance, m.status.value]).toEqual([training, S.playing]);
  });
});
