/*
 * Carries events from a writer to its listeners without waiting for another turn. The controller
 * puts each event into a pending queue and drains it at once to its current sinks, unless a drain
 * is already running, in which case that outer drain picks the event up. Subscribing drains too,
 * which is how a single-subscription stream hands over what it buffered. `Stream` holds no events
 * itself: it wraps a subscribe function, and `map` and `where` build a new stream whose subscribe
 * function listens to the one before it, so each listener runs the transforms for itself.
 */
import { reportError } from "./report";

export interface StreamListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
  /** Cancel the subscription at the first error (an error does not end the stream otherwise). */
  cancelOnError?: boolean;
}

export interface StreamSubscription {
  cancel(): void;
  readonly isCanceled: boolean;
}

type Event<T> = { kind: "data"; value: T } | { kind: "error"; error: unknown } | { kind: "done" };

interface Sink<T> {
  onData: (v: T) => void;
  options: StreamListenOptions;
  canceled: boolean;
}

/**
 * A sequence of events (data, errors, one done). Events are delivered synchronously, in
 * order: an event added while listeners run is queued and delivered after them.
 */
export class Stream<T> {
  constructor(
    private readonly _listen: (onData: (v: T) => void, options: StreamListenOptions) => StreamSubscription,
    readonly isBroadcast: boolean,
  ) {}

  listen(onData: (value: T) => void, options: StreamListenOptions = {}): StreamSubscription {
    return this._listen(onData, options);
  }

  map<R>(fn: (value: T) => R): Stream<R> {
    return new Stream<R>(
      (onData, options) =>
        this.listen((v) => {
          let r: R;
          try {
            r = fn(v);
          } catch (e) {
            if (options.onError) options.onError(e);
            else reportError("Unhandled stream error", e);
            // The failed value is dropped and the subscription stays, so later values still come
            // through.
            return;
          }
          onData(r);
        }, options),
      this.isBroadcast,
    );
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new Stream<T>(
      (onData, options) =>
        this.listen((v) => {
          if (test(v)) onData(v);
        }, options),
      this.isBroadcast,
    );
  }

  /** The next data event; fails on an error event or when the stream ends first. */
  get first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // May still be unset when `settle` runs, because buffered events are delivered inside
      // `listen`, before it returns. The check after the call cancels in that case.
      let sub: StreamSubscription | undefined;
      let settled = false;
      const settle = (f: () => void) => {
        if (settled) return;
        settled = true;
        f();
        sub?.cancel();
      };
      sub = this.listen((v) => settle(() => resolve(v)), {
        onError: (e) => settle(() => reject(e)),
        onDone: () => settle(() => reject(new Error("No element"))),
      });
      if (settled) sub.cancel();
    });
  }
}

export interface StreamControllerOptions {
  broadcast?: boolean;
  onListen?: () => void;
  /** Called when the last listener cancels. */
  onCancel?: () => void;
}

/**
 * The writing side of a `Stream`. A single-subscription stream buffers events until its one
 * listener comes; a broadcast stream delivers to every current listener and drops events
 * that nobody hears. Neither replays a past value to a new listener.
 */
export class StreamController<T> {
  readonly stream: Stream<T>;
  private readonly _broadcast: boolean;
  private readonly _sinks: Sink<T>[] = [];
  private readonly _pending: Event<T>[] = [];
  private _listenedOnce = false;
  private _closed = false;
  private _dispatching = false;

  constructor(private readonly _options: StreamControllerOptions = {}) {
    this._broadcast = _options.broadcast ?? false;
    this.stream = new Stream<T>((onData, options) => this._subscribe(onData, options), this._broadcast);
  }

  static broadcast<T>(options: Omit<StreamControllerOptions, "broadcast"> = {}): StreamController<T> {
    return new StreamController<T>({ ...options, broadcast: true });
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._sinks.length > 0;
  }

  add(value: T): void {
    this._emit({ kind: "data", value });
  }

  addError(error: unknown): void {
    this._emit({ kind: "error", error });
  }

  close(): void {
    if (this._closed) return;
    // Must come before the flag is set, since `_emit` throws once the controller is closed.
    this._emit({ kind: "done" });
    this._closed = true;
  }

  private _subscribe(onData: (v: T) => void, options: StreamListenOptions): StreamSubscription {
    if (!this._broadcast && this._listenedOnce) throw new Error("Stream has already been listened to.");
    this._listenedOnce = true;
    const sink: Sink<T> = { onData, options, canceled: false };
    // A closed broadcast stream has nothing left to deliver, so the late listener only gets
    // `onDone`, in a microtask after it holds its subscription. A closed single-subscription
    // stream goes on instead: its buffered events and the done event still wait in the queue.
    if (this._closed && this._broadcast) {
      sink.canceled = true;
      queueMicrotask(() => options.onDone?.());
      return { cancel() {}, isCanceled: true };
    }
    this._sinks.push(sink);
    this._options.onListen?.();
    this._drain();
    return {
      cancel: () => this._cancel(sink),
      get isCanceled() {
        return sink.canceled;
      },
    };
  }

  private _cancel(sink: Sink<T>): void {
    // Makes a second cancel harmless, and also one after the done event, so neither calls
    // `onCancel`.
    if (sink.canceled) return;
    sink.canceled = true;
    const i = this._sinks.indexOf(sink);
    if (i >= 0) this._sinks.splice(i, 1);
    if (this._sinks.length === 0) this._options.onCancel?.();
  }

  private _emit(event: Event<T>): void {
    if (this._closed) throw new Error("Cannot add event after closing");
    if (this._broadcast && this._sinks.length === 0) return;
    this._pending.push(event);
    this._drain();
  }

  private _drain(): void {
    if (this._dispatching || this._sinks.length === 0) return;
    this._dispatching = true;
    try {
      // Both conditions are checked again each round, because a listener may add events or cancel
      // the last sink.
      while (this._pending.length > 0 && this._sinks.length > 0) {
        const event = this._pending.shift()!;
        // Iterates over a copy because cancelling removes entries from `_sinks`. The `canceled`
        // check skips a sink that an earlier listener cancelled during this same event, and a sink
        // added meanwhile starts with the next event.
        for (const sink of [...this._sinks]) {
          if (!sink.canceled) this._deliver(sink, event);
        }
        if (event.kind === "done") this._sinks.length = 0;
      }
    } finally {
      this._dispatching = false;
    }
  }

  private _deliver(sink: Sink<T>, event: Event<T>): void {
    try {
      switch (event.kind) {
        case "data":
          sink.onData(event.value);
          break;
        case "error":
          if (sink.options.onError) sink.options.onError(event.error);
          else reportError("Unhandled stream error", event.error);
          if (sink.options.cancelOnError) this._cancel(sink);
          break;
        case "done":
          sink.canceled = true;
          sink.options.onDone?.();
          break;
      }
    } catch (e) {
      // Caught per sink, so one failing listener stops neither the remaining sinks nor the queue,
      // and the throw does not reach whoever called `add`.
      reportError("Stream listener failed", e);
    }
  }
}
