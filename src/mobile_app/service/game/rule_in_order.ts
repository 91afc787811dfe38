import type { MControlPoint } from "../../model/m_control_point";
import { Rule } from "./rule";

/** Controls must be punched in route order; any other control is recorded as unsuccessful. */
export class RuleInOrder extends Rule {
  checkPoint(punched: MControlPoint): MControlPoint {
    const pd = this.personData;
    const route = pd.cpWantSequence.value;
    const k = pd.checkedCount;
    const wanted = route[k];
    const finish = route[route.length - 1];

    const p = pd.nextPlanIndex.value;
    if (p !== undefined && p < route.length && route[p]!.id === punched.id) {
      punched.isPlan = true;
      if (p + 1 < route.length) pd.nextPlanIndex.value = p + 1;
    }

    // Every control punched: only a finished game that is still closing gets here; touch nothing.
    if (wanted === undefined) return wrongOrderRecord(punched);
    if (wanted.id === punched.id) {
      wanted.isCheckSuccess = true;
      wanted.isNext = false;
      const next = route[k + 1];
      if (next !== undefined) next.isNext = true;
      return wanted.clone();
    }
    if (finish !== undefined && finish.id === punched.id && k > 0) {
      const c = finish.clone();
      c.isCheckSuccess = false;
      return c;
    }
    // A copy, so that the history entry stays unsuccessful when the route's own control is
    // punched in order later on (a GPS punch hands in the route's object).
    return wrongOrderRecord(punched);
  }
}

function wrongOrderRecord(punched: MControlPoint): MControlPoint {
  const c = punched.clone();
  c.sn = punched.sn;
  c.isPlan = punched.isPlan;
  c.isCheckSuccess = false;
  return c;
}
