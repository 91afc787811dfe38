import type { Offset, ZoneType } from "../../common_pub/appcore/types";
import { Distance } from "../../common_pub/model/distance";
import type { GameMap } from "../../common_pub/model/game_map";
import { NetImage } from "../../common_pub/model/net_image";
import type { Position } from "../../common_pub/model/position";
import { type DateTime, Duration } from "../../platform/clock";
import { Rx, RxList, unawaited } from "../../platform/reactive";
import type { ControlPointSimple } from "../generated/base/v1/base_pb";
import { PbDateTimeExt } from "../util/pb";
import { CPExtraInfoChoiceQuestion } from "./cp_extra_info_choice_question";
import { GameState } from "./game_state";
import { type MControlPoint, MControlPointType, PbControlPointExt } from "./m_control_point";
import { PbPositionExt } from "./m_position";

/** A setting read for its value in force (the server value while an event locks it). */
interface SettingValue<T> {
  readonly value: T;
}

/** What a player's state needs of the app: the punch settings and the sound player. */
export interface GamePersonEnv {
  readonly userProfile: {
    /** "punch_radius", metres. */
    readonly punchRadius: SettingValue<number>;
    /** "target_error", metres. */
    readonly targetError: SettingValue<number>;
  };
  playSoundAsset(asset: string): Promise<void>;
}

export type RouteProgress = (done: number, total: number) => void;

/** What the route builder needs of the game's map. */
export type RouteMap = Pick<GameMap, "width" | "height" | "worldToPixel">;

const SOUND_CP_JUMP = "assets/sound/cp_jump.wav";

function sameNfcId(list: readonly string[], tagIdUpper: string): boolean {
  return list.some((id) => id.toUpperCase() === tagIdUpper);
}

/**
 * The state of one player in one game, in observable values so that screens follow it, and what
 * follows from it: the controls to punch next, the distances to them and the punch-area test.
 */
export class GamePersonData {
  userId = -1;
  name = "";
  readonly headImage = new Rx<NetImage>(NetImage.empty);
  readonly duration = new Rx<Duration>(Duration.zero);
  readonly gameState = new Rx<GameState>(new GameState());
  /** The route in order, built by `cpWantSequenceRefresh`. */
  readonly cpWantSequence = new RxList<MControlPoint>();
  readonly checkHistory = new RxList<MControlPoint>();
  readonly myPositionHistory = new RxList<Position>();
  readonly myPositionOnMapHistory = new RxList<Offset>();
  /** Beats per minute. */
  readonly heartRate = new Rx<number>(0);
  readonly heartRatePercent = new Rx<number>(0);
  readonly ei = new Rx<number>(0);
  readonly ck = new Rx<number>(0);
  readonly kcal = new Rx<number>(0);
  readonly exerciseKcal = new Rx<number>(0);
  readonly hrMean = new Rx<number>(0);
  readonly hrMax = new Rx<number>(0);
  readonly stepNum = new Rx<number>(0);
  /** A watched person's pace as the server reports it, time per kilometre. */
  readonly pace = new Rx<Duration>(Duration.zero);
  /** Distance walked since the start. */
  readonly myPositionHistoryLen = new Rx<Distance>(Distance.zero);
  /** Distance per second over the last 4 seconds. */
  readonly speed = new Rx<Distance>(Distance.zero);
  readonly sysPoint = new Rx<number>(0);
  readonly paceFromStart = new Rx<Duration>(Duration.zero);
  readonly paceFromLastCP = new Rx<Duration>(Duration.zero);
  readonly zoneType = new Rx<ZoneType | undefined>(undefined);
  /** Route index of the control the player chose as the next target. */
  readonly nextPlanIndex = new Rx<number | undefined>(undefined);

  constructor(private readonly _env: GamePersonEnv) {}

  /** Successful punches of the save (unsuccessful entries do not count). Walks the list on every read. */
  get checkedCount(): number {
    let n = 0;
    for (const cp of this.gameState.value.save.checkedSortedList) if (cp.isCheckSuccess) n++;
    return n;
  }

  get validCPAllNum(): number {
    return this.cpWantSequence.length;
  }

  /** The route control to punch next; none when every control is punched. */
  get nextWantPoint(): MControlPoint | undefined {
    return this.cpWantSequence.value[this.checkedCount];
  }

  /** The chosen target when one is chosen (none when out of range), else `nextWantPoint`. */
  get nextPlanPoint(): MControlPoint | undefined {
    const i = this.nextPlanIndex.value;
    return i === undefined ? this.nextWantPoint : this.cpWantSequence.value[i];
  }

  /**
   * Chooses the next target: ignored before the start, for a control not on the route, or for one
   * behind the punched ones; otherwise plays the jump sound.
   */
  set nextPlanPoint(cp: MControlPoint) {
    if (this.startAt === undefined) return;
    const index = this.cpWantSequence.value.findIndex((c) => c.id === cp.id);
    if (index < 0 || index < this.checkedCount) return;
    this.nextPlanIndex.value = index;
    unawaited(this._env.playSoundAsset(SOUND_CP_JUMP), "play cp_jump");
  }

  get myPosition(): Position | undefined {
    return this.myPositionHistory.at(-1);
  }

  get myPositionOnMap(): Offset | undefined {
    return this.myPositionOnMapHistory.at(-1);
  }

  get nextWantCPDistance(): Distance | undefined {
    return this._distanceTo(this.nextWantPoint);
  }

  get nextPlanCPDistance(): Distance | undefined {
    return this._distanceTo(this.nextPlanPoint);
  }

  /** "target_error": added to the punch radius, taken off shown distances. */
  private get _punchRadiusError(): Distance {
    return Distance.fromMeters(this._env.userProfile.targetError.value);
  }

  /** "punch_radius" plus "target_error"; summed in metres so that the boundary is exact. */
  private get _punchRadius(): Distance {
    const p = this._env.userProfile;
    return Distance.fromMeters(p.punchRadius.value + p.targetError.value);
  }

  get isInWantControlPointArea(): boolean {
    return this._isInArea(this.nextWantPoint);
  }

  get isInPlanControlPointArea(): boolean {
    return this._isInArea(this.nextPlanPoint);
  }

  get nextWantCPDistanceKmShow(): Distance | undefined {
    return this._shown(this.nextWantCPDistance);
  }

  get nextPlanCPDistanceKmShow(): Distance | undefined {
    return this._shown(this.nextPlanCPDistance);
  }

  /** The save's start as local time; none when unset or at 0 seconds. */
  get startAt(): DateTime | undefined {
    const t = this.gameState.value.save.startAt;
    return t === undefined || t.seconds === 0n ? undefined : PbDateTimeExt.toModel(t);
  }

  get endAt(): DateTime | undefined {
    const t = this.gameState.value.save.stopAt;
    return t === undefined || t.seconds === 0n ? undefined : PbDateTimeExt.toModel(t);
  }

  get myPositionHistoryLenFromLastCP(): Distance {
    const last = this.checkHistory.at(-1);
    const total = this.myPositionHistoryLen.value;
    return last === undefined ? total : total.minus(last.distanceAfterStart);
  }

  get gameQuestionShowDuration(): Duration {
    return Duration.seconds(this.gameState.value.data.oiShowTime);
  }

  /** The map's declination, radians. */
  get compassRealNorthOffset(): number {
    return (this.gameState.value.data.declination * Math.PI) / 180;
  }

  /** Records a punch; the game state's own listeners are not told (the caller refreshes it). */
  checkHistoryAdd(cp: MControlPoint): void {
    this.checkHistory.add(cp);
    this.gameState.value.save.checkedSortedList.push(cp.toPbSave());
  }

  findCPInRoute(cp: MControlPoint): MControlPoint | undefined {
    return this.cpWantSequence.value.find((c) => c.id === cp.id);
  }

  /** The first control of the event listing the tag id (compared in upper case). */
  findCPInProjectByNfcId(tagId: string): ControlPointSimple | undefined {
    const upper = tagId.toUpperCase();
    return this.gameState.value.data.controlPointAll.find((c) => sameNfcId(c.nfcIdList, upper));
  }

  /** A new, unlabelled model of the last route control listing the tag id (compared in upper case). */
  findCPWantByNfcId(tagId: string): MControlPoint | undefined {
    const upper = tagId.toUpperCase();
    const route = this.gameState.value.data.controlPointSortedList;
    for (let i = route.length - 1; i >= 0; i--) {
      if (sameNfcId(route[i]!.nfcIdList, upper)) return PbControlPointExt.toModel(route[i]!);
    }
    return undefined;
  }

  /** Builds the route when it is still empty. */
  async initControlPointWantSequence(map: RouteMap, loadPic = false, onProgress?: RouteProgress): Promise<void> {
    if (this.cpWantSequence.length === 0) await this.cpWantSequenceRefresh(map, loadPic, onProgress);
  }

  /**
   * Builds the route from the game definition: labels, punched and next marks, picture offsets,
   * content pictures fetched. Listeners see the whole route at once. Does nothing while the map's
   * picture size is 0 by 0; fails when a control's content is of an unknown kind.
   */
  async cpWantSequenceRefresh(map: RouteMap, loadPic = false, onProgress?: RouteProgress): Promise<void> {
    if (map.width === 0 && map.height === 0) return;
    const k = this.checkedCount;
    const { data } = this.gameState.value;
    const route = data.controlPointSortedList;
    const n = route.length;
    const list: MControlPoint[] = [];
    for (let i = 0; i < n; i++) {
      const pb = route[i]!;
      const cp = PbControlPointExt.toModel(pb);
      cp.label = String(i);
      if (i === 0) cp.label = "start";
      if (i === n - 1) cp.label = "finish";
      cp.isCheckSuccess = i < k;
      cp.isNext = i === k;
      cp.positionOnMap = await map.worldToPixel(PbPositionExt.toModel(pb.mapPosition));
      if (loadPic && cp.extraInfo instanceof CPExtraInfoChoiceQuestion) {
        cp.extraInfo.answerSysPoint = data.answerSysPoint;
      }
      if (cp.extraInfo !== undefined) await cp.extraInfo.tryPreload();
      list.push(cp);
      onProgress?.(i, n);
    }
    this.cpWantSequence.assignAll(list);
  }

  private _distanceTo(cp: MControlPoint | undefined): Distance | undefined {
    const me = this.myPosition;
    return cp === undefined || me === undefined ? undefined : cp.position.distance(me);
  }

  private _isInArea(cp: MControlPoint | undefined): boolean {
    const d = this._distanceTo(cp);
    return cp !== undefined && d !== undefined && cp.type === MControlPointType.gps && d.km <= this._punchRadius.km;
  }

  private _shown(d: Distance | undefined): Distance | undefined {
    if (d === undefined) return undefined;
    const shown = d.minus(this._punchRadiusError);
    return shown.km < 0 ? Distance.zero : shown;
  }
}
