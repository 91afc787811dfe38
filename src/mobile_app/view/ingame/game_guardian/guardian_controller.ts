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
import { RuntimeException } from "../../../exception/exception";
import * as log from "../../../logger";
import type { GamePersonData } from "../../../model/game_person_data";
import { App } from "../../../service/app";
import { GameInstanceGuardian } from "../../../service/game/game_instance_guardian";
import { GameManagerService } from "../../../service/game/game_manager_service";
import { LayerController } from "../layer/layer_controller";

export const NOT_WATCHING = "未开始监控";
/** Own-position updates of the watch page: every 500 ms, no minimum distance. */
export const LOCATION_INTERVAL = Duration.milliseconds(500);
export const FOLLOW_PERIOD = Duration.milliseconds(200);

/** The guardian game as the controllers read it. */
export type WatchedGame = Pick<GameInstanceGuardian, "personDataList" | "gameMap">;

/** What the controllers use of the app; left out, each is found where the app keeps it. */
export interface GuardianDeps {
  /** The instance the game manager holds, of whatever kind. */
  currentInstance(): unknown;
  /** Whether `instance` is a guardian game. */
  isGuardian(instance: unknown): instance is WatchedGame;
  /** Stops the running game (`GameManagerService::instanceStop`). */
  instanceStop(): Promise<void>;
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

/** The watch screen's controller: follows the own position and keeps a locked player centred. */
export class GuardianController extends GuardianControllerMock {
  /** Numbers the own positions, so that a pixel answered late for an older fix never replaces a newer one. */
  private _positionSeq = 0;
  private _appliedSeq = 0;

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

  private _onPosition(position: Position): void {
    if (!this.isAlive) return;
    this.guardianPosition.value = position;
    const seq = ++this._positionSeq;
    let map: GameMap;
    try {
      map = this.gameMap;
    } catch (e) {
      log.warn("监护位置无法换算: 未开始监控", e);
      return;
    }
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
