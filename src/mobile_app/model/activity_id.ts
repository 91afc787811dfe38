import { create } from "@bufbuild/protobuf";
import type { ActivitySimpleInfoV2 } from "../generated/app/v1/activity_pb";
import { type ActivityIdRequest, ActivityIdRequestSchema } from "../generated/base/v1/base_pb";

/** The key of an event: its 64-bit id and the match type the server gives it. Passed along, never compared. */
export class ActivityId {
  /** Set after construction by callers that know it. */
  matchType = 0;

  constructor(public id: bigint) {}

  /** A key with match type 0. */
  static fromId(id: bigint): ActivityId {
    return new ActivityId(id);
  }

  toRequest(): ActivityIdRequest {
    return create(ActivityIdRequestSchema, { id: this.id, matchType: this.matchType });
  }

  toString(): string {
    return `ActivityId(${this.id}, ${this.matchType})`;
  }
}

/** Extension of the event list entry `app.v1.ActivitySimpleInfoV2`. */
export const ActivitySimpleExt = {
  getId(info: ActivitySimpleInfoV2): ActivityId {
    const key = ActivityId.fromId(BigInt(info.id));
    key.matchType = info.matchType;
    return key;
  },
};
