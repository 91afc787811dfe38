/*
 * Checks how one control point turns into the text and colours of its split card. Each case fills
 * in only the protobuf fields it cares about, and `card` runs them through message creation, the
 * model conversion and `pageCpCard`, so conversion errors surface here too. The first group covers
 * the head row, the second the leg, whose detour is also tested directly through `detourText`. No
 * state is shared between cases.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { DurationSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { minutesPerKm } from "../../../common_pub/model/pace";
import { CType } from "../../generated/app/v1/enums_pb";
import { GameControlPointSchema } from "../../generated/app/v1/history_pb";
import { PbGameControlPointExt } from "../../model/m_control_point";
import { detourText, pageCpCard } from "./page_cp_data";

/**
 * A protobuf duration holds its seconds as a bigint, and `BigInt` throws on a fraction, so pass
 * whole seconds only.
 */
const seconds = (s: number) => create(DurationSchema, { seconds: BigInt(s) });

/**
 * Fields left out of `init` take their protobuf defaults, such as 0, "" or false, so an unset
 * `isCheckSuccess` counts as a failed punch.
 */
function card(init: MessageInitShape<typeof GameControlPointSchema>) {
  return pageCpCard(PbGameControlPointExt.toModel(create(GameControlPointSchema, init)));
}

describe("the split card's head", () => {
  it.each([
    ["the start with sn S1", { cType: CType.BeginType, sn: "S1" }, "开始点(S1)"],
    ["the start without sn", { cType: CType.BeginType }, "开始点"],
    ["the finish without sn", { cType: CType.EndType }, "结束点"],
    ["point 3 with sn 31", { cType: CType.MiddleType, orderNo: 3, sn: "31" }, "3号点(31)"],
    ["a middle point without order number or sn", { cType: CType.MiddleType }, ""],
    ["a middle point with only an sn", { cType: CType.MiddleType, sn: "77" }, "(77)"],
  ])("titles %s %j", (_, init, title) => {
    expect(card(init).head.title).toBe(title);
  });

  it("gives the start only its head row: the start icon tinted black and no time", () => {
    // The zero time is set on purpose: the start must show an empty time, not 0'0''.
    const start = card({ cType: CType.BeginType, isCheckSuccess: true, checkAfterStart: seconds(0) });
    expect(start.head).toEqual({
      icon: "assets/images/ic_cp_start.png",
      iconTint: 0xff000000,
      title: "开始点",
      titleColor: 0xff333333,
      time: "",
    });
    expect(start.leg).toBeNull();
  });

  it("marks a missed point by its title only and keeps the rest of its card", () => {
    const leg = { cType: CType.MiddleType, orderNo: 2, checkAfterStart: seconds(400), checkAfterLast: seconds(90) };
    const missed = card({ ...leg, isCheckSuccess: false });
    const punched = card({ ...leg, isCheckSuccess: true });
    expect(missed.head.titleColor).toBe(0xffff6203);
    expect(punched.head.titleColor).toBe(0xff333333);
    // Overwriting the one field that may differ with 0 on both sides lets the comparison cover the
    // rest of the head.
    expect({ ...missed.head, titleColor: 0 }).toEqual({ ...punched.head, titleColor: 0 });
    expect(missed.leg).toEqual(punched.leg);
    expect(missed.head).toMatchObject({ icon: "assets/images/ic_cp.png", iconTint: undefined, time: "6'40''" });
  });
});

describe("the split card's leg", () => {
  it("shows the split, both distances, the detour and the two paces, the leg pace on its band's colour", () => {
    const leg = card({
      cType: CType.EndType,
      isCheckSuccess: true,
      checkAfterStart: seconds(1830),
      checkAfterLast: seconds(90),
      disAfterLast: 1210,
      disStraightAfterLast: 850,
      paceAfterLast: 540,
      paceAfterStart: 470,
    }).leg;
    // The detour is 1210 / 850 - 1 = 0.4235, hence +42%; 470 s reads as 7'50''. The 1830 s since
    // the start belong to the head, so they are absent here.
    expect(leg).toEqual({
      split: "+1'30''",
      straightDistance: "850 m",
      legPace: "9'0''/km",
      legPaceColor: minutesPerKm(9).colorInRange,
      realDistance: "1.2 km",
      detour: "+42%",
      paceSinceStart: "7'50''/km",
    });
  });

  it("reads a leg pace of 0 s as 0'0''/km", () => {
    expect(card({ cType: CType.MiddleType, orderNo: 1 }).leg).toMatchObject({
      legPace: "0'0''/km",
      split: "+0'0''",
      detour: "",
    });
  });

  // The sign comes from the unrounded ratio: 1004 m gives +0.4 %, written "+0%", while 996 m gives
  // -0.4 %, which rounds to zero and prints without a minus. Halves round away from zero on both
  // sides.
  it.each([
    [1210, 1000, "+21%"],
    [990, 1000, "-1%"],
    [1004, 1000, "+0%"],
    [996, 1000, "0%"],
    [1005, 1000, "+1%"],
    [995, 1000, "-1%"],
    [1000, 1000, ""],
    [500, 0, ""],
  ])("gives the detour of %d m over a straight %d m as %j", (real, straight, text) => {
    expect(detourText(real, straight)).toBe(text);
    // The same lengths go through the model as well, because its unit conversion can disturb the
    // exact half at 1005 m.
    expect(card({ cType: CType.MiddleType, disAfterLast: real, disStraightAfterLast: straight }).leg?.detour).toBe(
      text,
    );
  });
});
