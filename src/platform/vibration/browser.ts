import type { VibrateOptions, Vibrator } from "./index";

const DEFAULT_PATTERN_MS = 400;

/** The Vibration API; only one duration, so a repeat index has nothing to repeat. */
export class BrowserVibrator implements Vibrator {
  static isSupported(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
  }

  async hasCustomVibrationsSupport(): Promise<boolean> {
    return BrowserVibrator.isSupported();
  }

  async vibrate(options?: VibrateOptions): Promise<void> {
    if (BrowserVibrator.isSupported()) navigator.vibrate(options?.duration ?? DEFAULT_PATTERN_MS);
  }
}
