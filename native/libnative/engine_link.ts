/**
 * How the library's symbols reach its engine over a message port to a worker (a Web Worker in the
 * browser). Requests are answered in the order they were sent. Requests made in the same turn of
 * the event loop go as one message and are answered as one (a resume pushes thousands of saved
 * heart rates at once), so a list costs one crossing, not one a call.
 *
 * A reply holding byte data (the map picture, megabytes) is written as a native message in the
 * worker and its block transferred: the app's side posts that block as it is, instead of the
 * structured clone's copy and a second copy into the app's native memory.
 *
 * This module imports nothing of the engine itself, so the app's bundle does not carry it.
 */
import { NativeMemory } from "../../src/platform/native/memory";
import { encodeMessage, type NativeValue } from "../../src/platform/native/message";
import type { EngineRequest } from "./engine";

/** A reply already written as a native message: the bytes of its block. */
export interface EncodedReply {
  readonly encoded: Uint8Array<ArrayBuffer>;
}

/** What the engine answers: a value, or (from a worker) a reply holding byte data as a native message. */
export type EngineAnswer = NativeValue | EncodedReply;

export function isEncodedReply(answer: EngineAnswer): answer is EncodedReply {
  return typeof answer === "object" && answer !== null && !Array.isArray(answer) && !(answer instanceof Uint8Array);
}

export interface EngineLink {
  request(request: EngineRequest, transfer?: ArrayBuffer[]): Promise<EngineAnswer>;
}

/** The message endpoint of a worker, in the shape shared by Worker, MessagePort and the worker's scope. */
export interface MessageEndpoint {
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  start?(): void;
}

/** One message to the worker: requests in the order made, each with its id. */
export interface EngineBatch {
  readonly ids: readonly number[];
  readonly requests: readonly EngineRequest[];
}

/** One message back: replies to the requests of a batch, in the same order. */
export interface AnswerBatch {
  readonly ids: readonly number[];
  readonly replies: readonly EngineAnswer[];
}

export class WorkerEngineLink implements EngineLink {
  private readonly pending = new Map<number, (reply: EngineAnswer) => void>();
  private nextId = 1;
  private outbox: { ids: number[]; requests: EngineRequest[]; transfer: ArrayBuffer[] } | undefined;

  constructor(private readonly endpoint: MessageEndpoint) {
    endpoint.addEventListener("message", (event: MessageEvent<AnswerBatch>) => {
      const { ids, replies } = event.data;
      for (let i = 0; i < ids.length; i++) {
        const resolve = this.pending.get(ids[i]!);
        this.pending.delete(ids[i]!);
        resolve?.(replies[i]!);
      }
    });
    // A worker that dies answers every outstanding call with a panic, so no caller waits forever.
    endpoint.addEventListener("error", (event: Event) => {
      // A worker's error event carries the message (an ErrorEvent in a browser).
      const message = (event as { message?: unknown }).message;
      const text = typeof message === "string" ? message : "the native worker failed";
      for (const resolve of this.pending.values()) resolve([6n, text]);
      this.pending.clear();
    });
    endpoint.start?.();
  }

  request(request: EngineRequest, transfer: ArrayBuffer[] = []): Promise<EngineAnswer> {
    const id = this.nextId++;
    if (!this.outbox) {
      this.outbox = { ids: [], requests: [], transfer: [] };
      queueMicrotask(() => this.flush());
    }
    this.outbox.ids.push(id);
    this.outbox.requests.push(request);
    this.outbox.transfer.push(...transfer);
    return new Promise((resolve) => this.pending.set(id, resolve));
  }

  private flush(): void {
    const batch = this.outbox!;
    this.outbox = undefined;
    this.endpoint.postMessage({ ids: batch.ids, requests: batch.requests } satisfies EngineBatch, batch.transfer);
  }
}

/** Replies of a batch posted in one message at most; a long batch is answered in several. */
const ANSWER_SLICE = 1024;

function holdsBytes(value: NativeValue): boolean {
  return value instanceof Uint8Array || (Array.isArray(value) && value.some(holdsBytes));
}

/** The worker's side: answers every batch on `endpoint` with `handle`, in order. */
export function serveEngine(endpoint: MessageEndpoint, handle: (request: EngineRequest) => NativeValue): void {
  // Where replies holding byte data are written before their blocks go to the app.
  const memory = new NativeMemory();
  endpoint.addEventListener("message", (event: MessageEvent<EngineBatch>) => {
    const { ids, requests } = event.data;
    for (let from = 0; from < ids.length; from += ANSWER_SLICE) {
      const to = Math.min(ids.length, from + ANSWER_SLICE);
      const transfer: ArrayBuffer[] = [];
      const replies = requests.slice(from, to).map((request): EngineAnswer => {
        const reply = handle(request);
        if (!holdsBytes(reply)) return reply;
        const encoded = memory.take(encodeMessage(memory, reply));
        transfer.push(encoded.buffer);
        return { encoded };
      });
      endpoint.postMessage({ ids: ids.slice(from, to), replies } satisfies AnswerBatch, transfer);
    }
  });
  endpoint.start?.();
}
