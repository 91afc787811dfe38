/*
 * Checks unit conversion, unclamped arithmetic and the text form of distances, chiefly around the
 * switch from metres to kilometres.
 */
import { describe, expect, it } from "vitest";
import { Distance, km, meter } from "./distance";

describe("Distance", () => {
  it("holds metres as kilometres", () => {
    expect(meter(1500).km).toBe(1.5);
    expect(km(2).meters).toBe(2000);
    expect(Distance.zero.km).toBe(0);
  });

  it("adds, subtracts, scales without clamping", () => {
    expect(km(2).minus(km(3)).km).toBe(-1);
    expect(km(2).plus(meter(500)).km).toBe(2.5);
    expect(km(2).times(1.5).km).toBe(3);
    expect(km(3).div(2).km).toBe(1.5);
  });

  // The unit is chosen before rounding: 0.9996 km is below 1 and gives 1000 m, while exactly 1000
  // m gives 1.0 km. Halves round away from zero, so -2.5 becomes -3.
  it.each([
    [km(0.3456), "346", "m"],
    [km(0.9996), "1000", "m"],
    [meter(999.6), "1000", "m"],
    [meter(1000), "1.0", "km"],
    [km(12.345), "12.3", "km"],
    [meter(0), "0", "m"],
    [meter(-2.5), "-3", "m"],
    [km(2).minus(km(3)), "-1000", "m"],
  ])("%s has the text form (%s, %s)", (d, value, unit) => {
    expect(d.toStringValueAndUnit()).toEqual([value, unit]);
    expect(d.toString()).toBe(`${value} ${unit}`);
  });
});
