/*
 * Checks which record a punch gives and what it changes on a four-control route. The setup
 * function links a person, a RuleInOrder and a hand-moved clock, and its punch helper runs the
 * steps in the order the rule relies on: ask whether to ignore, get the record, add it to the
 * history, remember the control. The history matters to the next punch, because checkedCount is
 * the index of the wanted control. Some tests call checkPoint directly to look at a record without
 * adding it.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "../../../platform/clock";
import { GameSaveSchema } from "../../generated/app/v1/game_pb";
import { GamePersonData } from "../../model/game_person_data";
import { GameState } from "../../model/game_state";
import { MControlPoint } from "../../model/m_control_point";
import { RuleMock } from "./rule";
import { RuleInOrder } from "./rule_in_order";

const LABELS = ["start", "1", "2", "finish"];

/**
 * Makes a new object on each call, with ids from 100 for the start to 103 for the finish. The rule
 * matches controls by id, whereas the tests also compare object identity.
 */
function control(i: number): MControlPoint {
  const cp = new MControlPoint();
  cp.id = BigInt(100 + i);
  cp.sn = `S${i}`;
  cp.label = LABELS[i]!;
  cp.isNext = i === 0;
  return cp;
}

/** A route of start, 1, 2, finish; the rule's clock is moved by hand. */
function setup() {
  const pd = new GamePersonData({
    userProfile: { punchRadius: { value: 2 }, targetError: { value: 0 } },
    playSoundAsset: async () => {},
  });
  const s = new GameState();
  s.save = create(GameSaveSchema);
  pd.gameState.value = s;
  pd.cpWantSequence.assignAll(LABELS.map((_, i) => control(i)));
  // The rule gets a function that reads this variable, so advance takes effect on its next look at
  // the clock.
  let t = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000);
  const rule = new RuleInOrder(pd, () => t);
  // These are the route's own objects, which the rule changes in place; the tests read its marks
  // from them.
  const route = pd.cpWantSequence.value;
  /** Punches as the instance does: rule, record, remember. */
  const punch = (cp: MControlPoint) => {
    // An ignored punch ends here: it adds no history entry and does not restart the ten seconds.
    if (rule.checkNeedReturn(cp)) return undefined;
    const r = rule.checkPoint(cp);
    r.notChecked = false;
    pd.checkHistoryAdd(r);
    rule.recordLastPoint(cp);
    return r;
  };
  const advance = (s: number) => (t = t.add(Duration.seconds(s)));
  return { pd, rule, route, punch, advance };
}

describe("RuleInOrder", () => {
  it("records a successful copy of the wanted control and moves the next mark", () => {
    const { pd, route, punch } = setup();
    const r = punch(route[0]!)!;
    // The route's own control is marked as successful, but the history gets a clone of it.
    expect(r).not.toBe(route[0]);
    expect([r.isCheckSuccess, r.label, r.isPlan]).toEqual([true, "start", false]);
    expect(route.map((c) => [c.isCheckSuccess, c.isNext])).toEqual([
      [true, false],
      [false, true],
      [false, false],
      [false, false],
    ]);
    expect(pd.checkedCount).toBe(1);
  });

  it("an out-of-order GPS punch stays unsuccessful when that control is punched in order later", () => {
    const { pd, route, punch, advance } = setup();
    punch(route[0]!);
    // One control is punched, so the wanted one is "1" at index 1. Control 2 is neither that nor
    // the finish, and its record is a copy marked unsuccessful.
    const early = punch(route[2]!)!;
    expect([early.isCheckSuccess, early.sn]).toEqual([false, "S2"]);
    punch(route[1]!);
    advance(11);
    const inOrder = punch(route[2]!)!;
    expect(inOrder.isCheckSuccess).toBe(true);
    // The second entry stays false although the same route object succeeded later, because the
    // early record was a separate copy.
    expect(pd.checkHistory.value.map((c) => c.isCheckSuccess)).toEqual([true, false, true, true]);
    // Four entries but a count of 3: the unsuccessful one does not move the route on.
    expect(pd.checkedCount).toBe(3);
    expect(pd.nextWantPoint).toBe(route[3]);
  });

  // Eight and ten seconds are ignored because the limit counts as too soon; at eleven the punch is
  // judged again.
  it.each([
    [8, true],
    [10, true],
    [11, false],
  ])("the same control again after %i s is ignored: %s", (seconds, ignored) => {
    const { route, punch, advance } = setup();
    punch(route[0]!);
    advance(seconds);
    const again = punch(route[0]!);
    expect(again === undefined).toBe(ignored);
    // Evaluated again, the start is now behind the wanted control: a wrong-order punch.
    if (again) expect(again.isCheckSuccess).toBe(false);
  });

  it("punching the chosen target records an unsuccessful planned punch and moves the plan on", () => {
    const { pd, route, punch } = setup();
    punch(route[0]!);
    pd.nextPlanIndex.value = 2;
    const r = punch(route[2]!)!;
    // Index 1 is still wanted, so choosing index 2 as target does not make the punch count; it
    // adds the planned mark and moves the plan to 3.
    expect([r.isCheckSuccess, r.isPlan]).toEqual([false, true]);
    expect(pd.nextPlanIndex.value).toBe(3);
    expect(pd.checkedCount).toBe(1);
  });

  it("the wanted control that is also the chosen target gives a copy without the planned mark", () => {
    const { pd, route, punch } = setup();
    punch(route[0]!);
    pd.nextPlanIndex.value = 1;
    const r = punch(route[1]!)!;
    // The rule does set isPlan on the route's control, but clone does not carry it over. The
    // wrong-order record copies the mark explicitly, which is why it appears there and not here.
    expect([r.isCheckSuccess, r.isPlan]).toEqual([true, false]);
    expect(pd.nextPlanIndex.value).toBe(2);
  });

  it("the finish out of order after a punch is an unsuccessful finish copy; before any punch a plain wrong punch", () => {
    const first = setup();
    // With nothing punched yet the finish branch is skipped, as it needs at least one checked
    // control, and the general wrong-order copy is returned.
    const plain = first.rule.checkPoint(first.route[3]!);
    expect([plain.label, plain.isCheckSuccess]).toEqual(["finish", false]);
    expect(plain).not.toBe(first.route[3]);

    const { route, rule, punch } = setup();
    punch(route[0]!);
    // One control is now checked, so the finish branch makes the copy. The wanted control is still
    // "1", and the route's finish stays unpunched.
    const fin = rule.checkPoint(route[3]!);
    expect([fin.label, fin.isCheckSuccess, fin === route[3]]).toEqual(["finish", false, false]);
  });

  it("with every control punched, a further punch changes nothing on the route", () => {
    const { pd, route, punch, advance } = setup();
    for (const cp of route) {
      punch(cp);
      // The advance after the last control matters too: without it, the repeated finish punch
      // below would be ignored as too soon and give undefined.
      advance(11);
    }
    // Takes the values, not the objects, because the rule changes controls in place and saved
    // references would show any change on both sides.
    const before = route.map((c) => [c.isCheckSuccess, c.isNext]);
    // The count is 4 and route[4] does not exist, so the rule returns a wrong-order copy before it
    // marks anything.
    const r = punch(route[3]!)!;
    expect(r.isCheckSuccess).toBe(false);
    expect(route.map((c) => [c.isCheckSuccess, c.isNext])).toEqual(before);
    expect(pd.checkedCount).toBe(4);
  });
});

describe("RuleMock", () => {
  it("ignores every punch while the route is empty, and records an empty control", () => {
    const { pd } = setup();
    const rule = new RuleMock(pd, () => DateTime.fromMillisecondsSinceEpoch(0));
    // Emptying the route is what makes checkNeedReturn true here: id 100 differs from the initial
    // last id 0, so the time limit plays no part.
    pd.cpWantSequence.clear();
    expect(rule.checkNeedReturn(control(0))).toBe(true);
    // The punched control is not used at all; the record has the default id, label and success
    // mark of a new control.
    const r = rule.checkPoint(control(0));
    expect([r.id, r.label, r.isCheckSuccess]).toEqual([0n, "", false]);
  });
});
