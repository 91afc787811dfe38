/**
 * Screen-relative sizes: `wp` is a percentage of the screen width, `rpx` a 750th of the logical
 * width. They read the shell's phone area, so a view that computes a size inside an `observer`
 * re-renders when the area is resized.
 */
import { phoneScreen, type ScreenMetrics } from "../platform/shell/screen";

export interface SizeFitMetrics {
  /** Logical (CSS) pixels. */
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** The physical width over the device pixel ratio; in a browser the same as the screen width. */
  readonly logicalWidth: number;
  /** One `rpx`: the logical width over 750. */
  readonly rpxUnit: number;
}

export const SizeFit = {
  /** Stores the metrics of the first screen; the shell keeps them current on resize. */
  screenInit(m: ScreenMetrics): void {
    phoneScreen.update(m);
  },
  get metrics(): SizeFitMetrics {
    const { width, height } = phoneScreen.metrics;
    return { screenWidth: width, screenHeight: height, logicalWidth: width, rpxUnit: width / 750 };
  },
} as const;

/** n percent of the screen width. */
export function wp(n: number): number {
  return (n * phoneScreen.width) / 100;
}

/** n percent of the screen height. */
export function hp(n: number): number {
  return (n * phoneScreen.height) / 100;
}

/** n 750ths of the logical width. */
export function rpx(n: number): number {
  return (n * phoneScreen.width) / 750;
}

export const MNumFit = { wp, hp, rpx } as const;
