/**
 * What the compass screen shows, as plain values: the zone colour of its background, the compass's
 * turns and read-out, the heart-rate and sport texts, which data boxes stand in which corner, and
 * which form of the paper-map ruler lies over it.
 */
import { cutTowardZero, roundHalfAwayFromZero } from "../../../../common_pub/utils";
import { DurationExtension } from "../../../utils";
import { compassDegrees } from "../../../widget/compass2/compass_degrees";
import { hrZoneColor } from "../layer/live_figures";
import type { GameCompassController } from "./game_compass_controller";

export const COMPASS_DIAL_NO_MAP = "assets/images/im_compass_no_map.png";
export const COMPASS_NEXT_ARROW2 = "assets/images/im_compass_next_arrow2.png";
/** Height of the arrow's box on the compass screen. */
export const COMPASS_NEXT_ARROW2_HEIGHT = 100;
export const SCALE_BUTTON_PICTURE = "assets/images/btn_ruler_scale_no_map.png";
export const RULER_BUTTON_PICTURE = "assets/images/btn_ruler_no_map.png";

/** The background: the zone colour of the heart-rate percentage taken to the nearest whole number. */
export function compassBackground(c: GameCompassController): number {
  return hrZoneColor(c.hrPercent.value);
}

/** The compass's turns, radians, and the dial's whole degrees (0 to 360), as the compass disc takes them. */
export interface CompassBaseTurns {
  readonly dialRotation: number;
  readonly needleRotation: number;
  /** None hides the arrow. */
  readonly arrowRotation?: number;
  readonly degrees: number;
}

/**
 * The compass's turns: the dial and the needle both turn by the dial rotation (the heading's
 * negative), so the read-out, 360 less the dial's whole degrees, is the heading; the arrow to the
 * next control only where the screen shows it.
 */
export function compassBaseTurns(c: GameCompassController, isShowNextCP: boolean): CompassBaseTurns {
  const dial = c.direction.value;
  return {
    dialRotation: dial,
    needleRotation: dial,
    arrowRotation: isShowNextCP ? c.targetDirection.value : undefined,
    degrees: compassDegrees(dial),
  };
}

export interface CompassFigureTexts {
  /** The heart-rate percentage, whole. */
  readonly percent: string;
  readonly heartRate: string;
  readonly steps: string;
  /** One decimal. */
  readonly kcal: string;
  /** One decimal. */
  readonly ck: string;
  /** Whole. */
  readonly ei: string;
  /** hh:mm:ss, hours not wrapped. */
  readonly duration: string;
}

export function compassFigureTexts(c: GameCompassController): CompassFigureTexts {
  return {
    percent: String(roundHalfAwayFromZero(c.hrPercent.value)),
    heartRate: String(cutTowardZero(c.heartRate.value)),
    steps: String(cutTowardZero(c.stepCount.value)),
    kcal: c.kcal.value.toFixed(1),
    ck: c.ck.value.toFixed(1),
    ei: String(roundHalfAwayFromZero(c.ei.value)),
    duration: DurationExtension.toAppString(c.duration.value),
  };
}

/** The corner of the block of data boxes where a box's title stands. */
export type Top4Corner = "topLeft" | "topRight" | "bottomLeft" | "bottomRight";

const CORNERS: readonly Top4Corner[] = ["topLeft", "topRight", "bottomLeft", "bottomRight"];

/**
 * The data boxes in their rows, each with its title's corner: the first two in one row and, only
 * when there are exactly four, the last two in a second row (a list of three shows two).
 */
export function top4Rows<T>(items: readonly T[]): { item: T; corner: Top4Corner }[][] {
  const placed = items.slice(0, items.length === 4 ? 4 : 2).map((item, i) => ({ item, corner: CORNERS[i]! }));
  return placed.length > 2 ? [placed.slice(0, 2), placed.slice(2)] : [placed];
}

/**
 * The ruler over the screen: open only on a paper-map screen with the ruler switched on; else
 * closed, its centimetre scales along both edges (also on a screen without a paper map, whatever
 * the switch says).
 */
export function compassRulerForm(isRulerOpen: boolean, isPaperMap: boolean): "open" | "closed" {
  return isRulerOpen && isPaperMap ? "open" : "closed";
}
