/*
 * Drives the side button bar through a real game controller on a fake game and a test app, with no
 * view drawn. A test changes a profile setting or taps a button found by its picture, then reads
 * the columns again and checks what they and the controller now hold. Profile changes reach the
 * bar through the controller's settings mirror, so most tests refresh that mirror before looking.
 * Pages and dialogs are replaced by functions that write their name to a shared list, and time is
 * faked throughout.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActivityRuleSchema } from "../../../generated/app/v1/game_pb";
import { MapMode } from "../../../model/map_mode";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { GameStdController } from "../game_std/game_std_controller";
import { FakeGame, recordingFeedback } from "../game_std/game_std_test_support";
import { _ButtonBarState, _ExpandState, type BarButton } from "./button_bar";

let t: TestApp;
let game: FakeGame;
let c: GameStdController;
let opened: string[];
let bar: _ButtonBarState;

beforeEach(async () => {
  // Comes before the app and the controller are made, so that the timers they start run on the
  // fake clock.
  vi.useFakeTimers();
  t = await makeTestApp();
  // Differs from the 400 by 600 map area attached below, so a centre worked out from the wrong
  // size would show up.
  t.app.screenSize = { width: 360, height: 800 };
  game = new FakeGame(t);
  opened = [];
  c = new GameStdController(game.asInstance(), {
    openFinishResult: () => {},
    feedback: recordingFeedback([]),
    store: t.store,
    screens: {
      toSettings: async () => void opened.push("settings"),
      dialogRoutePlanning: async () => void opened.push("route planning"),
      showCheckedCP: async () => void opened.push("punch record"),
    },
  });
  c.areaKey.attach(() => ({ width: 400, height: 600 }));
  c.onReady();
  // Lets whatever the controller scheduled for its first 20 ms run before the bar is built.
  vi.advanceTimersByTime(20);
  bar = new _ButtonBarState(c, {
    openInfo: async () => opened.push("info"),
    exit: () => opened.push("exit"),
  });
});

afterEach(() => {
  c.onClose();
  t.dispose();
  // Real timers return last, so the controller and the app shut down on the same fake clock they
  // ran on.
  vi.useRealTimers();
});

/**
 * Builds the columns afresh on each call. A button is a snapshot, so one kept from before a tap
 * would still show its old picture, frame and action.
 */
const all = () => bar.columns().flat();
/**
 * Finds a button among those showing now. Buttons such as the lock change picture with their
 * state, so finding one also proves that state; a missing picture throws with the list of those
 * present.
 */
const find = (picture: string): BarButton => {
  const b = all().find((x) => x.picture === picture);
  if (!b) throw new Error(`no ${picture} among ${all().map((x) => x.picture)}`);
  return b;
};
/**
 * Keeps column order, top to bottom and first column to last, which the expected lists below
 * follow.
 */
const greyed = () =>
  all()
    .filter((b) => b.greyed)
    .map((b) => b.picture);
/** Refreshes the controller's settings mirror, as its store listener and its 1 s loop do. */
const settle = () => c._updateSettings();

describe("the button bar's expansion", () => {
  it("shows five buttons under the more button, then all three columns, then the more button alone", () => {
    const sizes = () => bar.columns().map((col) => col.length);
    expect(sizes()).toEqual([6]);
    expect(bar.columns()[0]![0]!.picture).toBe("btn_more2.png");
    find("btn_more2.png").onTap!();
    expect(sizes()).toEqual([6, 6, 6]);
    expect(bar.columns()[0]![0]!.picture).toBe("btn_more3.png");
    find("btn_more3.png").onTap!();
    expect(bar.expand.value).toBe(_ExpandState.hide);
    expect(all().map((b) => b.picture)).toEqual(["btn_more1.png"]);
    find("btn_more1.png").onTap!();
    expect(sizes()).toEqual([6]);
  });
});

describe("greyed buttons", () => {
  beforeEach(() => {
    // The bar starts at its middle state, where the second and third columns are missing and their
    // buttons could not be found.
    bar.expand.value = _ExpandState.all;
  });

  it("none but route planning before the start, on the defaults", () => {
    // This button has no linked setting; it is grey because it gets no action until `startAt` is
    // set.
    expect(greyed()).toEqual(["btn_path_planning.png"]);
  });

  it("route planning once the game has started and while path_planning is on", () => {
    Object.assign(game, { startAt: t.app.serverTime.now() });
    game.personData.gameState.refresh();
    expect(greyed()).toEqual([]);
    t.app.userProfile.pathPlanning.value = false;
    settle();
    expect(greyed()).toEqual(["btn_path_planning.png"]);
  });

  it("the own position, lock and trace buttons while show_my_location is off, whatever their settings", () => {
    t.app.userProfile.showMyLocation.value = false;
    settle();
    // Three buttons lose their action with the player's position hidden. Route planning is here
    // only because the game has not started.
    expect(greyed()).toEqual(["btn_location.png", "btn_locked.png", "btn_path_planning.png", "btn_trajectory.png"]);
    expect(find("btn_location.png").onTap).toBeUndefined();
  });

  it("a switch while it is off, even unlocked", () => {
    const p = t.app.userProfile;
    // Each switch greys the button linked to it; `confirmStandingPoint` belongs to
    // btn_location.png.
    for (const s of [p.settings, p.info, p.exit, p.punchHistory, p.confirmStandingPoint]) s.value = false;
    settle();
    expect(greyed()).toEqual([
      "btn_location.png",
      "btn_exit.png",
      "btn_path_planning.png",
      "btn_info.png",
      "btn_settings.png",
      "btn_past_cp.png",
    ]);
  });

  it("any other setting while the event locks it, whatever its value", () => {
    const lock = (name: string, value: string) =>
      create(ActivityRuleSchema, { ArName: name, ArValue: value, IsLock: true });
    // The compass and ruler settings are locked at "true" and still grey their buttons: for a
    // setting that is not a switch the lock alone counts. For a switch the value alone counts, so
    // `exit` stays usable.
    t.app.userProfile.gameSettingsLoadLock([
      lock("compass_size", "0"),
      lock("compass_display", "true"),
      lock("scale_display_switch", "true"),
      lock("calibration_map", "1"),
      // A switch locked on stays usable.
      lock("exit", "true"),
    ]);
    settle();
    expect(greyed()).toEqual([
      "btn_map_rotate.png",
      "btn_compass_size.png",
      "btn_compass.png",
      "btn_path_planning.png",
      "btn_ruler.png",
    ]);
    expect(find("btn_compass_size.png").onTap).toBeUndefined();
  });
});

describe("the buttons' actions", () => {
  beforeEach(() => {
    bar.expand.value = _ExpandState.all;
  });

  it("compass level goes 1, 2, 3, 4, 5, 1", () => {
    const levels = [c.compassLevel.value];
    for (let i = 0; i < 5; i++) {
      find("btn_compass_level.png").onTap!();
      levels.push(c.compassLevel.value);
    }
    expect(levels).toEqual([1, 2, 3, 4, 5, 1]);
  });

  it("four presses of the compass size come back to the first size", () => {
    const sizes = [c.compassSize.value];
    for (let i = 0; i < 4; i++) {
      find("btn_compass_size.png").onTap!();
      sizes.push(c.compassSize.value);
    }
    expect(sizes).toEqual([160, 200, 240, 280, 160]);
  });

  it("the lock centres the player first, then follows the lock; its picture follows", () => {
    // Unlocked first, because the tap centres the player only when it is about to turn the lock
    // on.
    c.isLockToMyPosition = false;
    game.personData.myPositionOnMapHistory.add({ dx: 100, dy: 100 });
    find("btn_unlock.png").onTap!();
    expect(c.isLockToMyPosition).toBe(true);
    const p = c.mapOffsetToScreen({ dx: 100, dy: 100 });
    // The middle of the 400 by 600 map area, rounded because the conversion to screen works in
    // fractions.
    expect([p.dx, p.dy].map((v) => Math.round(v))).toEqual([200, 300]);
    find("btn_locked.png").onTap!();
    expect(c.isLockToMyPosition).toBe(false);
    // The lock shows its state by its picture alone; its active frame stays off either way.
    expect(find("btn_unlock.png").active).toBe(false);
  });

  it("the switches turn their layers on and off, drawn active while on", () => {
    for (const [picture, rx] of [
      ["btn_compass.png", c.isShowCompass],
      ["btn_next_cp.png", c.isShowNextCPArrow],
      ["btn_trajectory.png", c.isShowTrajectory],
      ["btn_ruler.png", c.isShowRuler],
    ] as const) {
      // Read first, so the check holds whether a layer starts on or off.
      const before = rx.value;
      expect(find(picture).active).toBe(before);
      find(picture).onTap!();
      expect([picture, rx.value, find(picture).active]).toEqual([picture, !before, !before]);
    }
  });

  it("the map orientation goes north up (drawn active) and back, each time bringing the next control to the centre", () => {
    // The spy still calls the real method, so it counts the calls without changing what a tap
    // does.
    const showNext = vi.spyOn(c, "showNextPoint");
    find("btn_map_rotate.png").onTap!();
    expect(c.mapMode.value).toBe(MapMode.original);
    expect(find("btn_map_rotate.png").active).toBe(true);
    find("btn_map_rotate.png").onTap!();
    expect(c.mapMode.value).toBe(MapMode.compass);
    expect(showNext).toHaveBeenCalledTimes(2);
  });

  it("the rotation centre moves to the compass and back", () => {
    find("btn_rotate_at1.png").onTap!();
    // 180 is half the screen's width of 360; the second centre, 200 and 300, is the middle of the
    // map area.
    expect(c.rotateCenter.value).toEqual({ dx: 180, dy: 600 });
    find("btn_rotate_at2.png").onTap!();
    expect(c.rotateCenter.value).toEqual({ dx: 200, dy: 300 });
  });

  it("the brightness switch stores its value and is drawn active while at the maximum", async () => {
    expect(find("btn_brightness.png").active).toBe(true);
    find("btn_brightness.png").onTap!();
    // The tap does not wait for the setting to be stored. Advancing by 0 ms lets the pending
    // promises finish; the mirror then has to be up to date without settle().
    await vi.advanceTimersByTimeAsync(0);
    expect(t.app.userProfile.brightestScreen.value).toBe(false);
    expect(find("btn_brightness.png").active).toBe(false);
  });

  it("opens the pages and dialogs it is given, and takes the settings changed there", async () => {
    // Without a start time route planning would have no action to tap.
    Object.assign(game, { startAt: t.app.serverTime.now() });
    for (const p of ["btn_info.png", "btn_settings.png", "btn_path_planning.png", "btn_past_cp.png", "btn_exit.png"])
      find(p).onTap!();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(["info", "settings", "route planning", "punch record", "exit"]);
  });

  it("shows what the settings page changed once it is closed", async () => {
    let close = () => {};
    // The promise runs its callback at once, so `close` already holds the resolver here, and the
    // settings page stays open until it is called.
    const page = new Promise<void>((r) => (close = r));
    vi.spyOn(c, "toSettings").mockReturnValue(page);
    find("btn_settings.png").onTap!();
    t.app.userProfile.info.value = false;
    // Taken while the page is open: the bar refreshes the mirror and raises the revision once,
    // after the page's promise resolves.
    const revision = bar.revision.value;
    close();
    await vi.advanceTimersByTimeAsync(0);
    expect(bar.revision.value).toBe(revision + 1);
    expect(greyed()).toContain("btn_info.png");
  });

  it("a greyed button has no action", () => {
    t.app.userProfile.exit.value = false;
    settle();
    expect(find("btn_exit.png")).toMatchObject({ greyed: true, onTap: undefined });
  });
});
