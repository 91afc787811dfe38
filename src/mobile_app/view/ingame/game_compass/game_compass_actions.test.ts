/*
 * Drives the compass screen's actions without rendering anything. `setup` joins a real controller
 * to an in-memory brightness and mocked page and dialog callbacks; a test then calls an action and
 * reads the outcome from the controller, the setting, the brightness or the mocks. The brightness
 * tests use a real stored setting, because a locked one must refuse writes, while the others
 * manage with a plain object. The scale tests act as the user by typing into and confirming the
 * dialog state that the mock captured.
 */
import { describe, expect, it, vi } from "vitest";
import { KvStore, MemoryKvBackend } from "../../../../platform/kv";
import { GameSettingsValue } from "../../../service/game_settings";
import { GameCompassActions, type GameCompassDeps } from "./game_compass_actions";
import { GameCompassController } from "./game_compass_controller";
import type { MapScaleDialogState } from "./map_scale";
import { MemoryScreenBrightness } from "./screen_brightness";
import { TopButtonType } from "./top_button";

/**
 * The default is true, so the first tap on the switch turns the setting off.
 */
async function brightestScreenSetting() {
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  return new GameSettingsValue("brightest_screen", true, { store });
}

function setup(setting: { value: boolean }) {
  const controller = new GameCompassController();
  const brightness = new MemoryScreenBrightness();
  const dialogs: MapScaleDialogState[] = [];
  // `satisfies` checks the shape but keeps the mock types, so tests can still read `mock.calls`
  // from these members.
  const deps = {
    brightestScreen: setting,
    brightness,
    openInfo: vi.fn(async () => undefined),
    openSettings: vi.fn(async () => undefined),
    closeTop: vi.fn(),
    showScaleDialog: vi.fn(async (s: MapScaleDialogState) => {
      // Records the state and completes at once, as if the dialog had closed. The state stays
      // usable, so a test can type and confirm afterwards.
      dialogs.push(s);
    }),
  } satisfies GameCompassDeps;
  return { controller, brightness, deps, dialogs, actions: new GameCompassActions(controller, deps) };
}

describe("brightness switch", () => {
  it("two taps from the default give the brightness back, then hold it at the maximum", async () => {
    const setting = await brightestScreenSetting();
    const { actions, brightness } = setup(setting);
    // Begins at the maximum, matching a setting of true; otherwise the reset on the first tap
    // could not be seen.
    await brightness.setMax();

    await actions.onBrightnessMax();
    expect([brightness.isMax, setting.value]).toEqual([false, false]);
    await actions.onBrightnessMax();
    expect([brightness.isMax, setting.value]).toEqual([true, true]);
  });

  it("a setting locked to true gives the brightness back on every tap and stays true", async () => {
    const setting = await brightestScreenSetting();
    // Locks the setting. Each tap computes `!true`, the write of false is ignored, and the screen
    // follows the computed false, so every tap resets.
    setting.applyRule(true, "true");
    const { actions, brightness } = setup(setting);

    for (let i = 0; i < 3; i++) {
      // Raised again in each round, so that each tap has a maximum to give back.
      await brightness.setMax();
      await actions.onBrightnessMax();
      expect([brightness.isMax, setting.value]).toEqual([false, true]);
    }
  });
});

describe("top buttons", () => {
  // `as const` keeps the dependency names as literal types, which lets `deps[dep]` be indexed
  // below.
  it.each([
    [TopButtonType.info, "openInfo"],
    [TopButtonType.settings, "openSettings"],
    [TopButtonType.exit, "closeTop"],
  ] as const)("kind %s without a callback runs %s", (type, dep) => {
    const { actions, deps } = setup({ value: true });
    actions.onTopButton({ type });
    expect(deps[dep]).toHaveBeenCalledTimes(1);
  });

  // `checkedCP` has no default action, so for it the zero counts only show that no other button's
  // default ran.
  it.each([TopButtonType.checkedCP, TopButtonType.settings, TopButtonType.exit])(
    "kind %s runs its own callback instead of the default",
    (type) => {
      const { actions, deps } = setup({ value: true });
      const onTap = vi.fn();
      actions.onTopButton({ type, onTap });
      expect(onTap).toHaveBeenCalledTimes(1);
      expect([deps.openSettings, deps.closeTop, deps.openInfo].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    },
  );

  it("info, brightness, scale and ruler ignore a callback", async () => {
    const setting = { value: true };
    const { actions, deps, controller } = setup(setting);
    const onTap = vi.fn();
    for (const type of [TopButtonType.info, TopButtonType.brightness, TopButtonType.setScale, TopButtonType.ruler]) {
      actions.onTopButton({ type, onTap });
    }
    // The effects checked below happen before the first await of each action; this turn lets the
    // unawaited promises move on.
    await Promise.resolve();
    expect(onTap).not.toHaveBeenCalled();
    expect(deps.openInfo).toHaveBeenCalledTimes(1);
    expect(setting.value).toBe(false);
    expect(deps.showScaleDialog).toHaveBeenCalledTimes(1);
    expect(controller.isRulerOpen.value).toBe(true);
  });

  it("checkedCP without its callback is a fault", () => {
    const { actions } = setup({ value: true });
    // The error is thrown synchronously, before any promise exists, so `toThrow` can catch it.
    expect(() => actions.onTopButton({ type: TopButtonType.checkedCP })).toThrow(/callback/);
  });

  it("the ruler button toggles the ruler and notifies the screen", () => {
    const { actions, controller } = setup({ value: true });
    const seen: boolean[] = [];
    controller.isRulerOpen.listen((v) => seen.push(v));
    actions.onTopButton({ type: TopButtonType.ruler });
    actions.onTopButton({ type: TopButtonType.ruler });
    // The ruler starts closed, and the listener hears changes only: there is no leading false for
    // the initial value.
    expect(seen).toEqual([true, false]);
  });
});

describe("scale dialog", () => {
  it("25000 confirmed is stored, and the next dialog starts with 25000.0", async () => {
    const { actions, controller, dialogs } = setup({ value: true });
    await actions.onSetMapScale();
    // With no scale stored yet the field starts empty, not with a zero.
    expect(dialogs[0].text).toBe("");
    dialogs[0].onChanged("25000");
    expect(dialogs[0].confirm()).toBe(true);
    expect(controller.userMapScale.value).toBe(25000);

    await actions.onSetMapScale();
    // The scale is stored as a number and written back with one decimal, so the typed "25000"
    // returns as "25000.0".
    expect(dialogs[1].text).toBe("25000.0");
  });

  it("a text that is not a scale stores nothing and keeps the dialog open", async () => {
    const { actions, controller, dialogs } = setup({ value: true });
    // A known earlier scale shows that the rejected text neither overwrites nor clears it.
    controller.userMapScale.value = 10000;
    await actions.onSetMapScale();
    dialogs[0].onChanged("abc");
    expect(dialogs[0].confirm()).toBe(false);
    expect(controller.userMapScale.value).toBe(10000);
  });
});
