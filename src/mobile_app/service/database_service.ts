import { defaultKvStore, type KvBinding, type KvStore, kvBinding } from "../../platform/kv";
import { IService } from "../../platform/reactive";
import { GameState } from "../model/game_state";

/** The key of the one unfinished game; "" means none. */
export const GAME_SAVE_KEY = "APP_GAME_SAVE";

/** Keeps the one unfinished game on the device. */
export class DatabaseService extends IService {
  readonly typeName = "DatabaseService";
  private readonly _save: KvBinding<string>;

  constructor(store: KvStore = defaultKvStore()) {
    super();
    this._save = kvBinding(store, GAME_SAVE_KEY, "");
  }

  /**
   * The kept game, or null when there is none. A text that is not a valid save fails with
   * `GameSaveFormatError` and stays stored: the caller decides whether to clear it.
   */
  async getExistGameData(): Promise<GameState | null> {
    const text = this._save.read();
    return text === "" ? null : GameState.fromJsonString(text);
  }

  /** Replaces the kept game. */
  async saveGameState(gameState: GameState): Promise<void> {
    this._save.write(gameState.toJsonString());
  }

  async cleanGameState(): Promise<void> {
    this._save.write("");
  }
}
