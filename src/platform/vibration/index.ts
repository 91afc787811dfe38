/** The phone's vibrator. */
export interface VibrateOptions {
  /** Milliseconds. */
  duration: number;
  /** -1 for no repeat. */
  repeat: number;
}

export interface Vibrator {
  hasCustomVibrationsSupport(): Promise<boolean>;
  /** Vibrates for the options given, or with the device's default pattern without them. */
  vibrate(options?: VibrateOptions): Promise<void>;
}

let current: Vibrator | undefined;

export function vibrator(): Vibrator {
  if (!current) throw new Error("Vibrator: no device wired");
  return current;
}

export function setVibrator(v: Vibrator | undefined): void {
  current = v;
}
