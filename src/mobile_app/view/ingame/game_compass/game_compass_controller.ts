import { Duration } from "../../../../platform/clock";
import { Rx } from "../../../../platform/reactive";

/**
 * The live values a compass screen draws. Written by the screen's owner (the standard game's
 * controller or the training screen) and by the screen's own actions; lives as long as that owner.
 */
export class GameCompassController {
  /** Heart-rate percentage; picks the background zone colour. */
  readonly hrPercent = new Rx<number>(0);
  /** Whether the interactive paper-map ruler lies over the screen. */
  readonly isRulerOpen = new Rx<boolean>(false);
  /** Elapsed game time. */
  readonly duration = new Rx<Duration>(Duration.zero);
  /** The phone's heading, radians. */
  readonly direction = new Rx<number>(0);
  /** Bearing of the next control, radians; drawn only by screens that show the bearing. */
  readonly targetDirection = new Rx<number>(0);
  /** Beats per minute. */
  readonly heartRate = new Rx<number>(0);
  readonly stepCount = new Rx<number>(0);
  readonly kcal = new Rx<number>(0);
  readonly ck = new Rx<number>(0);
  readonly ei = new Rx<number>(0);
  /** Denominator N of the paper map's scale 1 : N; set only by the scale dialog, never stored. */
  readonly userMapScale = new Rx<number | undefined>(undefined);

  /** Stops notifying listeners; the values stay readable for a view that outlives the owner. */
  close(): void {
    for (const rx of [
      this.hrPercent,
      this.isRulerOpen,
      this.duration,
      this.direction,
      this.targetDirection,
      this.heartRate,
      this.stepCount,
      this.kcal,
      this.ck,
      this.ei,
      this.userMapScale,
    ]) {
      (rx as Rx<unknown>).close();
    }
  }
}
