/**
 * The game screen's side button bar as plain values: its expansion, every button with its picture,
 * its active frame, its action and the setting that can grey it, and the actions themselves.
 */
import { Rx, unawaited } from "../../../../platform/reactive";
import { MapMode } from "../../../model/map_mode";
import { GameSettingsEnable, type LockableSetting } from "../../../service/game_settings";
import type { UserProfile } from "../../../service/user_profile";
import type { GameStdController } from "../game_std/game_std_controller";

/** How much of the bar shows: the more button alone, its first column, or all three. */
export enum _ExpandState {
  hide = 0,
  middle = 1,
  all = 2,
}

/** hide, middle, all, then hide again. */
export function nextExpandState(s: _ExpandState): _ExpandState {
  return (s + 1) % 3;
}

/** A switch greys its button while it is off; any other setting while the event locks it. */
export function settingGreys(setting: LockableSetting): boolean {
  return setting instanceof GameSettingsEnable ? setting.value !== true : setting.isLock;
}

/** The settings the bar's buttons are linked to, by name. */
function barSettings(p: UserProfile): readonly LockableSetting[] {
  return [
    p.calibrationMap,
    p.confirmStandingPoint,
    p.lockStandingPoint,
    p.brightestScreen,
    p.exit,
    p.compassSize,
    p.compassDisplay,
    p.dialScalePrecision,
    p.displayTrack,
    p.info,
    p.settings,
    p.scaleDisplaySwitch,
    p.scaleReferencePoint,
    p.punchHistory,
  ];
}

/** The names of the bar's settings that grey their buttons now. */
export function barGreyedSettings(p: UserProfile): ReadonlySet<string> {
  return new Set(
    barSettings(p)
      .filter(settingGreys)
      .map((s) => s.name),
  );
}

/** One 46 × 46 button. */
export interface BarButton {
  /** The picture under "assets/images/". */
  readonly picture: string;
  /** Drawn with the frame picture over it. */
  readonly active: boolean;
  /** The linked setting's name, if any. */
  readonly setting?: string;
  /** Grey and without action: no action given, or the linked setting greys it. */
  readonly greyed: boolean;
  /** What a tap does; none while greyed. */
  readonly onTap?: () => void;
}

export const BUTTON_FRAME = "assets/images/btn_boader.png";

const MORE_PICTURES: Readonly<Record<_ExpandState, string>> = {
  [_ExpandState.hide]: "btn_more1.png",
  [_ExpandState.middle]: "btn_more2.png",
  [_ExpandState.all]: "btn_more3.png",
};

/** What the bar opens that lives among the views. */
export interface ButtonBarViews {
  /** The help page. */
  readonly openInfo: () => Promise<unknown>;
  /** The exit dialog. */
  readonly exit: (c: GameStdController) => void;
}

/**
 * The bar's state: its expansion (middle at first) and the actions of its buttons. A view makes one
 * per mount and disposes it when it leaves; `revision` changes where the bar must be drawn again for
 * a value that is not observable (the lock flag).
 */
export class _ButtonBarState {
  readonly expand = new Rx<_ExpandState>(_ExpandState.middle);
  readonly revision = new Rx<number>(0);
  private _mounted = true;

  constructor(
    readonly c: GameStdController,
    private readonly _views: ButtonBarViews,
  ) {}

  dispose(): void {
    this._mounted = false;
  }

  private _rebuild(): void {
    if (this._mounted) this.revision.value++;
  }

  onButtonMore(): void {
    this.expand.value = nextExpandState(this.expand.value);
  }

  onMapModeSwitch(): void {
    this.c.mapModeSwitch();
    this.c.showNextPoint();
  }

  /** Centres the player first when the map is not locked yet, then flips the lock. */
  onLockScreenCenterToMyPosition(): void {
    const c = this.c;
    if (!c.isLockToMyPosition) c.showMyLocation();
    c.isLockToMyPosition = !c.isLockToMyPosition;
    this._rebuild();
  }

  _onBrightness(): void {
    unawaited(this.c.setIsBrightnessMax(!this.c.isBrightnessMax), "brightness switch");
  }

  /** Level + 1, 1 after 5. */
  onClickCompassLevel(): void {
    const level = this.c.compassLevel;
    level.value = level.value >= 5 ? 1 : level.value + 1;
  }

  onRotateAt(): void {
    const at = this.c.isRotateAtCompass;
    at.value = !at.value;
    this.c.flushRotateCenter();
  }

  /** Opens the in-game settings; back from them the bar shows what they changed. */
  async _toSettings(): Promise<void> {
    await this.c.toSettings();
    this.c._updateSettings();
    this._rebuild();
  }

  _showInfo(): void {
    unawaited(this._views.openInfo(), "open help page");
  }

  /** The bar's columns for the current expansion: the first always, the other two only when all show. */
  columns(): BarButton[][] {
    const c = this.c;
    const settings = c.screenSettings.value;
    // The lock flag is a plain field: follow the bar's own revision for it.
    void this.revision.value;
    const showMe = c.isShowMyLocation.value;
    const started = c.instance.startAt !== undefined;
    const b = (picture: string, active: boolean, onTap: (() => unknown) | undefined, setting?: string): BarButton => {
      const greyed = onTap === undefined || (setting !== undefined && settings.greyed.has(setting));
      const run = onTap;
      return {
        picture,
        active,
        setting,
        greyed,
        onTap: greyed || run === undefined ? undefined : () => runTap(run),
      };
    };
    const toggle = (rx: Rx<boolean>) => () => {
      rx.value = !rx.value;
    };
    const expand = this.expand.value;
    const first = [b(MORE_PICTURES[expand], false, () => this.onButtonMore())];
    if (expand !== _ExpandState.hide) {
      first.push(
        b("btn_map_rotate.png", c.mapMode.value === MapMode.original, () => this.onMapModeSwitch(), "calibration_map"),
        b("btn_location.png", false, showMe ? () => c.showMyLocation() : undefined, "confirm_standing_point"),
        b(
          c.isLockToMyPosition ? "btn_locked.png" : "btn_unlock.png",
          false,
          showMe ? () => this.onLockScreenCenterToMyPosition() : undefined,
          "lock_standing_point",
        ),
        b("btn_brightness.png", settings.brightestScreen, () => this._onBrightness(), "brightest_screen"),
        b("btn_exit.png", false, () => this._views.exit(c), "exit"),
      );
    }
    if (expand !== _ExpandState.all) return [first];
    const second = [
      b("btn_compass_size.png", false, () => c.onSwitchCompassSize(), "compass_size"),
      b("btn_compass.png", c.isShowCompass.value, () => c.showCompassSwitch(), "compass_display"),
      b("btn_compass_level.png", false, () => this.onClickCompassLevel(), "dial_scale_precision"),
      b("btn_next_cp.png", c.isShowNextCPArrow.value, toggle(c.isShowNextCPArrow)),
      b("btn_path_planning.png", false, started && settings.pathPlanning ? () => c.dialogRoutePlanning() : undefined),
      b(
        "btn_trajectory.png",
        c.isShowTrajectory.value,
        showMe ? toggle(c.isShowTrajectory) : undefined,
        "display_track",
      ),
    ];
    const third = [
      b("btn_info.png", false, () => this._showInfo(), "info"),
      b("btn_settings.png", false, () => this._toSettings(), "settings"),
      b("btn_ruler.png", c.isShowRuler.value, toggle(c.isShowRuler), "scale_display_switch"),
      b(
        c.isRotateAtCompass.value ? "btn_rotate_at2.png" : "btn_rotate_at1.png",
        false,
        () => this.onRotateAt(),
        "scale_reference_point",
      ),
      b("btn_past_cp.png", false, () => c.showCheckedCP(), "punch_history"),
      b("btn_show_under_guardian.png", false, () => c.showUnderGuardian()),
    ];
    return [first, second, third];
  }
}

/** Runs a tap; a promise it returns is awaited for its failure, which is logged. */
function runTap(onTap: () => unknown): void {
  const r = onTap();
  if (r instanceof Promise) unawaited(r, "button bar");
}
