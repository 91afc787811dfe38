/** What every handler shares: the store, the clock, the console, the watch hub and the test hooks. */
import type { HandlerContext } from "@connectrpc/connect";
import { Code, ConnectError } from "@connectrpc/connect";
import { nowMicros } from "../src/platform/clock";
import type { DevLog } from "./log";
import type { UserRec } from "./store/model";
import type { DevStore } from "./store/store";
import { WatchHub } from "./watch_hub";

export interface BehaviourOptions {
  /** Every SMS code is this text instead of a random one (tests). */
  fixedSmsCode?: string;
  /** Seconds before another code may be sent to the same phone. */
  smsResendSeconds: number;
  /** Minutes an SMS code stays valid. */
  smsValidMinutes: number;
  /** Apps below this version are told to update. */
  minAppVersion: string;
  latestAppVersion: string;
  /** The latest version's release notes. */
  latestAppMemo: string;
}

export const defaultBehaviour: BehaviourOptions = {
  smsResendSeconds: 60,
  smsValidMinutes: 5,
  minAppVersion: "0.0.0",
  latestAppVersion: "1.0.0",
  latestAppMemo: "1. 新增比赛结束页面\n2. 修复已知问题，提升稳定性",
};

export interface UploadRecord {
  method: string;
  userId: number;
  atMs: number;
  /** The request's JSON form. */
  request: unknown;
}

/** Upload records kept for the test interface; older ones are dropped. */
const MAX_UPLOAD_RECORDS = 20_000;

export class DevContext {
  /** The web address under which files and pages are served, e.g. "http://127.0.0.1:8080". */
  baseUrl = "";
  readonly watch = new WatchHub();
  readonly uploads: UploadRecord[] = [];
  lastSms?: { phone: string; code: string };

  constructor(
    readonly store: DevStore,
    readonly log: DevLog,
    readonly behaviour: BehaviourOptions,
  ) {}

  nowMs(): number {
    return nowMicros() / 1000;
  }

  /** The signed-in user of a call; 16 when the token is missing or unknown. */
  user(hctx: HandlerContext): UserRec {
    const user = this.store.userByToken(hctx.requestHeader.get("token"));
    if (!user) throw new ConnectError("登录已失效，请重新登录", Code.Unauthenticated);
    return user;
  }

  recordUpload(method: string, userId: number, request: unknown): void {
    this.uploads.push({ method, userId, atMs: this.nowMs(), request });
    if (this.uploads.length > MAX_UPLOAD_RECORDS) this.uploads.splice(0, this.uploads.length - MAX_UPLOAD_RECORDS);
  }
}
