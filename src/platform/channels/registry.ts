import { MissingPluginException, PlatformException } from "./errors";
import { type ChannelValue, copyChannelValue } from "./values";

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/** Answers a method call; throws `PlatformException` for an error, `MissingPluginException` for an unknown method. */
export type MethodHandler = (call: MethodCall) => ChannelValue | Promise<ChannelValue>;

/** Answers a message; a null reply means "no answer". */
export type MessageHandler = (message: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/** Where the host side of an event channel writes. Calls after the stream ended or was cancelled are dropped. */
export interface EventSink {
  success(event: ChannelValue): void;
  error(code: string, message?: string | null, details?: ChannelValue): void;
  endOfStream(): void;
}

/** Starts one subscription of an event channel; the returned function ends it. */
export type StreamHandler = (args: ChannelValue, sink: EventSink) => (() => void) | undefined;

/** The app side of one event subscription. */
export interface EventListener {
  onEvent(event: ChannelValue): void;
  onError(error: PlatformException | MissingPluginException): void;
  onDone(): void;
}

export interface ChannelSubscription {
  cancel(): void;
}

function hostFailure(e: unknown): PlatformException | MissingPluginException {
  if (e instanceof PlatformException) {
    return new PlatformException(e.code, e.hostMessage, copyChannelValue(e.details));
  }
  if (e instanceof MissingPluginException) return new MissingPluginException(e.message);
  return new PlatformException("error", e instanceof Error ? e.message : String(e), null);
}

/**
 * The meeting point of the app's channels and the native host's handlers, by channel name.
 * Every value is copied as it crosses, so neither side shares mutable data with the other.
 * Replies always arrive asynchronously; events arrive when the host writes them.
 */
export class ChannelRegistry {
  private readonly _methods = new Map<string, MethodHandler>();
  private readonly _messages = new Map<string, MessageHandler>();
  private readonly _streams = new Map<string, StreamHandler>();

  // Host side.

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this._methods.set(channel, handler);
    else this._methods.delete(channel);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this._messages.set(channel, handler);
    else this._messages.delete(channel);
  }

  setStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (handler) this._streams.set(channel, handler);
    else this._streams.delete(channel);
  }

  // App side.

  async invokeMethod(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const call: MethodCall = { method, arguments: copyChannelValue(args) };
    const handler = this._methods.get(channel);
    if (!handler)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    let reply: ChannelValue;
    try {
      reply = await handler(call);
    } catch (e) {
      throw hostFailure(e);
    }
    return copyChannelValue(reply);
  }

  /** Sends a message; resolves null when no handler listens on the channel. */
  async sendMessage(channel: string, message: ChannelValue): Promise<ChannelValue> {
    const copy = copyChannelValue(message);
    const handler = this._messages.get(channel);
    if (!handler) return null;
    return copyChannelValue(await handler(copy));
  }

  listen(channel: string, args: ChannelValue, listener: EventListener): ChannelSubscription {
    let active = true;
    let stop: (() => void) | undefined;
    const end = () => {
      if (!active) return;
      active = false;
      listener.onDone();
    };
    const handler = this._streams.get(channel);
    if (!handler) {
      listener.onError(new MissingPluginException(`No stream handler on channel ${channel}`));
      return { cancel() {} };
    }
    const sink: EventSink = {
      success(event) {
        if (active) listener.onEvent(copyChannelValue(event));
      },
      error(code, message = null, details = null) {
        if (active) listener.onError(new PlatformException(code, message, copyChannelValue(details)));
      },
      endOfStream: end,
    };
    try {
      stop = handler(copyChannelValue(args), sink) ?? undefined;
    } catch (e) {
      listener.onError(hostFailure(e));
    }
    return {
      cancel() {
        if (!active) return;
        active = false;
        stop?.();
      },
    };
  }
}

let current = new ChannelRegistry();

/** The registry the app's channels use; start-up wires the device into it. */
export function channelRegistry(): ChannelRegistry {
  return current;
}

/** Replaces the registry (tests give each case a fresh one). */
export function setChannelRegistry(registry: ChannelRegistry): void {
  current = registry;
}
