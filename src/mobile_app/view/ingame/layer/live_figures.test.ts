/*
 * Checks the texts and colours that the live figures give at their rounding and range limits. The
 * pace functions take no setting as an argument but look it up in the registered app, so a test
 * app is built before each test and disposed after it. `setPace` flips the setting on that app,
 * and the same call then answers in the other form.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Distance, km, meter } from "../../../../common_pub/model/distance";
import { Duration } from "../../../../platform/clock";
import { GamePersonData } from "../../../model/game_person_data";
import { MControlPoint, MControlPointType } from "../../../model/m_control_point";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import {
  distanceFigure,
  hrZoneColor,
  kmText,
  paceFigure,
  pointMark,
  serialSuffix,
  textPace,
  textPaceUnit,
  textPaceValue,
} from "./live_figures";

let t: TestApp;

beforeEach(async () => {
  t = await makeTestApp();
});

afterEach(() => t.dispose());

const setPace = (on: boolean) => {
  t.app.userProfile.isPace.value = on;
};
const minutes = (m: number) => Duration.microseconds(m * 60_000_000);

describe("pace or speed by the is_pace setting", () => {
  it("names the figure and its unit", () => {
    expect([textPace(), textPaceUnit()]).toEqual(["速度", "km/h"]);
    setPace(true);
    expect([textPace(), textPaceUnit()]).toEqual(["配速", "/km"]);
  });

  // The speed is 3,600,000 divided by the milliseconds per km: 5.5 minutes are 330,000 ms, which
  // gives 10.9. The rows at 99'59'' and 100 minutes lie on both sides of the limit where the pace
  // text becomes "99+'".
  it.each([
    // [minutes per km, pace text, speed text]
    [6, "6'0''", "10.0"],
    [5.5, "5'30''", "10.9"],
    [0, "0'0''", "0"],
    [99 + 59 / 60, "99'59''", "0.6"],
    [100, "99+'", "0.6"],
    [250, "99+'", "0.2"],
  ])("%s min/km reads %s as a pace and %s as a speed", (m, pace, speed) => {
    // The speed has to be read first, while the setting is still off.
    expect(textPaceValue(minutes(m))).toBe(speed);
    setPace(true);
    expect(textPaceValue(minutes(m))).toBe(pace);
  });

  it("takes the speed from the whole milliseconds per kilometre", () => {
    // 0.9 ms per km is no whole millisecond: a zero pace.
    expect(textPaceValue(Duration.microseconds(900))).toBe("0");
  });
});

describe("the two-value figures", () => {
  function person(): GamePersonData {
    return new GamePersonData({ userProfile: t.app.userProfile, playSoundAsset: async () => {} });
  }

  it("are equal before the first punch, then split at the last punched control", () => {
    const p = person();
    p.myPositionHistoryLen.value = meter(1234.6);
    p.paceFromStart.value = minutes(8);
    p.paceFromLastCP.value = minutes(8);
    // Without a punch both values are the total, 1234.6 m rounded to 1235.
    expect(distanceFigure(p, true)).toEqual({ kind: "two", upper: "1235", lower: "1235", unit: "m" });
    expect(paceFigure(p, true)).toEqual({ kind: "two", upper: "7.5", lower: "7.5", unit: " km/h" });

    const cp = new MControlPoint();
    // The upper value counts from this control: 1234.6 - 1000 = 234.6 m, shown as 235, while the
    // lower one stays the total.
    cp.distanceAfterStart = meter(1000);
    p.checkHistory.add(cp);
    p.paceFromLastCP.value = minutes(12);
    expect(distanceFigure(p, true)).toMatchObject({ upper: "235", lower: "1235" });
    expect(paceFigure(p, true)).toMatchObject({ upper: "5.0", lower: "7.5" });
  });

  it("show the whole game's value alone on the simple dashboard", () => {
    const p = person();
    p.myPositionHistoryLen.value = km(2.345);
    p.paceFromStart.value = minutes(6);
    // A single value takes its unit from the distance itself and has no space before it, unlike
    // the " km/h" of the two-value pace.
    expect(distanceFigure(p, false)).toEqual({ kind: "one", value: "2.3", unit: "km" });
    setPace(true);
    expect(paceFigure(p, false)).toEqual({ kind: "one", value: "6'0''", unit: "/km" });
  });
});

describe("the distance to the next control", () => {
  // 0.9994 km is 999.4 m and so still reads in whole metres; a missing distance keeps the
  // kilometre unit.
  it.each([
    [undefined, "--", " km"],
    [km(0.9994), "999", " m"],
    [km(1.04), "1.0", " km"],
    [meter(0), "0", " m"],
  ] as [Distance | undefined, string, string][])("%s reads %s%s", (d, value, unit) => {
    expect(kmText(d)).toEqual({ value, unit });
  });
});

describe("the next control's mark", () => {
  const cp = (label: string, type: MControlPointType, sn: string) => {
    const p = new MControlPoint();
    p.label = label;
    p.type = type;
    p.sn = sn;
    return p;
  };

  it("is the start's or the finish's picture, else the label; only an NFC serial follows it", () => {
    // The start and finish cases differ only in their label, so the label alone must decide the
    // picture.
    expect(pointMark(cp("start", MControlPointType.gps, ""))).toEqual({
      kind: "start",
      picture: "assets/images/ic_bottom_bar_next_start.png",
    });
    expect(pointMark(cp("finish", MControlPointType.gps, ""))).toMatchObject({ kind: "finish" });
    expect(pointMark(cp("3", MControlPointType.nfc, "31"))).toEqual({ kind: "label", text: "3" });
    expect(serialSuffix(cp("3", MControlPointType.nfc, "31"))).toBe(" (31)");
    expect(serialSuffix(cp("3", MControlPointType.nfc, ""))).toBe("");
    expect(serialSuffix(cp("3", MControlPointType.gps, "31"))).toBe("");
  });
});

describe("the heart-rate zone colour", () => {
  // The percentage is rounded before it is compared with the zone floors: 39.4 becomes 39 and
  // stays in the lowest zone, 39.5 becomes 40 and enters the next. NaN fails the first comparison
  // and so ends in the lowest zone, while 150 passes every floor and gets the last.
  it.each([
    [0, 0xff028fe1],
    [39.4, 0xff028fe1],
    [39.5, 0xff4d28ed],
    [54.4, 0xff4d28ed],
    [54.6, 0xff0ab105],
    [69, 0xff0ab105],
    [70, 0xffffb308],
    [80, 0xffff6200],
    [89.49, 0xffff6200],
    [90, 0xffd11122],
    [150, 0xffd11122],
    [Number.NaN, 0xff028fe1],
  ])("%s percent gives %s", (percent, colour) => {
    expect(hrZoneColor(percent)).toBe(colour);
  });
});
