/*
 * Checks the ARGB to CSS conversion with opaque, half-clear and fully clear colours, and that the
 * theme's scaffold background comes out as an opaque grey.
 */
import { describe, expect, it } from "vitest";
import { appThemeData, cssColor } from "./theme";

describe("cssColor", () => {
  it.each([
    [0xffffb40b, "#FFB40B"],
    [0xff000000, "#000000"],
    [0xb8000000, "rgba(0, 0, 0, 0.722)"],
    [0x00ffffff, "rgba(255, 255, 255, 0)"],
    [0x29ffffff, "rgba(255, 255, 255, 0.161)"],
  ])("writes %d as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it("writes the theme's scaffold background", () => {
    expect(cssColor(appThemeData.scaffoldBackgroundColor)).toBe("#F0F0F0");
  });
});
