import type { VibrateOptions, Vibrator } from "./index";

/** Records every vibration; `undefined` stands for the default pattern. */
export class FakeVibrator implements Vibrator {
  readonly vibrations: (VibrateOptions | undefined)[] = [];

  constructor(public customSupport = true) {}

  async hasCustomVibrationsSupport(): Promise<boolean> {
    return this.customSupport;
  }

  async vibrate(options?: VibrateOptions): Promise<void> {
    this.vibrations.push(options);
  }
}
