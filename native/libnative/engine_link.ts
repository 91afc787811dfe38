/**
 * How the library's symbols reach its engine: in the same thread, or over a message port to a worker
 * (a Web Worker in the browser). Requests are answered in the order they were sent.
 */
import { type NativeValue, transferablesOf } from "../../src/platform/native/message";
import { Engine, type EngineRequest } from "./engine";

export interface EngineLink {
  request(request: EngineRequest, transfer?: ArrayBuffer[]): Promise<NativeValue>;
}

/** Runs the engine in the caller's thread, one request per microtask. */
export class InlineEngineLink implements EngineLink {
  constructor(readonly engine: Engine = new Engine()) {}

  request(request: EngineRequest): Promise<NativeValue> {
    return Promise.resolve().then(() => this.engine.handle(request));
  }
}

/** The message endpoint of a worker, in the shape shared by Worker, MessagePort and the worker's scope. */
export interface MessageEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  start?(): void;
}

interface Envelope {
  readonly id: number;
  readonly request: EngineRequest;
}

interface Answer {
  readonly id: number;
  readonly reply: NativeValue;
}

export class WorkerEngineLink implements EngineLink {
  private readonly pending = new Map<number, (reply: NativeValue) => void>();
  private nextId = 1;

  constructor(private readonly endpoint: MessageEndpoint) {
    endpoint.addEventListener("message", (event: MessageEvent<Answer>) => {
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data.reply);
    });
    // A worker that dies answers every outstanding call with a panic, so no caller waits forever.
    endpoint.addEventListener("error", (event: Event) => {
      const text =
        typeof ErrorEvent !== "undefined" && event instanceof ErrorEvent ? event.message : "the native worker failed";
      for (const resolve of this.pending.values()) resolve([6n, text]);
      this.pending.clear();
    });
    endpoint.start?.();
  }

  request(request: EngineRequest, transfer: ArrayBuffer[] = []): Promise<NativeValue> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.endpoint.postMessage({ id, request } satisfies Envelope, transfer);
    });
  }
}

/** The worker's side: answers every request on `endpoint` with `engine`. */
export function serveEngine(endpoint: MessageEndpoint, engine: Engine = new Engine()): void {
  endpoint.addEventListener("message", (event: MessageEvent<Envelope>) => {
    const reply = engine.handle(event.data.request);
    endpoint.postMessage({ id: event.data.id, reply } satisfies Answer, transferablesOf(reply));
  });
  endpoint.start?.();
}
