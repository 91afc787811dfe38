// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../../../../platform/clock";
import { Nav } from "../../../../platform/nav";
import { type MountedNavView, mountNavView } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import { SportWearService } from "../../../service/sport_wear_service";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { GameSettingsController } from "../../game_settings/game_settings_controller";
import { GameCompassBase, type GameCompassBaseProps } from "./game_compass_base";
import { GameCompassController } from "./game_compass_controller";
import { TopButtonType } from "./top_button";

// Lets the `act` calls below flush React's work without warnings about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestApp;
let view: MountedNavView;
let c: GameCompassController;

beforeEach(async () => {
  // jsdom does no drawing of its own, so every canvas gets a null context: the ruler's scale
  // canvases mount but paint nothing.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  t = await makeTestApp();
  // One controller per test, shared by the screen and the test: `show` passes it in, and writes to
  // its values are what the screen reacts to.
  c = new GameCompassController();
});

afterEach(() => {
  // `view` is assigned in `show`, so each test must call `show` before it ends. The view is taken
  // down before the services are reset and the app is disposed of.
  view.unmount();
  Services.reset();
  t.dispose();
  vi.restoreAllMocks();
});

/**
 * Searches the whole host, so it also finds what a dialog or a pushed page draws over the compass.
 */
const q = (sel: string) => view.host.querySelector<HTMLElement>(sel);
const testId = (id: string) => q(`[data-testid="${id}"]`);

const cells = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `t${i}`, value: <span>{`v${i}`}</span> }));

/** Shows the screen as the only page. */
async function show(props: Partial<GameCompassBaseProps> = {}): Promise<void> {
  // The defaults describe a screen without a paper map; a test overrides only what it is about.
  const all: GameCompassBaseProps = {
    controller: c,
    top4Data: cells(4),
    topButtons: [{ type: TopButtonType.info }, { type: TopButtonType.ruler }],
    compassSize: 230,
    isShowNextCP: true,
    isPaperMap: false,
    punchButton: <div data-testid="punch" />,
    ...props,
  };
  // The route is put in place before the view mounts, so the compass is the first page drawn. The
  // promise is dropped, as nothing here depends on its completion.
  void Nav.offAll({ routeName: "/compass", render: () => <GameCompassBase {...all} /> });
  view = await mountNavView();
}

/**
 * Runs a write or a tap inside `act`, so the observers have redrawn before the next expectation
 * reads the page.
 */
async function set(fn: () => void): Promise<void> {
  await act(async () => fn());
}

describe("GameCompassBase", () => {
  // The cases sit on both sides of the zone borders: 39.4 rounds to 39 and stays in the first
  // zone, 39.5 rounds to 40 and enters the second; likewise 89.4 gives 89 and 89.5 gives 90, the
  // last zone.
  it.each([
    // Rounded half away from zero before the zone is picked; no band gives 0.
    [0, "ff028fe1"],
    [39.4, "ff028fe1"],
    [39.5, "ff4d28ed"],
    [54.4, "ff4d28ed"],
    [55, "ff0ab105"],
    [69.49, "ff0ab105"],
    [70, "ffffb308"],
    [79.5, "ffff6200"],
    [89.4, "ffff6200"],
    [89.5, "ffd11122"],
    [130, "ffd11122"],
  ])("paints a heart-rate percentage of %d in the zone colour %s", async (percent, colour) => {
    // The screen is drawn first and the value written afterwards, so the colour has to come from a
    // redraw and not from the first render.
    await show();
    await set(() => (c.hrPercent.value = percent));
    expect(testId("compass-background")?.dataset.colour).toBe(colour);
  });

  it("shows the time, the whole percentage, the heart rate and the sport figures as they change", async () => {
    await show({ process: () => "2/7" });
    expect(testId("compass-hr-percent")?.textContent).toBe("0%");
    await set(() => {
      // 3725 s is 1 h, 2 min and 5 s, which also shows the zero padding of each part.
      c.duration.value = Duration.seconds(3725);
      // Halves round up here: 72.5 reads 73%, and the 7.5 written to `ei` below reads 8. `kcal`
      // and `ck` keep one decimal, so 56.78 reads 56.8 and 3.14 reads 3.1.
      c.hrPercent.value = 72.5;
      c.heartRate.value = 151;
      c.stepCount.value = 1234;
      c.kcal.value = 56.78;
      c.ck.value = 3.14;
      c.ei.value = 7.5;
    });
    expect(testId("compass-duration")?.textContent).toBe("01:02:05");
    expect(testId("compass-process")?.textContent).toBe("2/7");
    expect(testId("compass-hr-percent")?.textContent).toBe("73%");
    expect(testId("compass-heart-rate")?.textContent).toBe("151");
    const sport = ["steps", "kcal", "ck", "ei"].map((k) => testId(`compass-${k}`)?.textContent);
    expect(sport).toEqual(["1234", "56.8", "3.1", "8"]);
  });

  // Boxes come in full rows of two: with three cells the third has no partner and is left out, so
  // the result equals that for two.
  it.each([
    [2, [["t0", "t1"]], ["topLeft", "topRight"]],
    [3, [["t0", "t1"]], ["topLeft", "topRight"]],
    [
      4,
      [
        ["t0", "t1"],
        ["t2", "t3"],
      ],
      ["topLeft", "topRight", "bottomLeft", "bottomRight"],
    ],
  ])("lays %i data boxes out as %j, each title in its outer corner", async (n, rows, corners) => {
    await show({ top4Data: cells(n) });
    const block = testId("compass-top4")!;
    // Each direct child of the block is a row, so the nested arrays check the grouping as well as
    // the order of the boxes.
    const shown = [...block.children].map((row) =>
      [...row.querySelectorAll<HTMLElement>("[data-compass-box]")].map((b) => b.dataset.compassBox),
    );
    expect(shown).toEqual(rows);
    // Read in page order, left before right and top before bottom; with a single row only the top
    // corners appear.
    expect([...block.querySelectorAll<HTMLElement>("[data-corner]")].map((b) => b.dataset.corner)).toEqual(corners);
    expect(block.querySelector('[data-compass-box="t0"] [data-compass-title]')?.textContent).toBe("t0");
  });

  it("shows no progress line without one, and the top buttons in list order", async () => {
    await show({
      topButtons: [{ type: TopButtonType.exit }, { type: TopButtonType.info }, { type: TopButtonType.brightness }],
    });
    expect(testId("compass-process")).toBeNull();
    const types = [...view.host.querySelectorAll<HTMLElement>("[data-top-button]")].map((b) => b.dataset.topButton);
    // The attribute holds the numeric value of `TopButtonType` as text: exit is 4, info 0 and
    // brightness 2, in the order passed in and not sorted.
    expect(types).toEqual(["4", "0", "2"]);
  });

  // Only a negative angle gets 360 added. So 0 reads 360 - 0 = 360, a full turn reads 360 - 360 =
  // 0, and a quarter turn back gives -90 + 360 = 270, which reads 90. The leading space belongs to
  // the text.
  it.each([
    // A dial turned by -0.5 rad: trunc(-28.6°) = -28, +360 = 332; the compass reads 360 - 332.
    [-0.5, " 28°"],
    [0, " 360°"],
    [2 * Math.PI, " 0°"],
    [-Math.PI / 2, " 90°"],
  ])("turns dial and needle by a dial rotation of %d and reads %s", async (dial, reading) => {
    await show();
    // The value is in radians and goes into the CSS rotation unchanged; only the text reading is
    // converted to whole degrees.
    await set(() => (c.direction.value = dial));
    expect(q('[data-compass="degrees"]')?.textContent).toBe(reading);
    expect(q('[data-compass="dial"]')?.style.transform).toBe(`rotate(${dial}rad)`);
    expect(q('[data-compass="needle"]')?.style.transform).toBe(`rotate(${dial}rad)`);
    expect(q('[data-compass="dial"]')?.getAttribute("src")).toContain("assets/images/im_compass_no_map.png");
  });

  it.each([
    [true, "block"],
    [false, "none"],
  ])("with the next-control arrow %s shows it %s", async (isShowNextCP, display) => {
    await show({ isShowNextCP });
    await set(() => (c.targetDirection.value = 1.25));
    // The arrow stays in the page in both cases and is hidden through `display`, so the lookup
    // finds it even when it is not shown.
    const arrow = q('[data-compass="arrow"]')!;
    expect(arrow.style.display).toBe(display);
    if (isShowNextCP) expect(arrow.style.transform).toBe("rotate(1.25rad)");
  });

  it("without a paper map has no ruler or scale button and never opens the ruler, keeping the closed scales", async () => {
    await show({ isPaperMap: false });
    expect(q('[aria-label="尺子"]')).toBeNull();
    expect(q('[aria-label="设置比例尺"]')).toBeNull();
    expect(testId("punch")).not.toBeNull();
    // Sets the flag directly, past any button: the screen itself must refuse to open the ruler
    // when there is no paper map, even though the controller says open.
    await set(() => (c.isRulerOpen.value = true));
    expect(testId("compass-ruler-open")).toBeNull();
    expect(q("[data-ruler-close]")).toBeNull();
    // The closed ruler's scale canvas still lies under the column.
    expect(testId("game-compass")?.querySelectorAll("canvas").length).toBeGreaterThan(0);
  });

  it("on a paper map opens the ruler from the bottom bar and closes it with its own button; the ruler top button toggles it", async () => {
    await show({ isPaperMap: true });
    await set(() => (q('[aria-label="尺子"]') as HTMLButtonElement).click());
    expect(c.isRulerOpen.value).toBe(true);
    expect(testId("compass-ruler-open")).not.toBeNull();
    // A second tap on the bottom bar's button leaves the ruler open, since that button only opens.
    // Closing takes the ruler's own button, while the top button flips the state.
    await set(() => (q('[aria-label="尺子"]') as HTMLButtonElement).click());
    expect(c.isRulerOpen.value).toBe(true);
    await set(() => (q("[data-ruler-close]") as HTMLButtonElement).click());
    expect([c.isRulerOpen.value, testId("compass-ruler-open")]).toEqual([false, null]);
    await set(() => (q(`[data-top-button="${TopButtonType.ruler}"]`) as HTMLButtonElement).click());
    expect(testId("compass-ruler-open")).not.toBeNull();
  });

  it("on a paper map opens the scale dialog from the bottom bar", async () => {
    await show({ isPaperMap: true });
    // The navigator draws the dialog inside the same host, so its text is found there and not in a
    // separate container.
    await set(() => (q('[aria-label="设置比例尺"]') as HTMLButtonElement).click());
    expect(view.host.textContent).toContain("设置比例尺");
    expect(view.host.textContent).toContain("1 :");
  });

  it("puts a custom bottom bar in place of the default one", async () => {
    await show({ isPaperMap: true, customBottomBar: <div data-testid="own-bar" /> });
    expect(testId("own-bar")).not.toBeNull();
    // The punch button belongs to the default bar and disappears with it, so a custom bar has to
    // bring its own if the screen needs one.
    expect([testId("compass-bottom-bar"), testId("punch")]).toEqual([null, null]);
  });

  it("opens the help page from its info button, and the out-of-game settings page for settings without an action", async () => {
    // Registered for this test alone, before the settings page opens; the reset in `afterEach`
    // drops it again.
    Services.put(SportWearService, new SportWearService());
    await show({ topButtons: [{ type: TopButtonType.info }, { type: TopButtonType.settings }] });
    await set(() => (q(`[data-top-button="${TopButtonType.info}"]`) as HTMLButtonElement).click());
    expect(Nav.currentRoute).toBe("/InfoView");
    // Returns to the compass, so that the settings button is tapped on the same screen as the info
    // button was.
    Nav.back();
    await set(() => (q(`[data-top-button="${TopButtonType.settings}"]`) as HTMLButtonElement).click());
    expect(Nav.currentRoute).toBe("/GameSettingsView");
    // The controller is looked up only after the page has opened; `isInGame` being false marks the
    // out-of-game form.
    expect(Services.find(GameSettingsController).isInGame).toBe(false);
  });
});
