/** The punch rules: which control a punch records, and which punches are ignored. */

import { DateTime, Duration } from "../../../platform/clock";
import type { GamePersonData } from "../../model/game_person_data";
import { MControlPoint } from "../../model/m_control_point";

/** The same control again within this time is ignored (the limit itself included). */
export const SAME_POINT_MIN_INTERVAL = Duration.seconds(10);

/** 0000-01-01T00:00Z: the first punch is never too fast. */
const YEAR_ZERO = -62_167_219_200_000;

export abstract class Rule {
  lastPointId = 0n;
  lastPointTime: DateTime;

  /** `now` is the app's server clock. */
  constructor(
    readonly personData: GamePersonData,
    protected readonly now: () => DateTime,
  ) {
    this.lastPointTime = DateTime.fromMillisecondsSinceEpoch(YEAR_ZERO);
  }

  /** True when the punch is to be ignored: the same control too soon, or no route yet. */
  checkNeedReturn(point: MControlPoint): boolean {
    return this._isCheckTooFast(point.id) || this.personData.cpWantSequence.length === 0;
  }

  /** The control to record for a punch of `point`. */
  abstract checkPoint(point: MControlPoint): MControlPoint;

  recordLastPoint(point: MControlPoint): void {
    this.lastPointId = point.id;
    this.lastPointTime = this.now();
  }

  private _isCheckTooFast(id: bigint): boolean {
    return id === this.lastPointId && this.now().difference(this.lastPointTime).compareTo(SAME_POINT_MIN_INTERVAL) <= 0;
  }
}

/** The placeholder until a game has loaded: records an empty control. */
export class RuleMock extends Rule {
  checkPoint(_point: MControlPoint): MControlPoint {
    return new MControlPoint();
  }
}
