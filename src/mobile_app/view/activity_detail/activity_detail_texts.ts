/** What the event pages show of an event's values: texts, pictures and the GPS chip's level. */
import { GetDistanceOnNum } from "../../../common_pub/model/distance";
import { CPType } from "../../model/cp_type";

/** The tag picture of a control-point type; none for AR. */
export function cpTypePicture(type: CPType): string | null {
  switch (type) {
    case CPType.nfc:
      return "assets/images/tg_nfc.png";
    case CPType.gps:
      return "assets/images/tg_gps.png";
    case CPType.qrCode:
      return "assets/images/tg_code.png";
    case CPType.ar:
      return null;
  }
}

/** The event's kind of race; any value without a name of its own is a timed race. */
export function raceTypeText(raceType: number): string {
  switch (raceType) {
    case 2:
      return "积分赛";
    case 3:
      return "并行组队赛";
    case 4:
      return "串行组队赛";
    default:
      return "计时";
  }
}

/** Metres as the card shows a length: "15 m", "1.2 km". */
export function metersText(meters: number): string {
  return GetDistanceOnNum.meter(meters).toString();
}

/** A route's use count on its badge: at most "9+". */
export function useCountText(count: number): string {
  return count > 9 ? "9+" : String(count);
}

/** Per star of five, from the left, whether it is filled for the difficulty `level`. */
export function hardLevelStars(level: number): boolean[] {
  return Array.from({ length: 5 }, (_, i) => i < level);
}

/** The GPS chip's signal: bars shown (0 is the crossed no-fix icon) and their colour (ARGB). */
export interface GpsSignal {
  readonly bars: 0 | 1 | 2 | 3;
  readonly color: number;
}

/** The signal for a fix's accuracy in metres; 0, a negative value or not a number is no fix. */
export function gpsSignal(accuracy: number): GpsSignal {
  if (!(accuracy > 0)) return { bars: 0, color: 0xfff44336 };
  if (accuracy <= 5) return { bars: 3, color: 0xff4caf50 };
  if (accuracy <= 15) return { bars: 2, color: 0xffffc107 };
  return { bars: 1, color: 0xffff5722 };
}
