/**
 * Punching of the standard game: finding the control of a GPS or NFC punch, applying the rule,
 * recording the punch with its times and distances, and reporting back to the screen.
 */

import { DateTime } from "../../../../platform/clock";
import { unawaited } from "../../../../platform/reactive";
import type { ControlPointSimple } from "../../../generated/base/v1/base_pb";
import type { GamePersonData } from "../../../model/game_person_data";
import { type MControlPoint, PbControlPointSimpleExt } from "../../../model/m_control_point";
import { DurationExtension } from "../../../utils";
import { type Rule, SAME_POINT_MIN_INTERVAL } from "../rule";

export type OnChecked = (cp: MControlPoint) => void;
/** Asked when the finish is punched out of order; true finishes the game. */
export type OnConfirmFinish = () => Promise<boolean>;
export type OnProjectPoint = (cp: ControlPointSimple) => void;
export type OnNoPoint = () => void;

/** What punching needs of the game instance. */
export interface PunchHost {
  readonly personData: GamePersonData;
  readonly rule: Rule;
  readonly now: DateTime;
  readonly startAt: DateTime | undefined;
  readonly endAt: DateTime | undefined;
  isGiveUp: boolean;
  /** False once the game has ended or the instance is closing: punches then change nothing. */
  readonly acceptsPunches: boolean;
  save(): void;
  closeCallback(): void;
  _setStartAt(t: DateTime): void;
  _gameStopSetValues(now?: DateTime): void;
}

/** The start of a game that has not started, for the time of an off-route punch. */
const NOT_STARTED_BASE = () => DateTime.local(2000, 1, 1);

/** Fills the punch's times and distances after the start and since the previous punch. */
export function _updateNewCPState(host: PunchHost, point: MControlPoint, now: DateTime = host.now): void {
  const pd = host.personData;
  const sinceStart = now.difference(host.startAt ?? now);
  point.durationAfterStart = sinceStart;
  point.durationAfterLast = sinceStart;
  const walked = pd.myPositionHistoryLen.value;
  point.distanceAfterStart = walked;
  point.distanceAfterLast = walked;
  const last = pd.checkHistory.at(-1);
  if (last !== undefined) {
    point.durationAfterLast = sinceStart.minus(last.durationAfterStart);
    point.distanceAfterLast = walked.minus(last.distanceAfterStart);
  }
}

/** The last entry has this id and was punched at most 10 s ago (off-route punches only). */
export function _isCheckTooFast(host: PunchHost, id: bigint): boolean {
  const last = host.personData.checkHistory.at(-1);
  if (last === undefined || last.id !== id) return false;
  const punchedAt = (host.startAt ?? NOT_STARTED_BASE()).add(last.durationAfterStart);
  return host.now.difference(punchedAt).compareTo(SAME_POINT_MIN_INTERVAL) <= 0;
}

export function checkPointGps(host: PunchHost, onChecked: OnChecked, onConfirmFinish: OnConfirmFinish): void {
  if (!host.acceptsPunches) return;
  const pd = host.personData;
  let target: MControlPoint | undefined;
  if (pd.isInPlanControlPointArea) target = pd.nextPlanPoint;
  else if (pd.isInWantControlPointArea) target = pd.nextWantPoint;
  if (target === undefined) return;
  const cp = pd.findCPInRoute(target);
  if (cp === undefined) return;
  unawaited(checkPoint(host, cp, onChecked, onConfirmFinish), "checkPoint");
}

export function checkPointNFC(
  host: PunchHost,
  tagId: string,
  onChecked: OnChecked,
  onConfirmFinish: OnConfirmFinish,
  onProjectPoint: OnProjectPoint,
  onNoPoint: OnNoPoint,
): void {
  if (!host.acceptsPunches) return;
  const pd = host.personData;
  const cp = pd.findCPWantByNfcId(tagId);
  if (cp !== undefined) {
    unawaited(checkPoint(host, cp, onChecked, onConfirmFinish), "checkPoint");
    return;
  }
  const simple = pd.findCPInProjectByNfcId(tagId);
  if (simple === undefined) {
    onNoPoint();
    return;
  }
  if (_isCheckTooFast(host, simple.id)) return;
  // Off the route: recorded as unsuccessful, outside the rule.
  const off = PbControlPointSimpleExt.toModel(simple);
  _updateNewCPState(host, off, host.now);
  off.isCheckSuccess = false;
  pd.checkHistoryAdd(off);
  host.save();
  onProjectPoint(simple);
}

/**
 * Applies the rule to a punch of `point` and records the result. Never fails: a callback that
 * throws is the screen's fault and is reported by the caller's `unawaited`.
 */
export async function checkPoint(
  host: PunchHost,
  point: MControlPoint,
  onChecked: OnChecked,
  onConfirmFinish: OnConfirmFinish,
): Promise<void> {
  if (!host.acceptsPunches || host.rule.checkNeedReturn(point)) return;
  const pd = host.personData;
  const now = host.now;
  const result = host.rule.checkPoint(point);
  result.notChecked = false;
  let isFinish = result.isCheckSuccess && result.isFinish;
  if (!result.isCheckSuccess && result.isFinish) {
    if ((await onConfirmFinish()) !== true) return;
    // The game may have ended or closed while the player was asked.
    if (!host.acceptsPunches) return;
    isFinish = true;
  }
  _updateNewCPState(host, result, now);
  if (result.isStart && result.isCheckSuccess) host._setStartAt(now);
  if (isFinish) host._gameStopSetValues(now);
  pd.checkHistoryAdd(result);
  const save = pd.gameState.value.save;
  const startAt = host.startAt;
  if (startAt !== undefined) {
    save.duration = DurationExtension.toPb((host.endAt ?? now).difference(startAt));
  }
  pd.gameState.refresh();
  if (isFinish) {
    host.isGiveUp = false;
    host.closeCallback();
    return;
  }
  host.save();
  host.rule.recordLastPoint(point);
  onChecked(result);
  pd.cpWantSequence.refresh();
}
