/*
 * Checks that an activity key, made from a bare id or from a list entry, keeps its id and match
 * type unchanged into the request, down to the encoded bytes.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ActivitySimpleInfoV2Schema } from "../generated/app/v1/activity_pb";
import { ActivityIdRequestSchema } from "../generated/base/v1/base_pb";
import { ActivityId, ActivitySimpleExt } from "./activity_id";

describe("ActivityId", () => {
  it("fromId keeps match type 0 and sends both fields, 0 included", () => {
    const req = ActivityId.fromId(42n).toRequest();
    expect([req.id, req.matchType]).toEqual([42n, 0]);
    // both tags on the wire: 08 2a (id 42), 10 00 (matchType 0)
    expect(toBinary(ActivityIdRequestSchema, req)).toEqual(new Uint8Array([0x08, 0x2a, 0x10, 0x00]));
  });

  it("carries a 64-bit id beyond the double range exactly", () => {
    // A double holds integers exactly only up to 2^53, so a detour through Number would round this
    // id to 2^60 and fail the check.
    const key = ActivityId.fromId(2n ** 60n + 1n);
    key.matchType = 3;
    expect(key.toRequest().id).toBe(2n ** 60n + 1n);
    expect(key.toRequest().matchType).toBe(3);
  });

  it("is made from an event list entry", () => {
    // The entry takes the plain number 7, and the key must hold the bigint 7n.
    const key = ActivitySimpleExt.getId(create(ActivitySimpleInfoV2Schema, { id: 7, matchType: 2 }));
    expect([key.id, key.matchType]).toEqual([7n, 2]);
  });
});
