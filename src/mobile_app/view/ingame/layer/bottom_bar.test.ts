/*
 * Checks the bottom bar's speed estimate, zone colour and texts against made-up walks. Each walk
 * is a row of position fixes laid out backwards from one fixed moment, and that moment is also
 * passed in as the current time, so results don't depend on the real clock. The walks later fill a
 * player's position history, which decides the colour while the heart-rate percentage is 0.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installLibNative } from "../../../../../native/libnative/install";
import { Position } from "../../../../common_pub/model/position";
import { DateTime, Duration } from "../../../../platform/clock";
import { GamePersonData } from "../../../model/game_person_data";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { bottomBarColor, elapsedText, getSpeedValue, sportTexts } from "./bottom_bar";

beforeAll(() => installLibNative());

const NOW = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000);
// 1 m along a meridian on the mean sphere.
const ONE_M_LAT = 1 / ((2 * Math.PI * 6_371_008.8) / 360);

/** `n` fixes north along a meridian, `metres` and `seconds` in all, the last `endAgo` seconds before now. */
function walk(n: number, metres: number, seconds: number, endAgo = 0): Position[] {
  // Dividing by n - 1, the number of gaps, means n must be at least 2. Fix 0 is the oldest, endAgo
  // + seconds before now; the last is endAgo before now.
  return Array.from({ length: n }, (_, i) => {
    const p = new Position({ latitude: 30 + (ONE_M_LAT * metres * i) / (n - 1), longitude: 120 });
    const ago = endAgo + seconds - (seconds * i) / (n - 1);
    p.time = NOW.subtract(Duration.microseconds(Math.round(ago * 1e6)));
    return p;
  });
}

describe("LayerBottomBar.getSpeedValue", () => {
  // A floor must be exceeded: 11.9 m in 10 s is 4.28 km/h, so 0, while 12.2 m is 4.39 km/h, so 41.
  // With no time between the fixes the division gives Infinity, above every floor, or NaN for 0 /
  // 0, above none.
  it.each([
    // [case, positions, value]: 15 m in 10 s is 5.4 km/h.
    ["twelve fixes, 15 m in 10 s (5.4 km/h)", walk(12, 15, 10), 56],
    ["nine fixes", walk(9, 15, 10), 0],
    ["4.3 km/h or slower", walk(12, 11.9, 10), 0],
    ["4.4 km/h", walk(12, 12.2, 10), 41],
    ["6.5 km/h", walk(12, 18, 10), 71],
    ["9 km/h", walk(12, 25, 10), 81],
    ["11 km/h", walk(12, 30.6, 10), 100],
    ["fixes apart at one time: an infinite speed", walk(12, 15, 0), 100],
    ["fixes on one spot at one time: no number", walk(12, 0, 0), 0],
    ["fixes older than 20 s", walk(12, 15, 10, 20.5), 0],
  ])("%s gives %s", (_, positions, value) => {
    expect(getSpeedValue(positions, NOW)).toBe(value);
  });

  it("counts whole seconds, in time order, whatever order the history holds", () => {
    // 15 m in 10.9 s is 4.95 km/h (41); cut to 10 s it is 5.4 km/h (56).
    const fixes = walk(12, 15, 10.9).reverse();
    // Without the sort, last minus first would be negative here, and so would the speed, giving 0.
    expect(getSpeedValue(fixes, NOW)).toBe(56);
  });
});

describe("the bottom bar's zone colour and figures", () => {
  let t: TestApp;
  let person: GamePersonData;

  beforeEach(async () => {
    t = await makeTestApp();
    person = new GamePersonData({ userProfile: t.app.userProfile, playSoundAsset: async () => {} });
  });

  afterEach(() => t.dispose());

  it("follows the speed without a band: blue standing, green walking at 5.4 km/h", () => {
    person.myPositionHistory.assignAll(walk(12, 0, 10));
    expect(bottomBarColor(person, NOW)).toBe(0xff028fe1);
    person.myPositionHistory.assignAll(walk(12, 15, 10));
    expect(bottomBarColor(person, NOW)).toBe(0xff0ab105);
  });

  it.each([
    [54.4, 0xff4d28ed],
    [54.6, 0xff0ab105],
    [95, 0xffd11122],
  ])("takes a heart-rate percentage of %s to the nearest whole, not the speed", (percent, colour) => {
    // This pace alone would give 100 in every row, so the differing colours show that the
    // percentage decides. 54.4 becomes 54 and 54.6 becomes 55, on either side of a zone limit.
    person.myPositionHistory.assignAll(walk(12, 30.6, 10));
    person.heartRatePercent.value = percent;
    expect(bottomBarColor(person, NOW)).toBe(colour);
  });

  it("shows 0 % and a heart rate of 0 without a band; kcal and CK with one decimal, EI whole", () => {
    person.kcal.value = 12.34;
    person.ck.value = 3;
    // Halves round away from zero, so 7.5 shows as 8.
    person.ei.value = 7.5;
    person.stepNum.value = 1234;
    expect(sportTexts(person)).toEqual({
      percent: "0",
      heartRate: "0",
      steps: "1234",
      kcal: "12.3",
      ck: "3.0",
      ei: "8",
    });
  });

  it("shows the elapsed time as hh:mm:ss past a day", () => {
    // 90,061 s in all: 25 hours, 1 minute and 1 second.
    person.duration.value = Duration.seconds(25 * 3600 + 61);
    expect(elapsedText(person)).toBe("25:01:01");
  });
});
