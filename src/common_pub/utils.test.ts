/*
 * Pins the number and hex helpers at inputs where a simpler version would go wrong, such as
 * negative halves and bytes below 0x10, which need a leading zero.
 */
import { describe, expect, it } from "vitest";
import { cutTowardZero, IntListExtension, roundHalfAwayFromZero, toHexString, Uint8ListExtension } from "./utils";

describe("rounding", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.4999, 0],
    [-0.5, -1],
    [999.6, 1000],
    [1.5, 2],
  ])("roundHalfAwayFromZero(%d) is %d", (x, want) => {
    // toBe tells 0 from -0. The row 0.4999 gives 1 * 0 = 0 and passes, but a row such as -0.4
    // would give -0.
    expect(roundHalfAwayFromZero(x)).toBe(want);
  });

  it.each([
    [2.7, 2],
    [-2.7, -2],
  ])("cutTowardZero(%d) is %d", (x, want) => {
    expect(cutTowardZero(x)).toBe(want);
  });
});

describe("toHexString", () => {
  it.each([
    [[0x0a, 0xff], "0AFF"],
    [[0x05], "05"],
    [[0x00, 0x10], "0010"],
    [[], ""],
  ])("%j gives %s", (bytes, want) => {
    expect(toHexString(bytes)).toBe(want);
    // The same bytes go in as a plain array and as a typed array, and through both extension
    // objects, so all entry points must agree.
    expect(toHexString(Uint8Array.from(bytes))).toBe(want);
    expect(Uint8ListExtension.toHexString(Uint8Array.from(bytes))).toBe(want);
    expect(IntListExtension.toHexString(bytes)).toBe(want);
  });

  it("writes a 16-byte digest as 32 characters", () => {
    expect(toHexString(new Uint8Array(16).fill(0xab))).toHaveLength(32);
  });
});
