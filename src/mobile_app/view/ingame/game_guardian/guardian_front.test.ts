/*
 * These tests check the texts, colours and map buttons that the guardian page derives from a
 * player and its controller. Players are built on a real test app, since the pace and distance
 * texts depend on its user profile, and their route and punches decide which control comes next.
 * The button tests go through `GuardianControllerMock` over a fixed game: a tap changes the
 * controller, and the button list is built again to see the effect. The app is created before each
 * test and disposed of after it.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameMap } from "../../../../common_pub/model/game_map";
import { Position } from "../../../../common_pub/model/position";
import { Duration } from "../../../../platform/clock";
import { Rx, RxList, StreamController } from "../../../../platform/reactive";
import { GameSaveControlPointSchema, GameSaveSchema } from "../../../generated/app/v1/game_pb";
import { GamePersonData } from "../../../model/game_person_data";
import { MControlPoint } from "../../../model/m_control_point";
import { GameInstanceState } from "../../../service/game/game_instance";
import { GameManagerServiceStatus } from "../../../service/game/game_manager_service";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { GuardianControllerMock, type GuardianDeps, type WatchedGame } from "./guardian_controller";
import {
  controlText,
  cpDistanceText,
  guardianButtons,
  guardianDistanceText,
  paceText,
  pointColor,
  targetText,
} from "./guardian_front";

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.dispose());

/** A control at `latitude` on the meridian, labelled as the route labels it. */
function control(label: string, latitude = 30): MControlPoint {
  const cp = new MControlPoint();
  cp.label = label;
  // Start and finish get the fixed ids 0 and 99, and a numbered control gets its label as id, so
  // the four controls of the route stay distinct.
  cp.id = BigInt(label === "start" ? 0 : label === "finish" ? 99 : Number(label));
  // With one shared longitude, a distance depends on the latitude difference alone and can be
  // worked out by hand.
  cp.position = new Position({ latitude, longitude: 120 });
  return cp;
}

/** A player on a route of start, 1, 2, finish who has punched `punched` of them. */
function player(userId: number, punched = 0): GamePersonData {
  const p = new GamePersonData(t.app);
  p.userId = userId;
  p.name = `学生${userId}`;
  // Control 2 lies 0.001° north of the others, which gives the distance tests a known length of
  // about 111 m.
  p.cpWantSequence.addAll([control("start"), control("1"), control("2", 30.001), control("finish")]);
  // The number of successful punches picks the next control: none leaves the start, one gives
  // control 1, three give the finish and four leave nothing to reach.
  const save = create(GameSaveSchema, {
    checkedSortedList: Array.from({ length: punched }, () =>
      create(GameSaveControlPointSchema, { isCheckSuccess: true }),
    ),
  });
  p.gameState.value.save = save;
  return p;
}

function watching(...players: GamePersonData[]) {
  const game: WatchedGame = {
    personDataList: new RxList(players),
    gameMap: new GameMap(),
    pupilId: 1001,
    state: GameInstanceState.initialized,
    stateStream: StreamController.broadcast<GameInstanceState>().stream,
    progress: new Rx(1),
    loadingError: new Rx<string | null>(null),
  };
  // Only the members these tests reach are supplied, and the cast hides the rest. A test that
  // needs the location or starts a game has to add them.
  const deps = {
    currentInstance: () => game,
    isGuardian: (i: unknown): i is WatchedGame => i === game,
    managerStatus: new Rx(GameManagerServiceStatus.playing),
  } as unknown as GuardianDeps;
  return new GuardianControllerMock(deps);
}

/**
 * Reduces each button to what a user can tell: whether it is highlighted and whether it reacts. A
 * button without `onTap` counts as disabled. The list is a snapshot, so call this again after a
 * change.
 */
const buttons = (c: GuardianControllerMock) =>
  Object.fromEntries(guardianButtons(c).map((b) => [b.name, { active: b.active, enabled: b.onTap !== undefined }]));
/**
 * Looks the button up afresh, so the tap acts on the current state. A missing or disabled button
 * makes the test throw instead of passing silently.
 */
const tap = (c: GuardianControllerMock, name: string) => guardianButtons(c).find((b) => b.name === name)!.onTap!();

describe("player colours and texts", () => {
  it("gives orange, blue, red, then red to every further player", () => {
    expect([0, 1, 2, 3, 7].map((i) => pointColor(i))).toEqual([
      0xffff9800, 0xff2196f3, 0xfff44336, 0xfff44336, 0xfff44336,
    ]);
  });

  // With four punches the route is finished, and both texts must be empty rather than name a
  // control.
  it.each([
    [0, "正前往开始点", "开始点"],
    [1, "正前往1号点", "1号点"],
    [3, "正前往结束点", "结束点"],
    [4, "", ""],
  ])("with %i punched the marker reads %j and the target tile %j", (punched, marker, tile) => {
    const p = player(7, punched);
    expect([targetText(p), controlText(p.nextWantPoint)]).toEqual([marker, tile]);
  });

  // Both texts come from 365 s per kilometre: that is 6 min 5 s, and 3600 / 365 = 9.86 km/h, shown
  // as 9.9.
  it.each([
    [true, "配速6'5'' /km"],
    [false, "速度9.9 km/h"],
  ])("with is_pace %s the pace reads %j", (isPace, text) => {
    const p = player(7);
    p.pace.value = Duration.seconds(365);
    t.app.userProfile.isPace.value = isPace;
    expect(paceText(p)).toBe(text);
  });
});

describe("the information card's distances", () => {
  it("measures the care-taker's distance to the player's last position, -- while one is unknown, a space while hidden", () => {
    const p = player(7);
    const c = watching(p);
    expect(guardianDistanceText(c, p)).toBe("  距离监护人--米");
    // 0.001° of latitude is about 111 m.
    p.myPositionHistory.add(new Position({ latitude: 30.001, longitude: 120 }));
    // The player's position is now known but the care-taker's is not, and one missing end is
    // enough for the dashes.
    expect(guardianDistanceText(c, p)).toBe("  距离监护人--米");
    c.guardianPosition.value = new Position({ latitude: 30, longitude: 120 });
    expect(guardianDistanceText(c, p)).toBe("  距离监护人111米");
    // Both positions are still known here, so the single space comes from hiding the care-taker
    // alone.
    c.isShowGuardian.value = false;
    expect(guardianDistanceText(c, p)).toBe(" ");
  });

  it("shows the whole metres to the next control less the allowance, -- without a position or a next control", () => {
    // Start and control 1 are punched, so the next one is control 2, 0.001° north of the position
    // added below.
    const p = player(7, 2);
    expect(cpDistanceText(p)).toBe("--");
    p.myPositionHistory.add(new Position({ latitude: 30, longitude: 120 }));
    // 111.19 m to control 2, less the "target_error" allowance.
    const allowance = t.app.userProfile.targetError.value;
    // The allowance is read from the profile, so the test holds for whatever value is set there.
    // An allowance of 10, for example, would give trunc(101.19) = 101.
    expect(cpDistanceText(p)).toBe(String(Math.trunc(111.19 - allowance)));
    // All four controls are punched, so there is nothing to measure to even though the position is
    // known.
    const done = player(8, 4);
    done.myPositionHistory.add(new Position({ latitude: 30, longitude: 120 }));
    expect(cpDistanceText(done)).toBe("--");
  });
});

describe("the map buttons", () => {
  it("without a player: centre and follow are disabled, zoom, route and own-position buttons work", () => {
    // An empty list means there is no selected player, which the centre and follow buttons depend
    // on. The others act on the map or on the care-taker's own position.
    const c = watching();
    expect(buttons(c)).toEqual({
      centre: { active: false, enabled: false },
      follow: { active: false, enabled: false },
      "zoom in": { active: false, enabled: true },
      "zoom out": { active: false, enabled: true },
      route: { active: true, enabled: true },
      "locate me": { active: false, enabled: true },
      "show me": { active: true, enabled: true },
    });
    tap(c, "route");
    tap(c, "show me");
    expect([c.isShowRoute.value, c.isShowGuardian.value]).toEqual([false, false]);
    // Once the own position is hidden, the button that moves to it has to be disabled as well.
    expect(buttons(c)["locate me"]).toEqual({ active: false, enabled: false });
  });

  it("centres the selected player only once it has a position", () => {
    const p = player(7);
    const c = watching(p);
    expect(buttons(c).centre!.enabled).toBe(false);
    // The button needs the pixel on the map, so this history is filled rather than the one with
    // world positions.
    p.myPositionOnMapHistory.add({ dx: 10, dy: 20 });
    expect(buttons(c).centre!.enabled).toBe(true);
  });

  it("follow on A, select B: inactive; a tap stops following A, the next follows B", () => {
    const [a, b] = [player(7), player(8)];
    const c = watching(a, b);
    tap(c, "follow");
    expect([c.lockedUserId.value, buttons(c).follow!.active, c.isEnableTranslate]).toEqual([7, true, false]);
    // Selecting B does not move the lock, which stays on player 7. The button is highlighted only
    // if the selected player is the locked one, so it goes inactive.
    c.setUserById(8);
    expect(buttons(c).follow!.active).toBe(false);
    // While someone is locked a tap releases, whoever is selected. Going from A to B therefore
    // takes two taps, and panning is possible in between.
    tap(c, "follow");
    expect([c.lockedUserId.value, c.isEnableTranslate]).toEqual([null, true]);
    tap(c, "follow");
    expect([c.lockedUserId.value, buttons(c).follow!.active]).toEqual([8, true]);
  });
});
