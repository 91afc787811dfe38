/*
 * Checks both directions of the scale field's text, number to text and text to number, each as a
 * table of inputs and expected results.
 */
import { describe, expect, it } from "vitest";
import { numberToText, parseMapScale } from "./map_scale";

describe("map scale text", () => {
  // 1e21 is where String() turns to exponent form, so no ".0" is added.
  it.each([
    [10000, "10000.0"],
    [25000, "25000.0"],
    [1500.5, "1500.5"],
    [1e21, "1e+21"],
  ])("%s shows as %s", (n, text) => {
    expect(numberToText(n)).toBe(text);
  });

  it.each([
    ["25000", 25000],
    [" 15000 ", 15000],
    ["10000.0", 10000],
    ["1.5e4", 15000],
    [".5", 0.5],
    ["", undefined],
    ["abc", undefined],
    ["12abc", undefined],
    ["0x10", undefined],
    ["Infinity", undefined],
    ["0", undefined],
    ["-5000", undefined],
  ])("%j parses as %s", (text, scale) => {
    expect(parseMapScale(text)).toBe(scale);
  });
});
