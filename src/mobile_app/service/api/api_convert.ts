import { clone, create } from "@bufbuild/protobuf";
import { Sex } from "../../../common_pub/appcore/types";
import { NetImage, PbNetImageExtension } from "../../../common_pub/model/net_image";
import {
  type MyUserQueryReply,
  type UserInfoEditRequest,
  UserInfoEditRequestSchema,
} from "../../generated/app/v1/account_pb";
import { User_Sex } from "../../generated/app/v1/enums_pb";
import {
  GameSaveSchema,
  type GameSaveUploadRequest,
  GameSaveUploadRequestSchema,
} from "../../generated/app/v1/game_pb";
import { GameArriveControlPointSchema, type IdRequest, IdRequestSchema } from "../../generated/base/v1/base_pb";
import type { UserProfile } from "../user_profile";

/**
 * `value` × 10^`decimals`, cut toward zero. A product that lies within rounding noise of a
 * whole number is that number: 64.1 × 1000 is 64099.99999999999 in binary floating point, and
 * the weight typed as 64.1 kg must go out as 64 100 g.
 */
export function scaleAndCut(value: number, decimals: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const scaled = value * 10 ** decimals;
  const nearest = Math.round(scaled);
  if (Math.abs(scaled - nearest) <= 1e-9 * Math.max(1, Math.abs(scaled))) return nearest;
  return Math.trunc(scaled);
}

/** The `base.v1.IdRequest` of an id; an integer is widened to 64 bits, any other number is refused. */
export function toIdRequest(id: bigint | number): IdRequest {
  if (typeof id === "number" && !Number.isInteger(id)) {
    throw new RangeError(`${IdRequestSchema.typeName}.id: ${id} is not a 64-bit integer`);
  }
  return create(IdRequestSchema, { id: typeof id === "bigint" ? id : BigInt(id) });
}

/** `IdRequest` of a 64-bit id (a history game). */
export const ExtInt64 = {
  toIdRequest: (id: bigint): IdRequest => toIdRequest(id),
};

/** `IdRequest` of an integer id (a care-taker record, a pupil), widened to 64 bits. */
export const ExtNum = {
  toIdRequest: (id: number): IdRequest => toIdRequest(id),
};

function notNegative(value: number, field: string): number {
  if (value < 0) throw new RangeError(`MyUserQuery reply: ${field} ${value} is negative`);
  return value;
}

/**
 * The profile values of a `MyUserQuery` reply, written in this order. A negative body value or a
 * birth year after `serverYear` fails before anything is written.
 */
export function writeProfile(profile: UserProfile, reply: MyUserQueryReply, serverYear: number): void {
  notNegative(reply.heightMillimeter, "heightMillimeter");
  notNegative(reply.weightGram, "weightGram");
  notNegative(reply.staticHr, "staticHr");
  if (reply.birthdayYear > serverYear) {
    throw new RangeError(`MyUserQuery reply: birthdayYear ${reply.birthdayYear} is after ${serverYear}`);
  }
  profile.nickName.value = reply.name;
  profile.headImage.value = reply.head ? PbNetImageExtension.toModel(reply.head) : NetImage.empty;
  profile.sex = reply.sex === User_Sex.Male ? Sex.Male : Sex.Female;
  profile.age = serverYear - reply.birthdayYear;
  profile.heightCm = reply.heightMillimeter / 10;
  profile.weightKg = reply.weightGram / 1000;
  profile.rhr = reply.staticHr;
}

export interface UserInfoFields {
  readonly nickName: string;
  readonly sex: Sex;
  readonly birthdayYear: number;
  readonly rhr: number;
  readonly heightCm: number;
  readonly weightKg: number;
}

/** The `UserInfoEdit` request; fails before any call when height or weight is not finite. */
export function userInfoEditRequest(f: UserInfoFields): UserInfoEditRequest {
  return create(UserInfoEditRequestSchema, {
    nickName: f.nickName,
    sex: f.sex === Sex.Female ? User_Sex.Female : User_Sex.Male,
    birthdayYear: f.birthdayYear,
    heightMillimeter: scaleAndCut(f.heightCm, 1),
    weightGram: scaleAndCut(f.weightKg, 3),
    staticHr: f.rhr,
  });
}

/**
 * The progress upload's own copy: the next control is the count of successful punches, and
 * positions and heart rates are left out (they travel by their own uploads).
 */
export function reducedSaveUpload(request: GameSaveUploadRequest): GameSaveUploadRequest {
  const copy = clone(GameSaveUploadRequestSchema, request);
  const save = (copy.gameSave ??= create(GameSaveSchema));
  const done = save.checkedSortedList.filter((cp) => cp.isCheckSuccess).length;
  save.nextControlPoint = create(GameArriveControlPointSchema, { orderNo: done });
  save.gameHrInfos = [];
  save.gameGpsInfos = [];
  return copy;
}
