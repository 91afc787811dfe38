/*
 * Exercises the map, compass, warning and punch-button logic of GameStdController without a view:
 * a fake game supplies heading, positions and controls, and the controller's getters are read
 * back. Each test starts from a fresh app, game and NFC reader, and builds its controller through
 * one helper that lays out the map area and runs the start-up. Start-up leaves the map in compass
 * mode, so tests of a map that does not follow the heading switch mode first. Timers are faked, so
 * time passes only where a test advances it.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Offset } from "../../../../common_pub/appcore/types";
import { Distance } from "../../../../common_pub/model/distance";
import { Position } from "../../../../common_pub/model/position";
import { setNfcReader } from "../../../../platform/nfc";
import { FakeNfcReader } from "../../../../platform/nfc/fake";
import { Orientation } from "../../../../sensor/sensor";
import { ActivityRuleSchema } from "../../../generated/app/v1/game_pb";
import { type MControlPoint, MControlPointType } from "../../../model/m_control_point";
import { MapMode } from "../../../model/map_mode";
import type { GameInstanceStd } from "../../../service/game/game_instance_std/game_instance_std";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { compassDegrees, compassReading } from "../../../widget/compass2/compass_degrees";
import { GameStdController } from "./game_std_controller";
import { cp, FakeGame, recordingFeedback } from "./game_std_test_support";

let t: TestApp;
let game: FakeGame;
let reader: FakeNfcReader;

/** A controller on the fake game with its map area laid out as 400 × 600. */
function ready(): GameStdController {
  const c = new GameStdController(game.asInstance() as GameInstanceStd, {
    openFinishResult: () => {},
    feedback: recordingFeedback([]),
    store: t.store,
  });
  c.areaKey.attach(() => ({ width: 400, height: 600 }));
  c.onReady();
  // 20 ms is well short of the one-second settings refresh, so that timer has not yet re-read the
  // profile when a test begins.
  vi.advanceTimersByTime(20);
  return c;
}

beforeEach(async () => {
  vi.useFakeTimers();
  t = await makeTestApp();
  // The compass centre is computed from this screen size, not from the 400 × 600 map area: with
  // the 160 compass it lies at x = 180, y = 800 - 120 - 80 = 600.
  t.app.screenSize = { width: 360, height: 800 };
  game = new FakeGame(t);
  reader = new FakeNfcReader();
  setNfcReader(reader);
});

afterEach(() => {
  setNfcReader(undefined);
  // The app is disposed while the fake clock is still installed; real timers come back last.
  t.dispose();
  vi.useRealTimers();
});

describe("the compass read-out", () => {
  // The heading the phone faces, degrees clockwise from north; the engine's heading for the map is its negation.
  const facing = [
    ["north", 0, 360],
    ["east", 90, 90],
    ["south", 180, 180],
    ["west", 270, 270],
  ] as const;
  const rad = (deg: number) => (deg * Math.PI) / 180;

  // The read-out is 360 less the dial's degrees. Facing east the turn is -90°, which is 270 on the
  // dial, and 360 - 270 = 90. Facing north the dial is at 0, so the reading is 360 and not 0.
  it.each(facing)("facing %s reads the heading while the map turns with it", (_, heading, reads) => {
    const c = ready();
    expect(c.mapMode.value).toBe(MapMode.compass);
    c.flushRotateCenter();
    game.mapDirection.value = -rad(heading);
    expect(compassReading(c.compassShowDegrees)).toBe(reads);
    // The dial turns with the map.
    expect(c.compassPlantRadian).toBe(-rad(heading));
  });

  it.each(facing)("facing %s reads the heading on a map north up, turned by hand", (_, heading, reads) => {
    const c = ready();
    c._setMapMode(MapMode.original);
    game.mapDirection.value = -rad(heading);
    // Outside compass mode a new heading does not turn the map, and changing mode has reset the
    // matrix, so the map's turn stays 0. The read-out then rests on the heading alone: -(0 -
    // heading) is the same turn as in compass mode.
    expect(c.compassPlantRadian).toBe(0);
    expect(compassReading(c.compassShowDegrees)).toBe(reads);
  });

  it.each(facing)("facing %s reads the heading on the compass screen", (_, heading, reads) => {
    // The compass screen turns its dial by the negated heading and shows its whole degrees.
    expect(compassReading(compassDegrees(-rad(heading)))).toBe(reads);
  });

  it("reads the map's turn against the needle once the map is turned by hand", () => {
    const c = ready();
    // Turning by hand is refused in compass mode, so the mode must change before the gesture
    // starts.
    c._setMapMode(MapMode.original);
    c.flushRotateCenter();
    c.onMapTouchScaleStart({ focalPoint: { dx: 200, dy: 300 } });
    // A gesture's first step only records where its turn starts.
    c.onMapTouchScaleUpdate({ focalPoint: { dx: 200, dy: 300 }, scale: 1, rotation: 0 });
    // Focal point and scale stay as they were, so the turn is the only change this step makes.
    c.onMapTouchScaleUpdate({ focalPoint: { dx: 200, dy: 300 }, scale: 1, rotation: rad(30) });
    c.onMapTouchScaleEnd();
    expect(c.compassPlantRadian).toBeCloseTo(rad(30), 9);
    // Facing north on a map turned 30° clockwise: the needle stands 30° off the map's north.
    game.mapDirection.value = 0;
    // The dial's turn is -(30° - 0°) = -30°, or 330 whole degrees, and 360 - 330 = 30.
    expect(compassReading(c.compassShowDegrees)).toBe(30);
  });

  // A fraction goes up to the next whole degree: -0.5 rad is about -28.65°, or 331.35° after
  // wrapping, giving 332. A full negative turn gives 0 while a full positive one stays 360, and
  // NaN falls back to 0.
  it.each([
    [-2 * Math.PI, 0],
    [2 * Math.PI, 360],
    [-0.5, 332],
    [0, 0],
    [Number.NaN, 0],
  ])("a dial turn of %f rad is %i whole degrees", (radians, degrees) => {
    expect(compassDegrees(radians)).toBe(degrees);
  });

  it("points the arrow at the planned control only with a fix and a control to go to", () => {
    const c = ready();
    c._setMapMode(MapMode.original);
    expect(c.compassArrowRadian).toBeUndefined();
    const me = new Position({ latitude: 30, longitude: 120 });
    const target = new Position({ latitude: 30, longitude: 120.01 });
    game.personData.cpWantSequence.add(cp(MControlPointType.gps, { dx: 1, dy: 1 }, target));
    // A target alone is not enough; the bearing also needs the player's position.
    expect(c.compassArrowRadian).toBeUndefined();
    game.personData.myPositionHistory.add(me);
    // Due east on a map north up.
    expect(c.compassArrowRadian).toBeCloseTo(Math.PI / 2, 3);
    c._setMapMode(MapMode.compass);
    c.flushRotateCenter();
    // The map's turn of -90° and the bearing of +90° cancel out.
    game.mapDirection.value = -Math.PI / 2;
    // Facing east, the map turned with the heading: straight ahead.
    expect(c.compassArrowRadian).toBeCloseTo(0, 3);
  });
});

describe("the warnings' conditions", () => {
  const deg = (d: number) => (d * Math.PI) / 180;

  // Both limits are strict: exactly 30° still counts as level, and exactly 0.11 m/s still counts
  // as standing. Either axis beyond 30° is enough to warn, whatever its sign, but a moving player
  // gets no warning.
  it.each([
    [0, 0, 0, false],
    [30, -30, 0, false],
    [31, 0, 0, true],
    [0, -31, 0, true],
    [31, 0, 0.11, true],
    [31, 0, 1, false],
  ])("pitch %i°, roll %i° at %f m/s warns to hold the phone level: %s", (pitch, roll, speed, warns) => {
    const c = ready();
    game.orientation.value = new Orientation(deg(pitch), deg(roll), 0);
    game.gpsSpeedPerSecond = Distance.fromMeters(speed);
    expect(c.isShowPhoneHorizontalWarn).toBe(warns);
  });

  // The edges count as outside, so 0 and 1000 are off the map while 999.9 is on it. Without a
  // recorded position the answer is false.
  it.each([
    [undefined, false],
    [{ dx: 0, dy: 500 }, true],
    [{ dx: 1, dy: 1 }, false],
    [{ dx: 1000, dy: 500 }, true],
    [{ dx: 500, dy: 999.9 }, false],
    [{ dx: 500, dy: -3 }, true],
  ] as [Offset | undefined, boolean][])("at %o the player is off the 1000 × 1000 map: %s", (at, out) => {
    const c = ready();
    if (at) game.personData.myPositionOnMapHistory.add(at);
    expect(c.isOutBoundary).toBe(out);
    // The two getters agree here because the boundary_warn setting is on in the test profile.
    expect(c.isShowOutBoundaryWarn).toBe(out);
  });

  it("gives no out-of-map warning while the event locks boundary_warn off, whatever the player's own value", () => {
    const c = ready();
    game.personData.myPositionOnMapHistory.add({ dx: 0, dy: 0 });
    const p = t.app.userProfile;
    p.gameSettingsLoadLock([create(ActivityRuleSchema, { ArName: "boundary_warn", ArValue: "false", IsLock: true })]);
    // Written after the lock is loaded, so the locked value must win over a later write as well.
    p.boundaryWarn.value = true;
    expect(c.isOutBoundary).toBe(true);
    expect(c.isShowOutBoundaryWarn).toBe(false);
  });
});

describe("the punch button on a route of GPS and NFC controls", () => {
  function mixedRoute(): { plan: MControlPoint } {
    const pd = game.personData;
    const nfc = cp(MControlPointType.nfc, { dx: 1, dy: 1 });
    const plan = cp(MControlPointType.gps, { dx: 2, dy: 2 });
    pd.cpWantSequence.assignAll([nfc, plan]);
    // Moves the plan to the second control, so the control in turn (NFC) and the planned one (GPS)
    // differ.
    pd.nextPlanIndex.value = 1;
    game.isStartAllowed.value = true;
    return { plan };
  }

  it("punches by GPS when it is enabled by the planned GPS control's area, though an NFC control is in turn", async () => {
    const c = ready();
    mixedRoute();
    // Replaces the getter, so no real position or distance is needed to stand in the planned area.
    vi.spyOn(game.personData, "isInPlanControlPointArea", "get").mockReturnValue(true);
    // The warn flag stays false because it needs the area of the control in turn, not the planned
    // one.
    expect([c.isShowCheckCPButton, c.isCheckCPButtonEnable, c.isCheckCPButtonWarn]).toEqual([true, true, false]);
    await c.onCheckControlPoint();
    expect(game.checkPointGps).toHaveBeenCalledWith(c._onChecked, c._onConfirmFinish);
    expect(reader.session?.alertMessage).not.toBe("请靠近打卡点");
  });

  it("reads the NFC control in turn while the player is outside the planned control's area", async () => {
    const c = ready();
    mixedRoute();
    // Lets promise callbacks left pending by start-up run before the button is pressed.
    await vi.advanceTimersByTimeAsync(0);
    await c.onCheckControlPoint();
    expect(game.checkPointGps).not.toHaveBeenCalled();
    expect(reader.session?.alertMessage).toBe("请靠近打卡点");
  });
});

describe("the screen's settings mirror", () => {
  it("names the bar's settings that grey their buttons, and changes only with them", () => {
    const c = ready();
    const p = t.app.userProfile;
    expect([...c.screenSettings.value.greyed]).toEqual([]);
    const before = c.screenSettings.value;
    c._updateSettings();
    // Identity is checked, not equality: an unchanged re-read must keep the same object, so that
    // observers are not notified for nothing.
    expect(c.screenSettings.value).toBe(before);
    p.exit.value = false;
    p.gameSettingsLoadLock([create(ActivityRuleSchema, { ArName: "compass_size", ArValue: "1", IsLock: true })]);
    p.isPace.value = true;
    // Called directly, so the test waits for neither the store's deferred refresh nor the
    // one-second timer.
    c._updateSettings();
    // Two different causes grey a button here: exit is switched off, while compass_size is locked.
    // Sorting makes the check independent of the set's order.
    expect([...c.screenSettings.value.greyed].sort()).toEqual(["compass_size", "exit"]);
    expect(c.screenSettings.value.isPace).toBe(true);
  });
});
