/** Game life on the server: start, uploads (each idempotent) and settlement. */
import { clone, create } from "@bufbuild/protobuf";
import { GameHistorySource } from "../../src/mobile_app/generated/app/v1/enums_pb";
import {
  type GameCleUploadRequest,
  type GameSave,
  GameSaveSchema,
  type GameUploadInfoRequest,
} from "../../src/mobile_app/generated/app/v1/game_pb";
import type { GameGpsInfo, HeartRate } from "../../src/mobile_app/generated/base/v1/base_pb";
import type { EventRec, GameRec, RouteRec, UserRec } from "../store/model";
import type { DevStore } from "../store/store";
import { timestampToMs } from "../wire";

/**
 * Registers the new record in store.games before handing it back, so callers must not add it
 * again. Without an explicit id, the default parameter draws one from the store at call time.
 */
export function newGameRec(
  store: DevStore,
  fields: Pick<GameRec, "userId" | "eventId" | "routeId" | "matchType" | "createdAtMs" | "source" | "actName">,
  id = store.nextId("game"),
): GameRec {
  const game: GameRec = {
    ...fields,
    id,
    save: create(GameSaveSchema, { gameId: BigInt(id) }),
    gps: [],
    gpsKeys: new Set(),
    hr: [],
    hrKeys: new Set(),
    distance: 0,
    pace: 0,
    infos: [],
    finished: false,
    isDrop: false,
    altitudeDiff: 0,
    finishedAtMs: 0,
    deleted: false,
  };
  // Runs for a passed-in id too, so the store also hears of ids that it did not hand out itself.
  store.bumpId("game", id);
  store.games.set(id, game);
  return game;
}

export function startGame(store: DevStore, user: UserRec, event: EventRec, route: RouteRec, nowMs: number): GameRec {
  return newGameRec(store, {
    userId: user.id,
    eventId: event.id,
    routeId: route.id,
    matchType: event.matchType,
    createdAtMs: nowMs,
    source: GameHistorySource.GameHistorySourceOrienteer,
    actName: "",
  });
}

/**
 * A fix at 100 seconds and 5 nanos gets the key "100.5"; a point without a time gets its
 * coordinates joined by a comma. The comma keeps the two kinds of key apart. Untimed points at one
 * position therefore collapse into one.
 */
function gpsKey(p: GameGpsInfo): string {
  return p.gpsTime ? `${p.gpsTime.seconds}.${p.gpsTime.nanos}` : `${p.latitude},${p.longitude}`;
}

/** Stores the track points not seen before (same fix time = same point); returns the new ones. */
export function addGps(game: GameRec, points: readonly GameGpsInfo[]): GameGpsInfo[] {
  const added: GameGpsInfo[] = [];
  for (const p of points) {
    const key = gpsKey(p);
    if (game.gpsKeys.has(key)) continue;
    // Marked as seen inside the loop, so a duplicate within the same upload is dropped as well.
    game.gpsKeys.add(key);
    game.gps.push(p);
    added.push(p);
  }
  if (added.length > 0 && !isSorted(game.gps))
    game.gps.sort((a, b) => (timestampToMs(a.gpsTime) ?? 0) - (timestampToMs(b.gpsTime) ?? 0));
  return added;
}

function isSorted(points: readonly GameGpsInfo[]): boolean {
  const n = points.length;
  return n < 2 || (timestampToMs(points[n - 2].gpsTime) ?? 0) <= (timestampToMs(points[n - 1].gpsTime) ?? 0);
}

/**
 * Samples are told apart by their millisecond alone: a second value for a known time is ignored
 * and the first one stays. Returns how many were new.
 */
export function addHr(game: GameRec, samples: readonly HeartRate[]): number {
  let added = 0;
  for (const s of samples) {
    const key = Number(s.timeStampMs);
    if (game.hrKeys.has(key)) continue;
    game.hrKeys.add(key);
    game.hr.push(s);
    added++;
  }
  // A late batch falls into place: 2000 arriving after 1000 and 3000 ends up between them.
  if (added > 0) game.hr.sort((a, b) => Number(a.timeStampMs - b.timeStampMs));
  return added;
}

/** The progress upload replaces the kept progress; track and heart rate travel apart. */
export function applySave(game: GameRec, save: GameSave): void {
  // Works on a clone, because the lines below change the message and the caller's upload must stay
  // as it came.
  const copy = clone(GameSaveSchema, save);
  // The record's own id wins over whatever id the upload carried.
  copy.gameId = BigInt(game.id);
  // Both lists are emptied since game.gps and game.hr hold that data; fullSave puts them back.
  copy.gameGpsInfos = [];
  copy.gameHrInfos = [];
  game.save = copy;
}

/**
 * Unlike settle, the latest upload wins, even after the game has finished.
 */
export function applyCle(game: GameRec, cle: GameCleUploadRequest): void {
  game.cle = cle;
}

/** Keeps a greeting once, however often it is sent. */
export function addInfo(game: GameRec, info: GameUploadInfoRequest): boolean {
  // Both fields must match, so the same text at another control point counts as a new greeting.
  const same = game.infos.some((i) => i.controlPointId === info.controlPointId && i.content === info.content);
  if (!same) game.infos.push(info);
  return !same;
}

/** The first settlement wins; a repeat changes nothing. */
export function settle(game: GameRec, isDrop: boolean, altitudeDiff: number, nowMs: number): void {
  if (game.finished) return;
  game.finished = true;
  game.isDrop = isDrop;
  game.altitudeDiff = altitudeDiff;
  // Serves as the stop time in the results when the progress carries no stopAt.
  game.finishedAtMs = nowMs;
}

/** The progress with the stored track and heart rate, as a resume or a watch needs it. */
export function fullSave(game: GameRec): GameSave {
  // The clone keeps the lists in game.save empty. The arrays are copied too, so the result's lists
  // can grow without touching the record, but the points in them are shared.
  const save = clone(GameSaveSchema, game.save);
  save.gameGpsInfos = [...game.gps];
  save.gameHrInfos = [...game.hr];
  return save;
}
