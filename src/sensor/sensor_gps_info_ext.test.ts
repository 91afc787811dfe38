/*
 * Checks the path from a raw location event through `decodeLocationEvent` and `toModel` to the
 * app's position.
 */
import { expect, it } from "vitest";
import { DateTime } from "../platform/clock";
import { decodeLocationEvent } from "./sensor";
import { SensorGpsInfoExt } from "./sensor_gps_info_ext";

const T = 1_700_000_000_123n;

it("turns a location event into a Position without a pace when the speed is 0", () => {
  const p = SensorGpsInfoExt.toModel(decodeLocationEvent([30.5, 120.1, 12.0, 1.57, 5.0, 0.0, T]));
  expect(p).toMatchObject({ latitude: 30.5, longitude: 120.1, altitude: 12, direction: 1.57, accuracy: 5, pace: null });
  expect(p.time).toEqual(DateTime.fromMillisecondsSinceEpoch(Number(T)));
  expect(p.time.isUtc).toBe(false);
});

// 2.5 m/s is 9000 m per hour, so 3 600 000 ms / 9 km gives 400 000. The null altitude also shows
// an absent element becoming 0.
it("turns 2.5 m/s into a pace of 400 000 ms per km", () => {
  const p = SensorGpsInfoExt.toModel(decodeLocationEvent([30.5, 120.1, null, 1.57, 5.0, 2.5, T]));
  expect(p.pace?.msPerKm).toBeCloseTo(400_000, 6);
  expect(p.altitude).toBe(0);
});
