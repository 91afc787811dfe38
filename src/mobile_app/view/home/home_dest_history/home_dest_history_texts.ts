/** What the history tab shows of the user's totals and of one past game, with the colours of its state. */
import { Distance } from "../../../../common_pub/model/distance";
import type { MyUserStatisticsReply } from "../../../generated/app/v1/account_pb";
import { GameHistorySource } from "../../../generated/app/v1/enums_pb";
import type { GameHistory } from "../../../generated/app/v1/history_pb";
import { PbDateTimeExt } from "../../../util/pb";
import { DateTimeExtension, PbDurationExtension } from "../../../utils";

export interface HistoryTotalTile {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
  readonly color: number;
}

/** The four totals: control points, beans, minutes and kilometres (one decimal each of the last two). */
export function historyTotals(t: MyUserStatisticsReply): HistoryTotalTile[] {
  return [
    { label: "总控制点", value: String(t.totalCpNum), unit: "个", color: 0xffff870d },
    { label: "百味豆", value: String(t.totalSysPoint), unit: "个", color: 0xffff0000 },
    { label: "总时间", value: (t.totalGameTime / 60).toFixed(1), unit: "分钟", color: 0xff0ab008 },
    { label: "总里程", value: (t.totalDistinct / 1000).toFixed(1), unit: "公里", color: 0xff017dc7 },
  ];
}

export interface HistoryEntryCard {
  /** The gradient's colour at the right. */
  readonly tint: number;
  readonly divider: number;
  readonly deleteIcon: number;
  readonly badge: string;
  /** Training runs tint the badge; the others keep its own colours. */
  readonly badgeTint: number | undefined;
  readonly decorationTopRight: string | null;
  readonly decorationBottomRight: string;
  /** Local start time and route name. */
  readonly when: string;
  readonly name: string;
  readonly duration: string;
  readonly distance: string;
  readonly points: string;
}

const TRAINING_ORANGE = 0xffff870d;

function colours(e: GameHistory): Pick<HistoryEntryCard, "tint" | "divider" | "deleteIcon" | "badgeTint"> {
  if (e.source === GameHistorySource.GameHistorySourceAss) {
    return { tint: 0xffe7ba8c, divider: TRAINING_ORANGE, deleteIcon: TRAINING_ORANGE, badgeTint: TRAINING_ORANGE };
  }
  return e.isComplete
    ? { tint: 0xffc2e8c6, divider: 0xff03b300, deleteIcon: 0xffedae21, badgeTint: undefined }
    : { tint: 0xffefc2c2, divider: 0xfff14949, deleteIcon: 0xfff07777, badgeTint: undefined };
}

export function historyEntryCard(e: GameHistory): HistoryEntryCard {
  const time = e.gameTime ? DateTimeExtension.toAppString(PbDateTimeExt.toModel(e.gameTime)) : "";
  const minutes = e.duration ? PbDurationExtension.toDuration(e.duration).inMinutes : 0;
  return {
    ...colours(e),
    badge: e.isComplete ? "assets/images/ic_finish.png" : "assets/images/ic_unfinish.png",
    decorationTopRight: e.isComplete ? "assets/images/bk_finish_1.png" : null,
    decorationBottomRight: e.isComplete ? "assets/images/bk_finish_2.png" : "assets/images/bk_unfinish.png",
    when: time === "" ? e.routeName : `${time} ${e.routeName}`,
    name: e.name,
    duration: `总时间：${minutes}min`,
    distance: `总里程：${Distance.fromMeters(e.distanceMeter).toString()}`,
    points: `百味豆：${e.sysPoint}个`,
  };
}
