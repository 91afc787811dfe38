/*
 * Checks the event card's text helpers and the page marker's geometry as plain values, with no
 * DOM. The tables pin the edges of each range, such as the last accuracy that still earns three
 * bars. The painter tests go through one helper that fixes the pill size, so the expected
 * coordinates can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { CPType } from "../../model/cp_type";
import {
  cpTypePicture,
  gpsSignal,
  hardLevelStars,
  metersText,
  raceTypeText,
  useCountText,
} from "./activity_detail_texts";
import { IndicatorPainter } from "./indicator_painter";

describe("the event card's values", () => {
  // Both limits are inclusive: 5 m still has three bars and 5.01 m drops to two. NaN counts as no
  // fix because it fails the `accuracy > 0` test.
  it.each([
    [0, 0, 0xfff44336],
    [-3, 0, 0xfff44336],
    [Number.NaN, 0, 0xfff44336],
    [0.5, 3, 0xff4caf50],
    [5, 3, 0xff4caf50],
    [5.01, 2, 0xffffc107],
    [15, 2, 0xffffc107],
    [15.5, 1, 0xffff5722],
  ])("accuracy %s m gives %s bars", (accuracy, bars, color) => {
    expect(gpsSignal(accuracy)).toEqual({ bars, color });
  });

  it.each([
    [0, "计时"],
    [1, "计时"],
    [2, "积分赛"],
    [3, "并行组队赛"],
    [4, "串行组队赛"],
    [5, "计时"],
  ])("race type %s is %s", (raceType, text) => {
    expect(raceTypeText(raceType)).toBe(text);
  });

  // Levels outside 0 to 5 need no clamping: -1 fills no star and 7 fills all five, since just five
  // places are compared with the level.
  it("counts, stars, lengths and tags", () => {
    expect([useCountText(0), useCountText(9), useCountText(10)]).toEqual(["0", "9", "9+"]);
    expect([-1, 0, 3, 5, 7].map((l) => hardLevelStars(l).filter(Boolean).length)).toEqual([0, 0, 3, 5, 5]);
    expect(hardLevelStars(2)).toEqual([true, true, false, false, false]);
    expect([metersText(15), metersText(1234)]).toEqual(["15 m", "1.2 km"]);
    expect([CPType.nfc, CPType.gps, CPType.qrCode, CPType.ar].map(cpTypePicture)).toEqual([
      "assets/images/tg_nfc.png",
      "assets/images/tg_gps.png",
      "assets/images/tg_code.png",
      null,
    ]);
  });
});

describe("IndicatorPainter", () => {
  // Pills 2 wide and 8 high, in a box 30 wide and 10 high: r = 1, centre line y = 5.
  const shapes = (page: number, count: number, delta: number) =>
    new IndicatorPainter(page, count, delta, 8, 2).shapes(count === 1 ? 10 : 30, 10);

  // The outer slots sit one radius inside the box, at 1 and 29, which leaves a step of 14 between
  // centres.
  it("spreads the slots over the width; a single page's step is the whole width", () => {
    expect(shapes(0, 3, 0).slots.map((s) => s.cx)).toEqual([1, 15, 29]);
    const one = shapes(0, 1, 0);
    expect(one.slots.map((s) => s.cx)).toEqual([1]);
    // The last (and only) page: the marker slides right out while the dot enters the first slot.
    expect([one.marker.cx, one.dot]).toEqual([1, { cx: -8, cy: 5, r: 8 }]);
  });

  // Halfway from slot 1 to slot 2 the marker is at 15 + 0.5 * 14 = 22.
  it("slides the marker towards the next slot inside the two slots' ovals", () => {
    const s = shapes(1, 3, 0.5);
    expect(s.marker.cx).toBe(22);
    expect(s.dot).toBeNull();
    expect(s.clip).toEqual([
      { left: 14, top: -3, right: 16, bottom: 13 },
      { left: 21, top: -3, right: 37, bottom: 13 },
    ]);
  });

  // At a quarter of the way, both shapes have moved 4: the marker from 29 to 33, the dot from -8
  // to -4.
  it("on the last page moves the marker out and a dot into the first slot", () => {
    const s = shapes(2, 3, 0.25);
    expect([s.marker.cx, s.dot?.cx]).toEqual([33, -4]);
    expect(s.clip[1]).toEqual({ left: 0, top: -3, right: 2, bottom: 13 });
  });
});
