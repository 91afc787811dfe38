/** The base of every check-dialog element: the duration it was given, its done callback and its count-down. */
import { Duration, setPeriodic, type Timer } from "../../../../platform/clock";
import { Rx } from "../../../../platform/reactive";

/** Veil that every check-dialog element draws over the whole screen (ARGB). */
export const checkDialogVeilColor = 0xb8000000;
/** Accent of punch feedback and count-down numbers (ARGB). */
export const checkDialogAccentColor = 0xffff870d;
/** How long a fading element fades, ending when its time is up. */
export const checkDialogFade = Duration.milliseconds(400);
/** The fixed steps of the punch dialog. */
export const checkDialogStep = Duration.milliseconds(1400);

const tick = Duration.milliseconds(100);

/** What every element view is made with. */
export interface DialogWidget {
  readonly duration: Duration;
  /** The element is done; later calls are ignored by the container. */
  readonly onDone: () => void;
}

/** The count-down of an element: its remaining time, reduced every 100 ms (it may go below zero). */
export class DialogState {
  private readonly _remaining: Rx<Duration>;
  private _timer: Timer | undefined;

  constructor(private readonly _duration: Duration) {
    this._remaining = new Rx(_duration);
  }

  /** Observable. */
  get remaining(): Duration {
    return this._remaining.value;
  }

  /** The remaining whole seconds, cut toward zero, as `offCount` shows them. */
  get remainingSeconds(): number {
    return this.remaining.inSeconds || 0; // never -0
  }

  initState(): void {
    this._timer?.cancel();
    this._remaining.value = this._duration;
    this._timer = setPeriodic(tick, () => {
      this._remaining.value = this._remaining.value.minus(tick);
    });
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }
}
