/**
 * The dev server's records. Everything but the games is plain JSON, the same shape in the
 * fixtures and in a saved store; games keep protocol messages and are saved in their binary form.
 */
import type {
  GameCleUploadRequest,
  GameSave,
  GameUploadInfoRequest,
} from "../../src/mobile_app/generated/app/v1/game_pb";
import type { GameGpsInfo, HeartRate } from "../../src/mobile_app/generated/base/v1/base_pb";

/** A file the server serves: its web path and upper-case MD5 hex of its bytes. */
export interface FileRef {
  path: string;
  md5Hex: string;
}

export interface RegionRec {
  code: string;
  name: string;
  lat: number;
  lon: number;
}

export interface UserRec {
  id: number;
  phone: string;
  nickname: string;
  /** `User_Sex` number. */
  sex: number;
  birthdayYear: number;
  heightMillimeter: number;
  weightGram: number;
  staticHr: number;
  sysPoint: number;
  hrSn: string;
  head?: FileRef;
}

export interface CareRelationRec {
  crId: number;
  pupilId: number;
  careTakerId: number;
  memo: string;
  isLock: boolean;
}

export type ContentRec =
  | { kind: "choice"; qbId: number; question: string; answers: string[]; right: number[]; image?: FileRef }
  | { kind: "photo"; prompt: string; image?: FileRef }
  | { kind: "greeting"; prompt: string; image?: FileRef }
  | { kind: "task"; prompt: string; image?: FileRef }
  | { kind: "html"; path: string };

export interface ControlRec {
  id: number;
  sn: string;
  lat: number;
  lon: number;
  alt: number;
  /** 2 a GPS point, 1 an NFC point. */
  category: number;
  nfcIds: string[];
  content?: ContentRec;
}

export interface RouteRec {
  id: number;
  name: string;
  /** Control ids in punch order, start first and finish last. */
  controlIds: number[];
  useCount: number;
}

export interface RuleRec {
  name: string;
  value: string;
  lock: boolean;
}

export interface RegistrationRec {
  userId: number;
  /** Assigned route, 0 while none is assigned. */
  routeId: number;
  allowBegin: boolean;
}

export interface EventRec {
  id: number;
  mapId: number;
  name: string;
  description: string;
  /** 1 NFC, 2 GPS. */
  category: number;
  matchType: number;
  raceType: number;
  bgColor: number;
  isOpen: boolean;
  isPinJoin: boolean;
  pinCode: string;
  showMyLocation: boolean;
  difficulty: number;
  punchRadius: number;
  lockupSeconds: number;
  isPromptPage: boolean;
  maxForcedEndSeconds: number;
  answerSysPoint: number;
  oiShowTimeSeconds: number;
  declination: number;
  scaleMax: number;
  scaleMin: number;
  gameFinishPicUrl: string;
  logo?: FileRef;
  image?: FileRef;
  rules: RuleRec[];
  controls: ControlRec[];
  routes: RouteRec[];
  registrations: RegistrationRec[];
  /** The check-in QR code's "QrCode" value; a check-in registers the user. */
  checkInCode: string;
  /** Route assigned at check-in, 0 for none. */
  checkInRouteId: number;
  /** Race start for registered players, ms since the epoch; absent while not set. */
  raceStartMs?: number;
  raceFinishMs?: number;
}

export interface MapRec {
  id: number;
  regionCode: string;
  name: string;
  description: string;
  lat: number;
  lon: number;
  level: number;
  scaleNumber: number;
  isOpen: boolean;
  isPinJoin: boolean;
  pinCode: string;
  upDay: string;
  roadway: string;
  lawn: string;
  waters: string;
  restrictedArea: string;
  picture?: FileRef;
  package?: FileRef;
}

export interface CardRec {
  ecId: number;
  ecName: string;
  path: string;
  regionCode: string;
}

export interface NoticeRec {
  path: string;
  isFullScreen: boolean;
  widthPer: number;
  heightPer: number;
}

export type QrActionRec =
  | { code: string; kind: "index"; message: string }
  | { code: string; kind: "url"; path: string };

export interface SmsRec {
  phone: string;
  code: string;
  smsType: number;
  sentAtMs: number;
}

/**
 * One game on the server: an event game or an uploaded training run. Its definition and result
 * are built from the event when asked for, so addresses follow the server's current address.
 */
export interface GameRec {
  id: number;
  userId: number;
  /** 0 for a training run. */
  eventId: number;
  routeId: number;
  matchType: number;
  createdAtMs: number;
  /** `GameHistorySource` number. */
  source: number;
  /** Record name of a training run. */
  actName: string;
  save: GameSave;
  gps: GameGpsInfo[];
  /** Keys of the stored track points, so a repeated upload stores nothing twice. */
  gpsKeys: Set<string>;
  hr: HeartRate[];
  hrKeys: Set<number>;
  distance: number;
  pace: number;
  cle?: GameCleUploadRequest;
  infos: GameUploadInfoRequest[];
  finished: boolean;
  isDrop: boolean;
  altitudeDiff: number;
  finishedAtMs: number;
  deleted: boolean;
}
