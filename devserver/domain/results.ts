/** Results of finished games: the detail the results pages show, history entries and totals. */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import type { MyUserStatisticsReply } from "../../src/mobile_app/generated/app/v1/account_pb";
import { MyUserStatisticsReplySchema } from "../../src/mobile_app/generated/app/v1/account_pb";
import { CType, GameHistorySource } from "../../src/mobile_app/generated/app/v1/enums_pb";
import type { GameSaveControlPoint } from "../../src/mobile_app/generated/app/v1/game_pb";
import {
  AnswerDetailSchema,
  AnswerHistorySchema,
  type GameControlPoint,
  GameControlPointSchema,
  type GameDetailReply,
  GameDetailReplySchema,
  type GameHistory,
  GameHistorySchema,
} from "../../src/mobile_app/generated/app/v1/history_pb";
import type { ControlRec, EventRec, GameRec } from "../store/model";
import type { DevStore } from "../store/store";
import {
  distanceMeters,
  durationFromMs,
  durationToMs,
  netImage,
  position,
  timestampFromMs,
  timestampToMs,
} from "../wire";
import { routeControls } from "./game_data";

/**
 * The last successful punch while walking through a game. Both figures are running totals: atMs
 * counts from the start of the game, not from the epoch, and distance is in metres since the
 * start.
 */
interface Split {
  point: GameControlPoint;
  atMs: number;
  distance: number;
}

/** Seconds per kilometre, 0 when no distance was covered. */
function paceOf(ms: number, meters: number): number {
  // 600000 ms over 2000 m is 600 s over 2 km, so 300.
  return meters > 0 ? Math.round(ms / 1000 / (meters / 1000)) : 0;
}

/**
 * Adds up the legs between neighbouring points, so the result depends on the order of game.gps. A
 * track with fewer than two points has length 0.
 */
export function trackLength(game: GameRec): number {
  let sum = 0;
  for (let i = 1; i < game.gps.length; i++) {
    const a = game.gps[i - 1];
    const b = game.gps[i];
    sum += distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return sum;
}

/**
 * Settles the times by fallback: a stop missing from the progress is replaced by the settlement
 * time, which is 0 until the game is settled.
 */
function gameTimes(game: GameRec): { startMs?: number; stopMs: number; durationMs: number } {
  const startMs = timestampToMs(game.save.startAt);
  const stopMs = timestampToMs(game.save.stopAt) ?? game.finishedAtMs;
  const saved = durationToMs(game.save.duration);
  // A saved duration above 0 wins over the clock times. Otherwise a start at 1000000 and a stop at
  // 1600000 give 600000 ms. The clamp keeps a stop before the start, as in an unsettled game, from
  // giving a negative duration, and without a start the result is 0.
  const durationMs = saved > 0 ? saved : startMs !== undefined ? Math.max(0, stopMs - startMs) : 0;
  return { startMs, stopMs, durationMs };
}

/**
 * Turns one punch into split figures. The result holds the running totals for the caller's next
 * Split and the fields to spread into the control point message; `straight` is only rounded and
 * passed on.
 */
function splitFor(
  rec: GameSaveControlPoint | undefined,
  prev: Split | undefined,
  startMs: number,
  straight: number,
): Omit<Split, "point"> & { fields: MessageInitShape<typeof GameControlPointSchema> } {
  // A control without a punch carries the previous totals forward and sets no times, distances or
  // paces.
  if (!rec) return { atMs: prev?.atMs ?? 0, distance: prev?.distance ?? 0, fields: { isCheckSuccess: false } };
  const atMs = durationToMs(rec.checkAfterStart);
  const distance = rec.distinctAfterStart;
  // Example: after a punch at 60000 ms and 400 m, one at 300000 ms and 1000 m gives 240000 ms and
  // 600 m since the last, a pace of 400, while the pace since the start is 300.
  const lastMs = atMs - (prev?.atMs ?? 0);
  const lastDistance = distance - (prev?.distance ?? 0);
  return {
    atMs,
    distance,
    fields: {
      isCheckSuccess: true,
      checkAfterStart: durationFromMs(atMs),
      checkAfterLast: durationFromMs(lastMs),
      punchTime: timestampFromMs(startMs + atMs),
      disAfterLast: Math.round(lastDistance),
      disStraightAfterLast: Math.round(straight),
      paceAfterLast: paceOf(lastMs, lastDistance),
      paceAfterStart: paceOf(atMs, distance),
    },
  };
}

/** The route's controls in order, each with its punch (if any) and the splits since the last punch. */
function eventSplits(event: EventRec, game: GameRec, startMs: number): GameControlPoint[] {
  const route = event.routes.find((r) => r.id === game.routeId);
  // A route no longer in the event yields no splits, and gameDetailPb then reports the game as
  // incomplete.
  if (!route) return [];
  const controls = routeControls(event, route);
  // The first successful punch at a control counts; failed and repeated ones are passed over. The
  // keys are bigint, so the lookup below has to convert the control's numeric id.
  const punched = new Map<bigint, GameSaveControlPoint>();
  for (const r of game.save.checkedSortedList)
    if (r.isCheckSuccess && !punched.has(r.controlPointId)) punched.set(r.controlPointId, r);
  const out: GameControlPoint[] = [];
  let prev: Split | undefined;
  controls.forEach((c: ControlRec, i) => {
    const before = controls[i - 1];
    const straight = before ? distanceMeters(before.lat, before.lon, c.lat, c.lon) : 0;
    const s = splitFor(punched.get(BigInt(c.id)), prev, startMs, straight);
    // The position in the list decides the type: of three controls the first begins, the second is
    // a middle one and the third ends. A route with a single control gets the begin type, because
    // that test comes first.
    const point = create(GameControlPointSchema, {
      id: BigInt(c.id),
      sn: c.sn,
      cType: i === 0 ? CType.BeginType : i === controls.length - 1 ? CType.EndType : CType.MiddleType,
      orderNo: i,
      position: position(c.lat, c.lon, c.alt),
      ...s.fields,
    });
    out.push(point);
    // A missed control does not move prev. With punches at 60000 ms and 200000 ms and a miss
    // between them, the later split is 140000 ms.
    if (point.isCheckSuccess) prev = { point, atMs: s.atMs, distance: s.distance };
  });
  return out;
}

/** A training run's hand-recorded check points, in order. */
function trainingSplits(game: GameRec, startMs: number): GameControlPoint[] {
  let prev: Split | undefined;
  // Each saved record counts as a successful punch here, whatever its isCheckSuccess says, and
  // numbering starts at 1. The straight distance runs from the previous record, so the first one
  // has 0.
  return game.save.checkedSortedList.map((r, i) => {
    const p = prev?.point.position;
    const straight = p ? distanceMeters(p.latitude, p.longitude, r.latitude, r.longitude) : 0;
    const s = splitFor(r, prev, startMs, straight);
    const point = create(GameControlPointSchema, {
      id: r.controlPointId,
      sn: String(i + 1),
      cType: CType.MiddleType,
      orderNo: i + 1,
      position: position(r.latitude, r.longitude, r.altitude),
      ...s.fields,
    });
    prev = { point, atMs: s.atMs, distance: s.distance };
    return point;
  });
}

/**
 * Lists the choice questions among the saved records. An unanswered question stays in the list and
 * lowers the accuracy: with four questions, three answered and two right, the accuracy is 50 and
 * totalAnswerNum is 3. Without an event the list is empty and the accuracy is 0.
 */
function answerHistory(event: EventRec | undefined, game: GameRec) {
  const list = [];
  for (const r of game.save.checkedSortedList) {
    // The control's id is converted first, since a number and a bigint are never strictly equal.
    const c = event?.controls.find((x) => BigInt(x.id) === r.controlPointId);
    if (c?.content?.kind !== "choice") continue;
    // Kept as a flag of its own because index 0 is also a real choice; without the flag, an
    // unanswered question could pass for a right answer.
    const answered = r.isAnswer;
    list.push(
      create(AnswerDetailSchema, {
        qbId: c.content.qbId,
        question: c.content.question,
        answer: c.content.answers,
        rightAnswerIndex: c.content.right[0] ?? 0,
        userAnswerIndex: answered ? r.userAnswerIndex : 0,
        answerCorrect: answered && c.content.right.includes(r.userAnswerIndex),
        isAnswer: answered,
        rightAnswersArr: c.content.right,
      }),
    );
  }
  const correct = list.filter((a) => a.answerCorrect).length;
  return create(AnswerHistorySchema, {
    accuracy: list.length ? Math.round((correct / list.length) * 100) : 0,
    totalAnswerNum: list.filter((a) => a.isAnswer).length,
    correctAnswerNum: correct,
    ranking: 1,
    rankingDay: 1,
    rankingSurpass: 0,
    list,
  });
}

/**
 * Uploaded figures come first. An uploaded average of 0 counts as absent and gives way to the mean
 * of the stored samples, while steps are taken from the progress before the cle upload.
 */
function heartFigures(game: GameRec): { avgHr: number; Calorie: number; Ck: number; Ei: number; steps: number } {
  const cle = game.cle;
  const avg = game.hr.length ? Math.round(game.hr.reduce((s, h) => s + h.hr, 0) / game.hr.length) : 0;
  return {
    avgHr: cle?.avgHr || avg,
    Calorie: cle?.Cle ?? 0,
    Ck: cle?.Ck ?? 0,
    Ei: cle?.Ei ?? 0,
    steps: game.save.StepNum || cle?.StepNum || 0,
  };
}

/**
 * Computes the whole detail from the record on each call and stores nothing. History entries and
 * totals are built on this result, so a change here shows up in them too.
 */
export function gameDetailPb(store: DevStore, game: GameRec, base: string): GameDetailReply {
  const event = store.event(game.eventId);
  const { startMs, stopMs, durationMs } = gameTimes(game);
  // A game whose event cannot be found is shown from its own records, like a training run, because
  // there is no route to compare with.
  const splits =
    game.source === GameHistorySource.GameHistorySourceAss || !event
      ? trainingSplits(game, startMs ?? 0)
      : eventSplits(event, game, startMs ?? 0);
  // A distance stored on the record wins; the track is measured only when that is 0.
  const distance = game.distance > 0 ? game.distance : Math.round(trackLength(game));
  // Correct answers also earn points below: three right at 5 points each make 15, and without an
  // event the sum is 0.
  const answers = answerHistory(event, game);
  const hr = heartFigures(game);
  // The length check is needed because every() is true for an empty list. A dropped game is never
  // complete, even with all controls punched.
  const complete = !game.isDrop && splits.length > 0 && splits.every((s) => s.isCheckSuccess);
  const user = store.user(game.userId);
  return create(GameDetailReplySchema, {
    gameId: game.id,
    isComplete: complete,
    isSuccess: complete,
    startAt: startMs !== undefined ? timestampFromMs(startMs) : undefined,
    stopAt: timestampFromMs(stopMs),
    duration: durationFromMs(durationMs),
    checkedSortedList: splits,
    qrJsonCode: "",
    sysPoint: answers.correctAnswerNum * (event?.answerSysPoint ?? 0),
    totalPointNum: splits.length,
    actName: event?.name ?? game.actName,
    distance,
    pace: paceOf(durationMs, distance),
    avgHr: hr.avgHr,
    Calorie: hr.Calorie,
    Ck: hr.Ck,
    Ei: hr.Ei,
    stepNum: hr.steps,
    gameGpsInfo: game.gps,
    mapZip: event ? netImage(base, store.map(event.mapId)?.package) : undefined,
    answerHistory: answers,
    gameHrInfos: game.hr,
    source: game.source,
    actId: game.eventId,
    userName: user?.nickname ?? "",
    achievement: [],
    matchType: game.matchType,
    matchId: game.eventId,
  });
}

/**
 * Takes its figures from the detail, so the list and the detail page agree. A game without a start
 * time is dated by its creation.
 */
export function gameHistoryPb(store: DevStore, game: GameRec, base: string): GameHistory {
  const d = gameDetailPb(store, game, base);
  const event = store.event(game.eventId);
  return create(GameHistorySchema, {
    gameId: BigInt(game.id),
    name: d.actName,
    shopName: "",
    isComplete: d.isComplete,
    gameTime: d.startAt ?? timestampFromMs(game.createdAtMs),
    image: netImage(base, event?.image),
    routeName: event?.routes.find((r) => r.id === game.routeId)?.name ?? "",
    duration: d.duration,
    distanceMeter: d.distance,
    pace: d.pace,
    sysPoint: d.sysPoint,
    effectiveNum: d.checkedSortedList.filter((c) => c.isCheckSuccess).length,
    totalControlNum: d.totalPointNum,
    source: game.source,
    altitudeDiff: Math.round(game.altitudeDiff),
  });
}

/**
 * Rebuilds the detail of each game in the user's history, so the cost grows with the number of
 * games and the length of their tracks.
 */
export function statisticsPb(store: DevStore, userId: number): MyUserStatisticsReply {
  const totals = { cp: 0, points: 0, seconds: 0, meters: 0 };
  for (const g of store.history(userId)) {
    const d = gameDetailPb(store, g, "");
    totals.cp += d.checkedSortedList.filter((c) => c.isCheckSuccess).length;
    totals.points += d.sysPoint;
    // Rounded per game, not at the end: two games of 1400 ms add up to 2 seconds, not 3.
    totals.seconds += Math.round(durationToMs(d.duration) / 1000);
    totals.meters += d.distance;
  }
  return create(MyUserStatisticsReplySchema, {
    userId,
    totalCpNum: totals.cp,
    totalSysPoint: totals.points,
    totalGameTime: totals.seconds,
    totalDistinct: totals.meters,
  });
}
