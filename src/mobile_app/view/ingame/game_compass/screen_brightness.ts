/**
 * The screen's brightness. A phone sets it to the maximum and hands it back to the system; a
 * browser page has no such control, so the default only remembers what was asked.
 */
export interface ScreenBrightness {
  /** Sets the screen to full brightness (1.0). */
  setMax(): Promise<void>;
  /** Gives the brightness back to the system's setting. */
  reset(): Promise<void>;
  /** True while the screen is held at full brightness. */
  readonly isMax: boolean;
}

/** Remembers the requested state; stands in where the page cannot change the brightness. */
export class MemoryScreenBrightness implements ScreenBrightness {
  private _isMax = false;

  get isMax(): boolean {
    return this._isMax;
  }

  async setMax(): Promise<void> {
    this._isMax = true;
  }

  async reset(): Promise<void> {
    this._isMax = false;
  }
}

let current: ScreenBrightness = new MemoryScreenBrightness();

export function screenBrightness(): ScreenBrightness {
  return current;
}

/** Wires the device's brightness control (tests pass a fake). */
export function setScreenBrightness(b: ScreenBrightness): void {
  current = b;
}
