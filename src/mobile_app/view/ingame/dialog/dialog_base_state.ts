/** The self-close of an in-game dialog: seconds left under the card, and the close when `offAfter` is up. */

import { type DateTime, Duration, now, setPeriodic, type Timer } from "../../../../platform/clock";
import { Rx } from "../../../../platform/reactive";
import * as log from "../../../logger";

const tick = Duration.milliseconds(100);

export class DialogBaseOffCountState {
  /** Observable; absent until the first tick. */
  readonly secondsLeft = new Rx<number | undefined>(undefined);
  private _timer: Timer | undefined;
  private _start: DateTime = now();
  private _mounted = false;

  /**
   * @param close closes the top route (the dialog)
   * @param typeName the view's type name, for the log
   */
  constructor(
    readonly offAfter: Duration | undefined,
    private readonly close: () => void,
    private readonly typeName = "DialogBase",
  ) {}

  initState(): void {
    this._mounted = true;
    this._start = now();
    const offAfter = this.offAfter;
    if (offAfter === undefined) return;
    this._timer?.cancel();
    this._timer = setPeriodic(tick, () => {
      const elapsed = now().difference(this._start);
      this.secondsLeft.value = offAfter.inSeconds - Math.floor(elapsed.inMilliseconds / 1000);
      if (elapsed.compareTo(offAfter) >= 0) this.onStop();
    });
  }

  /** Closes the dialog once; nothing after the view has left. */
  onStop(): void {
    if (!this._mounted) return;
    log.debug(`back: ${this.typeName}`);
    this._mounted = false;
    this._timer?.cancel();
    this._timer = undefined;
    this.close();
  }

  dispose(): void {
    log.debug(`${this.typeName} dispose()`);
    this._mounted = false;
    this._timer?.cancel();
    this._timer = undefined;
  }
}
