/**
 * The event detail page's controller: loads the event and its routes, follows the player's
 * position for the GPS chip, polls the registration state every second into the start button's
 * state, fits the route preview, and runs the start of a game or the resume of an unfinished one.
 */
import { create } from "@bufbuild/protobuf";
import type { GameMap } from "../../../common_pub/model/game_map";
import { Position } from "../../../common_pub/model/position";
import { PermissionDialog } from "../../../common_pub/util/permission_request";
import type { SportWear } from "../../../peripherals/peripherals";
import { CarouselController } from "../../../platform/carousel/carousel_controller";
import { Duration, delay } from "../../../platform/clock";
import type { GrpcError } from "../../../platform/grpc";
import { Nav } from "../../../platform/nav";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import { Sensor } from "../../../sensor/sensor";
import {
  type ActivityDetailV2Reply,
  ActivityDetailV2ReplySchema,
  ActivityIntroductorySchema,
  type RouteInActivity,
  RouteInActivitySchema,
} from "../../generated/app/v1/activity_pb";
import type { GetInGameDataReply } from "../../generated/app/v1/game_pb";
import { type NetImage, NetImageSchema } from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import { ActivityId } from "../../model/activity_id";
import type { GameCheckState } from "../../model/game_check_state";
import { PbNetImageExtension2 } from "../../model/game_map";
import { type MControlPoint, PbControlPointExt } from "../../model/m_control_point";
import { ApiService } from "../../service/api/api_service";
import { orEmpty } from "../../service/api/pb_util";
import { StatusCode } from "../../service/api/status_code";
import { App } from "../../service/app";
import type { GameInstanceStd } from "../../service/game/game_instance_std/game_instance_std";
import { GameManagerService } from "../../service/game/game_manager_service";
import { SportWearService } from "../../service/sport_wear_service";
import type { UserProfile } from "../../service/user_profile";
import { tryCatchApi } from "../../try_catch_api";
import { DurationExtension } from "../../utils";
import { CloseablePageController } from "../closeable_page_controller";
import { PlugManager } from "../plug_view/manager";
import { PlugMap } from "../plug_view/plug_map";
import { ResumeOffer } from "./resume_offer";

/** The start button's state; only `canStart` enables it. */
export enum CheckedState {
  canStart = 0,
  waitRouteAlloc = 1,
  waitStart = 2,
}

/** The pages and dialogs the start opens; the page's binding hands them in. */
export interface ActivityDetailScreens {
  /** The permission page when a permission is missing; completes when it has closed. */
  askPermissions(): Promise<void>;
  /** The start-warning dialog; completes when it has closed. */
  dialogStartWarn(): Promise<void>;
  /** The start checklist; true only when the player ticked every item and went on. */
  startWarn(): Promise<boolean | undefined>;
  /** Replaces the whole page stack with the game's screen. */
  toGameStdView(instance: GameInstanceStd): void;
  /** Offers to resume the unfinished game; not awaited. */
  showResumeDialog(offer: ResumeOffer): void;
  /** The band chooser. */
  showSportWearSelectDialog(): void;
}

/** What the controller uses of the app; left out, each is found where the app keeps it. */
export interface ActivityDetailDeps {
  readonly screens: ActivityDetailScreens;
  /** The route's argument: the `ActivityId` to show. */
  readonly routeArguments: unknown;
  readonly app?: ActivityDetailApp;
  readonly api?: ActivityDetailApi;
  readonly gameManager?: Pick<GameManagerService, "gameStart" | "gameContinue">;
  readonly sportWear?: { readonly sportWear: { readonly value: SportWear | null }; disconnect(): Promise<void> };
  /** Starts the location plug-in's updates, for every listener. */
  readonly locationStart?: (interval: Duration, minDistanceMeters: number) => Promise<void>;
  /** The overlay that asks for the location permission; true when it is granted. */
  readonly checkLocationPermission?: () => Promise<boolean>;
  /** The route preview's map of the event's map package. */
  readonly makeGameMap?: (mapZip: NetImage) => GameMap;
}

export type ActivityDetailApp = Pick<App, "locationStream" | "getPosition" | "locationStop"> & {
  readonly userProfile: Pick<UserProfile, "cleanGameSettingsLock" | "isEnableInGameStartWarn" | "startRemind">;
};

export type ActivityDetailApi = Pick<
  ApiService,
  "activityDetail" | "gameCheckStateQuery" | "flushUserInfo" | "getInGameData"
>;

const LOCATE_TIMEOUT = Duration.seconds(2);
const LOCATE_REASON = "用以展示定位信号状态";
const UPDATE_INTERVAL = Duration.milliseconds(500);
const POLL = Duration.seconds(1);
const FIT = Duration.milliseconds(300);

/** The route argument as an `ActivityId`; -1 / 0 when it is not one. */
function activityIdOf(args: unknown): ActivityId {
  return args instanceof ActivityId ? args : ActivityId.fromId(-1n);
}

export class ActivityDetailController extends CloseablePageController {
  activityId: ActivityId = ActivityId.fromId(0n);
  readonly detail = new Rx<ActivityDetailV2Reply>(create(ActivityDetailV2ReplySchema));
  readonly routes = new Rx<readonly RouteInActivity[]>([]);
  /** Per route, in the order of `routes`, its controls with their map-picture offsets; set once the map is in. */
  routePoints: MControlPoint[][] = [];
  readonly routeIndex = new Rx<number>(0);
  readonly isJoined = new Rx<boolean>(false);
  readonly joinedRoute = new Rx<RouteInActivity>(create(RouteInActivitySchema));
  readonly checkedState = new Rx<CheckedState>(CheckedState.waitRouteAlloc);
  readonly isLoading = new Rx<boolean>(true);
  readonly isStarting = new Rx<boolean>(false);
  readonly position: Rx<Position>;
  readonly plugManager = new PlugManager();
  readonly plugMap = new PlugMap();
  readonly carouselController = new CarouselController();

  private readonly _screens: ActivityDetailScreens;
  private readonly _args: unknown;
  private readonly _app: ActivityDetailApp;
  private readonly _api: ActivityDetailApi;
  private readonly _gameManager: Pick<GameManagerService, "gameStart" | "gameContinue">;
  private readonly _sportWear: NonNullable<ActivityDetailDeps["sportWear"]>;
  private readonly _locationStart: (interval: Duration, minDistanceMeters: number) => Promise<void>;
  private readonly _checkLocationPermission: () => Promise<boolean>;
  private readonly _makeGameMap: (mapZip: NetImage) => GameMap;
  private _routePointsBuilt = false;
  /** This page has started the shared location updates and not stopped them. */
  private _holdsLocation = false;
  /** A game is taking the location updates over: this page starts none and stops none. */
  private _locationHandedOver = false;

  constructor(deps: ActivityDetailDeps) {
    super();
    this._screens = deps.screens;
    this._args = deps.routeArguments;
    this._app = deps.app ?? Services.find(App);
    this._api = deps.api ?? Services.find(ApiService);
    this._gameManager = deps.gameManager ?? Services.find(GameManagerService);
    this._sportWear = deps.sportWear ?? Services.find(SportWearService);
    this._locationStart = deps.locationStart ?? ((i, d) => Sensor.locationStart(i, d));
    this._checkLocationPermission =
      deps.checkLocationPermission ??
      (() => PermissionDialog.check("locationWhenInUse", "locationPin", "位置权限", LOCATE_REASON));
    this._makeGameMap = deps.makeGameMap ?? ((mapZip) => PbNetImageExtension2.toGameMap(mapZip));
    // An empty fix: accuracy 0 reads as no fix on the chip.
    this.position = this.ownRx(new Rx<Position>(new Position()));
    this.ownRx(this.plugManager);
  }

  // Page-facing members

  get name(): string {
    return this.detail.value.info?.name ?? "";
  }

  /** The event's closing time as minutes and seconds, such as 1'30''. */
  get lockUp(): string {
    return DurationExtension.toMinSecondString(Duration.seconds(this.detail.value.info?.lockup ?? 0));
  }

  get selectedRoute(): RouteInActivity | null {
    return this.routes.value[this.routeIndex.value] ?? null;
  }

  get isSportWearConnected(): boolean {
    return this._sportWear.sportWear.value !== null;
  }

  onClickDisconnectSportWear(): void {
    if (!this.isSportWearConnected) return;
    this._sportWear.disconnect().catch((e) => log.warn("断开手环失败", e));
  }

  onClickConnectSportWear(): void {
    this._screens.showSportWearSelectDialog();
  }

  onRouteNext(): void {
    this.carouselController.nextPage(Duration.milliseconds(300));
  }

  onRouteBefore(): void {
    this.carouselController.previousPage(Duration.milliseconds(300));
  }

  /** The carousel's page change: fits the preview to that route. A registered player keeps the assigned one. */
  onRouteChanged(index: number): void {
    if (this.isJoined.value) return;
    const points = this.routePoints[index];
    if (this.routePoints.length > 0 && points) this.plugMap.autoScale(points.map((p) => p.positionOnMap));
    this.routeIndex.value = index;
  }

  // Lifecycle

  override onInit(): void {
    // Settings an earlier game locked no longer apply here.
    this._app.userProfile.cleanGameSettingsLock();
  }

  override onReady(): void {
    this.own(
      this._app.locationStream.listen(
        (p) => {
          log.debug("acc: " + p.accuracy);
          this.position.value = p;
        },
        { onError: (e) => log.warn("定位流出错", e) },
      ),
    );
    unawaited(this._startLocate(), "ActivityDetailController._startLocate");
    this.plugManager.addPlugs([this.plugMap]);
    // The preview is fitted by the page, never moved by touch.
    this.plugMap.isEnableTranslate = false;
    this.plugMap.isEnableRotate = false;
    this.plugMap.isEnableScale = false;
    unawaited(this._flushData(activityIdOf(this._args)), "ActivityDetailController._flushData");
  }

  override onClose(): void {
    // Stops only the updates this page started: once a game has taken them over they are the game's.
    this._locationHandedOver = true;
    if (this._holdsLocation) {
      this._holdsLocation = false;
      this._app.locationStop().catch((e) => log.warn("停止定位失败", e));
    }
    this.carouselController.dispose();
    super.onClose();
  }

  // Location

  /** A first fix for the chip, then updates every 500 ms; a refusal or no fix within 2 s ends it. */
  private async _startLocate(): Promise<void> {
    try {
      const first = await this._app.getPosition({ timeout: LOCATE_TIMEOUT, msg: LOCATE_REASON });
      if (!(await this._checkLocationPermission())) return;
      if (!this.isAlive) return;
      this.position.value = first;
      if (this._locationHandedOver) return;
      this._holdsLocation = true;
      await this._locationStart(UPDATE_INTERVAL, 0);
    } catch (e) {
      log.debug("定位未开始: " + String(e));
    }
  }

  /**
   * Stops this page's location updates before a game is made, so that the game's own start of the
   * updates always comes after the stop; the page's close then stops nothing.
   */
  private async _handOverLocation(): Promise<void> {
    this._locationHandedOver = true;
    if (!this._holdsLocation) return;
    this._holdsLocation = false;
    try {
      await this._app.locationStop();
    } catch (e) {
      log.warn("停止定位失败", e);
    }
  }

  /** The game did not start: the page takes its updates back. */
  private _takeLocationBack(hadUpdates: boolean): void {
    if (!this.isAlive) return;
    this._locationHandedOver = false;
    if (!hadUpdates) return;
    this._holdsLocation = true;
    this._locationStart(UPDATE_INTERVAL, 0).catch((e) => log.warn("恢复定位失败", e));
  }

  /** Runs `start` with the location handed over; gives it back when `start` fails. */
  private async _startWithLocation(start: () => Promise<GameInstanceStd>): Promise<GameInstanceStd> {
    const hadUpdates = this._holdsLocation;
    await this._handOverLocation();
    try {
      return await start();
    } catch (e) {
      this._takeLocationBack(hadUpdates);
      throw e;
    }
  }

  // Loading

  private async _flushData(activityId: ActivityId): Promise<void> {
    this.activityId = activityId;
    this.routeIndex.value = 0;
    let detail: ActivityDetailV2Reply;
    try {
      detail = await this._api.activityDetail(activityId);
    } catch (e) {
      // The page keeps its spinner; the player leaves with back.
      log.warn("活动详情加载失败", e);
      return;
    }
    if (!this.isAlive) return;
    this.detail.value = detail;
    this.routes.value = detail.routes;
    this.checkedState.value = await this._getCheckedState();
    if (!this.isAlive) return;
    this.isLoading.value = false;
    const mapZip = orEmpty(NetImageSchema, detail.mapZip);
    log.debug("map md5: " + Array.from(mapZip.md5).join(","));
    try {
      this.plugMap.gameMap = this._makeGameMap(mapZip);
      await this.plugManager.init();
      if (!this.isAlive) return;
      await this._flushRoutes(detail.routes);
    } catch (e) {
      // The preview keeps its spinner and the registration state the first poll's result.
      log.warn("路线预览加载失败", e);
      return;
    }
    if (!this.isAlive) return;
    unawaited(this._workCheckedState(), "ActivityDetailController._workCheckedState");
    if (detail.routes.length > 0) this.onRouteChanged(this.routeIndex.value);
    this.addTimer(FIT, () => this.onRouteChanged(this.routeIndex.value));
  }

  private async _flushRoutes(routes: readonly RouteInActivity[]): Promise<void> {
    const built: MControlPoint[][] = [];
    for (const route of routes) {
      const points: MControlPoint[] = [];
      for (const pb of route.controlPointSortedList) {
        const cp = PbControlPointExt.toModel(pb);
        cp.positionOnMap = await this.plugMap.gameMap.worldToPixel(cp.position);
        points.push(cp);
      }
      built.push(points);
    }
    this.routePoints = built;
    this._routePointsBuilt = true;
  }

  // Registration

  /** One poll a second while the page lives; the first at once. */
  private async _workCheckedState(): Promise<void> {
    while (this.isAlive) {
      const state = await this._getCheckedState();
      if (!this.isAlive) return;
      this.checkedState.value = state;
      await delay(POLL);
    }
  }

  /** The start button's state from one registration query; a failed query counts as not registered. */
  async _getCheckedState(): Promise<CheckedState> {
    let s: GameCheckState;
    try {
      s = await this._api.gameCheckStateQuery(this.activityId);
    } catch (e) {
      log.warn("报名状态查询失败", e);
      this.isJoined.value = false;
      return CheckedState.canStart;
    }
    log.debug("isCheck: " + s.isAllowBegin);
    this.isJoined.value = s.isJoin;
    if (!s.isJoin) return CheckedState.canStart;
    let result: CheckedState;
    if (s.cId > 0 && this._routePointsBuilt) {
      this.checkedState.value = CheckedState.waitStart;
      const index = this.routes.value.findIndex((r) => r.id === s.cId);
      if (index >= 0) {
        this.routeIndex.value = index;
        this.plugMap.autoScale((this.routePoints[index] ?? []).map((p) => p.positionOnMap));
        this.joinedRoute.value = this.routes.value[index]!;
      }
      result = s.isAllowBegin ? CheckedState.canStart : CheckedState.waitRouteAlloc;
    } else {
      result = CheckedState.waitRouteAlloc;
    }
    log.debug("state: " + CheckedState[result]);
    return result;
  }

  // Start

  /** The start button: permissions, profile, warnings, the server's game start, then the game's screen. */
  async startGame(): Promise<void> {
    if (this.isStarting.value) return;
    this.isStarting.value = true;
    try {
      if (this.activityId.id === 0n) {
        Nav.back();
        return;
      }
      const route = this.selectedRoute;
      if (!route) {
        Nav.snackbar("无法开始", "请先选择一条路线");
        return;
      }
      await this._screens.askPermissions();
      await tryCatchApi(() => this._startOnServer(route), { onError: (e) => this._onStartError(e) });
    } finally {
      this.isStarting.value = false;
    }
  }

  private async _startOnServer(route: RouteInActivity): Promise<void> {
    await this._api.flushUserInfo();
    const info = orEmpty(ActivityIntroductorySchema, this.detail.value.info);
    const profile = this._app.userProfile;
    if (info.isPromptPage) {
      if (profile.isEnableInGameStartWarn) await this._screens.dialogStartWarn();
      // Declined or dismissed: the start ends without a word.
      if (profile.startRemind.value && (await this._screens.startWarn()) !== true) return;
    }
    log.debug("路线index: " + this.routeIndex.value);
    const instance = await this._startWithLocation(() =>
      this._gameManager.gameStart(this.activityId, BigInt(route.id)),
    );
    this._screens.toGameStdView(instance);
  }

  /** Code 6: the player has an unfinished game, which the dialog offers to resume. */
  private _onStartError(e: GrpcError): boolean {
    if (e.code !== StatusCode.alreadyExists) return false;
    this._screens.showResumeDialog(new ResumeOffer(() => this._continueGame()));
    return true;
  }

  /** The resume dialog's "是": the server's unfinished game, continued, then its screen. */
  private async _continueGame(): Promise<void> {
    const reply: GetInGameDataReply = await this._api.getInGameData();
    const instance = await this._startWithLocation(() =>
      this._gameManager.gameContinue(ResumeOffer.gameStateOf(reply)),
    );
    this._screens.toGameStdView(instance);
  }
}
