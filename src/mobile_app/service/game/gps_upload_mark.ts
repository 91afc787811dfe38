/**
 * Where the server's copy of the running game's track ends: the fix time of the last position of
 * the last confirmed upload, kept in the key-value store beside the local save, whose own format
 * stays as it is. A game resumed after a crash queues the saved positions taken after it.
 */
import { DateTime } from "../../../platform/clock";
import { defaultKvStore, type KvBinding, type KvStore, kvBinding } from "../../../platform/kv";

export const GPS_UPLOAD_MARK_KEY = "APP_GAME_SAVE_GPS_UPLOADED";

/** Stored as "<game id>:<microseconds since the epoch>"; "" when there is none. */
const FORM = /^(-?\d+):(-?\d+)$/;

export class GpsUploadMark {
  private readonly _mark: KvBinding<string>;

  constructor(store: KvStore = defaultKvStore()) {
    this._mark = kvBinding(store, GPS_UPLOAD_MARK_KEY, "");
  }

  /** The fix time of the game's last confirmed position; undefined when none is kept for this game. */
  read(gameId: bigint): DateTime | undefined {
    const m = FORM.exec(this._mark.read());
    if (m === null || BigInt(m[1]!) !== gameId) return undefined;
    return DateTime.fromMicrosecondsSinceEpoch(Number(m[2]));
  }

  write(gameId: bigint, fixTime: DateTime): void {
    this._mark.write(`${gameId}:${fixTime.microsecondsSinceEpoch}`);
  }

  clear(): void {
    this._mark.write("");
  }
}
