/*
 * Pins the exact JSON text that a `GameState` writes and the strictness with which it is read
 * back. `SMALL_JSON` is the text expected of `smallState()`, and the rejection cases damage it by
 * a text replacement, so a change of format has to be made in both. Further down, games are made
 * from a definition under a faked clock, which shows how the clock difference is computed and
 * stored.
 */
import { create, equals, toBinary } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../../platform/clock";
import { GameDataSchema, GameSaveControlPointSchema, GameSaveSchema } from "../generated/app/v1/game_pb";
import { ActivityId } from "./activity_id";
import { GameDataExtension, GameSaveFormatError, GameState } from "./game_state";

const BIG_EVENT = 2n ** 60n + 1n; // above 2^53: a double would read it as 2^60

/**
 * Builds a fresh state per call, so a test may change its copy. Save and definition share game id
 * 1 because the reader rejects a text whose two ids differ.
 */
function smallState(): GameState {
  const s = new GameState();
  s.name = "测试";
  s.timeLocalServerDiff = Duration.microseconds(-1_500_000);
  s.eventId = ActivityId.fromId(BIG_EVENT);
  // The match type lives on the `ActivityId`, so it has to be set after `eventId` is assigned; the
  // JSON still has it as a member of its own.
  s.eventId.matchType = 3;
  s.save = create(GameSaveSchema, { gameId: 1n });
  s.data = create(GameDataSchema, { gameId: 1n });
  return s;
}

/**
 * The event id is 2^60 + 1 in full digits. `[8,1]` is game id 1 in protobuf form: 8 is the tag of
 * field 1 as a varint (1 * 8 + 0), then the value.
 */
const SMALL_JSON =
  '{"name":"测试","timeLocalServerDiff":-1500000,"eventId":1152921504606846977,"matchType":3,"save":[8,1],"data":[8,1]}';

/** SMALL_JSON with other game ids in the save and the definition. */
function withGameIds(saveId: bigint, dataId: bigint): string {
  // Joined here rather than with `bytesJson`, so the input does not depend on the encoder being
  // tested. Game id 5001 becomes `[8,137,39]`: 5001 = 39 * 128 + 9, and the low byte carries the
  // continuation bit (9 + 128).
  const bytes = (b: Uint8Array) => `[${b.join(",")}]`;
  return SMALL_JSON.replace(
    '"save":[8,1],"data":[8,1]',
    `"save":${bytes(toBinary(GameSaveSchema, create(GameSaveSchema, { gameId: saveId })))}` +
      `,"data":${bytes(toBinary(GameDataSchema, create(GameDataSchema, { gameId: dataId })))}`,
  );
}

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("GameState JSON", () => {
  it("writes the members in order, compact, with byte arrays and the full 64-bit event id", () => {
    expect(smallState().toJsonString()).toBe(SMALL_JSON);
  });

  it("reads a save of game 5001 whose definition is game 5001", () => {
    expect(GameState.fromJsonString(withGameIds(5001n, 5001n)).save.gameId).toBe(5001n);
  });

  it("reads back every field exactly, a large event id and a negative clock difference included", () => {
    const src = smallState();
    src.save.checkedSortedList.push(
      create(GameSaveControlPointSchema, { controlPointId: 2n ** 62n, userAnswerIndex: 0, qbId: 0 }),
    );
    const back = GameState.fromJsonString(src.toJsonString());
    expect(back.name).toBe("测试");
    expect(back.timeLocalServerDiff.inMicroseconds).toBe(-1_500_000);
    expect([back.eventId.id, back.eventId.matchType]).toEqual([BIG_EVENT, 3]);
    expect(equals(GameSaveSchema, back.save, src.save)).toBe(true);
    expect(equals(GameDataSchema, back.data, src.data)).toBe(true);
    // Zero values that were set stay present through the save.
    expect(toBinary(GameSaveSchema, back.save)).toEqual(toBinary(GameSaveSchema, src.save));
  });

  it("keeps message fields it does not know", () => {
    // gameId 1, then field 99 (varint 7), unknown to GameSave.
    const text = SMALL_JSON.replace('"save":[8,1]', '"save":[8,1,152,6,7]');
    // The unknown field survives because decoding keeps it in `$unknown` and the last run of the
    // segment plan writes it after the declared fields.
    expect(GameState.fromJsonString(text).toJsonString()).toBe(text);
  });

  // Both game ids are at their default here, so the id comparison passes.
  it("reads an empty save array as an empty GameSave, and ignores unknown members", () => {
    const s = GameState.fromJsonString(
      '{"extra":1,"name":"","timeLocalServerDiff":0,"eventId":0,"matchType":0,"save":[],"data":[]}',
    );
    expect(equals(GameSaveSchema, s.save, create(GameSaveSchema))).toBe(true);
  });

  // `replace` with a string changes the first match only, so the `[8,1]` rows damage the save and
  // leave the definition intact. Id 1161 encodes as `[8,137,9]`, one digit short of 5001's
  // `[8,137,39]`: such damage still decodes, and only the id comparison catches it.
  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["null", "null"],
    ["missing matchType", SMALL_JSON.replace(',"matchType":3', "")],
    ["name not a string", SMALL_JSON.replace('"测试"', "5")],
    ["eventId a text", SMALL_JSON.replace("1152921504606846977", '"1"')],
    ["eventId beyond 64 bits", SMALL_JSON.replace("1152921504606846977", "9223372036854775808")],
    ["matchType a float", SMALL_JSON.replace('"matchType":3', '"matchType":3.0')],
    ["timeLocalServerDiff null", SMALL_JSON.replace("-1500000", "null")],
    ["save not an array", SMALL_JSON.replace("[8,1]", '"CAE="')],
    ["a byte above 255", SMALL_JSON.replace("[8,1]", "[8,256]")],
    ["a negative byte", SMALL_JSON.replace("[8,1]", "[8,-1]")],
    ["a byte with a fraction", SMALL_JSON.replace("[8,1]", "[8,1.5]")],
    ["bytes that do not decode", SMALL_JSON.replace("[8,1]", "[8]")],
    ["data bytes that do not decode", SMALL_JSON.replace('"data":[8,1]', '"data":[255,255,255]')],
    ["a duplicate member", SMALL_JSON.replace('{"name":"测试"', '{"name":"测试","name":"测试"')],
    ["a save game id of -1 against the definition's 5001", withGameIds(-1n, 5001n)],
    ["a save game id of 1161 against the definition's 5001", withGameIds(1161n, 5001n)],
    ["a save game id of 5001 against an empty definition", withGameIds(5001n, 0n)],
  ])("rejects a save with %s", (_name, text) => {
    expect(() => GameState.fromJsonString(text)).toThrow(GameSaveFormatError);
  });
});

describe("GameDataExtension.toGameState", () => {
  it("keeps the definition, saves only the game id and takes the device clock minus the start", () => {
    // The clock stands at 1,000,000,500 ms and the game starts at 1,000,000 s, so the difference
    // is 500 ms, or 500,000 microseconds.
    vi.useFakeTimers({ now: 1_000_000_500 });
    const data = create(GameDataSchema, {
      gameId: 77n,
      name: "x",
      gameStart: create(TimestampSchema, { seconds: 1_000_000n, nanos: 0 }),
    });
    const s = GameDataExtension.toGameState(data);
    expect(s.data).toBe(data);
    expect(equals(GameSaveSchema, s.save, create(GameSaveSchema, { gameId: 77n }))).toBe(true);
    expect(s.timeLocalServerDiff.inMicroseconds).toBe(500_000);
    expect(s.createTime.millisecondsSinceEpoch).toBe(1_000_000_000);
    expect(s.toJsonString()).toMatch(
      /^\{"name":"","timeLocalServerDiff":500000,"eventId":0,"matchType":0,"save":\[8,77\],/,
    );
  });

  it("a device clock behind the server gives a negative difference that reads back unchanged", () => {
    // 999,000,000 ms minus 1,000,000,000 ms is -1,000,000 ms, which is -1,000,000,000
    // microseconds.
    vi.useFakeTimers({ now: 999_000_000 });
    const data = create(GameDataSchema, { gameStart: create(TimestampSchema, { seconds: 1_000_000n }) });
    const s = GameDataExtension.toGameState(data);
    expect(s.timeLocalServerDiff.inMicroseconds).toBe(-1_000_000_000);
    expect(GameState.fromJsonString(s.toJsonString()).timeLocalServerDiff.inMicroseconds).toBe(-1_000_000_000);
  });
});
