/**
 * The bottom bar's figures as plain values: the speed estimate that stands in for the heart-rate
 * percentage without a band, the bar's zone colour and the texts of its two pages.
 */
import type { Position } from "../../../../common_pub/model/position";
import { cutTowardZero, roundHalfAwayFromZero } from "../../../../common_pub/utils";
import type { DateTime } from "../../../../platform/clock";
import type { GamePersonData } from "../../../model/game_person_data";
import { DurationExtension } from "../../../utils";
import { hrZoneColor } from "./live_figures";

/** Positions this recent count for the speed estimate, microseconds (at most 20 s). */
const RECENT_US = 20_000_001;
const MIN_POSITIONS = 10;
const US_PER_SECOND = 1_000_000;

/** km/h above each floor (and up to the next) and the value it stands for on the percentage's scale. */
const SPEED_VALUES: readonly (readonly [floorKmH: number, value: number])[] = [
  [10, 100],
  [7.5, 81],
  [6, 71],
  [5, 56],
  [4.3, 41],
];

/**
 * The speed over the positions of the last 20 s as a value on the heart-rate percentage's scale:
 * 0 with fewer than 10 positions or at 4.3 km/h or slower; 41, 56, 71, 81 up to 5, 6, 7.5 and 10
 * km/h; 100 above. Positions that all share one time give an infinite speed (100), or, on one spot,
 * no number (0).
 */
export function getSpeedValue(history: readonly Position[], now: DateTime): number {
  const recent = history.filter((p) => now.difference(p.time).inMicroseconds < RECENT_US);
  if (recent.length < MIN_POSITIONS) return 0;
  recent.sort((a, b) => a.time.compareTo(b.time));
  const first = recent[0]!;
  const last = recent[recent.length - 1]!;
  const seconds = cutTowardZero((last.time.microsecondsSinceEpoch - first.time.microsecondsSinceEpoch) / US_PER_SECOND);
  let km = 0;
  for (let i = 1; i < recent.length; i++) km += recent[i - 1]!.distance(recent[i]!).km;
  const kmH = km / (seconds / 3600);
  for (const [floor, value] of SPEED_VALUES) if (kmH > floor) return value;
  return 0;
}

/** The bar's zone colour: by the heart-rate percentage, or by the speed value while it is 0 (no band). */
export function bottomBarColor(person: GamePersonData, now: DateTime): number {
  const percent = roundHalfAwayFromZero(person.heartRatePercent.value);
  const value = percent === 0 ? getSpeedValue(person.myPositionHistory.value, now) : percent;
  return hrZoneColor(value);
}

/** The elapsed time as hh:mm:ss, hours not wrapped. */
export function elapsedText(person: GamePersonData): string {
  return DurationExtension.toAppString(person.duration.value);
}

/** The second page's figures: the percentage and EI whole, kilocalories and CK with one decimal. */
export function sportTexts(person: GamePersonData): {
  percent: string;
  heartRate: string;
  steps: string;
  kcal: string;
  ck: string;
  ei: string;
} {
  return {
    percent: String(roundHalfAwayFromZero(person.heartRatePercent.value)),
    heartRate: String(person.heartRate.value),
    steps: String(cutTowardZero(person.stepNum.value)),
    kcal: person.kcal.value.toFixed(1),
    ck: person.ck.value.toFixed(1),
    ei: String(roundHalfAwayFromZero(person.ei.value)),
  };
}
