/** Saving the store to a file and loading it back; messages travel in their binary form (base64). */
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import {
  GameCleUploadRequestSchema,
  GameGpsUploadRequestSchema,
  GameHrUploadRequestSchema,
  GameSaveSchema,
  GameUploadInfoRequestSchema,
} from "../../src/mobile_app/generated/app/v1/game_pb";
import type { GameRec } from "./model";
import { DevStore, type PendingQrLogin } from "./store";

/**
 * storeFromJson refuses any save whose number differs from this one, so raise it when the saved
 * shape changes in a way that older files cannot satisfy.
 */
const FORMAT = 1;

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const unb64 = (text: string) => new Uint8Array(Buffer.from(text, "base64"));

/**
 * The two key sets have no counterpart here because gameFromPlain derives them again from the
 * points and heart rates.
 */
type PlainGame = Omit<GameRec, "save" | "gps" | "gpsKeys" | "hr" | "hrKeys" | "cle" | "infos"> & {
  save: string;
  gps: string;
  hr: string;
  cle?: string;
  infos: string[];
};

/**
 * Bare lists have no binary form of their own, so the track points and heart rates are wrapped in
 * their upload request messages before encoding.
 */
function gameToPlain(g: GameRec): PlainGame {
  // The sets are pulled out by name to keep them out of `rest`; JSON.stringify would write a Set
  // as an empty object.
  const { save, gps, gpsKeys: _k, hr, hrKeys: _h, cle, infos, ...rest } = g;
  return {
    ...rest,
    save: b64(toBinary(GameSaveSchema, save)),
    gps: b64(toBinary(GameGpsUploadRequestSchema, create(GameGpsUploadRequestSchema, { gameGpsInfos: gps }))),
    hr: b64(toBinary(GameHrUploadRequestSchema, create(GameHrUploadRequestSchema, { gameHrInfos: hr }))),
    cle: cle ? b64(toBinary(GameCleUploadRequestSchema, cle)) : undefined,
    infos: infos.map((i) => b64(toBinary(GameUploadInfoRequestSchema, i))),
  };
}

/**
 * The keys follow from the decoded points: 12 seconds and 5 nanos give "12.5", and a point without
 * a time gives "latitude,longitude". Repeated uploads are recognised after a load only if the code
 * that stores new points forms its keys the same way.
 */
function gameFromPlain(p: PlainGame): GameRec {
  const gps = fromBinary(GameGpsUploadRequestSchema, unb64(p.gps)).gameGpsInfos;
  const hr = fromBinary(GameHrUploadRequestSchema, unb64(p.hr)).gameHrInfos;
  // The spread comes first so that the decoded messages below replace the base64 strings of the
  // same names.
  return {
    ...p,
    save: fromBinary(GameSaveSchema, unb64(p.save)),
    gps,
    gpsKeys: new Set(
      gps.map((x) => (x.gpsTime ? `${x.gpsTime.seconds}.${x.gpsTime.nanos}` : `${x.latitude},${x.longitude}`)),
    ),
    hr,
    hrKeys: new Set(hr.map((x) => Number(x.timeStampMs))),
    cle: p.cle ? fromBinary(GameCleUploadRequestSchema, unb64(p.cle)) : undefined,
    infos: p.infos.map((i) => fromBinary(GameUploadInfoRequestSchema, unb64(i))),
  };
}

/**
 * Maps are spread into arrays because JSON.stringify would write them as empty objects. `fileRefs`
 * is left out, since addFile rebuilds it on load.
 */
export function storeToJson(store: DevStore): string {
  return JSON.stringify({
    format: FORMAT,
    ids: store.idCounters(),
    regions: store.regions,
    users: store.users,
    sessions: [...store.sessions],
    sms: [...store.sms.values()],
    relations: store.relations,
    maps: store.maps,
    events: store.events,
    cards: store.cards,
    notices: store.notices,
    noticeExists: [...store.noticeExists],
    qrActions: store.qrActions,
    qrLogins: store.qrLogins,
    popupPath: store.popupPath,
    achievementPath: store.achievementPath,
    games: [...store.games.values()].map(gameToPlain),
    files: [...store.files].map(([path, f]) => ({ path, contentType: f.contentType, data: b64(f.bytes) })),
  });
}

export function storeFromJson(text: string): DevStore {
  const j = JSON.parse(text);
  if (j?.format !== FORMAT) throw new Error(`unsupported store file format: ${j?.format}`);
  const store = new DevStore();
  // Restoring the counters keeps new ids above the saved ones: a saved counter of 1005 makes the
  // next id 1006.
  store.setIdCounters(j.ids);
  Object.assign(store, {
    regions: j.regions,
    users: j.users,
    relations: j.relations,
    maps: j.maps,
    events: j.events,
    cards: j.cards,
    notices: j.notices,
    qrActions: j.qrActions,
    qrLogins: j.qrLogins as PendingQrLogin[],
    popupPath: j.popupPath,
    achievementPath: j.achievementPath,
  });
  store.sessions = new Map(j.sessions);
  store.sms = new Map((j.sms as { phone: string }[]).map((s) => [s.phone, s])) as DevStore["sms"];
  store.noticeExists = new Map(j.noticeExists);
  for (const g of j.games as PlainGame[]) store.games.set(g.id, gameFromPlain(g));
  for (const f of j.files as { path: string; contentType: string; data: string }[]) {
    // Going through addFile fills `files` and `fileRefs` together and computes the MD5 from the
    // loaded bytes.
    store.addFile(f.path, unb64(f.data), f.contentType);
  }
  return store;
}

/** Writes through a temporary file, so a crash mid-write leaves the previous save intact. */
export function saveStore(store: DevStore, path: string): void {
  // The temporary file sits beside the target, so the rename stays within one directory and
  // replaces the old save in one step.
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, storeToJson(store));
  renameSync(tmp, path);
}

export function loadStore(path: string): DevStore {
  return storeFromJson(readFileSync(path, "utf8"));
}
