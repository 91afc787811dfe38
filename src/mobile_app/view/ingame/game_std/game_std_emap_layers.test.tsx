// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZoneType } from "../../../../common_pub/appcore/types";
import { Position } from "../../../../common_pub/model/position";
import { Nav } from "../../../../platform/nav";
import type { MountedNavView } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import { Orientation } from "../../../../sensor/sensor";
import { ActivityRuleSchema } from "../../../generated/app/v1/game_pb";
import { MapMode } from "../../../model/map_mode";
import { GameInstanceState } from "../../../service/game/game_instance";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { LayerController } from "../layer/layer_controller";
import { RecordingTextCanvas } from "../rulers/ruler_test_support";
import type { GameStdController } from "./game_std_controller";
import { closeGameScreen, measureArea, mountGameScreen } from "./game_std_screen_test_support";
import type { FakeGame } from "./game_std_test_support";

let t: TestApp;
let game: FakeGame;
let view: MountedNavView;
let c: GameStdController;

// The order matters: the clock is faked before the app and the screen are built, so their timers
// run on it. The controller is looked up under the `LayerController` key only after the screen is
// mounted, and the cast gives access to the members of the standard game.
beforeEach(async () => {
  vi.useFakeTimers();
  t = await makeTestApp();
  ({ game, view } = await mountGameScreen(t));
  c = Services.find(LayerController) as GameStdController;
  await set(() => game.setState(GameInstanceState.initialized));
  await measureArea(view);
});

afterEach(() => closeGameScreen(view, t));

/**
 * Gives null for a layer that is not rendered, so the cases use it to check absence as well as
 * presence.
 */
const q = (testId: string) => view.host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const button = (picture: string) => view.host.querySelector<HTMLButtonElement>(`[data-picture="${picture}"]`);

/**
 * Runs a change inside an async `act`, so React has rendered its result before the next
 * expectation reads the page.
 */
async function set(fn: () => void): Promise<void> {
  await act(async () => fn());
}

describe("the own-position layer", () => {
  it("shows nothing before the first fix, then the red marker on it", async () => {
    expect(q("layer-location")).toBeNull();
    await set(() => game.personData.myPositionOnMapHistory.add({ dx: 10, dy: 20 }));
    expect(q("layer-location")).not.toBeNull();
    expect(q("my-position-point")).not.toBeNull();
  });

  // In original mode the marker turns by the negated heading: -π/2 gives π/2, and 0.5 gives -0.5.
  // In compass mode the heading of -π/2 leaves the marker upright.
  it.each([
    // [map orientation, heading for the map, marker turn]
    [MapMode.compass, -Math.PI / 2, 0],
    [MapMode.original, -Math.PI / 2, Math.PI / 2],
    [MapMode.original, 0.5, -0.5],
  ])("in map mode %s with a heading for the map of %f turns the marker by %f", async (mode, heading, turn) => {
    await set(() => {
      c._setMapMode(mode);
      game.personData.myPositionOnMapHistory.add({ dx: 10, dy: 20 });
    });
    // The heading changes in a second step, when the marker is already on the page, so the case
    // also shows that a drawn marker follows it.
    await set(() => (game.mapDirection.value = heading));
    // The angle is read back from the inline style in radians. If the pattern does not match,
    // `Number(undefined)` is NaN and the comparison fails.
    const m = /rotate\((.+)rad\)/.exec(q("layer-location")!.style.transform);
    expect(Number(m?.[1])).toBeCloseTo(turn, 9);
  });
});

describe("the compass layer", () => {
  it("centres the compass on the compass centre, and hides it with its switch", async () => {
    const box = q("layer-compass")!;
    const size = c.compassSize.value;
    // The box is centred across a width of 390 and its lower edge lies 120 px above the bottom of
    // 844. A size of 200, for example, would give left 95 and top 524.
    expect(Number.parseFloat(box.style.left)).toBeCloseTo((390 - size) / 2, 6);
    expect(Number.parseFloat(box.style.top)).toBeCloseTo(844 - 120 - size, 6);
    await set(() => c.showCompassSwitch());
    // Switching the compass off empties the layer but keeps its box, so the check counts children
    // and does not expect null.
    expect(q("layer-compass")?.children).toHaveLength(0);
  });

  it("shows the arrow only with a fix and a control to go to, and while the arrow is on", async () => {
    const arrow = () => view.host.querySelector<HTMLElement>('[data-compass="arrow"]')!;
    // The target lies 0.01° of longitude east of the position added below, roughly 960 m at
    // latitude 30. With a target alone the arrow stays hidden; it is in the page throughout and
    // only its display style changes.
    game.personData.cpWantSequence.at(0)!.position = new Position({ latitude: 30, longitude: 120.01 });
    expect(arrow().style.display).toBe("none");
    await set(() => game.personData.myPositionHistory.add(new Position({ latitude: 30, longitude: 120 })));
    expect(arrow().style.display).toBe("block");
    await set(() => (c.isShowNextCPArrow.value = false));
    expect(arrow().style.display).toBe("none");
  });
});

describe("the scale bar", () => {
  /** The bar's labels as last painted. */
  let labels: () => string[];

  beforeEach(() => {
    let painted = new RecordingTextCanvas();
    // Reads `painted` at the time of the call, so it gives the latest painting even though each
    // one replaces the recorder.
    labels = () => painted.texts.map((t) => t.text);
    // A plain function is needed here, not an arrow, because `this` must be the canvas that asks
    // for its context. Canvases outside the ruler layer get null, so only the bar's texts are
    // recorded.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
      if (!this.closest('[data-testid="layer-map-ruler"]')) return null;
      // Each painting starts on a clean record.
      painted = Object.assign(new RecordingTextCanvas(), { setTransform() {}, clearRect() {} });
      return painted as unknown as CanvasRenderingContext2D;
    });
  });

  it("shows while switched on and the map's scale is known, and follows the zoom", async () => {
    expect(q("layer-map-ruler")).toBeNull();
    await set(() => (c.isShowRuler.value = true));
    expect(c.mapScale).toBeGreaterThan(0);
    expect(q("layer-map-ruler")).not.toBeNull();
    // Taken before the zoom as an array of its own; the later painting starts another recorder and
    // cannot change it.
    const before = labels();
    // Zoomed in up to the limit (from 4.8 to 8): 100 m steps become 50 m ones, drawn in the next frame.
    await set(() => c.mapDoScale(4));
    // The 20 ms cover one animation frame on the fake clock, in which the bar is painted again.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect([before, labels()]).toEqual([
      ["0 m", "100 m", "200 m"],
      ["0 m", "50 m", "100 m"],
    ]);
    await set(() => (c.isShowRuler.value = false));
    expect(q("layer-map-ruler")).toBeNull();
  });
});

describe("the warning layer", () => {
  it("warns of a tilted phone, then of a zone over the white veil, then of the map's edge", async () => {
    expect(q("layer-warn")).toBeNull();
    // The angle is given in radians: 31° is about 0.54. The phone stays tilted for the rest of the
    // case, so each later warning has to take precedence over the earlier ones while their causes
    // still hold.
    await set(() => (game.orientation.value = new Orientation((31 * Math.PI) / 180, 0, 0)));
    expect(q("layer-warn")?.textContent).toBe("请水平放置手机\n以获取准确方向");
    await set(() => (game.personData.zoneType.value = ZoneType.ForbiddenZone));
    // `textContent` joins the heading and the sentence without a space, which is why 禁区 runs
    // straight into the text.
    expect(q("layer-warn")?.textContent).toBe("禁区您正在穿行禁区，请尽快离开！");
    expect(q("layer-warn")?.style.background).toBe("rgba(255, 255, 255, 0.698)");
    await set(() => game.personData.myPositionOnMapHistory.add({ dx: 0, dy: 500 }));
    expect(q("layer-warn")?.textContent).toBe("您已离开场地请返回");
  });
});

describe("the button bar", () => {
  it("greys a button whose setting the event locks, and takes no tap there", async () => {
    expect(button("btn_map_rotate.png")?.getAttribute("aria-disabled")).toBe("false");
    await set(() => {
      t.app.userProfile.gameSettingsLoadLock([
        create(ActivityRuleSchema, { ArName: "calibration_map", ArValue: "1", IsLock: true }),
      ]);
      c._updateSettings();
    });
    const rotate = button("btn_map_rotate.png")!;
    expect(rotate.getAttribute("aria-disabled")).toBe("true");
    // Read after the lock has taken effect, so a difference below could come only from the tap.
    const before = c.mapMode.value;
    await set(() => rotate.click());
    expect(c.mapMode.value).toBe(before);
  });

  it("asks before giving the game up: 否 keeps it, 是 gives it up", async () => {
    // Picks the answer by its exact label among the buttons of the open alert dialog; with no
    // dialog open the lookup finds nothing and the case fails here.
    const choose = (label: string) =>
      [...view.host.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')]
        .find((b) => b.textContent === label)!
        .click();
    await set(() => button("btn_exit.png")!.click());
    expect(view.host.textContent).toContain("退出比赛");
    expect(view.host.textContent).toContain("是否强制结束？");
    await set(() => choose("否"));
    expect(game.gameGiveUp).not.toHaveBeenCalled();
    // The dialog is opened afresh, because answering 否 has closed it.
    await set(() => button("btn_exit.png")!.click());
    await set(() => choose("是"));
    expect(view.host.querySelector('[role="alertdialog"]')).toBeNull();
    expect(game.gameGiveUp).toHaveBeenCalledOnce();
    // Only the dialog has left the route stack; with `gameGiveUp` faked, the game page is still
    // the current route.
    expect(Nav.currentRoute).toBe("/GameStdView");
  });
});

describe("the bottom bar", () => {
  it("shows both pages, tinted by the zone of the heart-rate percentage", async () => {
    expect(q("bottom-bar-1")).not.toBeNull();
    expect(q("bottom-bar-2")).not.toBeNull();
    const tint = () =>
      [...view.host.querySelectorAll<HTMLElement>('[data-testid="bottom-bar-page"]')].map(
        (p) => p.style.backgroundColor,
      );
    // Without a heart rate both pages have the blue tint; 72.4 percent below turns both of them
    // amber.
    expect(tint()).toEqual(["rgb(2, 143, 225)", "rgb(2, 143, 225)"]);
    await set(() => {
      // The two values are set independently, so 72.4 is not worked out from 150. The bar shows it
      // rounded, as 72%.
      game.personData.heartRate.value = 150;
      game.personData.heartRatePercent.value = 72.4;
    });
    expect(q("bar-heart-rate")?.textContent).toBe("150");
    expect(q("bar-hr-percent")?.textContent).toBe("72%");
    expect(tint()).toEqual(["rgb(255, 179, 8)", "rgb(255, 179, 8)"]);
  });
});
