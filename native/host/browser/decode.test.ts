/*
 * Checks the heart-rate and heading decoders on handmade bytes and readings, without a browser.
 */
import { describe, expect, it } from "vitest";
import { headingRad, parseHeartRateMeasurement } from "./decode";

describe("parseHeartRateMeasurement", () => {
  // The two-byte rate is little-endian: 0x2c + 0x01 * 256 = 300. Flags of 0x10 leave bit 0 clear,
  // so that rate is one byte.
  it.each([
    ["a uint8 rate", [0x00, 72], 72],
    ["a uint16 rate", [0x01, 0x2c, 0x01], 300],
    ["a uint8 rate with RR intervals after it", [0x10, 150, 0x00, 0x04], 150],
  ])("reads %s", (_, bytes, rate) => {
    expect(parseHeartRateMeasurement(new DataView(Uint8Array.from(bytes).buffer))).toBe(rate);
  });

  // The flags promise two bytes but only one follows.
  it("refuses a value without its rate", () => {
    expect(() => parseHeartRateMeasurement(new DataView(Uint8Array.from([0x01, 0x2c]).buffer))).toThrow(RangeError);
  });
});

describe("headingRad", () => {
  // Alpha runs counter-clockwise, so 90° becomes 360 - 90 = 270°, or 3π/2.
  it.each([
    [{ alpha: 0, beta: 0, gamma: 0, absolute: true }, 0],
    [{ alpha: 90, beta: 0, gamma: 0, absolute: true }, (3 * Math.PI) / 2],
    [{ alpha: 270, beta: 0, gamma: 0, absolute: true }, Math.PI / 2],
    [{ alpha: null, beta: null, gamma: null, webkitCompassHeading: 90 }, Math.PI / 2],
  ])("turns %o into %f rad clockwise from north", (reading, heading) => {
    expect(headingRad(reading)).toBeCloseTo(heading, 9);
  });

  // A relative alpha says nothing about north.
  it.each([[{ alpha: null, beta: null, gamma: null }], [{ alpha: 10, beta: 0, gamma: 0, absolute: false }]])(
    "has no heading for %o",
    (reading) => {
      expect(headingRad(reading)).toBeNull();
    },
  );
});
