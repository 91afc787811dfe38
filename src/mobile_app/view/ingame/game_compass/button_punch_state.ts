/** The punch button's vibration: while the button lives, every 0.5 s a 100 ms buzz while it warns. */
import { Duration, delay } from "../../../../platform/clock";
import { Services, unawaited } from "../../../../platform/reactive";
import { App } from "../../../service/app";

const PERIOD = Duration.milliseconds(500);
const BUZZ_MS = 100;

export class ButtonPunchState {
  /** On from creation until `dispose`. */
  private _running = true;

  /** `isWarn` is read at every pass, so the loop follows the button's current warning. */
  constructor(private readonly _isWarn: () => boolean) {}

  get running(): boolean {
    return this._running;
  }

  /** Starts the loop; `dispose` ends it after its current wait. */
  initState(): void {
    unawaited(this.loopVibration(), "punch button vibration");
  }

  async loopVibration(): Promise<void> {
    while (this._running) {
      await delay(PERIOD);
      if (this._running && this._isWarn()) {
        unawaited(Services.find(App).vibrate({ duration: BUZZ_MS, repeat: 1 }), "vibrate");
      }
    }
  }

  dispose(): void {
    this._running = false;
  }
}
