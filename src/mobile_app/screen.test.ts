import { afterEach, describe, expect, it } from "vitest";
import { hp, rpx, SizeFit, wp } from "./screen";

const phone = { width: 390, height: 844, physicalWidth: 1170, devicePixelRatio: 3 };

describe("screen sizes", () => {
  afterEach(() => SizeFit.screenInit(phone));

  it("follow the metrics of the measured screen", () => {
    SizeFit.screenInit({ width: 375, height: 812, physicalWidth: 750, devicePixelRatio: 2 });
    expect(wp(10)).toBe(37.5);
    expect(hp(50)).toBe(406);
    // logical width 750 / 2 = 375, so one rpx is half a pixel
    expect(rpx(30)).toBe(15);
    expect(SizeFit.metrics.logicalWidth).toBe(375);
  });

  it("default to a 390 x 844 phone", () => {
    expect(wp(100)).toBe(390);
    expect(rpx(750)).toBeCloseTo(390, 9);
  });
});
