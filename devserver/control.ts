/**
 * Test control: canned failures, race start and finish, the listeners' reachability, and reads of
 * what the app uploaded. Offered as functions on the programmatic server and, behind a flag, over
 * HTTP under /__test/.
 */
import { toJson } from "@bufbuild/protobuf";
import type { Interceptor } from "@connectrpc/connect";
import { type Code, ConnectError } from "@connectrpc/connect";
import { GameSaveSchema } from "../src/mobile_app/generated/app/v1/game_pb";
import type { DevContext, UploadRecord } from "./context";

interface Fault {
  code: Code;
  message: string;
  remaining: number;
}

export interface GameSummary {
  id: number;
  userId: number;
  eventId: number;
  finished: boolean;
  isDrop: boolean;
  gpsCount: number;
  hrCount: number;
  save: unknown;
}

export interface ListenerSwitch {
  stop(): Promise<void>;
  start(): Promise<void>;
}

export class TestControl {
  private readonly faults = new Map<string, Fault>();
  /** Set by the server once its listeners exist. */
  listeners?: ListenerSwitch;

  constructor(private readonly ctx: DevContext) {}

  /** The next `count` calls of `method` (e.g. "GameFinish") fail with `code`. */
  failNext(method: string, code: Code, count = 1, message = "测试注入的错误"): void {
    if (!Number.isInteger(code) || code < 1 || code > 16) throw new RangeError(`not a gRPC error code: ${code}`);
    this.faults.set(method, { code, message, remaining: count });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  readonly interceptor: Interceptor = (next) => async (req) => {
    const fault = this.faults.get(req.method.name);
    if (fault && fault.remaining > 0) {
      fault.remaining -= 1;
      if (fault.remaining === 0) this.faults.delete(req.method.name);
      throw new ConnectError(fault.message, fault.code);
    }
    return next(req);
  };

  /** Race start of an event, ms since the epoch; null clears it (registered players wait). */
  setRaceStart(eventId: number, atMs: number | null): void {
    this.event(eventId).raceStartMs = atMs ?? undefined;
  }

  setRaceFinish(eventId: number, atMs: number | null): void {
    this.event(eventId).raceFinishMs = atMs ?? undefined;
  }

  /** The address of an event's finish page; "" for the built-in result card. */
  setFinishPage(eventId: number, url: string): void {
    this.event(eventId).gameFinishPicUrl = url;
  }

  private event(eventId: number) {
    const e = this.ctx.store.event(eventId);
    if (!e) throw new RangeError(`no event ${eventId}`);
    return e;
  }

  uploads(filter: { method?: string; userId?: number } = {}): UploadRecord[] {
    return this.ctx.uploads.filter(
      (u) =>
        (filter.method === undefined || u.method === filter.method) &&
        (filter.userId === undefined || u.userId === filter.userId),
    );
  }

  game(id: number): GameSummary | undefined {
    const g = this.ctx.store.games.get(id);
    if (!g) return undefined;
    return {
      id: g.id,
      userId: g.userId,
      eventId: g.eventId,
      finished: g.finished,
      isDrop: g.isDrop,
      gpsCount: g.gps.length,
      hrCount: g.hr.length,
      save: toJson(GameSaveSchema, g.save),
    };
  }

  lastSmsCode(phone?: string): string | undefined {
    if (phone === undefined) return this.ctx.lastSms?.code;
    return this.ctx.store.sms.get(phone)?.code;
  }

  /** Closes both listeners: calls fail as with an unreachable server until `startListeners`. */
  async stopListeners(): Promise<void> {
    await this.switch().stop();
  }

  async startListeners(): Promise<void> {
    await this.switch().start();
  }

  private switch(): ListenerSwitch {
    if (!this.listeners) throw new Error("the server is not listening yet");
    return this.listeners;
  }
}
