import { monotonicMicros, setPeriodic, type Timer } from "../../../../platform/clock";
import { Rx } from "../../../../platform/reactive";

/** One way of the blink; the animation runs forward then back, so a full blink is twice this. */
export const BLINK_HALF_MS = 500;
/** Frame period of the blink ticks (about 60 per second). */
const FRAME_MS = 16;

/**
 * The target control's blink alpha after `elapsedMs` of animation: 255 down to 0 over 500 ms, back to 255 over the
 * next 500 ms, repeating.
 */
export function blinkAlphaAt(elapsedMs: number): number {
  const phase = elapsedMs % (2 * BLINK_HALF_MS);
  const t = phase <= BLINK_HALF_MS ? phase / BLINK_HALF_MS : (2 * BLINK_HALF_MS - phase) / BLINK_HALF_MS;
  // An integer tween rounds; the value is never negative, so Math.round is half away from zero here.
  return Math.round(255 * (1 - t));
}

/** The blink of a control-point layer: ticks until closed, publishing the current alpha in `alpha`. */
export class CpBlink {
  readonly alpha = new Rx<number>(255);
  private _timer: Timer | null = null;

  /** Starts the blink from alpha 255; a running blink starts over. */
  start(): void {
    this._timer?.cancel();
    const startMs = monotonicMicros() / 1000;
    this.alpha.value = 255;
    this._timer = setPeriodic(FRAME_MS, () => {
      this.alpha.value = blinkAlphaAt(monotonicMicros() / 1000 - startMs);
    });
  }

  /** Stops the ticks; `start` may run it again. */
  stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  close(): void {
    this.stop();
    this.alpha.close();
  }
}
