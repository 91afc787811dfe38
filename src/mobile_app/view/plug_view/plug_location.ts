/**
 * The training mode's position track: every fix of the location plug-in, in order, and the
 * distance along them. It knows no game: no server time stamp, no game time, no upload.
 */
import { Distance } from "../../../common_pub/model/distance";
import type { Position } from "../../../common_pub/model/position";
import { type DateTime, Duration } from "../../../platform/clock";
import { Rx, RxList, type Stream, unawaited } from "../../../platform/reactive";
import { Sensor } from "../../../sensor/sensor";
import { SensorGpsInfoExt } from "../../../sensor/sensor_gps_info_ext";
import * as log from "../../logger";
import {
  findApp,
  type LocationUpdates,
  type PlugApp,
  sensorLocationUpdates,
  warnOnStreamError,
} from "../../service/game/plug_deps";
import { Plug } from "./plug";

export interface ViewPlugLocationDeps {
  readonly app: Pick<PlugApp, "getPosition" | "locationStop">;
  /** The plug-in's fixes as app positions, with their own fix times. */
  readonly positionStream: Stream<Position>;
  readonly updates: LocationUpdates;
}

export class PlugLocation extends Plug {
  /** Every position received, in order. */
  readonly positions = new RxList<Position>();
  /** The sum of the legs between consecutive positions. */
  readonly distance = new Rx<Distance>(Distance.zero);
  /** Runs first for every position; an error it throws is logged and ignored. */
  onPosition: ((position: Position) => void) | undefined;
  /** The owner's start time; not used here. */
  startAt: DateTime | null = null;

  private readonly app: ViewPlugLocationDeps["app"];
  private readonly positionStream: Stream<Position> | undefined;
  private readonly updates: LocationUpdates;

  constructor(deps: Partial<ViewPlugLocationDeps> = {}) {
    super();
    this.app = deps.app ?? findApp();
    this.positionStream = deps.positionStream;
    this.updates = deps.updates ?? sensorLocationUpdates;
  }

  protected override async onInit(): Promise<void> {
    const stream = this.positionStream ?? Sensor.locationStream.map((p) => SensorGpsInfoExt.toModel(p));
    this.own(stream.listen((p) => this._onPosition(p), warnOnStreamError("PlugLocation")));
    unawaited(this.updates.start(Duration.milliseconds(500), 1), "Sensor.locationStart");
    // A first fix that does not come is not reported: the stream delivers later ones.
    this.app
      .getPosition({ timeout: Duration.seconds(5), msg: "用以获取打点位置" })
      .then((p) => {
        if (this.isAlive) this._onPosition(p);
      })
      .catch((e) => log.debug(`首个位置获取失败: ${e}`));
  }

  private _onPosition(position: Position): void {
    try {
      this.onPosition?.(position);
    } catch (e) {
      log.warn("onPosition 出错", e);
    }
    const last = this.positions.at(-1);
    if (last) this.distance.value = this.distance.value.plus(position.distance(last));
    this.positions.add(position);
  }

  protected override onClose(): void {
    super.onClose();
    unawaited(Promise.resolve(this.app.locationStop()), "App.locationStop");
  }
}
