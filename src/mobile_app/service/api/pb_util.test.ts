/*
 * Pins the protobuf helpers: reading an absent message as empty, narrowing numbers and 64-bit ids
 * to int32, and checking a message before it is encoded. The range cases sit at the last value
 * that fits and the first that does not. The encoding cases also check the field path in the
 * error.
 */
import { create, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { GameCleUploadRequestSchema, GameGpsUploadRequestSchema, GameSaveSchema } from "../../generated/app/v1/game_pb";
import { AnswerHistorySchema } from "../../generated/app/v1/history_pb";
import { GameArriveControlPointSchema } from "../../generated/base/v1/base_pb";
import { assertEncodable, orEmpty, toInt32 } from "./pb_util";

describe("orEmpty", () => {
  const nextSchema = GameArriveControlPointSchema;

  it("reads an absent message as an empty one of its type", () => {
    const empty = orEmpty(nextSchema, create(GameSaveSchema).nextControlPoint);
    expect(empty.$typeName).toBe("base.v1.GameArriveControlPoint");
    expect(empty.orderNo).toBe(0);
  });

  it("returns a present message itself", () => {
    const save = create(GameSaveSchema, { nextControlPoint: { orderNo: 2 } });
    // `toBe` compares identity, so returning an equal copy would fail.
    expect(orEmpty(nextSchema, save.nextControlPoint)).toBe(save.nextControlPoint);
  });
});

describe("toInt32", () => {
  it.each([
    [0n, 0],
    [2147483647n, 2147483647],
    [-2147483648n, -2147483648],
    [12, 12],
  ])("takes %s", (value, want) => {
    expect(toInt32(value)).toBe(want);
  });

  // The first three lie one past either end of the range; 1.5 and NaN fail the integer test
  // instead.
  it.each([2n ** 31n, -(2n ** 31n) - 1n, 2 ** 31, 1.5, Number.NaN])("refuses %s with a RangeError", (value) => {
    expect(() => toInt32(value, "gameId")).toThrow(RangeError);
  });
});

describe("assertEncodable", () => {
  it("accepts a message whose 32-bit fields fit", () => {
    // 3.4028235e38 is above the largest float but rounds to it, as the encoder finds too.
    const req = create(GameCleUploadRequestSchema, { gameId: -1, Ei: 3.4028235e38, avgHr: 80 });
    expect(() => assertEncodable(GameCleUploadRequestSchema, req)).not.toThrow();
  });

  // `create` accepts numbers that are out of range, so the error arises only when `check` runs.
  function bad<Desc extends DescMessage>(what: string, schema: Desc, init: MessageInitShape<Desc>, path: string) {
    return { what, check: () => assertEncodable(schema, create(schema, init)), path };
  }

  // In the list case the first entry is empty and passes; 2 ** 40 is the second number of the
  // second entry, hence `list[1].rightAnswersArr[1]`.
  it.each([
    bad("an int32 field", GameGpsUploadRequestSchema, { gameId: 2 ** 31 }, "app.v1.GameGpsUploadRequest.gameId"),
    bad("a float field", GameCleUploadRequestSchema, { Ei: -3.41e38 }, "app.v1.GameCleUploadRequest.Ei"),
    bad(
      "a nested message",
      GameSaveSchema,
      { nextControlPoint: { orderNo: 0.5 } },
      "app.v1.GameSave.nextControlPoint.orderNo",
    ),
    bad(
      "a list element",
      AnswerHistorySchema,
      { list: [{}, { rightAnswersArr: [1, 2 ** 40] }] },
      "app.v1.AnswerHistory.list[1].rightAnswersArr[1]",
    ),
  ])("names the offending field in $what", ({ check, path }) => {
    expect(check).toThrow(RangeError);
    expect(check).toThrow(path);
  });
});
