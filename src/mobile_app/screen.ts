/**
 * Screen-relative sizes: `wp` is a percentage of the screen width, `rpx` a 750th of the logical
 * width. The metrics are an `Rx`, so a view that computes a size re-renders when they change.
 */
import { Rx } from "../platform/reactive";

export interface ScreenMetrics {
  /** Logical pixels. */
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** The view's physical width over the device pixel ratio. */
  readonly logicalWidth: number;
  /** One `rpx`: the logical width over 750. */
  readonly rpxUnit: number;
}

/** What the first screen measures. */
export interface ScreenContext {
  readonly width: number;
  readonly height: number;
  readonly physicalWidth: number;
  readonly devicePixelRatio: number;
}

function metricsOf(ctx: ScreenContext): ScreenMetrics {
  const logicalWidth = ctx.physicalWidth / ctx.devicePixelRatio;
  return { screenWidth: ctx.width, screenHeight: ctx.height, logicalWidth, rpxUnit: logicalWidth / 750 };
}

// A 390 x 844 phone until the first screen is measured.
const metrics = new Rx<ScreenMetrics>(metricsOf({ width: 390, height: 844, physicalWidth: 1170, devicePixelRatio: 3 }));

export const SizeFit = {
  /** Stores the metrics of the first screen (and again when the phone area is resized). */
  screenInit(ctx: ScreenContext): void {
    metrics.value = metricsOf(ctx);
  },
  get metrics(): ScreenMetrics {
    return metrics.value;
  },
} as const;

/** n percent of the screen width. */
export function wp(n: number): number {
  return (n * metrics.value.screenWidth) / 100;
}

/** n percent of the screen height. */
export function hp(n: number): number {
  return (n * metrics.value.screenHeight) / 100;
}

/** n 750ths of the logical width. */
export function rpx(n: number): number {
  return n * metrics.value.rpxUnit;
}

export const MNumFit = { wp, hp, rpx } as const;
