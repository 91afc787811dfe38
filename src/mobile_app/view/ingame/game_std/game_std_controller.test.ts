/*
 * Exercises GameStdController against a fake game, a test app, a fake NFC reader and a brightness
 * stub that counts calls, all on fake timers. A test usually sets the user profile, builds a
 * controller through controller(), lets ready() give it a map area and run its start-up, then
 * changes the game or the profile and reads the controller's values. The game, the counters and
 * the list of shown messages are module variables that are renewed before each test. Time moves
 * when a test advances it, which lets polling, loops and the 10 s list timer be checked to the
 * millisecond.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Offset } from "../../../../common_pub/appcore/types";
import { Position } from "../../../../common_pub/model/position";
import { GrpcError } from "../../../../platform/grpc";
import { Nav } from "../../../../platform/nav";
import { setNfcReader } from "../../../../platform/nfc";
import { FakeNfcReader } from "../../../../platform/nfc/fake";
import {
  OtherOrienteerGpsInfoSchema,
  type OtherOrienteerGpsQueryReply,
  OtherOrienteerGpsQueryReplySchema,
} from "../../../generated/app/v1/watch_pb";
import { GameGpsInfoSchema } from "../../../generated/base/v1/base_pb";
import { MControlPointType } from "../../../model/m_control_point";
import { MapMode } from "../../../model/map_mode";
import { GameInstanceState } from "../../../service/game/game_instance";
import type { GameInstanceStd } from "../../../service/game/game_instance_std/game_instance_std";
import { GameUIMode, VCPPunchType } from "../../../service/game_settings";
import { captureLog, makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { type ScreenBrightness, setScreenBrightness } from "../game_compass/screen_brightness";
import { GameStdController, type GameStdDeps } from "./game_std_controller";
import { cp, FakeGame, recordingFeedback } from "./game_std_test_support";

let t: TestApp;
let game: FakeGame;
let finished: number;
let brightness: { setMax: number; reset: number };
let shown: string[];
let reader: FakeNfcReader;

/**
 * Builds a controller without starting it. The given deps are spread last, so a test can replace
 * any default, such as the query that otherwise answers with an empty reply.
 */
function controller(deps: Partial<GameStdDeps> = {}): GameStdController {
  const c = new GameStdController(game as unknown as GameInstanceStd, {
    openFinishResult: () => finished++,
    feedback: recordingFeedback(shown),
    queryOtherOrienteers: async () => create(OtherOrienteerGpsQueryReplySchema),
    store: t.store,
    ...deps,
  });
  return c;
}

/** Runs `onReady` and lays the map area out as 400 × 600: fitted, centred and zoomed as a first layout does. */
function ready(c: GameStdController): GameStdController {
  // The size has to be known before onReady, since the first layout fits the map to it. The 20 ms
  // then let the work scheduled by that start-up run.
  c.areaKey.attach(() => ({ width: 400, height: 600 }));
  c.onReady();
  vi.advanceTimersByTime(20);
  return c;
}

function expectPoint(actual: Offset, expected: Offset) {
  // Nine digits allow a difference below 5e-10, enough for the rounding that scaling and turning
  // leave behind.
  expect(actual.dx).toBeCloseTo(expected.dx, 9);
  expect(actual.dy).toBeCloseTo(expected.dy, 9);
}

beforeEach(async () => {
  // Installed before the app and the controller exist, so the timers they create are fake ones as
  // well.
  vi.useFakeTimers();
  t = await makeTestApp();
  // The compass centre is worked out from this size: half of 360 gives the x of 180 expected
  // below.
  t.app.screenSize = { width: 360, height: 800 };
  game = new FakeGame(t);
  finished = 0;
  shown = [];
  reader = new FakeNfcReader();
  setNfcReader(reader);
  brightness = { setMax: 0, reset: 0 };
  // Counts calls instead of driving a screen. `brightness` is looked up at the call, so the counts
  // land in the object made for the running test.
  const b: ScreenBrightness = {
    isMax: false,
    setMax: async () => void brightness.setMax++,
    reset: async () => void brightness.reset++,
  };
  setScreenBrightness(b);
});

afterEach(() => {
  // The reader is set for the whole module, so it is taken out again before the next test puts in
  // its own.
  setNfcReader(undefined);
  t.dispose();
  vi.useRealTimers();
});

describe("GameStdController state", () => {
  it("opens the finish result at once for a game already closed, and on a later close", () => {
    game.state = GameInstanceState.closed;
    // This controller is closed at once, so the state changes below reach the second one alone and
    // the count stays exact.
    ready(controller()).onClose();
    expect(finished).toBe(1);

    game.state = GameInstanceState.uninitialized;
    const c = ready(controller());
    // closing is not yet the end: the count stays at 1 until closed arrives.
    game.setState(GameInstanceState.closing);
    expect(finished).toBe(1);
    game.setState(GameInstanceState.closed);
    expect(finished).toBe(2);
    expect(c.instanceState.value).toBe(GameInstanceState.closed);
  });

  it("applies the compass and map settings when the game reports initialized", () => {
    const p = t.app.userProfile;
    const c = ready(controller());
    expect(c.mapMode.value).toBe(MapMode.compass);
    // Changed after start-up, so the values below show what the initialized report applies. The
    // stored size is an index: 2 stands for 240.
    p.compassSize.value = 2;
    p.dialScalePrecision.value = 4;
    p.calibrationMap.value = MapMode.original;
    p.compassDisplay.value = false;
    p.lockStandingPoint.value = false;
    p.scaleDisplaySwitch.value = true;
    p.scaleReferencePoint.value = 1;
    game.setState(GameInstanceState.initialized);
    expect(c.compassSize.value).toBe(240);
    expect(c.compassLevel.value).toBe(4);
    expect(c.mapMode.value).toBe(MapMode.original);
    expect(c.isShowCompass.value).toBe(false);
    // Follows lockStandingPoint, while isRotateAtCompass below follows scaleReferencePoint being
    // 1.
    expect(c.isLockToMyPosition).toBe(false);
    expect(c.isShowRuler.value).toBe(true);
    expect(c.isRotateAtCompass.value).toBe(true);
  });

  it("mirrors the game's messages and takes the zoom limits from the game definition", () => {
    const c = ready(controller());
    // The starting text is there before the game has sent anything; an added message replaces it.
    expect(c.message.value).toBe("正在计算，请稍后");
    game.msgs.add("上传失败，正在重试");
    expect(c.message.value).toBe("上传失败，正在重试");
    expect([c.maxScale, c.minScale]).toEqual([8, 2]);
  });
});

describe("GameStdController rotation centre and follow", () => {
  // Reference 0 turns about the middle of the 400 × 600 map area, hence 200 and 300. Reference 1
  // turns about the compass centre on the 360 × 800 screen, and 3 gives the same point as 1.
  it.each([
    [0, 200, 300],
    // Compass 160 wide: 800 − 120 − 80.
    [1, 180, 600],
    [3, 180, 600],
  ])("scale_reference_point %i turns about (%d, %d)", (ref, dx, dy) => {
    t.app.userProfile.scaleReferencePoint.value = ref;
    const c = ready(controller());
    game.setState(GameInstanceState.initialized);
    c.flushRotateCenter();
    expect(c.rotateCenter.value).toEqual({ dx, dy });
  });

  it.each([
    [true, true],
    [false, false],
  ])("with show_my_location %s a new position moves the map onto the centre: %s", (show, moves) => {
    t.app.userProfile.showMyLocation.value = show;
    t.app.userProfile.lockStandingPoint.value = true;
    const c = ready(controller());
    c.flushRotateCenter();
    const pixel = { dx: 50, dy: 70 };
    // In the false case the expected point is taken before the position is added, so the check is
    // that the map has not moved at all. In the true case it is the middle of the 400 × 600 area.
    const expected = moves ? { dx: 200, dy: 300 } : c.mapOffsetToScreen(pixel);
    game.personData.myPositionOnMapHistory.add(pixel);
    expectPoint(c.mapOffsetToScreen(pixel), expected);
    // Asking for the own location by hand obeys the same setting: with it off, the map still stays
    // put.
    c.showMyLocation();
    expectPoint(c.mapOffsetToScreen(pixel), expected);
  });

  it("turns the map with the heading only in compass mode", () => {
    const c = ready(controller());
    c.flushRotateCenter();
    game.mapDirection.value = Math.PI / 2;
    expect(c.currentRotation).toBeCloseTo(Math.PI / 2);
    c._setMapMode(MapMode.original);
    expect(c.currentRotation).toBe(0);
    // The chosen mode is also written back to the profile, not just held by the controller.
    expect(t.app.userProfile.calibrationMap.value).toBe(MapMode.original);
    // A later heading is ignored in original mode; the rotation stays 0 instead of becoming 1.
    game.mapDirection.value = 1;
    expect(c.currentRotation).toBe(0);
  });

  it("sets the bearing arrow to the heading plus the bearing to the planned control", () => {
    const c = ready(controller());
    const me = new Position({ latitude: 30, longitude: 120 });
    const target = new Position({ latitude: 30.01, longitude: 120.01 });
    game.compassDirection.value = 0.5;
    expect(c.compassController.direction.value).toBe(0.5);
    // With no planned control and no position there is no bearing to add, and the arrow's value
    // stays 0.
    expect(c.compassController.targetDirection.value).toBe(0);
    game.personData.cpWantSequence.add(cp(MControlPointType.gps, { dx: 1, dy: 1 }, target));
    game.personData.myPositionHistory.add(me);
    // The heading is changed once the control and the position are both in place; the sum is then
    // 0.25 plus the bearing from one to the other.
    game.compassDirection.value = 0.25;
    expect(c.compassController.targetDirection.value).toBeCloseTo(0.25 + me.directionTo(target));
    game.personData.heartRate.value = 150;
    expect(c.compassController.heartRate.value).toBe(150);
  });
});

describe("GameStdController lifecycle", () => {
  it("releases what it owns once at the close: streams, settings, NFC, loops, timers and the brightness", async () => {
    // Auto punching, an allowed start and a wanted GPS control together get the check loop going,
    // so there is something to stop at the close.
    t.app.userProfile.vcpPunchType.value = VCPPunchType.auto;
    game.isStartAllowed.value = true;
    game.personData.cpWantSequence.add(cp(MControlPointType.gps, { dx: 1, dy: 1 }));
    // otherReply is declared further down as a const; that works because it is read when the test
    // runs, after the module has been evaluated.
    const c = ready(controller({ queryOtherOrienteers: async () => otherReply }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(game.checkPointGps).toHaveBeenCalled();
    await c.showUnderGuardian();
    // Start-up may already have reset the brightness, so the close is measured as a difference
    // from here.
    const resetsBefore = brightness.reset;

    // Closed twice on purpose of the check: the one NFC stop and the one brightness reset below
    // show that the second call releases nothing again.
    c.onClose();
    c.onClose();
    // Moving by 0 ms lets pending promise callbacks finish before the results are read.
    await vi.advanceTimersByTimeAsync(0);
    expect([game.states.hasListener, game.msgs.hasListener]).toEqual([false, false]);
    expect([c.instanceState.isClosed, c.message.isClosed, c.punching.isAlive]).toEqual([true, true, false]);
    expect([reader.session, reader.stops.length]).toEqual([undefined, 1]);
    expect(brightness.reset - resetsBefore).toBe(1);

    // Forgets the checks made before the close, so the next 30 s are judged alone. They also
    // outlast the 10 s after which the shown list would be cleared.
    game.checkPointGps.mockClear();
    const rotation = c.currentRotation;
    game.mapDirection.value = 2;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(game.checkPointGps).not.toHaveBeenCalled();
    expect(c.currentRotation).toBe(rotation);
    // The clear timer went with the page: the list stays as it was last shown.
    expect(c.otherPersons.value).toHaveLength(1);
  });

  it.each([
    ["dialogRoutePlanning", (c: GameStdController) => c.dialogRoutePlanning()],
    ["toSettings", (c: GameStdController) => c.toSettings()],
    ["showCheckedCP", (c: GameStdController) => c.showCheckedCP()],
  ] as const)("%s opens the screen it is given, or only logs without one", async (name, open) => {
    // The same mock is handed in under the screen's name and must be called with the controller
    // itself.
    const opened = vi.fn(async (_c: GameStdController) => {});
    const c = controller({ screens: { [name]: opened } });
    await open(c);
    expect(opened).toHaveBeenCalledWith(c);
    const logs = captureLog();
    // Without a screen the call still resolves, and exactly one warning is logged.
    await expect(open(controller())).resolves.toBeUndefined();
    logs.stop();
    expect(logs.lines.map((l) => [l.level, l.line.includes("尚未提供")])).toEqual([["warning", true]]);
  });
});

describe("GameStdController settings", () => {
  it("reaches a changed map_mode within 1 s even without a store write", async () => {
    const c = ready(controller());
    expect(c.gameUIMode.value).toBe(GameUIMode.electronicMap);
    // An event rule locks the value: no store write tells the listener.
    t.app.userProfile.mapMode.applyRule(true, "2");
    // Right after the rule the old mode is still shown, which proves that no listener was told;
    // the change is picked up by the check within the next second.
    expect(c.gameUIMode.value).toBe(GameUIMode.electronicMap);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.gameUIMode.value).toBe(GameUIMode.paperMap);
  });

  it("follows a store write at once and stops after close", async () => {
    const c = ready(controller());
    t.app.userProfile.simpleDashboard.value = false;
    // One microtask is enough for a store write to arrive, with no timer involved.
    await Promise.resolve();
    expect(c.isSimpleDashboard.value).toBe(false);
    c.onClose();
    t.app.userProfile.simpleDashboard.value = true;
    // Three seconds cover several rounds of the 1 s check, so neither the listener nor the polling
    // may still be alive.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.isSimpleDashboard.value).toBe(false);
    game.setState(GameInstanceState.closed);
    // Closing the game after the page was closed must not open the finish result.
    expect(finished).toBe(0);
  });

  // The last two columns are the numbers of setMax and reset calls: on gives one setMax and no
  // reset, off the reverse.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])("brightest_screen %s is applied on ready", async (on, max, reset) => {
    t.app.userProfile.brightestScreen.value = on;
    ready(controller());
    await vi.advanceTimersByTimeAsync(0);
    expect(brightness).toEqual({ setMax: max, reset });
  });
});

describe("GameStdController punch button", () => {
  it("is enabled only once the game allows punching, even inside the punch area", () => {
    const c = ready(controller());
    game.personData.cpWantSequence.add(cp(MControlPointType.gps, { dx: 1, dy: 1 }));
    // The getters are forced to true so that the start permission is the one thing that changes
    // between the two checks.
    vi.spyOn(game.personData, "isInWantControlPointArea", "get").mockReturnValue(true);
    vi.spyOn(game.personData, "isInPlanControlPointArea", "get").mockReturnValue(true);
    expect(c.isShowCheckCPButton).toBe(true);
    // Visibility and use are separate: the button is shown here but is neither enabled nor in its
    // warning look.
    expect([c.isCheckCPButtonEnable, c.isCheckCPButtonWarn]).toEqual([false, false]);
    game.isStartAllowed.value = true;
    expect([c.isCheckCPButtonEnable, c.isCheckCPButtonWarn]).toEqual([true, true]);
  });

  it("is hidden for an NFC control", () => {
    const c = ready(controller());
    game.personData.cpWantSequence.add(cp(MControlPointType.nfc, { dx: 1, dy: 1 }));
    game.isStartAllowed.value = true;
    // Area and permission are both granted, so the control's type alone hides the button.
    vi.spyOn(game.personData, "isInWantControlPointArea", "get").mockReturnValue(true);
    expect([c.isShowCheckCPButton, c.isCheckCPButtonEnable]).toEqual([false, false]);
  });

  it("answers the game through its punching, starts the screen's reading when ready and confirms an early finish", async () => {
    const c = ready(controller());
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.session?.alertMessage).toBe("保持NFC靠近");
    // Functions compare by identity, so these must be the very handlers of the punching object,
    // not wrappers around them.
    expect([c._onChecked, c._onProjectPoint, c._onNoPoint]).toEqual([
      c.punching.onChecked,
      c.punching.onProjectPoint,
      c.punching.onNoPoint,
    ]);
    c._onNoPoint();
    // The list has this single entry, so starting the screen's reading showed no message of its
    // own.
    expect(shown).toEqual(["打点错误 不是检查点"]);
    await expect(c._onConfirmFinish()).resolves.toBe(true);
  });

  // A GPS control leads to one position check and leaves the screen's reading as it is, hence
  // undefined. An NFC control leads to no position check and starts a reading with its own prompt.
  it.each([
    [MControlPointType.gps, 1, undefined],
    [MControlPointType.nfc, 0, "请靠近打卡点"],
  ])("punches a %s control by %i GPS check(s), else by the button's reading", async (type, gps, reading) => {
    const c = ready(controller());
    await vi.advanceTimersByTimeAsync(0);
    // With no wanted control the button does nothing with GPS; the control is added afterwards and
    // the same call is repeated.
    await c.onCheckControlPoint();
    expect(game.checkPointGps).not.toHaveBeenCalled();
    game.personData.cpWantSequence.add(cp(type, { dx: 1, dy: 1 }));
    await c.onCheckControlPoint();
    expect(game.checkPointGps).toHaveBeenCalledTimes(gps);
    if (gps > 0) expect(game.checkPointGps).toHaveBeenCalledWith(c._onChecked, c._onConfirmFinish);
    expect(reader.session?.alertMessage).toBe(reading ?? "保持NFC靠近");
  });
});

describe("GameStdController buttons and first layout", () => {
  it("cycles the compass size and moves the compass centre with it", async () => {
    t.app.userProfile.compassSize.value = 3;
    t.app.userProfile.scaleReferencePoint.value = 1;
    const c = ready(controller());
    game.setState(GameInstanceState.initialized);
    expect(c.compassSize.value).toBe(280);
    await c.onSwitchCompassSize();
    // Index 3 is the last size, so the button wraps to index 0, which is 160. The centre's y is
    // 800 − 120 − 80 = 600.
    expect([c.compassSizeIndex, c.compassSize.value]).toEqual([0, 160]);
    expect(c.rotateCenter.value).toEqual({ dx: 180, dy: 600 });
    await c.onSwitchCompassSize();
    // The next size is 200, so half of it is 100 and the y becomes 800 − 120 − 100 = 580.
    expect(c.rotateCenter.value).toEqual({ dx: 180, dy: 580 });
  });

  // An index outside the list, above or below, counts as 0: it shows 160, and the button goes on
  // to 200 just as it would from 0.
  it.each([
    [7, 160, 200],
    [-1, 160, 200],
    [1, 200, 240],
  ])("a stored compass_size of %i shows %i and the button goes to %i", async (stored, shown, next) => {
    t.app.userProfile.compassSize.value = stored;
    const c = ready(controller());
    expect(c.compassSize.value).toBe(shown);
    await c.onSwitchCompassSize();
    expect(c.compassSize.value).toBe(next);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])("route planning with a start %s and path_planning %s is enabled: %s", (started, setting, enabled) => {
    // Both conditions are needed. The value can be read from a controller that has not been
    // started, so ready() is left out.
    Object.assign(game, { startAt: started ? t.app.serverTime.now() : undefined });
    t.app.userProfile.pathPlanning.value = setting;
    expect(controller().isPathPlanningEnable).toBe(enabled);
  });

  it("switches the map mode both ways", () => {
    const c = ready(controller());
    c.mapModeSwitch();
    expect(c.mapMode.value).toBe(MapMode.original);
    c.mapModeSwitch();
    expect(c.mapMode.value).toBe(MapMode.compass);
  });

  it("first layout centres the next control and zooms to 0.6 of the upper limit", async () => {
    // With the lock to the own position off, the next control is the point that gets centred.
    t.app.userProfile.lockStandingPoint.value = false;
    const c = controller();
    game.personData.cpWantSequence.add(cp(MControlPointType.gps, { dx: 100, dy: 100 }));
    // The size comes from a stubbed getter instead of ready(), because the control has to be in
    // place before onReady runs.
    vi.spyOn(c.areaKey, "currentSize", "get").mockReturnValue({ width: 400, height: 600 });
    c.onReady();
    await vi.advanceTimersByTimeAsync(20);
    // 1000 × 1000 picture fitted into 400 wide: ratio 0.4; zoom 8 × 0.6.
    expect(c.mapToAreaRatio).toBe(0.4);
    expect(c.currentScale).toBeCloseTo(4.8);
    const p = c.mapOffsetToScreen({ dx: 100, dy: 100 });
    // The control lands on the middle of the 400 × 600 area, whatever the zoom.
    expect(p.dx).toBeCloseTo(200);
    expect(p.dy).toBeCloseTo(300);
  });
});

const otherReply = create(OtherOrienteerGpsQueryReplySchema, {
  otherOrienteerGpsInfo: [
    create(OtherOrienteerGpsInfoSchema, {
      headUrl: "a",
      gameGpsInfos: [create(GameGpsInfoSchema, { latitude: 1, longitude: 2 })],
    }),
  ],
});

describe("GameStdController other orienteers", () => {
  // Takes a person as the picture address followed by a list of [latitude, longitude] pairs, in
  // the order the fixes are sent.
  function reply(...people: [string, number[][]][]): OtherOrienteerGpsQueryReply {
    return create(OtherOrienteerGpsQueryReplySchema, {
      otherOrienteerGpsInfo: people.map(([headUrl, fixes]) =>
        create(OtherOrienteerGpsInfoSchema, {
          headUrl,
          gameGpsInfos: fixes.map(([latitude, longitude]) => create(GameGpsInfoSchema, { latitude, longitude })),
        }),
      ),
    });
  }

  it("keeps the newer list for a full 10 s after the second answer", async () => {
    const answers = [
      reply(
        [
          "a",
          [
            [1, 2],
            [3, 4],
          ],
        ],
        ["none", []],
        ["nowhere", [[5, 0]]],
      ),
      reply(["b", [[7, 8]]]),
    ];
    // Each query takes the next answer off the list, so the test may ask twice and no more.
    const c = ready(controller({ queryOtherOrienteers: async () => answers.shift()! }));
    await c.showUnderGuardian();
    // "a" is placed by the last fix, [3, 4], with the longitude as dx and the latitude as dy.
    // "none" has no fix and "nowhere" has longitude 0, so neither is shown.
    expect(c.otherPersons.value).toEqual([{ pixel: { dx: 4, dy: 3 }, headUrl: "a" }]);
    await vi.advanceTimersByTimeAsync(6000);
    await c.showUnderGuardian();
    expect(c.otherPersons.value.map((p) => p.headUrl)).toEqual(["b"]);
    // The first answer's 10 s would end 4 s into this wait. The list is still there at 9999 ms, so
    // the second query must have replaced the earlier timer; one more millisecond clears it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(c.otherPersons.value).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.otherPersons.value).toEqual([]);
  });

  // An unavailable service gets the fixed network text, and its own "down" is not shown. Another
  // gRPC error shows its message, and a plain Error is reported as unknown.
  it.each([
    [new GrpcError(Code.Unavailable, "down"), ["网络错误", "请稍后重试"]],
    [new GrpcError(Code.Internal, "服务器忙"), ["出错了", "服务器忙"]],
    [new Error("broken"), ["出错了", "未知错误"]],
  ])("shows a failed query (%s) as the guard does and leaves the list as it was", async (error, snackbar) => {
    // Switched on after the first query, so the same controller holds a list by the time the
    // failure comes.
    let fail = false;
    const c = ready(
      controller({
        queryOtherOrienteers: async () => {
          if (fail) throw error;
          return reply(["a", [[1, 2]]]);
        },
      }),
    );
    await c.showUnderGuardian();
    fail = true;
    // Clears earlier snackbars so that the one read below comes from the failed query.
    Nav.closeAllSnackbars();
    await expect(c.showUnderGuardian()).resolves.toBeUndefined();
    const s = Nav.snackbars.current;
    expect([s?.title, s?.message]).toEqual(snackbar);
    // No time has passed since the first answer, so a missing entry could come only from the
    // failure itself.
    expect(c.otherPersons.value).toHaveLength(1);
  });
});
