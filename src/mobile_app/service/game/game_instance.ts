/**
 * The common base of the three kinds of game: the kind's loading step, then its engine plug-ins;
 * the lifecycle state on a broadcast stream and the loading progress as an observable value.
 */
import { Rx, type Stream, StreamController } from "../../../platform/reactive";
import { FutureCancel } from "../../exception/exception";
import * as log from "../../logger";
import { Closeable } from "../../model/closeable";
import { MapLoadError } from "./map_loading";

export enum GameInstanceState {
  uninitialized = 0,
  initialized = 1,
  closing = 2,
  closed = 3,
}

/** What an instance needs of an engine plug-in (the `Plug` of `service/game`). */
export interface InstancePlug {
  readonly typeName: string;
  init(): Promise<void>;
  close(): void;
  join(): Promise<void>;
}

/** The player's text of a failed loading that has no text of its own. */
export const LOADING_FAILED_TEXT = "载入失败";

/** What the player reads of a failed loading: a map's own text, else the general one. */
function loadingErrorText(e: unknown): string {
  return e instanceof MapLoadError ? e.message : LOADING_FAILED_TEXT;
}

export abstract class GameInstance extends Closeable {
  /** Shown in log lines; explicit because a minified build renames classes. */
  abstract readonly typeName: string;
  /** The manager replaces it with its `instanceStop`; a kind calls it to end itself. */
  closeCallback: () => void = () => {};
  /** Loading progress, 0 to 1. */
  readonly progress = new Rx<number>(0);
  /**
   * The player's text of why loading failed; null while loading goes on or once it has succeeded.
   * A loading screen shows it and lets the player leave (loading is never tried again).
   */
  readonly loadingError = new Rx<string | null>(null);
  /** Engine plug-ins, initialised in order after `onInit` and closed with the instance. */
  readonly plugs: InstancePlug[] = [];

  private _stateValue = GameInstanceState.uninitialized;
  private readonly _stateController = StreamController.broadcast<GameInstanceState>();

  constructor() {
    super();
    // Nobody can listen yet; kept so that every state passes through the one setter.
    this._state = GameInstanceState.uninitialized;
  }

  get state(): GameInstanceState {
    return this._stateValue;
  }

  /** Every later state; a new listener does not get the current one (read `state` first). */
  get stateStream(): Stream<GameInstanceState> {
    return this._stateController.stream;
  }

  private set _state(s: GameInstanceState) {
    this._stateValue = s;
    if (!this._stateController.isClosed) this._stateController.add(s);
  }

  /** The kind's loading. */
  protected async onInit(): Promise<void> {}

  /**
   * Throws `FutureCancel` once the instance is closing: loading calls it after every await, so a
   * game stopped while it loads starts nothing more.
   */
  protected ensureAlive(): void {
    if (!this.isAlive) throw new FutureCancel();
  }

  /**
   * Called by the manager only. Fails with `FutureCancel` when the instance is closed meanwhile;
   * any other failure also sets `loadingError`.
   */
  async init(): Promise<void> {
    this.ensureAlive();
    try {
      await this.onInit();
      this.ensureAlive();
      for (const plug of this.plugs) {
        await plug.init();
        this.ensureAlive();
      }
    } catch (e) {
      if (this.isAlive && !(e instanceof FutureCancel)) this.loadingError.value = loadingErrorText(e);
      throw e;
    }
    this._state = GameInstanceState.initialized;
    log.debug(`[${this.typeName}] initialized`);
  }

  /** Called by the manager only; completes when the instance's own close has completed. */
  async closeUsedByManager(): Promise<void> {
    if (this._stateValue >= GameInstanceState.closing) return this.join();
    this._state = GameInstanceState.closing;
    this.close();
    for (const plug of this.plugs) plug.close();
    await this.join();
    this._state = GameInstanceState.closed;
    this._stateController.close();
  }
}
