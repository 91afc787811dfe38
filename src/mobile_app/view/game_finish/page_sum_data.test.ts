/*
 * Checks the summary page's figures as plain values, without rendering anything. `detail` supplies
 * a game reply and `bands` a list of pace bands; the cases feed these to the tile and bar builders
 * and compare texts, colours and order. For the pace charts, a function made from the game's
 * totals is passed to `paceBandBars`, which calls it with each band's share to write the second
 * title.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { DurationSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { paceColorConfigs } from "../../../common_pub/model/pace";
import { GameDetailReplySchema } from "../../generated/app/v1/history_pb";
import { DataPaceRange } from "./game_finish_data";
import {
  hrZoneBars,
  paceAmountByDistance,
  paceAmountByTime,
  paceBandBars,
  paceBandText,
  sportTiles,
  sumTiles,
} from "./page_sum_data";

/**
 * The 95 s default comes before the spread, so a case can replace it, and an explicit `duration:
 * undefined` removes it to test a game without one.
 */
const detail = (fields: MessageInitShape<typeof GameDetailReplySchema> = {}) =>
  create(GameDetailReplySchema, { duration: create(DurationSchema, { seconds: 95n }), ...fields });

/**
 * Band i borrows its bounds from entry i of the pace scale, so the list must not be longer than
 * that table.
 */
const bands = (percents: readonly number[]) =>
  percents.map((p, i) => {
    const b = new DataPaceRange(paceColorConfigs[i]!.from, paceColorConfigs[i]!.to);
    b.percent = p;
    return b;
  });

describe("summary tiles", () => {
  // 95 s is 1.58 min, shown as 1.6. The altitude difference is cut toward zero, not rounded: 12.9
  // gives 12 and -3.7 gives -3.
  it.each([
    ["95 s, 2,345 m, 8'5'' and 12.9 m", detail({ distance: 2345, pace: 485 }), 12.9, ["1.6", "2.3", "8'5''", "12"]],
    ["nothing", detail({ duration: undefined }), 0, ["0.0", "0.0", "0'0''", "0"]],
    ["a drop below the start", detail({ distance: 50 }), -3.7, ["1.6", "0.1", "0'0''", "-3"]],
  ])("of %s", (_, d, altitude, values) => {
    expect(sumTiles(d, altitude).map((t) => t.value)).toEqual(values);
  });

  it.each([
    [1500, 7, "1.5", "7.0"],
    [3000, 7.25, "3.0", "7.25"],
    [2350, 0, "2.35", "0.0"],
  ])("shows a calorie figure of %s as kilocalories and Ei %s in their shortest form", (cal, ei, calText, eiText) => {
    const tiles = sportTiles(detail({ Calorie: cal, Ei: ei, avgHr: 131, stepNum: 4020, Ck: 88 }));
    expect(tiles.map((t) => [t.label, t.value])).toEqual([
      ["平均心率", "131"],
      ["步数", "4020"],
      ["消耗热量", calText],
      ["CK数值", "88"],
      ["Ei数值", eiText],
    ]);
  });
});

describe("summary bars", () => {
  it("labels each zone by its rounded share, a share that is not a number as a bar of 0", () => {
    const bars = hrZoneBars([12.5, Number.NaN, 30.49, 20, 25, 12, 3].map((percent) => ({ percent })));
    // Only the label is rounded; the bar keeps its exact height, so 12.5 stays 12.5 under "13%".
    expect(bars.map((b) => [b.percent, b.label, b.titles[0]])).toEqual([
      [12.5, "13%", "激活放松"],
      [0, "0%", "动态热身"],
      [30.49, "30%", "脂肪燃烧"],
      [20, "20%", "糖分消耗"],
      [25, "25%", "心肺训练"],
      [12, "12%", "峰值锻炼"],
      // A zone past the sixth has no title.
      [3, "3%", ""],
    ]);
    expect(bars[5]!.color).toBe(0xffd11122);
  });

  it("names the bands from the fastest up, the first by its upper bound and the last by its lower", () => {
    const five = bands([0, 0, 0, 0, 0]);
    // The position and the list length, not the band's bounds, decide which form is used.
    expect(five.map((b, i) => paceBandText(b, i, 5))).toEqual([
      "<8'0''",
      "8'0''-10'0''",
      "10'0''-12'0''",
      "12'0''-14'0''",
      "14'0''<",
    ]);
    // A list of one band is labelled as the last.
    expect(paceBandText(five[0]!, 0, 1)).toBe("6'0''<");
  });

  it("writes each band's amount from its share of the game's distance and time", () => {
    // With 2500 m, a 30.5 % share is 762.5 m, written as 763 m, and 59.5 % is 1487.5 m, written as
    // 1.5 km. Labels are rounded one by one, so here they add up to 101 %.
    const d = detail({ distance: 2500, duration: create(DurationSchema, { seconds: 1800n }) });
    const shares = bands([10, 30.5, 59.5, 0, 0]);
    expect(paceBandBars(shares, paceAmountByDistance(d)).map((b) => [b.label, b.titles[1]])).toEqual([
      ["10%", "250 m"],
      ["31%", "763 m"],
      ["60%", "1.5 km"],
      ["0%", "0 m"],
      ["0%", "0 m"],
    ]);
    // 30.5 % of 30 min is 9'9''; 59.5 % is 17'51''.
    expect(paceBandBars(shares, paceAmountByTime(d)).map((b) => b.titles[1])).toEqual([
      "3'0''",
      "9'9''",
      "17'51''",
      "0'0''",
      "0'0''",
    ]);
    // Colours follow the band's index in the pace scale, whatever its share.
    expect(paceBandBars(shares, paceAmountByTime(d)).map((b) => b.color)).toEqual(paceColorConfigs.map((c) => c.color));
  });

  it("gives no bars for a game without bands", () => {
    expect(paceBandBars([], paceAmountByTime(detail()))).toEqual([]);
  });
});
