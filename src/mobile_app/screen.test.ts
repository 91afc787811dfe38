/*
 * Checks the percentage and rpx sizes against a measured screen and against the default one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defaultScreenMetrics } from "../platform/shell/screen";
import { hp, rpx, SizeFit, wp } from "./screen";

describe("screen sizes", () => {
  // The metrics live in shared state, so without this reset the 375 x 812 screen would leak into
  // the default-size case.
  afterEach(() => SizeFit.screenInit(defaultScreenMetrics));

  it("follow the metrics of the measured screen", () => {
    SizeFit.screenInit({ width: 375, height: 812, pixelRatio: 2 });
    expect(wp(10)).toBe(37.5);
    expect(hp(50)).toBe(406);
    // 375 / 750: one rpx is half a pixel
    expect(rpx(30)).toBe(15);
    expect(SizeFit.metrics).toEqual({ screenWidth: 375, screenHeight: 812, logicalWidth: 375, rpxUnit: 0.5 });
  });

  it("default to a 390 x 844 phone", () => {
    expect(wp(100)).toBe(390);
    expect(rpx(750)).toBe(390);
  });
});
