import type { Rx } from "../../../../platform/reactive";
import { unawaited } from "../../../../platform/reactive";
import type { GameCompassController } from "./game_compass_controller";
import { MapScaleDialogState } from "./map_scale";
import { type ScreenBrightness, screenBrightness } from "./screen_brightness";
import { type TopButton, TopButtonType } from "./top_button";

/** A setting as the brightness switch sees it: a locked setting keeps its value on a write. */
export interface BoolSetting {
  value: boolean;
}

/**
 * What the actions need of the rest of the app. The help and settings pages are pushed by the
 * caller, since those pages live with other screens.
 */
export interface GameCompassDeps {
  /** "brightest_screen". */
  readonly brightestScreen: BoolSetting;
  readonly brightness?: ScreenBrightness;
  /** Pushes the help page. */
  readonly openInfo: () => Promise<unknown>;
  /** Pushes the settings page in its out-of-game form. */
  readonly openSettings: () => Promise<unknown>;
  /** Closes the top route. */
  readonly closeTop: () => void;
  /** Shows the scale dialog over `state`; completes when it has closed. */
  readonly showScaleDialog: (state: MapScaleDialogState) => Promise<unknown>;
}

/** The compass screen's actions: the top buttons, the brightness switch, the scale dialog, the ruler. */
export class GameCompassActions {
  constructor(
    readonly controller: GameCompassController,
    private readonly _deps: GameCompassDeps,
  ) {}

  /** Flips "brightest_screen" and applies the new value to the screen. */
  async onBrightnessMax(): Promise<void> {
    const setting = this._deps.brightestScreen;
    const brightest = !setting.value;
    // A locked setting ignores this write; the screen still follows the flipped value.
    setting.value = brightest;
    const brightness = this._deps.brightness ?? screenBrightness();
    if (brightest) await brightness.setMax();
    else await brightness.reset();
  }

  /** Opens the scale dialog with the current scale in the field. */
  onSetMapScale(): Promise<unknown> {
    return this._deps.showScaleDialog(new MapScaleDialogState(this.controller.userMapScale));
  }

  onClickRuler(): void {
    const open: Rx<boolean> = this.controller.isRulerOpen;
    open.value = !open.value;
  }

  /** The bottom bar's ruler button: lays the ruler over the screen. */
  openRuler(): void {
    this.controller.isRulerOpen.value = true;
  }

  /** The open ruler's own close button. */
  closeRuler(): void {
    this.controller.isRulerOpen.value = false;
  }

  /** Runs the tap of one top button. */
  onTopButton(button: TopButton): void {
    switch (button.type) {
      case TopButtonType.info:
        unawaited(this._deps.openInfo(), "open help page");
        return;
      case TopButtonType.checkedCP:
        if (!button.onTap) throw new Error("checkedCP top button needs a callback");
        runTap(button.onTap);
        return;
      case TopButtonType.brightness:
        unawaited(this.onBrightnessMax(), "brightness switch");
        return;
      case TopButtonType.settings:
        if (button.onTap) runTap(button.onTap);
        else unawaited(this._deps.openSettings(), "open settings page");
        return;
      case TopButtonType.exit:
        if (button.onTap) runTap(button.onTap);
        else this._deps.closeTop();
        return;
      case TopButtonType.setScale:
        unawaited(this.onSetMapScale(), "scale dialog");
        return;
      case TopButtonType.ruler:
        this.onClickRuler();
        return;
    }
  }
}

/** Runs a button's callback; a returned promise's failure is logged. */
function runTap(onTap: () => unknown): void {
  const r = onTap();
  if (r && typeof (r as PromiseLike<unknown>).then === "function") unawaited(r as PromiseLike<unknown>, "top button");
}
