/** What the split card of one control point shows: its head row and, after the start, its leg. */
import { Pace } from "../../../common_pub/model/pace";
import { roundHalfAwayFromZero } from "../../../common_pub/utils";
import type { MControlPoint } from "../../model/m_control_point";
import { appThemeData } from "../../styles/theme";
import { DurationExtension } from "../../utils";

export const CP_CARD_TEXT_COLOR = 0xff333333;

export interface PageCpHead {
  readonly icon: string;
  /** Start and finish are tinted black; other points keep their own colours. */
  readonly iconTint: number | undefined;
  readonly title: string;
  /** The theme's error colour for a point not punched successfully. */
  readonly titleColor: number;
  /** Time since the start; empty for the start. */
  readonly time: string;
}

export interface PageCpLeg {
  /** "+" and the split time. */
  readonly split: string;
  readonly straightDistance: string;
  /** The leg pace, white on a pill of its band's colour. */
  readonly legPace: string;
  readonly legPaceColor: number;
  readonly realDistance: string;
  /** "+21%", "-1%", or empty. */
  readonly detour: string;
  readonly paceSinceStart: string;
}

export interface PageCpCard {
  readonly head: PageCpHead;
  /** None for the start. */
  readonly leg: PageCpLeg | null;
}

const BLACK = 0xff000000;

function icon(cp: MControlPoint): Pick<PageCpHead, "icon" | "iconTint"> {
  if (cp.isStart) return { icon: "assets/images/ic_cp_start.png", iconTint: BLACK };
  if (cp.isFinish) return { icon: "assets/images/ic_cp_finish.png", iconTint: BLACK };
  return { icon: "assets/images/ic_cp.png", iconTint: undefined };
}

/** 开始点(S1), 结束点, 3号点(31); empty for a middle point without order number or sn. */
export function cpTitle(cp: MControlPoint): string {
  const name = cp.snString === "" ? "" : `${cp.snString}点`;
  return cp.sn === "" ? name : `${name}(${cp.sn})`;
}

/**
 * The detour of a leg over its straight line, in whole percent: "+21%" for 1210 m against 1000 m,
 * "-1%" for 990 m, "+0%" for 1004 m; empty without a straight distance or without a difference.
 */
export function detourText(realMeters: number, straightMeters: number): string {
  if (!(straightMeters > 0)) return "";
  const x = realMeters / straightMeters - 1;
  if (x === 0) return "";
  // The lengths are whole metres held as kilometres: 1005 m reads 1004.9999999999999, which must
  // still round half away to +1 %.
  const percent = roundHalfAwayFromZero(Math.round(x * 100 * 1e9) / 1e9);
  return x > 0 ? `+${percent}%` : `${percent}%`;
}

const perKm = (d: MControlPoint["paceAfterLast"]) => `${DurationExtension.toMinSecondString(d)}/km`;

export function pageCpCard(cp: MControlPoint): PageCpCard {
  const head: PageCpHead = {
    ...icon(cp),
    title: cpTitle(cp),
    titleColor: cp.isCheckSuccess ? CP_CARD_TEXT_COLOR : appThemeData.colorScheme.error,
    time: cp.isStart ? "" : DurationExtension.toMinSecondString(cp.durationAfterStart),
  };
  if (cp.isStart) return { head, leg: null };
  return {
    head,
    leg: {
      split: `+${DurationExtension.toMinSecondString(cp.durationAfterLast)}`,
      straightDistance: cp.straightDistanceAfterLast.toString(),
      legPace: perKm(cp.paceAfterLast),
      legPaceColor: Pace.perKm(cp.paceAfterLast).colorInRange,
      realDistance: cp.distanceAfterLast.toString(),
      detour: detourText(cp.distanceAfterLast.meters, cp.straightDistanceAfterLast.meters),
      paceSinceStart: perKm(cp.paceAfterStart),
    },
  };
}
