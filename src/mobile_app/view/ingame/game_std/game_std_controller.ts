/**
 * Controller of the standard game screen: the map transform of the electronic map, the mirror of
 * the settings the screen shows, the follow of the player's position and heading, and the live
 * values of the compass views.
 */
import { create } from "@bufbuild/protobuf";
import type { Offset, Size } from "../../../../common_pub/appcore/types";
import type { GameMap } from "../../../../common_pub/model/game_map";
import { Duration, setTimer, type Timer } from "../../../../platform/clock";
import { defaultKvStore, type KvStore } from "../../../../platform/kv";
import { Rx, RxList, Services, type Subscription, unawaited } from "../../../../platform/reactive";
import type { OtherOrienteerGpsQueryReply } from "../../../generated/app/v1/watch_pb";
import { DefaultRequestSchema } from "../../../generated/base/v1/base_pb";
import * as log from "../../../logger";
import { MutableSlot } from "../../../model/closeable";
import { MControlPointType } from "../../../model/m_control_point";
import { PbGpsInfoExt } from "../../../model/m_position";
import { MapMode } from "../../../model/map_mode";
import { ApiService } from "../../../service/api/api_service";
import { App } from "../../../service/app";
import type { AudioPlayer } from "../../../service/audio_player";
import { GameInstanceState } from "../../../service/game/game_instance";
import type { GameInstanceStd } from "../../../service/game/game_instance_std/game_instance_std";
import type {
  OnChecked,
  OnConfirmFinish,
  OnNoPoint,
  OnProjectPoint,
} from "../../../service/game/game_instance_std/punching";
import { GameUIMode } from "../../../service/game_settings";
import { tryCatchApi } from "../../../try_catch_api";
import { compassDegrees } from "../../../widget/compass2/compass_degrees";
import { MatrixGestureDetector } from "../../../widget/matrix_gesture_detector";
import { GameCompassController } from "../game_compass/game_compass_controller";
import { screenBrightness } from "../game_compass/screen_brightness";
import { barGreyedSettings } from "../layer/button_bar";
import { LayerController } from "../layer/layer_controller";
import { GameStdPunching, type PunchFeedback } from "./game_std_punching";

/** Compass diameters, logical pixels, indexed by the "compass_size" setting. */
export const _compassSizeList: readonly number[] = [160, 200, 240, 280];

const SETTINGS_REFRESH = Duration.seconds(1);
const OTHER_PERSONS_SHOWN = Duration.seconds(10);
/** Gap between the compass's bottom edge and the screen's bottom edge. */
const COMPASS_BOTTOM_GAP = 120;
/** A phone tilted further than this, degrees, is not held level. */
const LEVEL_LIMIT_DEG = 30;
/** 0.11 m a second: slower counts as standing. */
const STANDING_SPEED_M_S = 0.11;

/**
 * The settings the button bar, the bottom bar and the warnings read. The settings themselves are
 * not observable: the controller mirrors them, with a new value only when one of them changes.
 */
export interface ScreenSettings {
  readonly isPace: boolean;
  readonly hotspotPrompt: boolean;
  readonly boundaryWarn: boolean;
  readonly pathPlanning: boolean;
  readonly brightestScreen: boolean;
  /** Names of the button bar's settings that grey their buttons now. */
  readonly greyed: ReadonlySet<string>;
}

function sameScreenSettings(a: ScreenSettings, b: ScreenSettings): boolean {
  const flags = ["isPace", "hotspotPrompt", "boundaryWarn", "pathPlanning", "brightestScreen"] as const;
  if (flags.some((k) => a[k] !== b[k]) || a.greyed.size !== b.greyed.size) return false;
  for (const name of a.greyed) if (!b.greyed.has(name)) return false;
  return true;
}

/** Another orienteer shown on the map: the picture pixel of the last known position and the head picture. */
export interface OtherPersonInfo {
  readonly pixel: Offset;
  readonly headUrl: string;
}

/**
 * The screens the button bar opens from the game screen; each completes when its screen is
 * closed. The view hands in the ones that exist; a missing one only logs.
 */
export interface GameStdScreens {
  /** The route planning dialog. */
  dialogRoutePlanning(c: GameStdController): Promise<void>;
  /** The in-game settings page. */
  toSettings(c: GameStdController): Promise<void>;
  /** The punch record dialog of the person data's history. */
  showCheckedCP(c: GameStdController): Promise<void>;
}

/** What the controller needs beyond the instance; the views are handed in, so it runs in Node. */
export interface GameStdDeps {
  /** Opens the finish result of a closed game. */
  readonly openFinishResult: (instance: GameInstanceStd) => void;
  /** The punch dialogs, texts and snack bars. */
  readonly feedback: PunchFeedback;
  readonly screens?: Partial<GameStdScreens>;
  readonly queryOtherOrienteers?: () => Promise<OtherOrienteerGpsQueryReply>;
  /** The store the settings live in; its writes refresh the mirror at once. */
  readonly store?: KvStore;
  /** A new app sound player for the punch sounds and the distance beeps. */
  readonly newPlayer?: () => AudioPlayer;
}

function notThere(what: string): () => Promise<void> {
  return async () => log.warn(`${what}尚未提供`);
}

const defaultScreens: GameStdScreens = {
  dialogRoutePlanning: notThere("路径规划"),
  toSettings: notThere("游戏设置页"),
  showCheckedCP: notThere("打点记录"),
};

// The stub's unary calls carry the 10 s deadline.
const queryOtherOrienteers = () => Services.find(ApiService).stub.otherOrienteerGpsQuery(create(DefaultRequestSchema));

/** A stored index outside the list counts as the smallest compass. */
function compassIndex(stored: number): number {
  return Number.isInteger(stored) && stored >= 0 && stored < _compassSizeList.length ? stored : 0;
}

function app(): App {
  return Services.find(App);
}

export class GameStdController extends LayerController {
  readonly compassController = new GameCompassController();
  readonly isShowTrajectory = new Rx<boolean>(true);
  readonly isRotateAtCompass = new Rx<boolean>(false);
  readonly isSimpleDashboard = new Rx<boolean>(true);
  readonly isRoutePreview = new Rx<boolean>(true);
  readonly isShowMyLocation = new Rx<boolean>(true);
  readonly gameUIMode = new Rx<GameUIMode>(GameUIMode.electronicMap);
  isLockToMyPosition: boolean;
  readonly compassSize: Rx<number>;
  readonly mapMode: Rx<MapMode>;
  readonly instanceState = this.ownRx(new Rx<GameInstanceState>(GameInstanceState.uninitialized));
  readonly otherPersons = new RxList<OtherPersonInfo>();
  readonly compassLevel: Rx<number>;
  compassSizeIndex: number;
  readonly isShowCompass = new Rx<boolean>(true);
  readonly isShowNextCPArrow = new Rx<boolean>(true);
  readonly isShowRuler = new Rx<boolean>(false);
  readonly message = this.ownRx(new Rx<string>("正在计算，请稍后"));
  readonly screenSettings: Rx<ScreenSettings>;
  /** NFC reading, automatic punch, distance beeps and the punch feedback; closed with the page. */
  readonly punching: GameStdPunching;
  readonly _onChecked: OnChecked;
  /** A finish punched before its turn ends the game without a question. */
  readonly _onConfirmFinish: OnConfirmFinish;
  readonly _onProjectPoint: OnProjectPoint;
  readonly _onNoPoint: OnNoPoint;

  private readonly _openFinishResult: (instance: GameInstanceStd) => void;
  private readonly _screens: GameStdScreens;
  private readonly _queryOtherOrienteers: () => Promise<OtherOrienteerGpsQueryReply>;
  private readonly _store: () => KvStore;
  /** The timer that clears `otherPersons`; a newer answer replaces it. */
  private readonly _otherPersonsTimer = this.own(new MutableSlot<Timer>());

  constructor(
    readonly instance: GameInstanceStd,
    deps: GameStdDeps,
  ) {
    super();
    this._openFinishResult = deps.openFinishResult;
    this._screens = { ...defaultScreens, ...deps.screens };
    this._queryOtherOrienteers = deps.queryOtherOrienteers ?? queryOtherOrienteers;
    this._store = () => deps.store ?? defaultKvStore();
    const p = app().userProfile;
    this.isLockToMyPosition = p.lockStandingPoint.value;
    this.compassSizeIndex = compassIndex(p.compassSize.value);
    this.compassSize = new Rx(_compassSizeList[this.compassSizeIndex]!);
    this.mapMode = new Rx(p.calibrationMap.value);
    this.compassLevel = new Rx(p.dialScalePrecision.value);
    this.screenSettings = new Rx(this._readScreenSettings());
    this.punching = this.ownRx(new GameStdPunching(instance, { feedback: deps.feedback, newPlayer: deps.newPlayer }));
    this._onChecked = this.punching.onChecked;
    this._onConfirmFinish = this.punching.onConfirmFinish;
    this._onProjectPoint = this.punching.onProjectPoint;
    this._onNoPoint = this.punching.onNoPoint;
    // Leaving the screen hands the brightness back to the system.
    this.own({ cancel: () => unawaited(screenBrightness().reset(), "brightness reset") });
  }

  override get gameMap(): GameMap {
    return this.instance.gameMap;
  }

  private get _profile() {
    return app().userProfile;
  }

  protected override get isPanAllowed(): boolean {
    return !this.isLockScreenCenterToMyPositionSystem;
  }

  protected override get isRotateAllowed(): boolean {
    return this.mapMode.value !== MapMode.compass;
  }

  /** Each new area size: the rotation centre, the next control unless locked to the player, the first zoom. */
  protected override onAreaSized(_size: Size): void {
    this.flushRotateCenter();
    if (!this.isLockScreenCenterToMyPositionSystem) this.showNextPoint();
    this.mapDoScale(this.maxScale * 0.6);
  }

  override onReady(): void {
    const data = this.instance.gameState.data;
    this.setZoomLimits(Number(data.ScaleMin), Number(data.ScaleMax));
    super.onReady();
    this._updateSettings();
    this._listenSettings();
    unawaited(this.setIsBrightnessMax(this.isBrightnessMax), "setIsBrightnessMax");
    this._setMapMode(MapMode.compass);
    this.punching.startLoops();
    const inst = this.instance;
    this.instanceState.value = inst.state;
    this.own(inst.stateStream.listen((s) => (this.instanceState.value = s)));
    this.own(inst.msgStream.listen((m) => (this.message.value = m)));
    this.own(inst.stateStream.listen((s) => this._onState(s)));
    if (inst.state === GameInstanceState.closed) this._openFinishResult(inst);
    this.own(inst.mapDirection.listen((h) => this.updateCompassRotateMap(h)));
    this.own(inst.personData.myPositionOnMapHistory.listen((list) => this._onPositions(list)));
    this.punching.registerNFC();
    this._feedCompass();
  }

  private _onState(s: GameInstanceState): void {
    log.info(`游戏状态：${GameInstanceState[s]}`);
    if (s === GameInstanceState.closed) {
      this._openFinishResult(this.instance);
      return;
    }
    if (s !== GameInstanceState.initialized) return;
    const p = this._profile;
    this.compassSizeIndex = compassIndex(p.compassSize.value);
    this.compassSize.value = _compassSizeList[this.compassSizeIndex]!;
    this.compassLevel.value = p.dialScalePrecision.value;
    this._setMapMode(p.calibrationMap.value);
    this.isShowCompass.value = p.compassDisplay.value;
    this.isLockToMyPosition = p.lockStandingPoint.value;
    this.isShowRuler.value = p.scaleDisplaySwitch.value;
    this.isRotateAtCompass.value = p.scaleReferencePoint.value >= 1;
  }

  private _onPositions(list: readonly Offset[]): void {
    if (list.length > 0 && this.isLockToMyPosition && this.isEnableUserLocation) this.showMyLocation();
  }

  private _feedCompass(): void {
    const c = this.compassController;
    const pd = this.instance.personData;
    const bind = <T>(from: Rx<T>, to: Rx<T>) => {
      to.value = from.value;
      this.own(from.listen((v) => (to.value = v)));
    };
    bind(pd.duration, c.duration);
    bind(pd.heartRatePercent, c.hrPercent);
    bind(pd.heartRate, c.heartRate);
    bind(pd.stepNum, c.stepCount);
    bind(pd.kcal, c.kcal);
    bind(pd.ck, c.ck);
    bind(pd.ei, c.ei);
    bind(this.instance.compassDirection, c.direction);
    // The bearing moves with the heading, the player's fixes and the control to go to (a punch or a
    // plan), so a player who stands still and turns nothing still sees the next control's bearing.
    const aim = () => {
      const me = pd.myPosition;
      const target = pd.nextPlanPoint?.position;
      if (me !== undefined && target !== undefined) {
        c.targetDirection.value = this.instance.compassDirection.value + me.directionTo(target);
      }
    };
    const moves: { listen(fn: () => void): Subscription }[] = [
      this.instance.compassDirection,
      pd.myPositionHistory,
      pd.nextPlanIndex,
      pd.gameState,
    ];
    for (const rx of moves) this.own(rx.listen(aim));
  }

  // ---- Settings ----

  _updateSettings(): void {
    const p = this._profile;
    this.isSimpleDashboard.value = p.simpleDashboard.value;
    this.isRoutePreview.value = p.routePreview.value;
    this.isShowMyLocation.value = p.showMyLocation.value;
    this.gameUIMode.value = p.mapMode.value;
    const next = this._readScreenSettings();
    if (!sameScreenSettings(next, this.screenSettings.value)) this.screenSettings.value = next;
  }

  private _readScreenSettings(): ScreenSettings {
    const p = this._profile;
    return {
      isPace: p.isPace.value,
      hotspotPrompt: p.hotspotPrompt.value,
      boundaryWarn: p.boundaryWarn.value,
      pathPlanning: p.pathPlanning.value,
      brightestScreen: p.brightestScreen.value,
      greyed: barGreyedSettings(p),
    };
  }

  /** Follows every store write, and re-reads every second: a locked value changes without a write. */
  _listenSettings(): void {
    // A setting notifies the store before it takes the new value in use: read it a turn later.
    this.own(
      this._store().listen(() => {
        queueMicrotask(() => {
          if (this.isAlive) this._updateSettings();
        });
      }),
    );
    this.addTimer(SETTINGS_REFRESH, () => this._updateSettings());
  }

  // ---- Position and view ----

  _setMapMode(mode: MapMode): void {
    this.resetMatrix();
    this.mapMode.value = mode;
    this._profile.calibrationMap.value = mode;
  }

  /** Turns the map with the heading (radians) while the map follows the compass. */
  updateCompassRotateMap(heading: number): void {
    if (this.mapMode.value === MapMode.compass) this.setRotate(heading);
  }

  flushRotateCenter(): void {
    if (this.isRotateAtCompass.value) this.setRotateCenterToCompassCenter();
    else this.setRotateCenterToScreenCenter();
    if (this.isLockToMyPosition && this.isEnableUserLocation) this.showMyLocation();
  }

  setRotateCenterToScreenCenter(): void {
    const size = this.areaSize.value;
    if (size !== null) this.setRotateCenter({ dx: size.width / 2, dy: size.height / 2 });
  }

  setRotateCenterToCompassCenter(): void {
    this.setRotateCenter(this.compassCenter);
  }

  get compassCenter(): Offset {
    const { width, height } = app().screenSize;
    return { dx: width / 2, dy: height - COMPASS_BOTTOM_GAP - this.compassSize.value / 2 };
  }

  showNextPoint(): void {
    const cp = this.instance.personData.nextPlanPoint;
    if (cp !== undefined) this.moveOnMapPointToScreen(cp.positionOnMap, this.rotateCenter.value);
  }

  showMyLocation(): void {
    const pixel = this.instance.personData.myPositionOnMap;
    if (this.isEnableUserLocation && pixel !== undefined) this.moveOnMapPointToScreen(pixel, this.rotateCenter.value);
  }

  get isLockScreenCenterToMyPositionSystem(): boolean {
    return this.isLockToMyPosition && this.isEnableUserLocation;
  }

  get isEnableUserLocation(): boolean {
    return this._profile.showMyLocation.value;
  }

  get isBrightnessMax(): boolean {
    return this._profile.brightestScreen.value;
  }

  async setIsBrightnessMax(on: boolean): Promise<void> {
    this._profile.brightestScreen.value = on;
    this._updateSettings();
    if (on) await screenBrightness().setMax();
    else await screenBrightness().reset();
  }

  // ---- Compass ----

  /**
   * The map's turn, radians, that the compass dial and the control numbers follow: the heading for
   * the map while the map turns with it, else the turn the map matrix holds.
   */
  get compassPlantRadian(): number {
    if (this.mapMode.value === MapMode.compass) return this.instance.mapDirection.value;
    return MatrixGestureDetector.decomposeToValues(this.matrix.value).rotation;
  }

  /**
   * The dial's turn in whole degrees (0 to 360) that the read-out shows as 360 less it. While the map
   * turns with the heading the dial is the heading's own turn, so the read-out is the heading, as on
   * the compass screen; with the map turned by hand it is the needle's turn against the map's.
   */
  get compassShowDegrees(): number {
    const plant = this.compassPlantRadian;
    const turn = this.mapMode.value === MapMode.compass ? plant : -(plant - this.instance.mapDirection.value);
    return compassDegrees(turn);
  }

  /**
   * The turn of the compass's arrow to the planned control, radians: the bearing from the player to
   * it on the map as it lies turned (the map's turn plus the bearing); none without a fix or a
   * control to go to.
   */
  get compassArrowRadian(): number | undefined {
    const pd = this.instance.personData;
    const me = pd.myPosition;
    const target = pd.nextPlanPoint?.position;
    if (me === undefined || target === undefined) return undefined;
    return this.compassPlantRadian + me.directionTo(target);
  }

  // ---- Warnings ----

  /** The phone's pitch, roll and heading, radians. */
  get orientation() {
    return this.instance.orientation.value;
  }

  /** Neither pitch nor roll is further than 30° from level. */
  get isPhoneHorizontal(): boolean {
    const o = this.orientation;
    const deg = (rad: number) => Math.abs((rad * 180) / Math.PI);
    return !(deg(o.a) > LEVEL_LIMIT_DEG || deg(o.b) > LEVEL_LIMIT_DEG);
  }

  /** The phone is not level and the player stands still: the compass heading is not to be trusted. */
  get isShowPhoneHorizontalWarn(): boolean {
    if (this.isPhoneHorizontal) return false;
    return !(this.instance.gpsSpeedPerSecond.meters > STANDING_SPEED_M_S);
  }

  /** The player's last map position lies on or beyond the picture's edge; false without a position. */
  get isOutBoundary(): boolean {
    const at = this.instance.personData.myPositionOnMap;
    if (at === undefined) return false;
    const { width, height } = this.gameMap;
    return at.dx <= 0 || at.dx >= width || at.dy <= 0 || at.dy >= height;
  }

  get isShowOutBoundaryWarn(): boolean {
    return this._profile.boundaryWarn.value && this.isOutBoundary;
  }

  // ---- Punch button ----

  get isShowCheckCPButton(): boolean {
    const pd = this.instance.personData;
    const want = pd.nextWantPoint;
    if (want !== undefined && want.type === MControlPointType.gps) return true;
    return pd.nextPlanPoint?.type === MControlPointType.gps;
  }

  get isCheckCPButtonEnable(): boolean {
    const pd = this.instance.personData;
    const inside = pd.isInPlanControlPointArea || pd.isInWantControlPointArea;
    return inside && this.isShowCheckCPButton && this.instance.isStartAllowed.value;
  }

  get isCheckCPButtonWarn(): boolean {
    return this.instance.personData.isInWantControlPointArea && this.isCheckCPButtonEnable;
  }

  /**
   * Shows the other orienteers' last positions for 10 s. A failed query leaves the list as it was
   * and is shown as the server-call guard shows it.
   */
  showUnderGuardian(): Promise<void> {
    return tryCatchApi(async () => {
      const reply = await this._queryOtherOrienteers();
      const list: OtherPersonInfo[] = [];
      for (const info of reply.otherOrienteerGpsInfo) {
        const last = info.gameGpsInfos.at(-1);
        if (last === undefined) continue;
        const pixel = await this.gameMap.worldToPixel(PbGpsInfoExt.toModel(last)).catch(() => undefined);
        if (pixel === undefined || pixel === null) continue;
        list.push({ pixel, headUrl: info.headUrl });
      }
      this.otherPersons.assignAll(list);
      log.info(`其他定向者：${list.length}人`);
      this._otherPersonsTimer.set(setTimer(OTHER_PERSONS_SHOWN, () => this.otherPersons.clear()));
    });
  }

  // ---- Button bar ----

  mapModeSwitch(): void {
    this._setMapMode(this.mapMode.value === MapMode.compass ? MapMode.original : MapMode.compass);
  }

  async onSwitchCompassSize(): Promise<void> {
    this.compassSizeIndex = (this.compassSizeIndex + 1) % _compassSizeList.length;
    this.compassSize.value = _compassSizeList[this.compassSizeIndex]!;
    this.flushRotateCenter();
  }

  showCompassSwitch(): void {
    this.isShowCompass.value = !this.isShowCompass.value;
  }

  /** Opens the in-game settings page; completes when it is closed. */
  toSettings(): Promise<void> {
    return this._screens.toSettings(this);
  }

  /** Shows the punch record of the person data's history. */
  showCheckedCP(): Promise<void> {
    return this._screens.showCheckedCP(this);
  }

  get isPathPlanningEnable(): boolean {
    return this.instance.startAt !== undefined && this._profile.pathPlanning.value;
  }

  /** Opens the route planning dialog; completes when it is closed. */
  dialogRoutePlanning(): Promise<void> {
    return this._screens.dialogRoutePlanning(this);
  }

  forceExit(): void {
    this.instance.gameGiveUp();
  }

  /**
   * The system back: refused, as the game is left by its exit; once loading has failed it gives
   * the game up, since that game can never run.
   */
  onBack(): boolean {
    if (this.instance.loadingError.value !== null) this.forceExit();
    return false;
  }

  get isWaitingCheckedStart(): boolean {
    return this.instance.isWaitingCheckedStart.value;
  }

  get waitStartCount(): number {
    return this.instance.waitStartCount.value;
  }

  /**
   * The punch button: by proximity when the control to punch is a GPS control, or when the player
   * stands in the area of a planned GPS control (the button is enabled for that one, whatever kind
   * the control in turn is); else by an NFC reading.
   */
  async onCheckControlPoint(): Promise<void> {
    const pd = this.instance.personData;
    const want = pd.nextWantPoint;
    if (want === undefined) return;
    const atPlannedGps = pd.nextPlanPoint?.type === MControlPointType.gps && pd.isInPlanControlPointArea;
    if (want.type === MControlPointType.gps || atPlannedGps) {
      this.instance.checkPointGps(this._onChecked, this._onConfirmFinish);
    } else {
      await this._onIosNfcStart();
    }
  }

  /** The punch button's NFC reading of one tag. */
  _onIosNfcStart(): Promise<void> {
    return this.punching.onIosNfcStart();
  }
}
