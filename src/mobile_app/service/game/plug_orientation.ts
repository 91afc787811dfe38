/**
 * The standard game's orientation plug-in: the compass heading (corrected to real north when the
 * player wants it) and the map heading, which follows the GPS course while the player moves.
 */
import { ffi } from "../../../common_pub/appcore/ffi";
import { meter } from "../../../common_pub/model/distance";
import type { Position } from "../../../common_pub/model/position";
import { Duration } from "../../../platform/clock";
import { unawaited } from "../../../platform/reactive";
import type { Orientation } from "../../../sensor/sensor";
import type { GamePersonData } from "../../model/game_person_data";
import { CompassUpdater } from "./compass_updater";
import { Plug } from "./plug";
import { findApp, type PlugApp, type PlugSensors, phoneSensors, warnOnStreamError } from "./plug_deps";

/** What the plug-in reads and writes of its `GameInstanceStd`. */
export interface PlugOrientationInstance {
  readonly personData: GamePersonData;
  readonly orientation: { value: Orientation };
  /** Negated, smoothed compass heading, radians. */
  readonly compassDirection: { value: number };
  /** Negated, smoothed map heading, radians. */
  readonly mapDirection: { value: number };
  /** The last fix's own speed is above 0.11 m/s. */
  readonly isPersonMoving: boolean;
}

export interface PlugOrientationDeps {
  readonly app: Pick<PlugApp, "serverTime" | "userProfile" | "locationStop">;
  readonly sensors: Pick<PlugSensors, "orientationStream">;
}

/** The window of fixes the GPS course is taken from. */
const COURSE_WINDOW = Duration.seconds(4);
/** Above this speed the course over ground is trusted as the map heading. */
const COURSE_MIN_SPEED_M_PER_S = 1.1;

export class PlugOrientation extends Plug {
  override readonly typeName = "PlugOrientation";
  instance: PlugOrientationInstance | null;
  readonly mapUpdater = new CompassUpdater();
  readonly compassUpdater = new CompassUpdater();

  private readonly app: PlugOrientationDeps["app"];
  private readonly sensors: PlugOrientationDeps["sensors"];

  constructor(instance: PlugOrientationInstance, deps: Partial<PlugOrientationDeps> = {}) {
    super();
    this.instance = instance;
    this.app = deps.app ?? findApp();
    this.sensors = deps.sensors ?? phoneSensors;
  }

  override async init(): Promise<void> {
    this.own(
      this.sensors.orientationStream.listen((o) => this._onOrientation(o), warnOnStreamError("PlugOrientation")),
    );
  }

  private _onOrientation(record: Orientation): void {
    const instance = this.instance;
    if (!instance) return;
    instance.orientation.value = record;
    let v = record.c;
    if (this.app.userProfile.realNorth.value) v += instance.personData.compassRealNorthOffset;
    const a = this.compassUpdater.updateRadians(v);
    if (a !== null) instance.compassDirection.value = -a;
    // The course over ground is used without the declination.
    const g = this.gpsDirection(instance);
    if (g !== null && instance.isPersonMoving) v = g;
    const c = this.mapUpdater.updateRadians(v);
    if (c !== null) instance.mapDirection.value = -c;
  }

  /**
   * The course over the fixes of the last 4 s (server receipt times), radians; null with fewer
   * than two fixes, when they all share one time, or at walking speeds up to 1.1 m/s. Updates the
   * player's `speed` whenever it can be measured.
   */
  gpsDirection(instance: PlugOrientationInstance): number | null {
    const person = instance.personData;
    const cutoff = this.app.serverTime.now().subtract(COURSE_WINDOW);
    const history = person.myPositionHistory.value;
    // Newest first.
    const window: Position[] = [];
    for (let i = history.length - 1; i >= 0; i--) {
      const p = history[i]!;
      if (p.time.isBefore(cutoff)) break;
      window.push(p);
    }
    const n = window.length;
    if (n < 2) return null;
    let meters = 0;
    for (let i = 0; i + 1 < n; i++) meters += ffi.api.distanceMeterBetween(window[i]!, window[i + 1]!);
    const oldest = window[n - 1]!;
    const spanSeconds = Math.abs(window[0]!.time.difference(oldest.time).inMilliseconds) / 1000;
    // Fixes stamped within the same millisecond give no speed (it would be infinite or NaN).
    if (spanSeconds === 0) return null;
    const speed = meter(meters / spanSeconds);
    person.speed.value = speed;
    if (speed.meters <= COURSE_MIN_SPEED_M_PER_S) return null;
    // The fourth-oldest fix of the window, or the newest when it holds four or fewer.
    return oldest.directionTo(window[Math.max(n - 4, 0)]!);
  }

  protected override async onClose(): Promise<void> {
    unawaited(Promise.resolve(this.app.locationStop()), "App.locationStop");
    this.instance = null;
  }
}
