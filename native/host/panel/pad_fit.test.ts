/*
 * Checks the pad's conversions with numbers that can be worked out by hand: fit, clamping and
 * pointer reading.
 */
import { describe, expect, it } from "vitest";
import { clampToPad, padFit, padToPicture, pictureToPad, pointOnPad } from "./pad_fit";

describe("the position pad's fit of a map picture", () => {
  it("shows a 1440 x 1110 picture whole, centred in a pad of 288, and converts both ways", () => {
    const fit = padFit(288, { width: 1440, height: 1110 });
    // The width decides: 288 / 1440 = 0.2 is less than 288 / 1110, and 1110 * 0.2 = 222 leaves 33
    // above.
    expect(fit).toEqual({ scale: 0.2, left: 0, top: (288 - 222) / 2 });
    expect(pictureToPad(fit, { dx: 720, dy: 555 })).toEqual({ x: 144, y: 144 });
    const back = padToPicture(fit, pictureToPad(fit, { dx: 72, dy: 555 }));
    expect(back.dx).toBeCloseTo(72, 9);
    expect(back.dy).toBeCloseTo(555, 9);
  });

  it("keeps a player off the map on the pad's edge and says so", () => {
    // The default margin of 6 applies.
    expect(clampToPad(288, { x: -40, y: 100 })).toEqual({ point: { x: 6, y: 100 }, outside: true });
    expect(clampToPad(288, { x: 50, y: 100 })).toEqual({ point: { x: 50, y: 100 }, outside: false });
  });

  it("reads a click on a pad shown at half its size in the pad's own pixels", () => {
    const e = {
      clientX: 110,
      clientY: 60,
      currentTarget: { getBoundingClientRect: () => ({ left: 10, top: 20, width: 144 }) },
    };
    // Shown at 144 / 288 = 0.5, so (110 - 10) / 0.5 = 200 and (60 - 20) / 0.5 = 80.
    expect(pointOnPad(e, 288)).toEqual({ x: 200, y: 80 });
  });
});
