import { Code, ConnectError, type Transport } from "@connectrpc/connect";
import { unawaited } from "../reactive";

/** Combines the caller's signal with the channel's own, so that a shutdown cancels the call. */
function joinSignals(a: AbortSignal | undefined, b: AbortSignal): AbortSignal {
  if (!a) return b;
  return AbortSignal.any([a, b]);
}

/**
 * A call cancelled although neither its caller nor the channel asked for it lost its
 * connection (the server went away mid-call, an HTTP/2 stream reset): that is code 14.
 */
function lostConnection(e: unknown, signal: AbortSignal | undefined, own: AbortSignal): unknown {
  if (e instanceof ConnectError && e.code === Code.Canceled && !signal?.aborted && !own.aborted) {
    return new ConnectError(`connection lost: ${e.rawMessage}`, Code.Unavailable, e.metadata, undefined, e);
  }
  return e;
}

/** Runs `onEnd` once, whenever the response stream ends, fails or is left by its reader. */
function trackIterable<T>(
  source: AsyncIterable<T>,
  onEnd: () => void,
  mapError: (e: unknown) => unknown,
): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator]() {
      const it = source[Symbol.asyncIterator]();
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        onEnd();
      };
      return {
        async next() {
          try {
            const r = await it.next();
            if (r.done) end();
            return r;
          } catch (e) {
            end();
            throw mapError(e);
          }
        },
        async return(value?: unknown) {
          end();
          return (await it.return?.(value)) ?? { done: true, value: undefined };
        },
      } as AsyncIterator<T>;
    },
  };
}

/**
 * A connection to one server: a transport that counts the calls in flight on it, and a
 * shutdown that cancels them and releases the connection. Calls made after the shutdown
 * fail with code 14.
 */
export class GrpcChannel {
  private readonly _abort = new AbortController();
  private _inFlight = 0;
  private _closeWhenIdle = false;
  private _shutdownDone: Promise<void> | undefined;
  readonly transport: Transport;

  constructor(
    base: Transport,
    private readonly _release: () => void | Promise<void> = () => {},
  ) {
    const start = () => {
      if (this.isShutdown) throw new ConnectError("channel is shut down", Code.Unavailable);
      this._inFlight += 1;
    };
    const end = () => {
      this._inFlight -= 1;
      if (this._closeWhenIdle && this._inFlight === 0) unawaited(this.shutdown(), "channel shutdown");
    };
    this.transport = {
      unary: async (method, signal, timeoutMs, header, input, contextValues) => {
        start();
        try {
          return await base.unary(
            method,
            joinSignals(signal, this._abort.signal),
            timeoutMs,
            header,
            input,
            contextValues,
          );
        } catch (e) {
          throw lostConnection(e, signal, this._abort.signal);
        } finally {
          end();
        }
      },
      stream: async (method, signal, timeoutMs, header, input, contextValues) => {
        start();
        try {
          const response = await base.stream(
            method,
            joinSignals(signal, this._abort.signal),
            timeoutMs,
            header,
            input,
            contextValues,
          );
          // Spreading keeps the response's own fields; `message` is a plain iterable, not a protobuf message.
          const mapError = (e: unknown) => lostConnection(e, signal, this._abort.signal);
          return { ...response, message: trackIterable(response.message, end, mapError) };
        } catch (e) {
          end();
          throw lostConnection(e, signal, this._abort.signal);
        }
      },
    };
  }

  /** Calls started on this channel that have not ended yet. */
  get inFlight(): number {
    return this._inFlight;
  }

  get isShutdown(): boolean {
    return this._shutdownDone !== undefined;
  }

  /** Cancels the calls in flight (they fail with code 1) and releases the connection; idempotent. */
  shutdown(): Promise<void> {
    this._shutdownDone ??= (async () => {
      this._abort.abort(new ConnectError("channel shut down", Code.Canceled));
      await this._release();
    })();
    return this._shutdownDone;
  }

  /** Shuts the channel down once the calls in flight have ended (at once when none is). */
  closeWhenIdle(): void {
    this._closeWhenIdle = true;
    if (this._inFlight === 0) unawaited(this.shutdown(), "channel shutdown");
  }
}

/** Makes a channel to the server at `baseUrl` ("https://host:443", "http://127.0.0.1:8080"). */
export type ChannelFactory = (baseUrl: string) => GrpcChannel;
