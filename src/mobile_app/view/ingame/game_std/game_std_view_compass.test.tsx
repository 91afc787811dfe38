// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Position } from "../../../../common_pub/model/position";
import { Nav } from "../../../../platform/nav";
import type { MountedNavView } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import { MControlPoint, MControlPointType } from "../../../model/m_control_point";
import { GameInstanceState } from "../../../service/game/game_instance";
import { GameUIMode } from "../../../service/game_settings";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { TopButtonType } from "../game_compass/top_button";
import { LayerController } from "../layer/layer_controller";
import type { GameStdController } from "./game_std_controller";
import { closeGameScreen, fakeGameOnPhone, openGameScreen } from "./game_std_screen_test_support";
import type { FakeGame } from "./game_std_test_support";

/**
 * Each test assigns `view` by calling `open`, and `afterEach` passes it on for closing, so a test
 * that skips `open` would hand over the screen of the test before it.
 */
let t: TestApp;
let game: FakeGame;
let view: MountedNavView;

/**
 * Sets no position: the tests that depend on distance or bearing write one on the control
 * themselves.
 */
function cp(label: string, type: MControlPointType, sn = ""): MControlPoint {
  const p = new MControlPoint();
  p.label = label;
  p.type = type;
  p.sn = sn;
  return p;
}

beforeEach(async () => {
  // The fake clock is in place before the app is made, so timers started during its set-up already
  // run on it and move only when a test advances them.
  vi.useFakeTimers();
  t = await makeTestApp();
  game = fakeGameOnPhone(t);
  // A GPS start, an NFC control with its serial, a GPS finish.
  for (const p of [
    cp("start", MControlPointType.gps),
    cp("1", MControlPointType.nfc, "31"),
    cp("finish", MControlPointType.gps),
  ]) {
    // The order of adding gives the indexes that `nextPlanIndex` uses: 0 is the start, 1 the NFC
    // control, 2 the finish. The "0/3" of the progress counts the same three.
    game.personData.cpWantSequence.add(p);
  }
});

afterEach(() => closeGameScreen(view, t));

/**
 * Searches the host at the time of the call, so the same helper finds the new element after a
 * screen has been switched or redrawn.
 */
const q = (sel: string) => view.host.querySelector<HTMLElement>(sel);
const testId = (id: string) => q(`[data-testid="${id}"]`);
/**
 * The binding registers the game's controller under the `LayerController` key, so it is looked up
 * by that key and cast to the standard game's type.
 */
const controller = () => Services.find(LayerController) as GameStdController;
const topButton = (type: TopButtonType) => q(`[data-top-button="${type}"]`) as HTMLButtonElement;
const punchFace = () => q('[data-testid="button-punch"] button') as HTMLButtonElement;

/**
 * The async `act` lets React finish rendering what the change caused before the next expectation
 * reads the DOM.
 */
async function set(fn: () => void): Promise<void> {
  await act(async () => fn());
}

/** Writes "map_mode" as the settings page does; the screen follows within the second. */
async function switchMode(mode: GameUIMode): Promise<void> {
  await set(() => (t.app.userProfile.mapMode.value = mode));
  await act(() => vi.advanceTimersByTimeAsync(1000));
}

/** Opens the game's screen in `mode` and lets the game run. */
async function open(mode: GameUIMode): Promise<void> {
  // The mode is written before the screen opens, so the first content is already the right one and
  // no clock step is needed, unlike in `switchMode`.
  t.app.userProfile.mapMode.value = mode;
  view = await openGameScreen(game);
  // `InstanceView` calls its content function only once the instance's state counts as running;
  // before this the loading view stands there and the game's selectors find nothing.
  await set(() => game.setState(GameInstanceState.initialized));
}

describe("the standard game's compass screens", () => {
  it.each([
    [GameUIMode.noMap, "game-std-no-map", "block", false],
    [GameUIMode.paperMap, "game-std-paper-map", "none", true],
  ])(
    "map mode %i shows %s: the four figures, the five buttons, the progress; arrow %s",
    async (mode, id, arrow, paper) => {
      await open(mode);
      expect(testId(id)).not.toBeNull();
      expect(testId("map-canvas")).toBeNull();
      const boxes = [...view.host.querySelectorAll<HTMLElement>("[data-compass-box]")];
      expect(boxes.map((b) => [b.dataset.compassBox, b.dataset.corner])).toEqual([
        ["目标", "topLeft"],
        ["里程", "topRight"],
        ["点距", "bottomLeft"],
        // "is_pace" is off by default: the speed shows.
        ["速度", "bottomRight"],
      ]);
      // No fix yet: no distance to the next control.
      expect(testId("compass-next-distance")?.textContent).toBe("-- km");
      // The start in turn stands as its picture.
      expect(q('[data-compass-box="目标"] [data-asset]')?.dataset.asset).toBe(
        "assets/images/ic_bottom_bar_next_start.png",
      );
      // A data attribute reads back as a string, so the expected types are turned into strings
      // too. The comparison also fixes the order of the buttons in the DOM.
      const types = [...view.host.querySelectorAll<HTMLElement>("[data-top-button]")].map((b) => b.dataset.topButton);
      expect(types).toEqual(
        [
          TopButtonType.info,
          TopButtonType.checkedCP,
          TopButtonType.brightness,
          TopButtonType.settings,
          TopButtonType.exit,
        ].map(String),
      );
      expect(testId("compass-process")?.textContent).toBe("0/3");
      // The arrow element exists on both screens and is only hidden on the paper map, whereas the
      // ruler on the next line is absent altogether without a paper map.
      expect(q('[data-compass="arrow"]')?.style.display).toBe(arrow);
      expect(q('[aria-label="尺子"]') !== null).toBe(paper);
      expect(testId("compass2")?.style.width).toBe("230px");
    },
  );

  it("shows the planned control with its NFC serial, and the distance and pace in two values without the simple dashboard", async () => {
    // `Figure` draws two values when the simple dashboard is off, which is what the
    // `data-two-value` elements below show.
    t.app.userProfile.simpleDashboard.value = false;
    game.startAt = t.app.serverTime.now();
    const save = game.personData.gameState.value.save;
    save.startAt = { seconds: 1_700_000_000n, nanos: 0 } as typeof save.startAt;
    game.personData.nextPlanIndex.value = 1;
    await open(GameUIMode.noMap);
    // Index 1 is the control labelled "1" with serial "31", so the box reads "1 (31)".
    expect(q('[data-compass-box="目标"]')?.firstElementChild?.textContent).toBe("1 (31)");
    expect(q('[data-compass-box="里程"] [data-two-value]')).not.toBeNull();
    expect(q('[data-compass-box="速度"] [data-two-value]')).not.toBeNull();
    await set(() => (t.app.userProfile.isPace.value = true));
    // The title follows the controller's mirror of the setting, which needs the clock to move. The
    // box is then found under its new title, "配速" in place of "速度".
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(q('[data-compass-box="配速"] [data-two-value]')).not.toBeNull();
  });

  it.each([
    // The control in turn is the first of the route (north: an unturned dial reads 360).
    [0, " 360°"],
    [90, " 90°"],
    [180, " 180°"],
    [270, " 270°"],
  ])("facing %i° reads %s on both screens", async (heading, reading) => {
    await open(GameUIMode.noMap);
    // The text keeps its leading space. A heading of 90 is written as a turn of -π/2 and reads "
    // 90°"; a heading of 0 is a turn of zero and reads " 360°".
    const degrees = () => q('[data-compass="degrees"]')?.textContent;
    // The engine gives the dial's turn: the heading's negative.
    await set(() => (game.compassDirection.value = (-heading * Math.PI) / 180));
    expect(degrees()).toBe(reading);
    // The direction is held by the game and is not written again here, so the second screen has to
    // show the reading from the same value.
    await switchMode(GameUIMode.paperMap);
    expect(testId("game-std-paper-map")).not.toBeNull();
    expect(degrees()).toBe(reading);
  });

  it("turns the arrow to the next control as the player moves and plans, with the heading unchanged", async () => {
    const pd = game.personData;
    const [start, , finish] = pd.cpWantSequence.value;
    start!.position = new Position({ latitude: 30, longitude: 120 });
    finish!.position = new Position({ latitude: 30.002, longitude: 119.999 });
    await open(GameUIMode.noMap);
    // Takes the angle in radians out of the transform. Without a match the result is NaN, which
    // fails every closeness check instead of passing as zero.
    const arrow = () => Number(/rotate\((.*)rad\)/.exec(q('[data-compass="arrow"]')!.style.transform)?.[1]);
    // South of the start: north to it.
    await set(() => pd.myPositionHistory.add(new Position({ latitude: 29.999, longitude: 120 })));
    // The player at 29.999, 120 is on the start's meridian and south of it, so the bearing is 0.
    expect(arrow()).toBeCloseTo(0, 6);
    // West of it: east.
    await set(() => pd.myPositionHistory.add(new Position({ latitude: 30, longitude: 119.999 })));
    // The start is now 0.001° of longitude to the east. Along a parallel the initial bearing is
    // only nearly a right angle, hence three digits here and six for the northward cases.
    expect(arrow()).toBeCloseTo(Math.PI / 2, 3);
    // The finish planned, north of the player.
    const save = pd.gameState.value.save;
    save.startAt = { seconds: 1_700_000_000n, nanos: 0 } as typeof save.startAt;
    // Only the planned index changes. The finish at 30.002, 119.999 shares the player's longitude,
    // so the arrow goes from π/2 back to 0 without a new position.
    await set(() => (pd.nextPlanIndex.value = 2));
    expect(arrow()).toBeCloseTo(0, 6);
  });

  it("switches between the three screens as map_mode changes, on the same game", async () => {
    await open(GameUIMode.electronicMap);
    expect(testId("game-std-emap")).not.toBeNull();
    // The list ends on the mode the test opened with, so returning to the map screen is covered as
    // well as leaving it.
    for (const [mode, id] of [
      [GameUIMode.noMap, "game-std-no-map"],
      [GameUIMode.paperMap, "game-std-paper-map"],
      [GameUIMode.electronicMap, "game-std-emap"],
    ] as const) {
      await switchMode(mode);
      expect(testId(id)).not.toBeNull();
      // The controller still holds the very same game object after each switch: a new mode
      // replaces the content and not the game.
      expect(controller().instance).toBe(game.asInstance());
    }
  });

  it.each([
    // [case, in the wanted control's area, in the planned one's, planned index, usable, warning, GPS punches]
    ["outside every punch area", false, false, undefined, false, false, 0],
    ["in the GPS start's area", true, true, undefined, true, true, 1],
    ["in a planned GPS finish's area while the NFC control is in turn", false, true, 2, true, false, 1],
  ] as const)("the punch button %s", async (_, inWant, inPlan, planned, usable, warn, punches) => {
    game.isStartAllowed.value = true;
    const pd = game.personData;
    if (planned !== undefined) {
      // The start is punched: the NFC control is in turn.
      vi.spyOn(pd, "checkedCount", "get").mockReturnValue(1);
      pd.nextPlanIndex.value = planned;
    }
    // Stubbing the two area getters settles the answers without any position. It happens before
    // `open`, so the first render already reads them.
    vi.spyOn(pd, "isInWantControlPointArea", "get").mockReturnValue(inWant);
    vi.spyOn(pd, "isInPlanControlPointArea", "get").mockReturnValue(inPlan);
    await open(GameUIMode.paperMap);
    const button = testId("button-punch")!;
    expect(punchFace().getAttribute("aria-disabled")).toBe(String(!usable));
    expect(button.querySelector("img")?.getAttribute("src")).toContain(
      usable ? "assets/images/btn_punch.png" : "assets/images/btn_punch_disable.png",
    );
    // The warning follows the wanted control's area alone. In the third row the planned finish
    // makes the button usable while the NFC control is in turn, so it is enabled without a
    // warning.
    expect(button.dataset.warn).toBe(String(warn));
    expect(testId("punch-flash") !== null).toBe(warn);
    // The click is sent in the unusable row too. `StdPunchButton` passes no `onTap` there, so the
    // expected number of GPS punches is 0.
    await set(() => punchFace().click());
    expect(game.checkPointGps).toHaveBeenCalledTimes(punches);
    expect(game.checkPointNFC).not.toHaveBeenCalled();
  });

  it("keeps the punch button unusable before the start is allowed, even in the start's area", async () => {
    vi.spyOn(game.personData, "isInWantControlPointArea", "get").mockReturnValue(true);
    vi.spyOn(game.personData, "isInPlanControlPointArea", "get").mockReturnValue(true);
    await open(GameUIMode.noMap);
    // Both areas answer true, so the start not yet being allowed is what keeps the button
    // disabled. Setting that one flag is enough to enable it.
    expect(punchFace().getAttribute("aria-disabled")).toBe("true");
    await set(() => (game.isStartAllowed.value = true));
    expect(punchFace().getAttribute("aria-disabled")).toBe("false");
    expect(testId("button-punch")?.dataset.warn).toBe("true");
  });

  it("hands its top buttons to the game: the punch record, the in-game settings, the exit question, the brightness", async () => {
    await open(GameUIMode.noMap);
    const c = controller();
    // Spying after the screen is drawn still works, because the buttons' closures look the method
    // up on the controller at the moment of the tap.
    const record = vi.spyOn(c, "showCheckedCP").mockResolvedValue();
    const settings = vi.spyOn(c, "toSettings").mockResolvedValue();
    await set(() => topButton(TopButtonType.checkedCP).click());
    await set(() => topButton(TopButtonType.settings).click());
    expect([record.mock.calls.length, settings.mock.calls.length]).toEqual([1, 1]);

    const brightest = t.app.userProfile.brightestScreen;
    const before = brightest.value;
    await set(() => topButton(TopButtonType.brightness).click());
    // Compared with the value read before the tap, so the check holds whichever way the setting
    // starts.
    expect(brightest.value).toBe(!before);

    await set(() => topButton(TopButtonType.exit).click());
    expect(view.host.textContent).toContain("是否强制结束？");
    // The exit button only asks. Answering "否" must leave the game running, which the missing
    // `gameGiveUp` call shows.
    const no = [...view.host.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')].find(
      (b) => b.textContent === "否",
    )!;
    await set(() => no.click());
    expect(game.gameGiveUp).not.toHaveBeenCalled();

    // This tap makes another page the current route, so taps on the game's own buttons belong
    // before it.
    await set(() => topButton(TopButtonType.info).click());
    expect(Nav.currentRoute).toBe("/InfoView");
  });
});
