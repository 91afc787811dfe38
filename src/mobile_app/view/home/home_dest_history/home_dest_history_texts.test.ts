/*
 * Pins the texts, colours and image paths that the history tab derives from protobuf messages. The
 * messages are built with `create`, so fields left out hold their proto3 defaults, and go straight
 * into historyTotals or historyEntryCard. No service, timer or mutable shared state is involved,
 * so the cases do not depend on their order.
 */
import { create } from "@bufbuild/protobuf";
import { DurationSchema, timestampFromMs } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../../platform/clock";
import { MyUserStatisticsReplySchema } from "../../../generated/app/v1/account_pb";
import { GameHistorySource } from "../../../generated/app/v1/enums_pb";
import { GameHistorySchema } from "../../../generated/app/v1/history_pb";
import { DateTimeExtension } from "../../../utils";
import { historyEntryCard, historyTotals } from "./home_dest_history_texts";

describe("the totals bar", () => {
  it("shows a user without games as 0, 0, 0.0 and 0.0", () => {
    expect(historyTotals(create(MyUserStatisticsReplySchema)).map((t) => t.value)).toEqual(["0", "0", "0.0", "0.0"]);
  });

  it("writes 125 s as 2.1 分钟 and 1250 m as 1.3 公里", () => {
    // 125 / 60 is 2.083, written 2.1. 1250 / 1000 is 1.25, which a double holds exactly, and
    // toFixed takes the upper value on such a tie, hence 1.3.
    const tiles = historyTotals(
      create(MyUserStatisticsReplySchema, {
        totalCpNum: 14,
        totalSysPoint: 6,
        totalGameTime: 125,
        totalDistinct: 1250,
      }),
    );
    expect(tiles.map((t) => [t.label, t.value, t.unit])).toEqual([
      ["总控制点", "14", "个"],
      ["百味豆", "6", "个"],
      ["总时间", "2.1", "分钟"],
      ["总里程", "1.3", "公里"],
    ]);
  });
});

describe("an entry's card", () => {
  const ms = Date.UTC(2026, 4, 3, 1, 2, 3);
  // 1799 seconds is one short of 30 minutes, which tells cutting from rounding: the card has to
  // say 29min.
  const entry = (isComplete: boolean, source = GameHistorySource.GameHistorySourceOrienteer) =>
    create(GameHistorySchema, {
      gameId: 9n,
      name: "湖滨公园体验赛",
      routeName: "短线",
      isComplete,
      source,
      gameTime: timestampFromMs(ms),
      duration: create(DurationSchema, { seconds: 1799n }),
      distanceMeter: 850,
      sysPoint: 3,
    });

  it("writes the local start time, the route, the whole minutes, the distance and the beans", () => {
    const card = historyEntryCard(entry(true));
    // The expected time takes the same local conversion as the card, so the case holds in whatever
    // time zone the tests run.
    const local = DateTimeExtension.toAppString(DateTime.fromMillisecondsSinceEpoch(ms));
    expect([card.when, card.name, card.duration, card.distance, card.points]).toEqual([
      `${local} 短线`,
      "湖滨公园体验赛",
      "总时间：29min",
      "总里程：850 m",
      "百味豆：3个",
    ]);
    // 850 m stayed in metres, 1234 m switches to kilometres with one decimal. Without a start time
    // and a duration, this message also runs the card's fallbacks for both.
    expect(historyEntryCard(create(GameHistorySchema, { distanceMeter: 1234 })).distance).toBe("总里程：1.2 km");
  });

  // The wanted colours stand in the order tint, divider, delete icon, badge tint. The training
  // rows are equal because colours() looks at the source before isComplete.
  it.each([
    [
      "a finished game",
      true,
      GameHistorySource.GameHistorySourceOrienteer,
      [0xffc2e8c6, 0xff03b300, 0xffedae21, undefined],
    ],
    [
      "an unfinished game",
      false,
      GameHistorySource.GameHistorySourceOrienteer,
      [0xffefc2c2, 0xfff14949, 0xfff07777, undefined],
    ],
    [
      "a finished training run",
      true,
      GameHistorySource.GameHistorySourceAss,
      [0xffe7ba8c, 0xffff870d, 0xffff870d, 0xffff870d],
    ],
    [
      "an unfinished training run",
      false,
      GameHistorySource.GameHistorySourceAss,
      [0xffe7ba8c, 0xffff870d, 0xffff870d, 0xffff870d],
    ],
  ])("colours %s by its state, a training run orange whatever its state", (_, done, source, want) => {
    const card = historyEntryCard(entry(done, source));
    expect([card.tint, card.divider, card.deleteIcon, card.badgeTint]).toEqual(want);
  });

  it.each([
    [true, "assets/images/ic_finish.png", "assets/images/bk_finish_1.png", "assets/images/bk_finish_2.png"],
    [false, "assets/images/ic_unfinish.png", null, "assets/images/bk_unfinish.png"],
  ])(
    "keeps the badge and decoration of its state (finished %s), also for a training run",
    (done, badge, top, bottom) => {
      // These pictures depend on isComplete alone, so both sources must give the same three paths.
      for (const source of [GameHistorySource.GameHistorySourceOrienteer, GameHistorySource.GameHistorySourceAss]) {
        const card = historyEntryCard(entry(done, source));
        expect([card.badge, card.decorationTopRight, card.decorationBottomRight]).toEqual([badge, top, bottom]);
      }
    },
  );
});
