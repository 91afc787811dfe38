/**
 * Runs a pure function of plain data away from the user-interface work. The default runs it
 * inline on a later microtask, which is what Node tests use; start-up installs a runner that
 * gives each call a short-lived Web Worker (`workerComputeRunner`), with the same results.
 *
 * A function handed to `compute` is self-contained: it reads nothing but its arguments and the
 * language's globals, because a worker runner ships its source text. What it needs of the
 * native core comes as its second argument, `ComputeCore`, which each realm backs with its own
 * bridge (a worker opens its own on first use).
 */
import { ffi } from "../../common_pub/appcore/ffi";
import type { Position } from "../../common_pub/appcore/types";
import { Duration, setTimer, type Timer } from "../../platform/clock";

/** What a computation may ask of the native core. */
export interface ComputeCore {
  /** The native ground distance between two positions, metres (synchronous). */
  distanceMeters(a: Position, b: Position): number;
}

export type ComputeFn<I, O> = (input: I, core: ComputeCore) => O;

export type ComputeRunner = (<I, O>(fn: ComputeFn<I, O>, input: I) => Promise<O>) & {
  /** Gets ready for `jobs` calls that will come soon (a worker runner starts their workers). */
  prepare?(jobs: number): void;
};

/** This realm's core: the bridge opens on the first call. */
export const computeCore: ComputeCore = {
  distanceMeters: (a, b) => ffi.api.distanceMeterBetween(a, b),
};

const inlineRunner: ComputeRunner = (fn, input) => Promise.resolve().then(() => fn(input, computeCore));

let runner: ComputeRunner = inlineRunner;

/** `undefined` restores the inline runner. */
export function setComputeRunner(r: ComputeRunner | undefined): void {
  runner = r ?? inlineRunner;
}

/** Runs `fn(input, core)` through the installed runner; `fn` must be self-contained. */
export function compute<I, O>(fn: ComputeFn<I, O>, input: I): Promise<O> {
  return runner(fn, input);
}

/** Tells the runner that `jobs` calls will come soon, so that their workers start meanwhile. */
export function prepareCompute(jobs: number): void {
  runner.prepare?.(jobs);
}

// ---- Workers ----

/** A worker as the runner uses it: the shape shared by `Worker` and a test's fake. */
export interface ComputeWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/** The worker's side of the exchange: its scope in a Web Worker, a port in tests. */
export interface ComputeEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  /** A message port delivers only once started. */
  start?(): void;
}

/** One job: the function's source and its input (a structured copy). */
export interface ComputeJob {
  readonly source: string;
  readonly input: unknown;
}

export type ComputeAnswer =
  | { readonly ok: true; readonly result: unknown }
  | { readonly ok: false; readonly error: string };

/** The buffers of the typed arrays in `value` (objects and arrays walked), each once. */
export function bufferTransfers(value: unknown, out: ArrayBuffer[] = []): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer && !out.includes(value.buffer)) out.push(value.buffer);
  } else if (Array.isArray(value)) {
    for (const v of value) bufferTransfers(v, out);
  } else if (value !== null && typeof value === "object") {
    for (const v of Object.values(value)) bufferTransfers(v, out);
  }
  return out;
}

/** Workers started by `prepare` and not yet given a job are ended after this long. */
export const computeSpareLifetime = Duration.seconds(5);

/**
 * A runner that gives each call a worker of its own, sends it the function's source with a copy of
 * the input, and ends the worker once it has answered. The input is copied, not transferred: the
 * caller keeps using its arrays. A failure in the worker rejects the call with the worker's message.
 * `prepare` starts workers ahead, which the next calls take (a worker takes some 20 ms to start in
 * chromium); those still unused after `computeSpareLifetime` are ended.
 */
export function workerComputeRunner(startWorker: () => ComputeWorker): ComputeRunner {
  const spares: ComputeWorker[] = [];
  let expiry: Timer | undefined;
  const run = <I, O>(fn: ComputeFn<I, O>, input: I) =>
    new Promise<O>((resolve, reject) => {
      const worker = spares.shift() ?? startWorker();
      worker.addEventListener("message", (event: MessageEvent<ComputeAnswer>) => {
        worker.terminate();
        const answer = event.data;
        if (answer.ok) resolve(answer.result as O);
        else reject(new Error(answer.error));
      });
      worker.addEventListener("error", (event: Event) => {
        worker.terminate();
        const message = (event as { message?: unknown }).message;
        reject(new Error(typeof message === "string" ? message : "compute worker failed"));
      });
      worker.postMessage({ source: fn.toString(), input } satisfies ComputeJob, []);
    });
  const prepare = (jobs: number) => {
    while (spares.length < jobs) spares.push(startWorker());
    expiry?.cancel();
    expiry = setTimer(computeSpareLifetime, () => {
      for (const w of spares.splice(0)) w.terminate();
    });
  };
  return Object.assign(run, { prepare });
}

/** The worker's side: runs each job's function on its input with this realm's core and answers. */
export function serveCompute(endpoint: ComputeEndpoint, core: ComputeCore = computeCore): void {
  endpoint.addEventListener("message", (event: MessageEvent<ComputeJob>) => {
    let answer: ComputeAnswer;
    try {
      const fn = new Function(`return (${event.data.source});`)() as ComputeFn<unknown, unknown>;
      answer = { ok: true, result: fn(event.data.input, core) };
    } catch (e) {
      answer = { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    // The result is not used here again: its buffers move instead of being copied.
    endpoint.postMessage(answer, answer.ok ? bufferTransfers(answer.result) : []);
  });
  endpoint.start?.();
}
