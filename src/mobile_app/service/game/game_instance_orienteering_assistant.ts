/**
 * The training run: a free run outside any event. It follows the position and the band through
 * view plug-ins, records check points by hand and, after the stop, holds the run in a save of its
 * own that can be uploaded under a name.
 */
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import type { Distance } from "../../../common_pub/model/distance";
import { Pace } from "../../../common_pub/model/pace";
import { Position } from "../../../common_pub/model/position";
import { type DateTime, Duration } from "../../../platform/clock";
import { Rx, type RxList, Services, unawaited } from "../../../platform/reactive";
import type { HeartRate } from "../../generated/base/v1/base_pb";
import { GameState } from "../../model/game_state";
import { MControlPoint } from "../../model/m_control_point";
import { MPositionExt } from "../../model/m_position";
import { DateTimeExt, PbDateTimeExt } from "../../util/pb";
import { DurationExtension, pacePerKm } from "../../utils";
import { PlugManager } from "../../view/plug_view/manager";
import { PlugLocation } from "../../view/plug_view/plug_location";
import { PlugSportWear } from "../../view/plug_view/plug_sport_wear";
import { ApiService } from "../api/api_service";
import { orEmpty } from "../api/pb_util";
import { App } from "../app";
import { GameInstance } from "./game_instance";
import { PlugOrientation } from "./plug_orientation2";

const SOUND_OK = "assets/sound/ok.wav";
const DURATION_TICK = Duration.milliseconds(100);

/** The view location plug-in as the run reads it. */
export interface TrainingLocationPlug {
  /** Every position received since the plug-in started. */
  readonly positions: RxList<Position>;
  /** Sum of the legs between consecutive positions. */
  readonly distance: Rx<Distance>;
  /** Runs first for every position, before it is counted. */
  onPosition: ((p: Position) => void) | undefined;
  startAt: DateTime | null;
}

/** The view heart-rate plug-in as the run reads it. */
export interface TrainingSportWearPlug {
  readonly steps: Rx<number>;
  readonly heartRates: readonly HeartRate[];
  start(): void;
  stop(): void;
}

/** The view plug-in manager: starts its plug-ins together and closes them together. */
export interface TrainingPlugManager<P> {
  addPlugs(plugs: readonly P[]): void;
  init(): Promise<void>;
  close(): void;
  join(): Promise<void>;
}

/** What the run needs of the app. */
export interface TrainingApp {
  readonly serverTime: { now(): DateTime };
  playSoundAsset(asset: string): Promise<void>;
  vibrate(options?: { duration?: number; repeat?: number }): Promise<void>;
}

export interface TrainingApi {
  assUpload(state: GameState, name: string): Promise<void>;
}

export interface TrainingPlugs<L extends TrainingLocationPlug, S extends TrainingSportWearPlug> {
  readonly plugLocation: L;
  readonly plugSportWear: S;
  readonly plugManager: TrainingPlugManager<L | S>;
  readonly plugOrientation?: PlugOrientation;
}

export interface GameInstanceOrienteeringAssistantOptions {
  readonly app?: TrainingApp;
  readonly api?: TrainingApi;
}

/** The view plug-ins of the map views, as the training screen shows them. */
function defaultPlugs(): TrainingPlugs<PlugLocation, PlugSportWear> {
  return { plugLocation: new PlugLocation(), plugSportWear: new PlugSportWear(), plugManager: new PlugManager() };
}

export class GameInstanceOrienteeringAssistant<
  L extends TrainingLocationPlug = PlugLocation,
  S extends TrainingSportWearPlug = PlugSportWear,
> extends GameInstance {
  readonly typeName = "GameInstanceOrienteeringAssistant";
  /** Time per kilometre of the whole run so far. */
  readonly pace = new Rx<Duration>(Duration.zero);
  /** Time since the start. */
  readonly duration = new Rx<Duration>(Duration.zero);
  /** True between `start` and `onClickStop`. */
  readonly isRunning = new Rx<boolean>(false);
  readonly plugOrientation: PlugOrientation;
  readonly plugLocation: L;
  readonly plugSportWear: S;
  readonly plugManager: TrainingPlugManager<L | S>;
  /** Only its progress `save` is used. */
  readonly gameState = new GameState();
  readonly recordedPoints: MControlPoint[] = [];

  private readonly _app: TrainingApp;
  private readonly _api: TrainingApi;

  constructor(
    plugs: TrainingPlugs<L, S> = defaultPlugs() as unknown as TrainingPlugs<L, S>,
    options: GameInstanceOrienteeringAssistantOptions = {},
  ) {
    super();
    this.plugLocation = plugs.plugLocation;
    this.plugSportWear = plugs.plugSportWear;
    this.plugManager = plugs.plugManager;
    this.plugOrientation = plugs.plugOrientation ?? new PlugOrientation();
    this._app = options.app ?? Services.find(App);
    this._api = options.api ?? Services.find(ApiService);
  }

  get startAt(): DateTime {
    return PbDateTimeExt.toModel(orEmpty(TimestampSchema, this.gameState.save.startAt));
  }

  set startAt(t: DateTime) {
    this.gameState.save.startAt = DateTimeExt.toPb(t);
    this.plugLocation.startAt = t;
  }

  get distance(): Distance {
    return this.plugLocation.distance.value;
  }

  private get _now(): DateTime {
    return this._app.serverTime.now();
  }

  protected override async onInit(): Promise<void> {
    this.plugLocation.onPosition = () => {
      this.pace.value = pacePerKm(this.distance, this.duration.value);
    };
    this.addTimer(DURATION_TICK, () => {
      if (this.isRunning.value) this.duration.value = this._now.difference(this.startAt);
    });
    this.plugs.push(this.plugOrientation);
    this.plugManager.addPlugs([this.plugLocation, this.plugSportWear]);
    await this.plugManager.init();
  }

  start(): void {
    this.pace.value = Duration.zero;
    this.duration.value = Duration.zero;
    this.startAt = this._now;
    this.isRunning.value = true;
    this.plugSportWear.start();
    this.onCheck();
  }

  /** Records a check point at the last known position. */
  onCheck(): void {
    const now = this._now;
    const previous = this.recordedPoints.at(-1);
    const cp = new MControlPoint();
    cp.isCheckSuccess = true;
    cp.position = this.plugLocation.positions.at(-1) ?? new Position();
    cp.durationAfterStart = now.difference(this.startAt);
    cp.durationAfterLast = previous ? cp.durationAfterStart.minus(previous.durationAfterStart) : cp.durationAfterStart;
    cp.distanceAfterStart = this.distance;
    cp.distanceAfterLast = previous ? cp.distanceAfterStart.minus(previous.distanceAfterStart) : cp.distanceAfterStart;
    cp.paceAfterStart = this.pace.value;
    cp.paceAfterLast = this.pace.value;
    if (previous && cp.distanceAfterLast.km > 0) {
      cp.paceAfterLast = Duration.milliseconds(Pace.of(cp.distanceAfterLast, cp.durationAfterLast).msPerKm);
    }
    this.recordedPoints.push(cp);
    unawaited(this._app.playSoundAsset(SOUND_OK), "play ok.wav");
    unawaited(this._app.vibrate(), "vibrate");
  }

  /** Ends the run: the last check point, then the whole run written into the save. */
  onClickStop(): void {
    this.onCheck();
    this.isRunning.value = false;
    const now = this._now;
    const runTime = now.difference(this.startAt);
    const save = this.gameState.save;
    save.stopAt = DateTimeExt.toPb(now);
    this.plugManager.close();
    this.plugSportWear.stop();
    save.distance = Math.trunc(this.distance.km * 1000);
    save.duration = DurationExtension.toPb(runTime);
    save.pace = this.pace.value.inSeconds;
    // Replaced, not appended: the plug-ins' lists and the check points keep everything since the
    // first start, so a run started again after a stop would otherwise hold it all twice.
    save.gameGpsInfos = this.plugLocation.positions.value.map((p) => MPositionExt.toPb2(p));
    save.gameHrInfos = [...this.plugSportWear.heartRates];
    const points = this.recordedPoints;
    points[points.length - 1]!.label = "finish";
    points[0]!.label = "start";
    save.checkedSortedList = points.map((cp) => cp.toPbSave());
    save.StepNum = this.plugSportWear.steps.value;
  }

  /** Sends the whole run under `name`; the server's error reaches the caller. */
  async upload(name: string): Promise<void> {
    await this._api.assUpload(this.gameState, name);
  }

  /** The plug-ins of the manager are closed with the run, whether it was stopped or not. */
  protected override async onClose(): Promise<void> {
    this.plugManager.close();
    await this.plugManager.join();
  }
}
