/** The dev server's data, all in memory. */
import { createHash, randomBytes } from "node:crypto";
import type {
  CardRec,
  CareRelationRec,
  EventRec,
  FileRef,
  GameRec,
  MapRec,
  NoticeRec,
  QrActionRec,
  RegionRec,
  SmsRec,
  UserRec,
} from "./model";

export interface ServedFile {
  bytes: Uint8Array;
  contentType: string;
}

export interface PendingQrLogin {
  code: string;
  confirmedBy?: number;
}

export class DevStore {
  regions: RegionRec[] = [];
  users: UserRec[] = [];
  /** Sign-in token to user id. */
  sessions = new Map<string, number>();
  /** Last SMS code per phone number. */
  sms = new Map<string, SmsRec>();
  relations: CareRelationRec[] = [];
  maps: MapRec[] = [];
  events: EventRec[] = [];
  cards: CardRec[] = [];
  notices: NoticeRec[] = [];
  /** Notice kinds (`noticeType`) that have something new. */
  noticeExists = new Map<number, boolean>();
  qrActions: QrActionRec[] = [];
  qrLogins: PendingQrLogin[] = [];
  popupPath = "";
  achievementPath = "/card/#/pages/app/achievement";
  games = new Map<number, GameRec>();
  /** Files served under their web path (map packages, pictures, head pictures). */
  files = new Map<string, ServedFile>();
  fileRefs = new Map<string, FileRef>();
  private nextIds = new Map<string, number>();

  /** A fresh id of a kind, above every id the fixtures or a loaded store used. */
  nextId(kind: string): number {
    const id = (this.nextIds.get(kind) ?? 1000) + 1;
    this.nextIds.set(kind, id);
    return id;
  }

  bumpId(kind: string, used: number): void {
    if (used >= (this.nextIds.get(kind) ?? 1000)) this.nextIds.set(kind, used);
  }

  idCounters(): Record<string, number> {
    return Object.fromEntries(this.nextIds);
  }

  setIdCounters(counters: Record<string, number>): void {
    this.nextIds = new Map(Object.entries(counters));
  }

  addFile(path: string, bytes: Uint8Array, contentType: string): FileRef {
    this.files.set(path, { bytes, contentType });
    const ref = { path, md5Hex: createHash("md5").update(bytes).digest("hex").toUpperCase() };
    this.fileRefs.set(path, ref);
    return ref;
  }

  newToken(userId: number): string {
    const token = randomBytes(24).toString("hex");
    this.sessions.set(token, userId);
    return token;
  }

  userByToken(token: string | null): UserRec | undefined {
    if (!token) return undefined;
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.user(id);
  }

  user(id: number): UserRec | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByPhone(phone: string): UserRec | undefined {
    return this.users.find((u) => u.phone === phone);
  }

  event(id: number): EventRec | undefined {
    return this.events.find((e) => e.id === id);
  }

  map(id: number): MapRec | undefined {
    return this.maps.find((m) => m.id === id);
  }

  /** The user's game that was started and not yet settled. */
  unfinishedGame(userId: number): GameRec | undefined {
    for (const g of this.games.values()) if (g.userId === userId && !g.finished) return g;
    return undefined;
  }

  /** Finished, not deleted games of a user, newest first. */
  history(userId: number): GameRec[] {
    return [...this.games.values()]
      .filter((g) => g.userId === userId && g.finished && !g.deleted)
      .sort((a, b) => b.createdAtMs - a.createdAtMs || b.id - a.id);
  }

  removeUser(userId: number): void {
    this.users = this.users.filter((u) => u.id !== userId);
    for (const [token, id] of this.sessions) if (id === userId) this.sessions.delete(token);
    this.relations = this.relations.filter((r) => r.pupilId !== userId && r.careTakerId !== userId);
    for (const e of this.events) e.registrations = e.registrations.filter((r) => r.userId !== userId);
  }
}
