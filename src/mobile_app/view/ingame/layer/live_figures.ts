/**
 * The live figures of a running game as texts: the pace or speed by the "is_pace" setting, the
 * distances, the next control's label and the heart-rate zone colour. Shared by the game screen's
 * bottom bar, the compass screens and the guardian's card; their views are `live_figures_view.tsx`.
 */
import type { Distance } from "../../../../common_pub/model/distance";
import { roundHalfAwayFromZero } from "../../../../common_pub/utils";
import type { Duration } from "../../../../platform/clock";
import { Services } from "../../../../platform/reactive";
import type { GamePersonData } from "../../../model/game_person_data";
import { type MControlPoint, MControlPointType } from "../../../model/m_control_point";
import { App } from "../../../service/app";
import { DurationExtension } from "../../../utils";
import { hrZones } from "../../game_finish/page_sum_data";

/** "is_pace": on shows the pace (time per km), off the speed (km/h). */
function isPace(): boolean {
  return Services.find(App).userProfile.isPace.value;
}

/** The figure's title: "配速" for a pace, "速度" for a speed. */
export function textPace(): string {
  return isPace() ? "配速" : "速度";
}

/** "/km" for a pace, "km/h" for a speed. */
export function textPaceUnit(): string {
  return isPace() ? "/km" : "km/h";
}

const MS_PER_HOUR = 3_600_000;

/**
 * A time per kilometre as the setting shows it. Pace: 6'5'' (unpadded), "99+'" from 100 minutes
 * on. Speed: km/h with one decimal from the whole milliseconds per km, "0" for a zero pace.
 */
export function textPaceValue(pace: Duration): string {
  if (isPace()) return pace.inMinutes < 100 ? DurationExtension.toMinSecondString(pace) : "99+'";
  const ms = pace.inMilliseconds;
  return ms === 0 ? "0" : (MS_PER_HOUR / ms).toFixed(1);
}

/** A figure with two values (since the last punched control above, since the start below) or one. */
export type LiveFigure =
  | { readonly kind: "two"; readonly upper: string; readonly lower: string; readonly unit: string }
  | { readonly kind: "one"; readonly value: string; readonly unit: string };

/** The pace: since the last punched control over the whole game's, or the whole game's alone. */
export function paceFigure(person: GamePersonData, twoValues: boolean): LiveFigure {
  const overall = textPaceValue(person.paceFromStart.value);
  if (!twoValues) return { kind: "one", value: overall, unit: textPaceUnit() };
  return { kind: "two", upper: textPaceValue(person.paceFromLastCP.value), lower: overall, unit: ` ${textPaceUnit()}` };
}

function wholeMeters(d: Distance): string {
  return String(roundHalfAwayFromZero(d.meters));
}

/** The distance run: since the last punched control over the total, in whole metres, or the total alone. */
export function distanceFigure(person: GamePersonData, twoValues: boolean): LiveFigure {
  const total = person.myPositionHistoryLen.value;
  if (!twoValues) {
    const [value, unit] = total.toStringValueAndUnit();
    return { kind: "one", value, unit };
  }
  return {
    kind: "two",
    upper: wholeMeters(person.myPositionHistoryLenFromLastCP),
    lower: wholeMeters(total),
    unit: "m",
  };
}

/** What stands for a control as the next target: the start's or the finish's picture, or its label. */
export type PointMark =
  | { readonly kind: "start" | "finish"; readonly picture: string }
  | { readonly kind: "label"; readonly text: string };

export const NEXT_START_PICTURE = "assets/images/ic_bottom_bar_next_start.png";
export const NEXT_FINISH_PICTURE = "assets/images/ic_bottom_bar_next_finish.png";

export function pointMark(point: MControlPoint): PointMark {
  if (point.isStart) return { kind: "start", picture: NEXT_START_PICTURE };
  if (point.isFinish) return { kind: "finish", picture: NEXT_FINISH_PICTURE };
  return { kind: "label", text: point.label };
}

/** " (" serial ")" after an NFC control with a serial number, else "". */
export function serialSuffix(point: MControlPoint): string {
  return point.type === MControlPointType.nfc && point.sn !== "" ? ` (${point.sn})` : "";
}

/**
 * The distance to the next control: "--" and " km" without one; below 1 km whole metres and
 * " m"; else kilometres with one decimal and " km".
 */
export function kmText(d: Distance | undefined): { value: string; unit: string } {
  if (d === undefined) return { value: "--", unit: " km" };
  const [value, unit] = d.toStringValueAndUnit();
  return { value, unit: ` ${unit}` };
}

/** Where each zone above the lowest begins, on the heart-rate percentage's scale. */
const ZONE_FLOORS = [40, 55, 70, 80, 90];

/**
 * The zone (name and colour) of a value on the heart-rate percentage's scale, taken to the nearest
 * whole number: below 40, 40 to 54, 55 to 69, 70 to 79, 80 to 89, 90 and above. Not a number: the lowest.
 */
export function hrZoneOf(percent: number): (typeof hrZones)[number] {
  const v = roundHalfAwayFromZero(percent);
  let i = 0;
  while (i < ZONE_FLOORS.length && v >= ZONE_FLOORS[i]!) i++;
  return hrZones[i]!;
}

/** The zone colour of a value on the heart-rate percentage's scale (see `hrZoneOf`). */
export function hrZoneColor(percent: number): number {
  return hrZoneOf(percent).color;
}

/** "punched/total" of the route. */
export function progressText(person: GamePersonData): string {
  return `${person.checkedCount}/${person.validCPAllNum}`;
}
