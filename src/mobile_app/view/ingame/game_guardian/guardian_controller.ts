/**
 * Controllers of the guardian watch screen: the selected watched player, an optional lock that
 * keeps one player at the rotation centre, and the care-taker's own position on the watched map.
 */
import type { Offset } from "../../../../common_pub/appcore/types";
import type { GameMap } from "../../../../common_pub/model/game_map";
import type { Position } from "../../../../common_pub/model/position";
import { Duration } from "../../../../platform/clock";
import { Nav } from "../../../../platform/nav";
import { Rx, Services, type Stream, unawaited } from "../../../../platform/reactive";
import { Sensor } from "../../../../sensor/sensor";
import { FutureCancel, RuntimeException } from "../../../exception/exception";
import * as log from "../../../logger";
import type { GamePersonData } from "../../../model/game_person_data";
import { App } from "../../../service/app";
import { GameInstanceState, LOADING_FAILED_TEXT } from "../../../service/game/game_instance";
import { GameInstanceGuardian } from "../../../service/game/game_instance_guardian";
import { GameManagerService, GameManagerServiceStatus } from "../../../service/game/game_manager_service";
import type { ReadonlyRx } from "../../plug_view/map_transform";
import { LayerController } from "../layer/layer_controller";

export const NOT_WATCHING = "未开始监控";
/** Own-position updates of the watch page: every 500 ms, no minimum distance. */
export const LOCATION_INTERVAL = Duration.milliseconds(500);
export const FOLLOW_PERIOD = Duration.milliseconds(200);

/** The guardian game as the controllers and the page read it. */
export type WatchedGame = Pick<
  GameInstanceGuardian,
  "personDataList" | "gameMap" | "pupilId" | "state" | "stateStream" | "progress" | "loadingError"
>;

/** What the controllers use of the app; left out, each is found where the app keeps it. */
export interface GuardianDeps {
  /** The instance the game manager holds, of whatever kind. */
  currentInstance(): unknown;
  /** Whether `instance` is a guardian game. */
  isGuardian(instance: unknown): instance is WatchedGame;
  /** Stops the running game (`GameManagerService::instanceStop`). */
  instanceStop(): Promise<void>;
  /** Starts the watch of a pupil's game (`GameManagerService::guardianStart`); completes once it is loaded. */
  guardianStart(pupilId: number): Promise<void>;
  /** The game manager's status: the current instance changes only with it. */
  readonly managerStatus: ReadonlyRx<GameManagerServiceStatus>;
  locationStart(interval: Duration, minDistanceMeters: number): Promise<void>;
  /** Stops the shared location updates, for every listener. */
  locationStop(): Promise<void>;
  /** The shared stream of fixes as app positions. */
  readonly locationStream: Stream<Position>;
  /** The current route's argument. */
  routeArguments(): unknown;
}

// The async wrappers turn a missing service into a rejection, so that one failing stop in
// `onClose` does not skip the next.
export const appGuardianDeps: GuardianDeps = {
  currentInstance: () => Services.find(GameManagerService).instance,
  isGuardian: (instance): instance is WatchedGame => instance instanceof GameInstanceGuardian,
  instanceStop: async () => Services.find(GameManagerService).instanceStop(),
  guardianStart: async (pupilId) => Services.find(GameManagerService).guardianStart(pupilId),
  get managerStatus() {
    return Services.find(GameManagerService).status;
  },
  locationStart: async (interval, minDistanceMeters) => Sensor.locationStart(interval, minDistanceMeters),
  locationStop: async () => Services.find(App).locationStop(),
  get locationStream() {
    return Services.find(App).locationStream;
  },
  routeArguments: () => Nav.arguments,
};

/** The screen state of the guardian watch, over the running guardian game. */
export class GuardianControllerMock extends LayerController {
  /** Index into the guardian game's player list. */
  readonly selectedIndex = new Rx<number>(0);
  /** User id of the player kept at the rotation centre; null when none is locked. */
  readonly lockedUserId = new Rx<number | null>(null);
  /** The care-taker's own last position; closed with the page. */
  readonly guardianPosition = this.ownRx(new Rx<Position | null>(null));
  /** That position as a map picture pixel. */
  readonly guardianPositionOnMap = new Rx<Offset | null>(null);
  readonly isShowGuardian = new Rx<boolean>(true);
  readonly isShowRoute = new Rx<boolean>(true);

  constructor(protected readonly deps: GuardianDeps = appGuardianDeps) {
    super();
  }

  /** The running guardian game; throws `RuntimeException` "未开始监控" when none runs. */
  get instance(): WatchedGame {
    const instance = this.deps.currentInstance();
    if (!this.deps.isGuardian(instance)) throw new RuntimeException(NOT_WATCHING);
    return instance;
  }

  override get gameMap(): GameMap {
    return this.instance.gameMap;
  }

  /** The player at `selectedIndex`, the last one when the index is beyond the list; null without players. */
  get selectedPersonData(): GamePersonData | null {
    const players = this.instance.personDataList.value;
    if (players.length === 0) return null;
    return players[Math.min(Math.max(this.selectedIndex.value, 0), players.length - 1)] ?? null;
  }

  /** Selects the first player with this user id; an unknown id leaves the selection as it is. */
  setUserById(userId: number): void {
    const index = this.instance.personDataList.value.findIndex((p) => p.userId === userId);
    if (index >= 0) this.selectedIndex.value = index;
  }

  getUserById(userId: number): GamePersonData | null {
    return this.instance.personDataList.value.find((p) => p.userId === userId) ?? null;
  }

  /** Locks `person` at the centre with panning off, or, when a player is locked, unlocks with panning on. */
  lockUnderGuardianToCenter(person: GamePersonData): void {
    if (this.lockedUserId.value === null) {
      this.lockedUserId.value = person.userId;
      this.isEnableTranslate = false;
    } else {
      this.lockedUserId.value = null;
      this.isEnableTranslate = true;
    }
  }

  moveScreenCenterToGuardianLocation(): void {
    const pixel = this.guardianPositionOnMap.value;
    if (pixel !== null) this.moveOnMapPointToScreen(pixel, this.rotateCenter.value);
  }
}

/**
 * The watch screen's controller: starts the page's guardian game and follows the manager to it,
 * follows the own position and keeps a locked player centred.
 */
export class GuardianController extends GuardianControllerMock {
  /**
   * The guardian game this page started, once the manager runs it; null before. It stays when
   * that game closes, so the page can show the end rather than the next game the manager runs.
   */
  readonly watched = this.ownRx(new Rx<WatchedGame | null>(null));
  /** Why the start failed before a game was made ("载入失败"); null otherwise. */
  readonly startError = this.ownRx(new Rx<string | null>(null));
  /** What the loading view shows before the game exists: no progress, and the start's failure. */
  readonly pendingLoad = { progress: this.ownRx(new Rx<number>(0)), loadingError: this.startError };

  /** Numbers the own positions, so that a pixel answered late for an older fix never replaces a newer one. */
  private _positionSeq = 0;
  private _appliedSeq = 0;
  private _start: { readonly pupilId: number; started: boolean; before: unknown } | null = null;

  /**
   * The page owns the guardian game and the location updates from the start: its close is the
   * only way the game ends, and it stops the updates whether or not the page got as far as ready.
   */
  constructor(deps: GuardianDeps = appGuardianDeps) {
    super(deps);
    this.own({ cancel: () => unawaited(this.deps.instanceStop(), "guardian instanceStop") });
    // The location stream is shared by the whole app: stopping it stops it for every listener.
    this.own({ cancel: () => unawaited(this.deps.locationStop(), "guardian locationStop") });
  }

  /** Starts the own position's updates and the 200 ms follow of a locked player; the close ends both. */
  override onReady(): void | Promise<void> {
    super.onReady();
    const arg = this.deps.routeArguments();
    if (typeof arg === "number" && Number.isInteger(arg)) this.setUserById(arg);
    unawaited(this.deps.locationStart(LOCATION_INTERVAL, 0), "guardian locationStart");
    this.own(this.deps.locationStream.listen((p) => this._onPosition(p)));
    this.addTimer(FOLLOW_PERIOD, () => this._follow());
  }

  /**
   * Starts watching `pupilId` for this page, without waiting. While the manager is still stopping
   * a game (this page's predecessor, just left) a start would fail with `GameNotClosedError`, so it
   * is made once the stop has ended; a page closed before that starts nothing.
   */
  watch(pupilId: number): void {
    if (this._start !== null) throw new Error("the watch page has started its watch already");
    this._start = { pupilId, started: false, before: null };
    this.own(this.deps.managerStatus.listen(() => this._followManager()));
    this._followManager();
  }

  private _followManager(): void {
    const start = this._start;
    if (start === null || !this.isAlive) return;
    if (!start.started) {
      if (this.deps.managerStatus.value === GameManagerServiceStatus.closing) return;
      start.started = true;
      start.before = this.deps.currentInstance();
      this.deps.guardianStart(start.pupilId).catch((e: unknown) => this._onStartFailed(e));
    }
    if (this.watched.value !== null) return;
    const instance = this.deps.currentInstance();
    // The game this start made: a guardian game of the pupil, not the one running before the
    // start, and not a predecessor of the same pupil still closing.
    if (
      instance !== start.before &&
      this.deps.isGuardian(instance) &&
      instance.pupilId === start.pupilId &&
      instance.state < GameInstanceState.closing
    ) {
      this.watched.value = instance;
      this.own(
        instance.stateStream.listen((state) => {
          if (state === GameInstanceState.initialized) this._convertOwnPosition();
        }),
      );
      this._convertOwnPosition();
    }
  }

  private _onStartFailed(e: unknown): void {
    // A game closed while it loaded (the page left) is no failure to show.
    if (e instanceof FutureCancel) return;
    log.warn("监控启动失败", e);
    // A game that was made shows its own loading error.
    if (this.isAlive && this.watched.value === null) this.startError.value = LOADING_FAILED_TEXT;
  }

  private _onPosition(position: Position): void {
    if (!this.isAlive) return;
    this.guardianPosition.value = position;
    this._convertOwnPosition();
  }

  /**
   * Converts the latest own position to a map pixel. Before the map is loaded a conversion gives
   * the picture's corner, so it waits: the watched game's initialisation converts it then (a
   * care-taker standing still gets no further fix to do it).
   */
  private _convertOwnPosition(): void {
    const position = this.guardianPosition.value;
    if (position === null) return;
    let map: GameMap;
    try {
      map = this.gameMap;
    } catch (e) {
      log.warn("监护位置无法换算: 未开始监控", e);
      return;
    }
    if (!map.isLoaded) return;
    const seq = ++this._positionSeq;
    map.worldToPixel(position).then(
      (pixel) => {
        if (!this.isAlive || seq < this._appliedSeq) return;
        this._appliedSeq = seq;
        this.guardianPositionOnMap.value = pixel;
      },
      (e: unknown) => log.warn("监护位置换算失败", e),
    );
  }

  private _follow(): void {
    const userId = this.lockedUserId.value;
    if (userId === null) return;
    let person: GamePersonData | null;
    try {
      person = this.getUserById(userId);
    } catch {
      // The game has stopped; the page closes with it and cancels this timer.
      return;
    }
    const pixel = person?.myPositionOnMap;
    if (pixel !== undefined) this.moveOnMapPointToScreen(pixel, this.rotateCenter.value);
  }
}
