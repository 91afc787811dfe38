/*
 * Checks positions: their defaults, ground distance, bearing, the speed stored as a pace, and the
 * average pace over a track. Distances come from the native core, which is installed once before
 * the tests because `distance` and `PaceExt.pace` both call it. Bearings and speeds are computed
 * without it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installLibNative } from "../../../native/libnative/install";
import { DateTime } from "../../platform/clock";
import { km } from "./distance";
import { PaceExt, Position } from "./position";

beforeAll(() => installLibNative());

const at = (latitude: number, longitude: number, seconds = 0) => {
  const p = new Position({ latitude, longitude });
  // Replaces the construction time with a fixed start plus an offset, so that leg durations are
  // exact; the factor turns seconds into microseconds.
  p.time = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000 + seconds * 1e6);
  return p;
};

// 1 km along a meridian on the mean sphere: 1000 / (2 pi R / 360) degrees.
const ONE_KM_LAT = 1000 / ((2 * Math.PI * 6_371_008.8) / 360);

describe("Position", () => {
  it("starts at 0, 0 with no pace, timed now", () => {
    const before = Date.now();
    const p = new Position();
    expect([p.latitude, p.longitude, p.direction, p.altitude, p.accuracy, p.pace]).toEqual([0, 0, 0, 0, 0, null]);
    expect(p.time.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(p.speedHour).toBeNull();
  });

  it("measures the ground distance through the core, ignoring altitude", () => {
    const a = at(30, 120);
    const b = at(30 + ONE_KM_LAT, 120);
    // If altitude counted, the straight line would be about 1.118 km instead of 1 km.
    b.altitude = 500;
    expect(a.distance(b).km).toBeCloseTo(1, 9);
    expect(a.distance(a).km).toBe(0);
  });

  // Due south gives atan2 of zero and a negative number, hence +pi rather than -pi; identical
  // points give atan2(0, 0), which is 0.
  it.each([
    { to: [0, 1], bearing: Math.PI / 2 },
    { to: [1, 0], bearing: 0 },
    { to: [0, -1], bearing: -Math.PI / 2 },
    { to: [0, 0], bearing: 0 },
    { to: [-1, 0], bearing: Math.PI },
  ])("bearing from 0, 0 to $to", ({ to, bearing }) => {
    expect(at(0, 0).directionTo(at(to[0]!, to[1]!))).toBeCloseTo(bearing, 12);
  });

  it("reads and writes the speed through the pace", () => {
    const p = new Position();
    // One hour is 3 600 000 ms, and over 3.6 km that makes 1 000 000 ms per km.
    p.speedHour = km(3.6);
    expect(p.pace?.msPerKm).toBeCloseTo(1_000_000, 6);
    expect(p.speedHour?.km).toBeCloseTo(3.6, 12);
    // The setter ignores a speed of 0, so the earlier pace must survive.
    p.speedHour = km(0);
    expect(p.pace?.msPerKm).toBeCloseTo(1_000_000, 6);
  });

  it("prints the shortest round-trip texts", () => {
    expect(at(30.1, -0.000001).toString()).toBe("la: 30.1 lo: -0.000001");
  });
});

describe("PaceExt.pace", () => {
  // In the three-point case the track goes 1 km out in 200 s and back in 400 s: 600 000 ms over 2
  // km is 300 000. Measuring only from first to last point would find no distance and an infinite
  // pace.
  it.each([
    { name: "one position", list: [at(30, 120)], pace: null },
    { name: "1 km in 6 minutes", list: [at(30, 120, 0), at(30 + ONE_KM_LAT, 120, 360)], pace: 360_000 },
    { name: "two identical positions", list: [at(30, 120, 0), at(30, 120, 60)], pace: Infinity },
    {
      name: "legs summed in order",
      list: [at(30, 120, 0), at(30 + ONE_KM_LAT, 120, 200), at(30, 120, 600)],
      pace: 300_000,
    },
  ])("$name", ({ list, pace }) => {
    const result = PaceExt.pace(list);
    if (pace === null) expect(result).toBeNull();
    else expect(result!.msPerKm).toBeCloseTo(pace, 3);
  });
});
