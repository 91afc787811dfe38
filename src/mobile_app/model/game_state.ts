import { create, fromBinary } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { type DateTime, Duration, nowMicros } from "../../platform/clock";
import { type GameData, GameDataSchema, type GameSave, GameSaveSchema } from "../generated/app/v1/game_pb";
import { orEmpty } from "../service/api/pb_util";
import { PbDateTimeExt } from "../util/pb";
import { ActivityId } from "./activity_id";
import { JsonFloat, type JsonObject, type JsonValue, parseExactJson } from "./exact_json";
import { concatPieces, gameDataJson, gameSaveJsonPieces } from "./game_save_encoding";

/**
 * A local game save that cannot be read: not JSON (a member named twice included), a missing or
 * mistyped member, bad message bytes, or a save of another game than its definition.
 */
export class GameSaveFormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(`local game save unreadable: ${message}`, options);
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * One game as the device keeps it: the definition the server sent, the player's progress, the
 * event it belongs to and the device clock minus the game's start at creation.
 */
export class GameState {
  /** Empty for every game the app creates. */
  name = "";
  data: GameData = create(GameDataSchema);
  save: GameSave = create(GameSaveSchema);
  /** Only carried: set at creation, stored and read back. */
  timeLocalServerDiff: Duration = Duration.zero;
  eventId: ActivityId = ActivityId.fromId(0n);

  /** `GameData.gameStart` as local time. */
  get createTime(): DateTime {
    return PbDateTimeExt.toModel(orEmpty(TimestampSchema, this.data.gameStart));
  }

  /**
   * The stored JSON text: members in the order "name", "timeLocalServerDiff" (microseconds),
   * "eventId", "matchType", "save", "data"; the messages as arrays of their bytes.
   */
  toJsonString(): string {
    return concatPieces(this.toJsonPieces());
  }

  /**
   * `toJsonString` as pieces, for the 500 ms save of a long game: the long lists of the save and
   * the whole definition are kept as text between calls, and their unchanged parts are the same
   * strings on every call (see `game_save_encoding`), so a store rewrites only what changed.
   */
  toJsonPieces(): string[] {
    const micros = this.timeLocalServerDiff.inMicroseconds;
    return [
      `{"name":${JSON.stringify(this.name)}` +
        `,"timeLocalServerDiff":${micros}` +
        `,"eventId":${this.eventId.id.toString()}` +
        `,"matchType":${this.eventId.matchType}` +
        `,"save":`,
      ...gameSaveJsonPieces(this.save),
      `,"data":`,
      gameDataJson(this.data),
      "}",
    ];
  }

  /** Reads the JSON text strictly; nothing is repaired or defaulted. Throws `GameSaveFormatError`. */
  static fromJsonString(text: string): GameState {
    let root: JsonValue;
    try {
      root = parseExactJson(text);
    } catch (e) {
      throw new GameSaveFormatError(`not JSON (${(e as Error).message})`, { cause: e });
    }
    if (root === null || typeof root !== "object" || Array.isArray(root) || root instanceof JsonFloat) {
      throw new GameSaveFormatError("not a JSON object");
    }
    const s = new GameState();
    s.name = readString(root, "name");
    s.timeLocalServerDiff = Duration.microseconds(
      Number(
        readInteger(root, "timeLocalServerDiff", BigInt(Number.MIN_SAFE_INTEGER), BigInt(Number.MAX_SAFE_INTEGER)),
      ),
    );
    const eventId = ActivityId.fromId(readInteger(root, "eventId", INT64_MIN, INT64_MAX));
    eventId.matchType = Number(readInteger(root, "matchType", BigInt(INT32_MIN), BigInt(INT32_MAX)));
    s.eventId = eventId;
    const saveBytes = readBytes(root, "save");
    const dataBytes = readBytes(root, "data");
    s.save = decode("save", () => fromBinary(GameSaveSchema, saveBytes));
    s.data = decode("data", () => fromBinary(GameDataSchema, dataBytes));
    // Every save is made from its definition with the same game id: another id is a damaged text.
    if (s.save.gameId !== s.data.gameId) {
      throw new GameSaveFormatError(`"save" is of game ${s.save.gameId}, "data" of game ${s.data.gameId}`);
    }
    return s;
  }
}

function member(o: JsonObject, key: string): JsonValue {
  if (!Object.hasOwn(o, key)) throw new GameSaveFormatError(`"${key}" is missing`);
  return o[key]!;
}

function readString(o: JsonObject, key: string): string {
  const v = member(o, key);
  if (typeof v !== "string") throw new GameSaveFormatError(`"${key}" is not a string`);
  return v;
}

function readInteger(o: JsonObject, key: string, min: bigint, max: bigint): bigint {
  const v = member(o, key);
  if (typeof v !== "number" && typeof v !== "bigint") throw new GameSaveFormatError(`"${key}" is not an integer`);
  const big = BigInt(v);
  if (big < min || big > max) throw new GameSaveFormatError(`"${key}" is out of range: ${big}`);
  return big;
}

function readBytes(o: JsonObject, key: string): Uint8Array {
  const v = member(o, key);
  if (!Array.isArray(v)) throw new GameSaveFormatError(`"${key}" is not an array`);
  const out = new Uint8Array(v.length);
  for (let i = 0; i < v.length; i++) {
    const b = v[i];
    if (typeof b !== "number" || b < 0 || b > 255) {
      throw new GameSaveFormatError(`"${key}"[${i}] is not a byte (an integer 0 to 255)`);
    }
    out[i] = b;
  }
  return out;
}

function decode<T>(key: string, fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw new GameSaveFormatError(`"${key}" does not decode (${(e as Error).message})`, { cause: e });
  }
}

/** Extensions on `GameData`. */
export const GameDataExtension = {
  /** A new game of this definition: its save holds only the game id; no event yet. */
  toGameState(data: GameData): GameState {
    const s = new GameState();
    s.data = data;
    s.save = create(GameSaveSchema, { gameId: data.gameId });
    const startMicros = PbDateTimeExt.toModel(orEmpty(TimestampSchema, data.gameStart)).microsecondsSinceEpoch;
    s.timeLocalServerDiff = Duration.microseconds(nowMicros() - startMicros);
    return s;
  },
};
