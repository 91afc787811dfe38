/*
 * Checks the lifecycle that `GameInstance` gives its subclasses: the loading order, the changes
 * seen on `stateStream`, and a stop before, during and after loading. `TestInstance` and
 * `FakePlug` write their steps into one shared log array, so one comparison proves the order
 * across both. Completers serve as gates that hold a step open: a test calls `settle` to let the
 * code run up to a gate, reads the state, then opens the gate.
 */
import { describe, expect, it } from "vitest";
import { Completer } from "../../../platform/reactive";
import { FutureCancel } from "../../exception/exception";
import { GameInstance, GameInstanceState, type InstancePlug } from "./game_instance";

class FakePlug implements InstancePlug {
  readonly typeName: string;
  closed = false;
  /**
   * No test completes this, so a `closeUsedByManager` that awaited a plug-in's `join` would hang
   * and fail by timeout.
   */
  readonly closeDone = new Completer<void>();

  constructor(
    name: string,
    private readonly _log: string[],
    private readonly _initGate?: Promise<void>,
  ) {
    this.typeName = name;
  }

  async init(): Promise<void> {
    this._log.push(`${this.typeName}.init`);
    await this._initGate;
    this._log.push(`${this.typeName}.ready`);
  }

  close(): void {
    this.closed = true;
    this._log.push(`${this.typeName}.close`);
  }

  join(): Promise<void> {
    return this.closeDone.promise;
  }
}

class TestInstance extends GameInstance {
  readonly typeName = "TestInstance";
  readonly onCloseGate = new Completer<void>();

  constructor(
    private readonly _log: string[],
    private readonly _loadGate?: Promise<void>,
  ) {
    super();
  }

  protected override async onInit(): Promise<void> {
    this._log.push("onInit");
    await this._loadGate;
    // Throws `FutureCancel` when the instance was stopped while the load gate was held; "loaded"
    // then stays out of the log.
    this.ensureAlive();
    this._log.push("loaded");
  }

  protected override async onClose(): Promise<void> {
    this._log.push("onClose");
    // Holds `closeUsedByManager` in `closing` until the test completes the gate.
    await this.onCloseGate.promise;
  }
}

/** Lets every pending promise step run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function recordStates(instance: GameInstance): GameInstanceState[] {
  const seen: GameInstanceState[] = [];
  instance.stateStream.listen((s) => seen.push(s));
  return seen;
}

describe("GameInstance", () => {
  it("loads itself, then each plug-in in order, then is initialized", async () => {
    const log: string[] = [];
    const gate = new Completer<void>();
    const i = new TestInstance(log);
    i.plugs.push(new FakePlug("A", log, gate.promise), new FakePlug("B", log));
    const states = recordStates(i);
    const init = i.init();
    await settle();
    // B is missing because plug-ins start one at a time and A still waits at its gate.
    expect(log).toEqual(["onInit", "loaded", "A.init"]);
    expect(i.state).toBe(GameInstanceState.uninitialized);
    gate.complete();
    await init;
    expect(log).toEqual(["onInit", "loaded", "A.init", "A.ready", "B.init", "B.ready"]);
    expect(i.state).toBe(GameInstanceState.initialized);
    expect(states).toEqual([GameInstanceState.initialized]);
  });

  it("is closing until its own close completes, closing the plug-ins without waiting for them", async () => {
    const log: string[] = [];
    const i = new TestInstance(log);
    const plug = new FakePlug("A", log);
    i.plugs.push(plug);
    await i.init();
    const states = recordStates(i);
    let done = false;
    const stop = i.closeUsedByManager().then(() => (done = true));
    // Read without `settle`: `closeUsedByManager` sets the state and closes the plug-ins before
    // its first await, so both show as soon as the call returns.
    expect(i.state).toBe(GameInstanceState.closing);
    expect(i.isAlive).toBe(false);
    expect(plug.closed).toBe(true);
    await settle();
    expect(done).toBe(false);
    i.onCloseGate.complete();
    await stop;
    expect(i.state).toBe(GameInstanceState.closed);
    expect(states).toEqual([GameInstanceState.closing, GameInstanceState.closed]);
  });

  it("a listener that subscribes after a change does not receive it", async () => {
    const i = new TestInstance([]);
    await i.init();
    const late = recordStates(i);
    expect(late).toEqual([]);
    i.onCloseGate.complete();
    await i.closeUsedByManager();
    expect(late).toEqual([GameInstanceState.closing, GameInstanceState.closed]);
  });

  it("stopped while loading: loading ends with FutureCancel, no plug-in starts, state goes straight to closing", async () => {
    const log: string[] = [];
    const gate = new Completer<void>();
    const i = new TestInstance(log, gate.promise);
    i.plugs.push(new FakePlug("A", log));
    const states = recordStates(i);
    const init = i.init();
    // Opened first so that `onClose` does not hold the stop; the load gate alone is still shut
    // when the instance closes.
    i.onCloseGate.complete();
    const stop = i.closeUsedByManager();
    gate.complete();
    await expect(init).rejects.toBeInstanceOf(FutureCancel);
    await stop;
    expect(log).toEqual(["onInit", "onClose", "A.close"]);
    expect(states).toEqual([GameInstanceState.closing, GameInstanceState.closed]);
  });

  it("a second stop does not run the close again", async () => {
    const log: string[] = [];
    const i = new TestInstance(log);
    i.onCloseGate.complete();
    // The second call finds the state already at `closing` and only joins the close under way.
    await Promise.all([i.closeUsedByManager(), i.closeUsedByManager()]);
    expect(log.filter((l) => l === "onClose")).toHaveLength(1);
    expect(i.state).toBe(GameInstanceState.closed);
  });
});
