import { type DescMessage, fromBinary, type MessageShape } from "@bufbuild/protobuf";
import type { Any } from "@bufbuild/protobuf/wkt";
import type { GenQrCodeReply } from "../../generated/app/v1/config_pb";
import { GoIndexSchema, GoUrlSchema } from "../../generated/app/v1/config_pb";
import {
  GameCleUploadRequestSchema,
  GameFinishRequestSchema,
  GameGpsUploadRequestSchema,
  GameHrUploadRequestSchema,
  GameSaveUploadRequestSchema,
  GetInGameDataReplySchema,
} from "../../generated/app/v1/game_pb";
import type { PupilInGameWatchReply } from "../../generated/app/v1/watch_pb";
import { PupilInGameInfoOtherSchema } from "../../generated/app/v1/watch_pb";
import type { ControlPointInfo } from "../../generated/base/v1/base_pb";
import {
  ControlPointDisplayCaptureSchema,
  ControlPointDisplayHtmlSchema,
  ControlPointDisplayInfoSingleChoiceSchema,
  ControlPointDisplayStringSchema,
  ControlPointTaskStringSchema,
} from "../../generated/base/v1/base_pb";

/** A list of payload kinds, in the order they are tested. */
export type AnyKinds = readonly DescMessage[];
/** The union of the messages of a kind list; its members differ by `$typeName`. */
export type KindShape<K extends AnyKinds> = K[number] extends infer D
  ? D extends DescMessage
    ? MessageShape<D>
    : never
  : never;

/** Payload kinds of `app.v1.GenQrCodeReply.info`. */
export const qrCodeInfoKinds = [GoIndexSchema, GoUrlSchema] as const;

/** Payload kinds of `app.v1.PupilInGameWatchReply.meta`. */
export const watchMetaKinds = [
  GetInGameDataReplySchema,
  GameGpsUploadRequestSchema,
  GameFinishRequestSchema,
  GameSaveUploadRequestSchema,
  GameHrUploadRequestSchema,
  GameCleUploadRequestSchema,
  PupilInGameInfoOtherSchema,
] as const;

/** Payload kinds of `base.v1.ControlPointInfo.displayInfo`. */
export const displayInfoKinds = [
  ControlPointDisplayInfoSingleChoiceSchema,
  ControlPointDisplayCaptureSchema,
  ControlPointDisplayStringSchema,
  ControlPointTaskStringSchema,
  ControlPointDisplayHtmlSchema,
] as const;

/**
 * Whether the `Any` holds a message of this kind: the text after the last "/" of its type address is the
 * kind's qualified name. An address without "/" matches nothing (the runtime's `anyIs` would match it).
 */
export function anyIsKind(any: Any | undefined, schema: DescMessage): boolean {
  if (any === undefined) return false;
  const slash = any.typeUrl.lastIndexOf("/");
  return slash >= 0 && any.typeUrl.slice(slash + 1) === schema.typeName;
}

/** Decodes the payload as this kind; throws when the kind does not match or the bytes are not valid. */
export function anyUnpackKind<Desc extends DescMessage>(any: Any, schema: Desc): MessageShape<Desc> {
  if (!anyIsKind(any, schema)) {
    throw new Error(`Any of type "${any.typeUrl}" does not hold ${schema.typeName}`);
  }
  return fromBinary(schema, any.value);
}

/** The payload as the first kind of the list that matches, or undefined when none does. */
export function unpackFirstKind<K extends AnyKinds>(any: Any | undefined, kinds: K): KindShape<K> | undefined {
  if (any === undefined) return undefined;
  const schema = kinds.find((kind) => anyIsKind(any, kind));
  return schema === undefined ? undefined : (anyUnpackKind(any, schema) as KindShape<K>);
}

/** The payload unpacked as every kind of the list that matches (tested in order, none skipped after a match). */
export function unpackEveryKind<K extends AnyKinds>(any: Any | undefined, kinds: K): KindShape<K>[] {
  if (any === undefined) return [];
  return kinds.filter((kind) => anyIsKind(any, kind)).map((kind) => anyUnpackKind(any, kind) as KindShape<K>);
}

/** What a scanned "url" QR code asks for: a `GoIndex` and/or `GoUrl`, or nothing. */
export function qrCodeInfoPayloads(reply: GenQrCodeReply) {
  return unpackEveryKind(reply.info, qrCodeInfoKinds);
}

/** The pieces of a pupil's game that one watch reply carries; empty for an absent or unknown payload. */
export function watchMetaPayloads(reply: PupilInGameWatchReply) {
  return unpackEveryKind(reply.meta, watchMetaKinds);
}

/** The content of a control point, or undefined when `displayInfo` is absent or of another kind. */
export function displayInfoPayload(info: ControlPointInfo) {
  return unpackFirstKind(info.displayInfo, displayInfoKinds);
}
