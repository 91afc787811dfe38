/*
 * Drives one player's state through route building, target choice, punch-area tests, tag look-ups
 * and punch history. The helpers build on each other: controls go into a game state together with
 * punches, and that state is given to a new player before its route is built. This order matters
 * because the punched and next marks are computed from the save at build time, whereas the next
 * control is worked out from the save on each read. Distances are faked on the position prototype,
 * so that fake has to be undone after each test.
 */
import { create } from "@bufbuild/protobuf";
import { anyPack, TimestampSchema } from "@bufbuild/protobuf/wkt";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Offset } from "../../common_pub/appcore/types";
import { Distance } from "../../common_pub/model/distance";
import { Position } from "../../common_pub/model/position";
import { GameDataSchema, GameSaveControlPointSchema, GameSaveSchema } from "../generated/app/v1/game_pb";
import {
  ControlPointDisplayInfoSingleChoiceSchema,
  ControlPointInfoSchema,
  ControlPointSchema,
  ControlPointSimpleSchema,
  PositionSchema,
} from "../generated/base/v1/base_pb";
import type { CPExtraInfoChoiceQuestion } from "./cp_extra_info_choice_question";
import { GamePersonData, type GamePersonEnv, type RouteMap } from "./game_person_data";
import { GameState } from "./game_state";
import { MControlPoint, MControlPointType } from "./m_control_point";

/**
 * Each call returns a fresh object with writable settings, so a test can change a radius midway.
 * `satisfies` checks the shape but keeps the mock's own type, which lets tests read its recorded
 * calls.
 */
function env(punchRadius = 2, targetError = 5) {
  return {
    userProfile: { punchRadius: { value: punchRadius }, targetError: { value: targetError } },
    playSoundAsset: vi.fn(async (_asset: string) => {}),
  } satisfies GamePersonEnv;
}

/**
 * The map position is derived from the id as (id, 2 * id), so with the stub map below control 3
 * lands on pixel (3, 6). Without `gps` the control is of the NFC type, which never counts as
 * having a punch area.
 */
function routeControl(id: bigint, opts: { gps?: boolean; nfc?: string[]; question?: boolean } = {}) {
  return create(ControlPointSchema, {
    id,
    sn: `S${id}`,
    category: opts.gps ? 2 : 1,
    nfcIdList: opts.nfc ?? [],
    ciPosition: create(PositionSchema, { latitude: 30, longitude: 120 }),
    mapPosition: create(PositionSchema, { latitude: Number(id), longitude: 2 * Number(id) }),
    info: opts.question
      ? create(ControlPointInfoSchema, {
          displayInfo: anyPack(
            ControlPointDisplayInfoSingleChoiceSchema,
            create(ControlPointDisplayInfoSingleChoiceSchema, { question: "q" }),
          ),
        })
      : undefined,
  });
}

/** A state whose save holds punches with these success flags. */
function stateWith(route: ReturnType<typeof routeControl>[], punches: boolean[] = [], started = true): GameState {
  // Punch i gets control id i + 1, matching routes numbered from 1. The start must have non-zero
  // seconds, because 0 seconds reads as not started and choosing a target would then be ignored.
  const s = new GameState();
  s.data = create(GameDataSchema, { controlPointSortedList: route, answerSysPoint: 7 });
  s.save = create(GameSaveSchema, {
    startAt: started ? create(TimestampSchema, { seconds: 1_700_000_000n }) : undefined,
    checkedSortedList: punches.map((ok, i) =>
      create(GameSaveControlPointSchema, { controlPointId: BigInt(i + 1), isCheckSuccess: ok }),
    ),
  });
  return s;
}

/** A map whose pixel of a position is (latitude, longitude), after one await. */
const map = (width = 100, height = 100): RouteMap => ({
  width,
  height,
  // Returning the position's own numbers makes the expected offsets readable straight from the
  // control's id.
  worldToPixel: async (p: Position): Promise<Offset> => ({ dx: p.latitude, dy: p.longitude }),
});

async function personWith(route: ReturnType<typeof routeControl>[], punches: boolean[] = [], e = env()) {
  // The state goes in before the route is built, since the builder takes both the controls and the
  // number of punches from it. The default `env()` is evaluated per call, so players do not share
  // settings or recorded sounds.
  const p = new GamePersonData(e);
  p.gameState.value = stateWith(route, punches);
  await p.initControlPointWantSequence(map());
  return p;
}

/** Puts the player `metres` away from every control. */
function standAt(p: GamePersonData, metres: number): void {
  // A position has to exist, or the distance is undefined before the faked method is even called.
  // The spy sits on the prototype, so it answers for all positions, whichever control is asked
  // about.
  p.myPositionHistory.add(new Position({ latitude: 30, longitude: 120 }));
  vi.spyOn(Position.prototype, "distance").mockReturnValue(Distance.fromMeters(metres));
}

// Puts the real `distance` back; a spy left on the prototype would leak its fixed distance into
// the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe("GamePersonData route", () => {
  it("builds labels, marks and picture offsets, with one notification and progress per control", async () => {
    const p = new GamePersonData(env());
    p.gameState.value = stateWith([routeControl(1n), routeControl(2n), routeControl(3n), routeControl(4n)], [true]);
    const seen: number[] = [];
    // The listener is attached before the build, so a list published control by control would show
    // up here as several lengths instead of the single 4.
    p.cpWantSequence.listen((list) => seen.push(list.length));
    const progress: [number, number][] = [];
    // Progress is reported with the index of the control just finished, so for four controls it
    // runs from 0 to 3 and does not reach the total.
    await p.cpWantSequenceRefresh(map(), false, (done, total) => progress.push([done, total]));
    const route = p.cpWantSequence.value;
    expect(route.map((c) => c.label)).toEqual(["start", "1", "2", "finish"]);
    expect(route.map((c) => [c.isCheckSuccess, c.isNext])).toEqual([
      [true, false],
      [false, true],
      [false, false],
      [false, false],
    ]);
    expect(route[2]!.positionOnMap).toEqual({ dx: 3, dy: 6 });
    expect(seen).toEqual([4]);
    expect(progress).toEqual([
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4],
    ]);
  });

  it("labels a one-control route finish", async () => {
    // The only control is both first and last. The builder writes "start" and then "finish" to it,
    // so the later assignment wins.
    const p = await personWith([routeControl(1n)]);
    expect(p.cpWantSequence.value.map((c) => c.label)).toEqual(["finish"]);
  });

  it("leaves the route empty while the map has no size, and builds it once the map has loaded", async () => {
    const p = new GamePersonData(env());
    p.gameState.value = stateWith([routeControl(1n), routeControl(2n)]);
    // A map of 0 by 0 makes the builder return early and leaves the route empty. The second call
    // therefore still sees length 0 and builds; had anything been stored, it would have been
    // skipped.
    await p.initControlPointWantSequence(map(0, 0));
    expect(p.validCPAllNum).toBe(0);
    await p.initControlPointWantSequence(map());
    expect(p.validCPAllNum).toBe(2);
  });

  it("gives questions the event's points only when pictures are loaded", async () => {
    const route = [routeControl(1n, { question: true })];
    for (const [loadPic, points] of [
      [false, 0],
      [true, 7],
    ] as const) {
      // A new player for each flag keeps the runs apart. The 7 comes from the game data in
      // `stateWith`, and it is copied into the question only when pictures are loaded.
      const p = new GamePersonData(env());
      p.gameState.value = stateWith(route);
      await p.cpWantSequenceRefresh(map(), loadPic);
      expect((p.cpWantSequence.value[0]!.extraInfo as CPExtraInfoChoiceQuestion).answerSysPoint).toBe(points);
    }
  });
});

describe("GamePersonData next controls", () => {
  it("does not advance on an unsuccessful punch", async () => {
    // Two entries are saved but only one succeeded, so the count is 1 and route index 1, control
    // 2, is still the next one.
    const p = await personWith([routeControl(1n), routeControl(2n), routeControl(3n)], [true, false]);
    expect([p.checkedCount, p.nextWantPoint?.id]).toEqual([1, 2n]);
  });

  it("has no next control, distance or area once every control is punched", async () => {
    // Two successes index one past the end of a two-control route. Both controls are GPS and the
    // distance is 0, so the empty results can only come from the missing control, not from its
    // type or position.
    const p = await personWith([routeControl(1n, { gps: true }), routeControl(2n, { gps: true })], [true, true]);
    standAt(p, 0);
    expect([p.nextWantPoint, p.nextWantCPDistance, p.isInWantControlPointArea]).toEqual([undefined, undefined, false]);
  });

  it.each([
    [undefined, 2n],
    [2, 3n],
    [3, undefined],
    [9, undefined],
  ])("with the chosen index %s the planned control is %s", async (index, id) => {
    // One control is punched, so without a choice the plan falls back to index 1, id 2. Index 2
    // gives id 3, while 3 and 9 lie past the end and give nothing rather than falling back.
    const p = await personWith([routeControl(1n), routeControl(2n), routeControl(3n)], [true]);
    p.nextPlanIndex.value = index;
    expect(p.nextPlanPoint?.id).toBe(id);
  });

  it("choosing a target plays the jump sound, but not before the start or behind the punched controls", async () => {
    const e = env();
    const p = await personWith([routeControl(1n), routeControl(2n), routeControl(3n)], [true], e);
    const [first, , third] = p.cpWantSequence.value;
    // Index 0 is below the punched count of 1, so the setter returns before it stores the index or
    // plays the sound.
    p.nextPlanPoint = first!;
    expect([p.nextPlanIndex.value, e.playSoundAsset.mock.calls.length]).toEqual([undefined, 0]);
    p.nextPlanPoint = third!;
    expect(p.nextPlanIndex.value).toBe(2);
    expect(e.playSoundAsset).toHaveBeenCalledWith("assets/sound/cp_jump.wav");

    // The earlier choice is cleared first, so that an undefined index afterwards proves the setter
    // refused. The sound count stays at 1 from the accepted choice above.
    p.nextPlanIndex.value = undefined;
    p.gameState.value.save.startAt = create(TimestampSchema, { seconds: 0n });
    p.nextPlanPoint = third!;
    expect([p.nextPlanIndex.value, e.playSoundAsset.mock.calls.length]).toEqual([undefined, 1]);
  });
});

describe("GamePersonData punch area", () => {
  it.each([
    // punch_radius 2 + target_error 5: the area reaches 7 m; shown distances lose 5 m.
    [7.0, true, 2.0],
    [7.01, false, 2.01],
    [3, true, 0],
  ])("a GPS control %f m away: inside %s, shown %f m", async (metres, inside, shown) => {
    // Nothing is punched or chosen, so the wanted and the planned control are the same one and
    // both pairs of getters must agree. At 3 m the shown value would be 3 - 5 = -2, which is
    // raised to 0.
    const p = await personWith([routeControl(1n, { gps: true })]);
    standAt(p, metres);
    expect(p.isInWantControlPointArea).toBe(inside);
    expect(p.isInPlanControlPointArea).toBe(inside);
    expect(p.nextWantCPDistanceKmShow!.km * 1000).toBeCloseTo(shown, 9);
    expect(p.nextPlanCPDistanceKmShow!.km * 1000).toBeCloseTo(shown, 9);
  });

  it("never puts the player inside the area of an NFC control", async () => {
    const p = await personWith([routeControl(1n)]);
    // With the distance at 0 the radius cannot be what refuses, so the false result comes from the
    // control's type.
    standAt(p, 0);
    expect(p.nextWantPoint?.type).toBe(MControlPointType.nfc);
    expect(p.isInWantControlPointArea).toBe(false);
  });

  it("reads the settings on every test, so an event's rule changes the area at once", async () => {
    const e = env();
    const p = await personWith([routeControl(1n, { gps: true })], [], e);
    standAt(p, 9);
    expect(p.isInWantControlPointArea).toBe(false);
    // At 9 m the player is outside 2 + 5 = 7. Raising the radius to 4 puts the limit at exactly 9,
    // and the limit itself counts as inside. No rebuild of the route is needed.
    e.userProfile.punchRadius.value = 4;
    expect(p.isInWantControlPointArea).toBe(true);
  });

  it("has no distance without a position", async () => {
    const p = await personWith([routeControl(1n, { gps: true })]);
    expect([p.nextWantCPDistance, p.nextWantCPDistanceKmShow, p.isInWantControlPointArea]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });
});

describe("GamePersonData NFC look-ups", () => {
  // Controls 2 and 3 list the same tag in different case, which tests both the case folding and
  // which of two matches is returned.
  const route = [
    routeControl(1n, { nfc: ["04AFF"] }),
    routeControl(2n, { nfc: ["0B1C"] }),
    routeControl(3n, { nfc: ["0b1c", "77"] }),
  ];

  it("finds the last route control listing a tag, as a new unlabelled model, regardless of case", async () => {
    const p = await personWith(route);
    // The search runs from the end of the route, so control 3 wins over control 2. Its label is
    // empty because labels are given only while the route is built, and this model is made anew
    // from the game data.
    const found = p.findCPWantByNfcId("0B1C");
    expect([found?.id, found?.label]).toEqual([3n, ""]);
    expect(found).not.toBe(p.cpWantSequence.value[2]);
    expect(p.findCPWantByNfcId("04aff")?.id).toBe(1n);
    // "FF" is the tail of control 1's tag "04AFF"; whole ids are compared, so a part does not
    // match.
    expect(p.findCPWantByNfcId("FF")).toBeUndefined();
  });

  it("finds the first event control listing a tag, regardless of case", async () => {
    const p = await personWith(route);
    p.gameState.value.data.controlPointAll = [
      create(ControlPointSimpleSchema, { id: 10n, nfcIdList: ["AB"] }),
      create(ControlPointSimpleSchema, { id: 11n, nfcIdList: ["ab", "CD"] }),
    ];
    // Both controls list this tag and the event list is searched from the front, so the answer is
    // 10, unlike the route search, which takes the last.
    expect(p.findCPInProjectByNfcId("aB")?.id).toBe(10n);
    expect(p.findCPInProjectByNfcId("cd")?.id).toBe(11n);
    expect(p.findCPInProjectByNfcId("EF")).toBeUndefined();
  });

  it("finds a route control by id", async () => {
    const p = await personWith(route);
    // Only the id is compared, so an otherwise blank probe is enough, and what comes back is the
    // route's own object rather than a copy.
    const probe = new MControlPoint();
    probe.id = 2n;
    expect(p.findCPInRoute(probe)).toBe(p.cpWantSequence.value[1]);
    probe.id = 99n;
    expect(p.findCPInRoute(probe)).toBeUndefined();
  });
});

describe("GamePersonData history", () => {
  it("records a punch in the history and in the save", async () => {
    const p = await personWith([routeControl(1n), routeControl(2n)]);
    // A clone takes the punch details, so the marks on the route's own model stay as the builder
    // set them.
    const cp = p.cpWantSequence.value[0]!.clone();
    cp.isCheckSuccess = true;
    cp.distanceAfterStart = Distance.fromMeters(400);
    p.checkHistoryAdd(cp);
    expect(p.checkHistory.value).toEqual([cp]);
    expect(p.gameState.value.save.checkedSortedList.map((c) => c.controlPointId)).toEqual([1n]);
    expect(p.checkedCount).toBe(1);

    // The last punch was made 400 m after the start, so 1000 - 400 leaves 600 m, or 0.6 km.
    p.myPositionHistoryLen.value = Distance.fromMeters(1000);
    expect(p.myPositionHistoryLenFromLastCP.km).toBeCloseTo(0.6, 12);
  });

  it("measures from the start while nothing is punched", () => {
    const p = new GamePersonData(env());
    p.myPositionHistoryLen.value = Distance.fromMeters(250);
    expect(p.myPositionHistoryLenFromLastCP.km).toBe(0.25);
  });

  it.each([
    [undefined, undefined],
    [0n, undefined],
    [1_700_000_000n, 1_700_000_000_000],
  ])("start at %s seconds reads as %s ms", (seconds, millis) => {
    const p = new GamePersonData(env());
    // An unset start and one at 0 seconds both read as no start; otherwise seconds become
    // milliseconds, times 1000.
    p.gameState.value.save.startAt = seconds === undefined ? undefined : create(TimestampSchema, { seconds });
    expect(p.startAt?.millisecondsSinceEpoch).toBe(millis);
  });
});
