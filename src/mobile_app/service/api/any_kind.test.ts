/*
 * Checks how packed `Any` payloads are recognised, decoded and sorted into the kinds that each
 * reply may carry. The cases build up from matching one type address, through decoding one kind,
 * to the helpers that try a whole list of kinds. They also fix the split between failing and
 * skipping: asking for one specific kind throws on a mismatch, while the list helpers return
 * undefined or an empty array.
 */
import { create, type DescMessage, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { type Any, AnySchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { GenQrCodeReplySchema, GoIndexSchema, GoUrlSchema } from "../../generated/app/v1/config_pb";
import { GameFinishRequestSchema, GameHrUploadRequestSchema } from "../../generated/app/v1/game_pb";
import { PupilInGameInfoOtherSchema, PupilInGameWatchReplySchema } from "../../generated/app/v1/watch_pb";
import {
  ControlPointDisplayHtmlSchema,
  ControlPointDisplayStringSchema,
  ControlPointInfoSchema,
  ControlPointTaskStringSchema,
} from "../../generated/base/v1/base_pb";
import {
  anyIsKind,
  anyUnpackKind,
  displayInfoPayload,
  qrCodeInfoPayloads,
  unpackEveryKind,
  watchMetaKinds,
  watchMetaPayloads,
} from "./any_kind";

/**
 * Encodes a real message, so decoding is exercised too. The prefix must end in "/" for the address
 * to match; passing "" gives the bare name that must be refused.
 */
function pack<Desc extends DescMessage>(schema: Desc, init: MessageInitShape<Desc>, prefix = "x.io/"): Any {
  return create(AnySchema, { typeUrl: prefix + schema.typeName, value: toBinary(schema, create(schema, init)) });
}

const html = "base.v1.ControlPointDisplayHtml";

describe("anyIsKind", () => {
  // Just the text after the last "/" counts, and it must equal the whole name: extra path segments
  // or an empty prefix are fine, while a trailing "/" leaves an empty name that matches nothing.
  it.each([
    ["type.googleapis.com/" + html, true],
    ["a/b/c/" + html, true],
    ["/" + html, true],
    [html, false],
    ["type.googleapis.com/" + html + "x", false],
    [html + "/", false],
    ["", false],
  ])("%s matches ControlPointDisplayHtml: %s", (typeUrl, want) => {
    expect(anyIsKind(create(AnySchema, { typeUrl }), ControlPointDisplayHtmlSchema)).toBe(want);
  });

  it("matches nothing when the Any is absent", () => {
    expect(anyIsKind(undefined, ControlPointDisplayHtmlSchema)).toBe(false);
  });
});

describe("anyUnpackKind", () => {
  it("decodes the payload of the matching kind", () => {
    const any = pack(ControlPointDisplayHtmlSchema, { url: "https://p" });
    expect(anyUnpackKind(any, ControlPointDisplayHtmlSchema).url).toBe("https://p");
  });

  it.each([
    ["another kind", pack(ControlPointDisplayStringSchema, { prompt: "hi" })],
    ["a bare name", pack(ControlPointDisplayHtmlSchema, { url: "u" }, "")],
  ])("refuses %s", (_what, any) => {
    // Matching the message text shows that the refusal comes from the kind check, before any bytes
    // are decoded.
    expect(() => anyUnpackKind(any, ControlPointDisplayHtmlSchema)).toThrow(/does not hold/);
  });

  it("fails on bytes that are no valid encoding", () => {
    // The address matches, so the failure comes from the decoder: the second byte announces a
    // length of 5, but a single byte follows.
    const any = create(AnySchema, { typeUrl: "/" + html, value: new Uint8Array([0x0a, 0x05, 0x61]) });
    expect(() => anyUnpackKind(any, ControlPointDisplayHtmlSchema)).toThrow();
  });
});

describe("payload kinds", () => {
  it("gives a control point's content as the first matching kind", () => {
    const info = create(ControlPointInfoSchema, { displayInfo: pack(ControlPointTaskStringSchema, { prompt: "run" }) });
    const payload = displayInfoPayload(info);
    expect(payload?.$typeName).toBe("base.v1.ControlPointTaskString");
  });

  it.each([
    ["absent", create(ControlPointInfoSchema)],
    ["of another kind", create(ControlPointInfoSchema, { displayInfo: pack(GoUrlSchema, { url: "u" }) })],
  ])("gives no content when displayInfo is %s", (_what, info) => {
    expect(displayInfoPayload(info)).toBeUndefined();
  });

  it.each([
    ["GoIndex", pack(GoIndexSchema, { message: "m" }), ["app.v1.GoIndex"]],
    ["GoUrl", pack(GoUrlSchema, { url: "u" }), ["app.v1.GoUrl"]],
    ["another kind", pack(ControlPointDisplayHtmlSchema, { url: "u" }), []],
    ["absent", undefined, []],
  ])("acts on a QR reply holding %s", (_what, info, want) => {
    // Without a payload the field is left out altogether, so the reply's `info` is undefined and
    // the result is an empty list.
    const reply = create(GenQrCodeReplySchema, info ? { info } : {});
    expect(qrCodeInfoPayloads(reply).map((p) => p.$typeName)).toEqual(want);
  });

  // The cases are drawn from the kind list itself, so a kind added there is covered without a
  // change here.
  it.each(watchMetaKinds.map((kind) => [kind.typeName, kind] as const))(
    "hands on a watch payload of %s",
    (_n, kind) => {
      // An empty message encodes to zero bytes, which still decode to a message with default
      // values; the type address alone decides the kind.
      const reply = create(PupilInGameWatchReplySchema, { oId: 3, meta: pack(kind, {}) });
      expect(watchMetaPayloads(reply).map((p) => p.$typeName)).toEqual([kind.typeName]);
    },
  );

  it("skips a watch reply without a payload or with an unknown one", () => {
    expect(watchMetaPayloads(create(PupilInGameWatchReplySchema, { oId: 3 }))).toEqual([]);
    const other = create(PupilInGameWatchReplySchema, { meta: pack(GoIndexSchema, {}) });
    expect(watchMetaPayloads(other)).toEqual([]);
  });

  it("narrows the unpacked union by $typeName", () => {
    const [payload] = unpackEveryKind(pack(GameFinishRequestSchema, { gameId: 9, isDrop: true }), watchMetaKinds);
    // The throw narrows the union for the compiler, so `gameId` and `isDrop` can be read below.
    if (payload?.$typeName !== "app.v1.GameFinishRequest") throw new Error("wrong kind");
    expect([payload.gameId, payload.isDrop]).toEqual([9, true]);
    // A kind known to the watch list still yields nothing when the list passed in lacks it.
    const points = unpackEveryKind(pack(PupilInGameInfoOtherSchema, { sysPoint: 4 }), [GameHrUploadRequestSchema]);
    expect(points).toEqual([]);
  });
});
