/*
 * Runs short series of readings through the filter and compares the estimates with worked values,
 * to within 5e-13, so a change to the gain or error formula shows up.
 */
import { describe, expect, it } from "vitest";
import { KalmanFilter1D } from "./index";

describe("KalmanFilter1D", () => {
  it("gives the known estimates for a short series (r 256, e 150, q 0.9, from 0)", () => {
    const f = new KalmanFilter1D(256, 150, 0.9, 0);
    // Step 1: g = 150 / 406; E = 10g = 3.69458; e = (1 - g)·150 + 3.69458·0.9 = 97.9064.
    // The rest follow the same three lines.
    const out = [10, 10, 20, 20].map((x) => f.update(x));
    const expected = [3.694581280788177, 5.4389432512562115, 8.648804990049412, 10.784319649705932];
    for (const [i, v] of out.entries()) expect(v).toBeCloseTo(expected[i]!, 12);
    expect(f.estimate).toBe(out[3]);
  });

  it("stays on a constant input once it has reached it", () => {
    const f = new KalmanFilter1D(256, 150, 0.9, 42);
    // The correction is 42 - 42 = 0, so the estimate stays exactly 42 whatever the gain.
    for (let i = 0; i < 5; i++) expect(f.update(42)).toBe(42);
  });
});
