import { type Stream, StreamController } from "../reactive";
import { type MessageCodec, StandardMessageCodec } from "./codec";
import { type ChannelRegistry, type ChannelSubscription, channelRegistry } from "./registry";
import type { ChannelValue } from "./values";

/**
 * A named method channel: a method name and an argument out, a reply value back, or a
 * `PlatformException` (`MissingPluginException` when the host has no handler).
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _registry?: ChannelRegistry,
  ) {}

  private get registry(): ChannelRegistry {
    return this._registry ?? channelRegistry();
  }

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const codec = StandardMessageCodec.instance;
    return codec.decode(await this.registry.invokeMethod(this.name, method, codec.encode(args)));
  }
}

/** A named message channel: one value out, one value back (null when nobody answers). */
export class BasicMessageChannel<T> {
  constructor(
    readonly name: string,
    private readonly _codec: MessageCodec<T>,
    private readonly _registry?: ChannelRegistry,
  ) {}

  private get registry(): ChannelRegistry {
    return this._registry ?? channelRegistry();
  }

  async send(message: T): Promise<T> {
    return this._codec.decode(await this.registry.sendMessage(this.name, this._codec.encode(message)));
  }
}

/**
 * A named event channel. Each stream it gives is a broadcast stream: the first listener opens
 * one subscription on the host with the arguments, the last cancel ends it, and a later
 * listener opens a new one. Host errors arrive as error events and do not end the stream.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly _registry?: ChannelRegistry,
  ) {}

  private get registry(): ChannelRegistry {
    return this._registry ?? channelRegistry();
  }

  receiveBroadcastStream(args: ChannelValue = null): Stream<ChannelValue> {
    const codec = StandardMessageCodec.instance;
    const encodedArgs = codec.encode(args);
    let subscription: ChannelSubscription | undefined;
    let controller: StreamController<ChannelValue>;
    const open = () => {
      subscription = this.registry.listen(this.name, encodedArgs, {
        onEvent: (event) => {
          let decoded: ChannelValue;
          try {
            decoded = codec.decode(event);
          } catch (e) {
            controller.addError(e);
            return;
          }
          controller.add(decoded);
        },
        onError: (error) => controller.addError(error),
        onDone: () => {
          subscription = undefined;
          controller.close();
        },
      });
    };
    controller = StreamController.broadcast<ChannelValue>({
      onListen: () => {
        if (!subscription) open();
      },
      onCancel: () => {
        subscription?.cancel();
        subscription = undefined;
      },
    });
    return controller.stream;
  }
}
