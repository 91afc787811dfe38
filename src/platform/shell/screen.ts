import { Rx, type Subscription } from "../reactive";

/** The phone area in CSS pixels, and device pixels per CSS pixel. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** The simulated phone's portrait screen, used until the shell has measured the real one. */
export const defaultScreenMetrics: ScreenMetrics = { width: 390, height: 844, pixelRatio: 3 };

/**
 * Size of the phone area, the basis of the `wp`/`rpx` units. Plain TypeScript: Node reads the
 * defaults; in the browser `PhoneShell` updates it on every resize. Reading it inside an
 * `observer` view makes the view follow it.
 */
export class PhoneScreen {
  private readonly _metrics = new Rx<ScreenMetrics>(defaultScreenMetrics);

  get metrics(): ScreenMetrics {
    return this._metrics.value;
  }

  get width(): number {
    return this._metrics.value.width;
  }

  get height(): number {
    return this._metrics.value.height;
  }

  get pixelRatio(): number {
    return this._metrics.value.pixelRatio;
  }

  /** Takes new metrics; ignores unchanged ones and sizes that are not positive (a hidden area). */
  update(m: ScreenMetrics): void {
    if (!(m.width > 0 && m.height > 0 && m.pixelRatio > 0)) return;
    const cur = this._metrics.value;
    if (cur.width === m.width && cur.height === m.height && cur.pixelRatio === m.pixelRatio) return;
    this._metrics.value = { width: m.width, height: m.height, pixelRatio: m.pixelRatio };
  }

  /** Called after each change, never with the current metrics. */
  listen(fn: (m: ScreenMetrics) => void): Subscription {
    return this._metrics.listen(fn);
  }
}

/** The app's phone area. */
export const phoneScreen = new PhoneScreen();
