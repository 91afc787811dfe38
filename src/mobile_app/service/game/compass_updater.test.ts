import { describe, expect, it } from "vitest";
import { CompassUpdater } from "./compass_updater";

const RAD = Math.PI / 180;
const toDeg = (r: number | null) => (r === null ? null : r / RAD);

describe("CompassUpdater.angleDis", () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [0, -180, 180],
    [359, 1, 2],
    [1, 359, -2],
    [720, 5, 5],
    [90, 90, 0],
    [-170, 170, -20],
  ])("angleDis(%d, %d) is %d", (a, b, turn) => {
    expect(CompassUpdater.angleDis(a, b)).toBeCloseTo(turn, 9);
  });
});

describe("CompassUpdater.updateRadians", () => {
  it("answers null for the first reading and primes the filter close to it", () => {
    const u = new CompassUpdater();
    expect(u.updateRadians(90 * RAD)).toBeNull();
    // 50 priming steps take the estimate from 0 to within a few degrees of 90.
    const second = toDeg(u.updateRadians(90 * RAD))!;
    expect(second).toBeGreaterThan(85);
    expect(second).toBeLessThanOrEqual(90);
  });

  it("turns 359° to 1° by +2°, not by -358°", () => {
    const u = new CompassUpdater();
    u.updateRadians(359 * RAD);
    const before = toDeg(u.updateRadians(359 * RAD))!;
    const after = toDeg(u.updateRadians(1 * RAD))!;
    expect(after).toBeGreaterThan(before);
    expect(after - before).toBeLessThan(2);
    // Held at 1°, the smoothed heading settles on 361°, one turn on.
    let h = after;
    for (let i = 0; i < 200; i++) h = toDeg(u.updateRadians(1 * RAD))!;
    expect(h).toBeCloseTo(361, 0);
  });

  it("follows a steady turn through north without a jump and keeps counting turns", () => {
    const u = new CompassUpdater();
    u.updateRadians(0);
    let previous = toDeg(u.updateRadians(0))!;
    // Two full turns clockwise in steps of 10°, readings reduced to [0, 360) as a sensor gives them.
    for (let step = 1; step <= 72; step++) {
      const h = toDeg(u.updateRadians(((step * 10) % 360) * RAD))!;
      expect(h).toBeGreaterThan(previous);
      // The lagging filter catches up by a little more than 10° at times; a seam jump would be 360°.
      expect(h - previous).toBeLessThan(20);
      previous = h;
    }
    for (let i = 0; i < 300; i++) previous = toDeg(u.updateRadians(0))!;
    expect(previous).toBeCloseTo(720, 0);
  });
});
