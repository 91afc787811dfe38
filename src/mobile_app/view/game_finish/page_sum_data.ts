/**
 * What the summary page shows, as plain values: the figures of its tiles and the bars of its three
 * charts, worked out from the results controller's members.
 */
import type { CalHrPercentRange } from "../../../common_pub/appcore/types";
import { Distance } from "../../../common_pub/model/distance";
import { paceColorConfigs } from "../../../common_pub/model/pace";
import { cutTowardZero, roundHalfAwayFromZero } from "../../../common_pub/utils";
import { Duration } from "../../../platform/clock";
import type { GameDetailReply } from "../../generated/app/v1/history_pb";
import { DurationExtension, PbDurationExtension } from "../../utils";
import { numberToText } from "../ingame/game_compass/map_scale";
import type { DataPaceRange } from "./game_finish_data";

/** One of the four tiles under the overall summary. */
export interface SumTile {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
  readonly icon: string;
  readonly labelColor: number;
}

/** One of the five sport tiles. */
export interface SportTile {
  readonly label: string;
  readonly value: string;
  readonly icon: string;
}

/** One bar of a bar chart: its height in percent, its label and the lines under it. */
export interface Bar {
  readonly percent: number;
  /** The height rounded to a whole number, then "%". */
  readonly label: string;
  readonly color: number;
  /** The bottom titles under the bar, one line each. */
  readonly titles: readonly string[];
}

/** The game's duration; none reads as 0. */
function gameDuration(detail: GameDetailReply): Duration {
  return detail.duration ? PbDurationExtension.toDuration(detail.duration) : Duration.zero;
}

/** The overall summary's control-point line. */
export function pointCountText(valid: number, invalid: number): string {
  return `有效点 ${valid} 个，无效点 ${invalid} 个`;
}

export function sumTiles(detail: GameDetailReply, altitudeDif: number): SumTile[] {
  return [
    {
      label: "总时间",
      value: (gameDuration(detail).inSeconds / 60).toFixed(1),
      unit: " min",
      icon: "assets/images/ic_color_clock.png",
      labelColor: 0xff0ab008,
    },
    {
      label: "总里程",
      value: (detail.distance / 1000).toFixed(1),
      unit: " km",
      icon: "assets/images/ic_color_trap.png",
      labelColor: 0xff017dc7,
    },
    {
      label: "配速",
      value: DurationExtension.toMinSecondString(Duration.seconds(detail.pace)),
      unit: " /km",
      icon: "assets/images/ic_color_pace.png",
      labelColor: 0xffff6203,
    },
    {
      label: "高度差",
      value: String(cutTowardZero(altitudeDif)),
      unit: " m",
      icon: "assets/images/ic_color_height.png",
      labelColor: 0xffc500bf,
    },
  ];
}

export function sportTiles(detail: GameDetailReply): SportTile[] {
  return [
    { label: "平均心率", value: String(detail.avgHr), icon: "assets/images/ic_color_heart.png" },
    { label: "步数", value: String(detail.stepNum), icon: "assets/images/ic_color_step.png" },
    { label: "消耗热量", value: numberToText(detail.Calorie / 1000), icon: "assets/images/ic_color_cal.png" },
    { label: "CK数值", value: String(detail.Ck), icon: "assets/images/ic_color_ck.png" },
    { label: "Ei数值", value: numberToText(detail.Ei), icon: "assets/images/ic_color_ei.png" },
  ];
}

function bar(percent: number, color: number, titles: readonly string[]): Bar {
  return { percent, label: `${roundHalfAwayFromZero(percent)}%`, color, titles };
}

/** The heart-rate zones' names and colours, lowest intensity first. */
export const hrZones: readonly { readonly title: string; readonly color: number }[] = [
  { title: "激活放松", color: 0xff028fe1 },
  { title: "动态热身", color: 0xff4d28ed },
  { title: "脂肪燃烧", color: 0xff0ab105 },
  { title: "糖分消耗", color: 0xffffb308 },
  { title: "心肺训练", color: 0xffff6200 },
  { title: "峰值锻炼", color: 0xffd11122 },
];

/** One bar per zone; a share that is not a number stands as 0, a zone past the sixth has no title. */
export function hrZoneBars(zones: readonly CalHrPercentRange[]): Bar[] {
  return zones.map((z, i) => {
    const known = hrZones[i];
    return bar(Number.isNaN(z.percent) ? 0 : z.percent, known?.color ?? hrZones[0]!.color, [known?.title ?? ""]);
  });
}

/** Band i of n: "<" to for the first, from "<" for the last (also when it is the only one), else from-to. */
export function paceBandText(band: DataPaceRange, i: number, n: number): string {
  const from = band.from.toMinSecondString();
  const to = band.to.toMinSecondString();
  if (i === n - 1) return `${from}<`;
  if (i === 0) return `<${to}`;
  return `${from}-${to}`;
}

/** How a pace-band chart writes the amount of a band from its share of the game's total. */
export type PaceBandAmount = (percent: number) => string;

/** The amount by distance: the game's distance (whole metres) times the share. */
export function paceAmountByDistance(detail: GameDetailReply): PaceBandAmount {
  const total = Distance.fromMeters(detail.distance);
  return (percent) => total.times(percent / 100).toString();
}

/** The amount by time: the game's duration times the share, to the microsecond. */
export function paceAmountByTime(detail: GameDetailReply): PaceBandAmount {
  const total = gameDuration(detail).inMicroseconds;
  return (percent) =>
    DurationExtension.toMinSecondString(Duration.microseconds(roundHalfAwayFromZero(total * (percent / 100))));
}

/** One bar per band in the pace scale's colours, titled by the band's text and its amount. */
export function paceBandBars(bands: readonly DataPaceRange[], amount: PaceBandAmount): Bar[] {
  return bands.map((b, i) =>
    bar(b.percent, paceColorConfigs[i]?.color ?? paceColorConfigs.at(-1)!.color, [
      paceBandText(b, i, bands.length),
      amount(b.percent),
    ]),
  );
}
