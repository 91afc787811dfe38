import { ChunkedText, ChunkedTextError, defaultKvStore, type KvStore } from "../../platform/kv";
import { IService } from "../../platform/reactive";
import { GameSaveFormatError, GameState } from "../model/game_state";

/** The key of the one unfinished game; "" means none. */
export const GAME_SAVE_KEY = "APP_GAME_SAVE";

/**
 * Keeps the one unfinished game on the device. Its text is stored in chunks (`ChunkedText`), so
 * that the 500 ms save of a long game rewrites only the chunks that changed; a save stored whole
 * by an earlier version is read as it is and stored in chunks from the next save on.
 */
export class DatabaseService extends IService {
  readonly typeName = "DatabaseService";
  private readonly _save: ChunkedText;

  /** `store` must be open. */
  constructor(store: KvStore = defaultKvStore()) {
    super();
    this._save = new ChunkedText(store, GAME_SAVE_KEY);
  }

  /** The kept game's text; "" when there is none. */
  savedText(): string {
    try {
      return this._save.read();
    } catch (e) {
      if (e instanceof ChunkedTextError) throw new GameSaveFormatError(e.message, { cause: e });
      throw e;
    }
  }

  /**
   * The kept game, or null when there is none. A text that is not a valid save fails with
   * `GameSaveFormatError` and stays stored: the caller decides whether to clear it.
   */
  async getExistGameData(): Promise<GameState | null> {
    const text = this.savedText();
    return text === "" ? null : GameState.fromJsonString(text);
  }

  /** Replaces the kept game. */
  async saveGameState(gameState: GameState): Promise<void> {
    this._save.write(gameState.toJsonPieces());
  }

  async cleanGameState(): Promise<void> {
    this._save.clear();
  }
}
