/*
 * Checks that an event list entry and an event introduction turn the same category into the same
 * punch type.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ActivityIntroductorySchema, ActivitySimpleInfoV2Schema } from "../generated/app/v1/activity_pb";
import { ActivityInfoExt, ActivityIntroductoryExt, CPType } from "./cp_type";

describe("CPType from an event's category", () => {
  // The values 0, 7 and -1 reach the switch's default branch, so unknown categories fall back to
  // QR code.
  it.each([
    [1, CPType.nfc],
    [2, CPType.gps],
    [3, CPType.ar],
    [0, CPType.qrCode],
    [7, CPType.qrCode],
    [-1, CPType.qrCode],
  ])("category %i gives %s", (category, want) => {
    expect(ActivityInfoExt.cpType(create(ActivitySimpleInfoV2Schema, { category }))).toBe(want);
    expect(ActivityIntroductoryExt.cpType(create(ActivityIntroductorySchema, { category }))).toBe(want);
  });
});
