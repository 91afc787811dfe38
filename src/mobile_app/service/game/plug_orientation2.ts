/** The training mode's orientation plug-in: the smoothed compass heading only, with no declination. */
import { Rx, unawaited } from "../../../platform/reactive";
import { Orientation } from "../../../sensor/sensor";
import { CompassUpdater } from "./compass_updater";
import { Plug } from "./plug";
import { findApp, type PlugApp, type PlugSensors, phoneSensors, warnOnStreamError } from "./plug_deps";

export interface PlugOrientation2Deps {
  readonly app: Pick<PlugApp, "locationStop">;
  readonly sensors: Pick<PlugSensors, "orientationStream">;
}

/**
 * Each record is published twice: raw in lastOrientation, then smoothed and negated in heading.
 */
export class PlugOrientation extends Plug {
  override readonly typeName = "PlugOrientation";
  readonly compassUpdater = new CompassUpdater();
  /**
   * Updated on every record, including those that leave heading unchanged.
   */
  readonly lastOrientation = new Rx<Orientation>(new Orientation(0, 0, 0));
  /** The negated, smoothed compass heading, radians; the training screen binds it. */
  readonly heading = new Rx<number>(0);

  private readonly app: PlugOrientation2Deps["app"];
  private readonly sensors: PlugOrientation2Deps["sensors"];

  constructor(deps: Partial<PlugOrientation2Deps> = {}) {
    super();
    this.app = deps.app ?? findApp();
    this.sensors = deps.sensors ?? phoneSensors;
  }

  /**
   * Nothing is awaited, so the listener is in place as soon as the call returns.
   */
  override async init(): Promise<void> {
    this.own(
      this.sensors.orientationStream.listen((o) => {
        this.lastOrientation.value = o;
        // Null means there is no smoothed value yet; heading then keeps its previous value, which
        // is 0 after the first record.
        const h = this.compassUpdater.updateRadians(o.c);
        if (h !== null) this.heading.value = -h;
      }, warnOnStreamError("PlugOrientation")),
    );
  }

  protected override async onClose(): Promise<void> {
    // Promise.resolve accepts a plain result as well as a promise, and closing does not wait for
    // the stop to finish.
    unawaited(Promise.resolve(this.app.locationStop()), "App.locationStop");
  }
}
