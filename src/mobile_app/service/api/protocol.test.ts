/*
 * Checks how the generated schemas behave in the protobuf runtime: which fields count as present,
 * in what order they are written, what becomes of unlisted enum numbers and undeclared tags, and
 * where values out of range are refused. Encoded messages are judged by their exact bytes or by
 * the tags that `records` reads back. Bytes written by hand with `BinaryWriter` play a peer that
 * sends something the schema does not declare. The last test goes through a Connect client on an
 * in-memory router instead.
 */
import { clearField, clone, create, fromBinary, isFieldSet, toBinary, toJson } from "@bufbuild/protobuf";
import { BinaryReader, BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { createClient, createRouterTransport } from "@connectrpc/connect";
import { describe, expect, it, vi } from "vitest";
import { SignUpRequestSchema } from "../../generated/app/v1/account_pb";
import { ActivitySimpleInfoV2Schema, MapListReplySchema, MapSimpleSchema } from "../../generated/app/v1/activity_pb";
import { ApiApp } from "../../generated/app/v1/api_pb";
import { GetRegionByPositionRequestSchema } from "../../generated/app/v1/config_pb";
import { BackGroundColor, User_Sex, UserType } from "../../generated/app/v1/enums_pb";
import {
  GameCleUploadRequestSchema,
  GameDataSchema,
  GameGpsUploadRequestSchema,
  GameSaveControlPointSchema,
  GameSaveSchema,
} from "../../generated/app/v1/game_pb";
import { AnswerDetailSchema } from "../../generated/app/v1/history_pb";
import {
  ControlPointDisplayInfoSingleChoiceSchema,
  DefaultReplySchema,
  DefaultRequestSchema,
  PositionSchema,
} from "../../generated/base/v1/base_pb";

/** Field numbers and wire types of the top-level records, in the order they were written. */
function records(bytes: Uint8Array): Array<[number, WireType]> {
  const reader = new BinaryReader(bytes);
  const out: Array<[number, WireType]> = [];
  while (reader.pos < reader.len) {
    const [no, wireType] = reader.tag();
    // The value has to be skipped, or the next `tag()` would start reading inside it. A nested
    // message is a single length-delimited record and is skipped whole, so its own fields are not
    // listed.
    reader.skip(wireType, no);
    out.push([no, wireType]);
  }
  return out;
}

describe("presence", () => {
  it("keeps userAnswerIndex and qbId present at 0 through encode and decode", () => {
    // These fields track presence, so a 0 that was set is written and stays distinct from a field
    // that was never set.
    const answered = create(GameSaveControlPointSchema, { isAnswer: true, userAnswerIndex: 0, qbId: 0 });
    const back = fromBinary(GameSaveControlPointSchema, toBinary(GameSaveControlPointSchema, answered));
    expect(isFieldSet(back, GameSaveControlPointSchema.field.userAnswerIndex)).toBe(true);
    expect(isFieldSet(back, GameSaveControlPointSchema.field.qbId)).toBe(true);
    expect(back.userAnswerIndex).toBe(0);
  });

  it("reports never-set fields absent, and absent again after a clear", () => {
    const empty = fromBinary(
      GameSaveControlPointSchema,
      toBinary(GameSaveControlPointSchema, create(GameSaveControlPointSchema)),
    );
    expect(isFieldSet(empty, GameSaveControlPointSchema.field.userAnswerIndex)).toBe(false);
    expect(isFieldSet(empty, GameSaveControlPointSchema.field.qbId)).toBe(false);

    const cleared = create(GameSaveControlPointSchema, { qbId: 0 });
    clearField(cleared, GameSaveControlPointSchema.field.qbId);
    expect(isFieldSet(cleared, GameSaveControlPointSchema.field.qbId)).toBe(false);
    // Clearing removes the field altogether and does not reset it to a written zero, so no bytes
    // remain.
    expect(toBinary(GameSaveControlPointSchema, cleared)).toHaveLength(0);
  });

  it("writes every field set to its zero value", () => {
    const req = create(GameCleUploadRequestSchema, { gameId: 0, avgHr: 0, Ei: 0 });
    expect(records(toBinary(GameCleUploadRequestSchema, req)).map(([no]) => no)).toEqual([1, 2, 6]);
  });

  it("sends an empty position as a present field with no fields of its own", () => {
    const req = create(GetRegionByPositionRequestSchema, { position: create(PositionSchema) });
    // 0x0a is field 1 with the length-delimited wire type (1 << 3 | 2), and 0x00 is the length of
    // its empty content. An absent position would give no bytes at all.
    expect(toBinary(GetRegionByPositionRequestSchema, req)).toEqual(new Uint8Array([0x0a, 0x00]));
  });

  it("leaves the fields a sign-up does not set off the wire", () => {
    const req = create(SignUpRequestSchema, {
      phone: "13800000000",
      password: "1234",
      nickname: "n",
      userType: UserType.AppUser,
      sex: User_Sex.Male,
    });
    // Five fields were set and five records come out, with none for tag 5.
    expect(records(toBinary(SignUpRequestSchema, req)).map(([no]) => no)).toEqual([1, 2, 3, 4, 6]);
  });
});

describe("encoding", () => {
  it("writes present fields in ascending tag order whatever order they were set in", () => {
    const save = create(GameSaveSchema);
    // `gameId` is set last, yet the tags read back must rise, because the encoder follows field
    // numbers and not the order of assignment.
    save.pace = 300;
    save.StepNum = 12;
    save.checkedSortedList.push(create(GameSaveControlPointSchema, { controlPointId: 1n }));
    save.gameId = 7n;
    expect(records(toBinary(GameSaveSchema, save)).map(([no]) => no)).toEqual([1, 3, 9, 11]);
  });

  it.each([
    ["app.v1.AnswerDetail", AnswerDetailSchema, 9],
    ["base.v1.ControlPointDisplayInfoSingleChoice", ControlPointDisplayInfoSingleChoiceSchema, 7],
  ] as const)("packs %s rightAnswersArr into one record", (_name, schema, tag) => {
    const msg = create(schema, { rightAnswersArr: [0, 2, 3] });
    // Unpacked, the three numbers would give three varint records. Packed, they share one
    // length-delimited record.
    expect(records(toBinary(schema, msg))).toEqual([[tag, WireType.LengthDelimited]]);
  });

  it("encodes the empty request as zero bytes", () => {
    expect(toBinary(DefaultRequestSchema, create(DefaultRequestSchema))).toHaveLength(0);
  });

  it("uses the protocol's field names in the JSON form", () => {
    const data = create(GameDataSchema, { gameId: 5n, MaxPassPoint: 3, ScaleMin: 1 });
    // Protobuf's JSON form writes 64-bit integers as strings, hence "5", while the 32-bit values
    // stay numbers. The capitals of `MaxPassPoint` and `ScaleMin` are kept.
    expect(toJson(GameDataSchema, data)).toEqual({ gameId: "5", MaxPassPoint: 3, ScaleMin: 1 });
  });

  it("deep-copies a save so emptying the copy's lists leaves the original whole", () => {
    const save = create(GameSaveSchema, { gameId: 1n, gameGpsInfos: [{ latitude: 1 }], gameHrInfos: [{ hr: 90 }] });
    const copy = clone(GameSaveSchema, save);
    // Setting the length to 0 empties the array in place, so a clone that shared its arrays with
    // the original would empty those too.
    copy.gameGpsInfos.length = 0;
    copy.gameHrInfos.length = 0;
    expect(save.gameGpsInfos).toHaveLength(1);
    expect(save.gameHrInfos).toHaveLength(1);
  });
});

describe("undeclared fields", () => {
  it("keeps a GameData field of tag 37 through a local save round trip, after the declared fields", () => {
    const w = new BinaryWriter();
    // Tag 37 is written before tag 1 here, but the encoder puts declared fields first, so the
    // saved form has them the other way round.
    w.tag(37, WireType.LengthDelimited).string("future");
    w.tag(1, WireType.Varint).int64(99n);
    const data = fromBinary(GameDataSchema, w.finish());
    expect(data.gameId).toBe(99n);

    const saved = toBinary(GameDataSchema, data);
    expect(records(saved)).toEqual([
      [1, WireType.Varint],
      [37, WireType.LengthDelimited],
    ]);
    const reread = fromBinary(GameDataSchema, saved);
    // Once reordered, the bytes are stable: another read and write changes nothing.
    expect(toBinary(GameDataSchema, reread)).toEqual(saved);
  });

  it("holds fields sent in an empty reply as undeclared ones", () => {
    const bytes = new BinaryWriter().tag(3, WireType.Varint).int32(1).finish();
    const reply = fromBinary(DefaultReplySchema, bytes);
    // The field is kept in `$unknown`, which is why encoding the reply again gives the same bytes.
    expect(reply.$unknown).toHaveLength(1);
    expect(toBinary(DefaultReplySchema, reply)).toEqual(bytes);
  });

  it("yields no maps when they arrive under the unused tag 1 of MapListReply", () => {
    // The payload is a valid map message, so the empty list below is due to the tag alone and not
    // to content that fails to parse.
    const map = toBinary(MapSimpleSchema, create(MapSimpleSchema, { id: 1, name: "m" }));
    const reply = fromBinary(
      MapListReplySchema,
      new BinaryWriter().tag(1, WireType.LengthDelimited).bytes(map).finish(),
    );
    expect(reply.MapList).toEqual([]);
  });
});

describe("closed enums", () => {
  it("reads an unlisted number as 0 and keeps it as an undeclared field", () => {
    const bytes = new BinaryWriter().tag(1, WireType.Varint).int32(3).tag(11, WireType.Varint).int32(7).finish();
    const info = fromBinary(ActivitySimpleInfoV2Schema, bytes);
    expect(info.bgColor).toBe(BackGroundColor.UnKnowColor);
    // The 0 read above is only the default of an unset field; the number actually received is held
    // among the undeclared fields.
    expect(isFieldSet(info, ActivitySimpleInfoV2Schema.field.bgColor)).toBe(false);
    // Equal bytes show that the unlisted number survives a round trip, although the property does
    // not reveal it.
    expect(toBinary(ActivitySimpleInfoV2Schema, info)).toEqual(bytes);
  });
});

describe("32-bit fields", () => {
  it.each([2 ** 31, -(2 ** 31) - 1, 1.5])("refuses int32 %s at encoding", (gameId) => {
    // `create` takes the bad number without complaint; the refusal comes only from `toBinary`.
    const req = create(GameGpsUploadRequestSchema, { gameId });
    expect(() => toBinary(GameGpsUploadRequestSchema, req)).toThrow(/int32/);
  });

  it("refuses a float beyond the float range at encoding", () => {
    // 1e39 is a finite double but lies above the largest float, about 3.4e38, so it would round to
    // infinity.
    const req = create(GameCleUploadRequestSchema, { Ei: 1e39 });
    expect(() => toBinary(GameCleUploadRequestSchema, req)).toThrow(/float/);
  });

  it("fails the call without reaching the server", async () => {
    // The handler would answer with a valid reply, so the rejection can only come from encoding
    // the request, and the mock shows that nothing arrived.
    const handler = vi.fn(() => create(DefaultReplySchema));
    const transport = createRouterTransport(({ service }) => service(ApiApp, { gameGpsUpload: handler }));
    const client = createClient(ApiApp, transport);
    await expect(client.gameGpsUpload({ gameId: 2 ** 31 })).rejects.toThrow(/int32/);
    expect(handler).not.toHaveBeenCalled();
  });
});
