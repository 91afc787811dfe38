import {
  create,
  type DescMessage,
  type DescMethodUnary,
  isMessage,
  type MessageInitShape,
  type MessageShape,
} from "@bufbuild/protobuf";
import type { CallOptions, Client } from "@connectrpc/connect";
import { DateTime, Duration, delay, now } from "../../../platform/clock";
import {
  type ChannelFactory,
  type ClientInterceptor,
  createGrpcClient,
  createWebChannel,
  type GrpcChannel,
  type UnaryInvoker,
} from "../../../platform/grpc";
import { IService, Services } from "../../../platform/reactive";
import { ApiApp } from "../../generated/app/v1/api_pb";
import type { PupilInGameWatchReply } from "../../generated/app/v1/watch_pb";
import { DefaultRequestSchema } from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import { App } from "../app";
import { assertEncodable } from "./pb_util";

/** The generated client of `app.v1.ApiApp`, bound to one channel, metadata and deadline. */
export type ApiAppClient = Client<typeof ApiApp>;

/** The deadline of every unary call. */
export const CALL_TIMEOUT = Duration.seconds(10);

/** Calls slower than this (measured on the app's server clock) are logged. */
const SLOW_CALL = Duration.seconds(1);

/** Logs unary calls that succeed after more than a second; failures pass untouched. */
export class LogClientInterceptor implements ClientInterceptor {
  async interceptUnary<I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    request: MessageInitShape<I>,
    options: CallOptions,
    invoker: UnaryInvoker,
  ): Promise<MessageShape<O>> {
    const app = Services.find(App);
    const start = app.serverTime.now();
    const reply = await invoker(method, request, options);
    const cost = app.serverTime.now().difference(start);
    if (cost.compareTo(SLOW_CALL) > 0) {
      log.warn(`/${method.parent.typeName}/${method.name} cost: ${cost.toString()}`);
    }
    return reply;
  }
}

/**
 * Refuses a request that the encoder would reject (an `int32` out of range or not whole, a `float`
 * beyond its range, ...) with a RangeError naming the field, before anything is sent; the transport
 * would report it as a failed call (code 13).
 */
export class ArgumentClientInterceptor implements ClientInterceptor {
  async interceptUnary<I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    request: MessageInitShape<I>,
    options: CallOptions,
    invoker: UnaryInvoker,
  ): Promise<MessageShape<O>> {
    const message = isMessage(request, method.input) ? request : create(method.input, request);
    assertEncodable(method.input, message);
    return invoker(method, message, options);
  }
}

/** The argument check first, so a refused request is neither sent nor timed. */
const interceptors: readonly ClientInterceptor[] = Object.freeze([
  new ArgumentClientInterceptor(),
  new LogClientInterceptor(),
]);

/** A channel and a client on it. */
export interface _Stub {
  readonly channel: GrpcChannel;
  readonly client: ApiAppClient;
}

/**
 * An open guardian watch: the replies of `PupilInGameWatch` on a channel of its own. The owner
 * ends it with `close` (the stream then fails with code 1 and the channel is released).
 */
export class StreamGuardianWatch {
  constructor(
    readonly channel: GrpcChannel,
    readonly stream: AsyncIterable<PupilInGameWatchReply>,
    private readonly _abort: AbortController,
  ) {}

  cancel(): void {
    this._abort.abort();
  }

  /** Cancels the stream and terminates the channel. */
  close(): Promise<void> {
    this.cancel();
    return this.channel.shutdown();
  }
}

export interface ApiServiceOptions {
  /** How channels are made; gRPC-Web by default (the browser's transport). */
  readonly channelFactory?: ChannelFactory;
}

/**
 * The channel, metadata and clock synchronisation under every server call. A client is built
 * for each call, so it carries the token stored at that moment.
 */
export abstract class ApiClientFrame extends IService {
  override readonly typeName: string = "ApiService";
  private _channel: GrpcChannel | undefined;
  private readonly _channelFactory: ChannelFactory;

  constructor(options: ApiServiceOptions = {}) {
    super();
    this._channelFactory = options.channelFactory ?? createWebChannel;
  }

  protected get app(): App {
    return Services.find(App);
  }

  /** The current channel; absent until `init`. */
  get channel(): GrpcChannel | undefined {
    return this._channel;
  }

  /** Opens the first channel; a subclass goes on from here. */
  protected openChannel(): void {
    this._channel = this._newChannel();
  }

  /** Shuts the current channel down. */
  override onClose(): Promise<void> {
    const c = this._channel;
    return c ? c.shutdown() : Promise.resolve();
  }

  /** No connection is opened until the first call. */
  _newChannel(): GrpcChannel {
    return this._channelFactory(this.app.apiBaseUrl);
  }

  _getStub(channel?: GrpcChannel, timeout?: Duration): ApiAppClient {
    const current = this._channel;
    // Checked even when a channel is given: nothing is called before `init`.
    if (!current) throw new Error(`${this.typeName} 未初始化`);
    const headers: Record<string, string> = { source: "1", version: this._appVersion };
    const token = this.token;
    if (token !== undefined) headers.token = token;
    return createGrpcClient(ApiApp, (channel ?? current).transport, {
      headers,
      timeoutMs: timeout?.inMilliseconds,
      interceptors,
    });
  }

  /** A client for one call with the standard metadata and the 10-second deadline. */
  get stub(): ApiAppClient {
    return this._getStub(undefined, CALL_TIMEOUT);
  }

  /** A client without deadline on a new channel of its own (the guardian watch). */
  get _stubForStream(): _Stub {
    // The not-initialised check comes first, so no channel is made for nothing.
    if (!this._channel) this._getStub();
    const channel = this._newChannel();
    return { channel, client: this._getStub(channel) };
  }

  /**
   * Replaces the current channel. The old one is shut down once the calls in flight on it
   * have ended, so they finish there and its connection is not left open.
   */
  resetChannel(): void {
    const old = this._channel;
    this._channel = this._newChannel();
    old?.closeWhenIdle();
  }

  /** The stored sign-in token; none when the stored text is empty. */
  get token(): string | undefined {
    const t = this.app.userProfile.token;
    return t === "" ? undefined : t;
  }

  set token(value: string | undefined) {
    this.app.userProfile.token = value ?? "";
  }

  get _appVersion(): string {
    return this.app.appVersion;
  }

  /** The server's time now: its stamp plus the whole round trip of the request. */
  async serverTime(): Promise<DateTime> {
    const client = this._getStub(undefined, CALL_TIMEOUT);
    const t0 = now();
    const reply = await client.getServerTime(create(DefaultRequestSchema));
    const t1 = now();
    const stamp = DateTime.fromMillisecondsSinceEpoch(Number(reply.millisecondStamp));
    return stamp.add(t1.difference(t0));
  }

  /** Takes the server's clock over into `App`, retrying every second until the server answers. */
  async syncTime(): Promise<void> {
    for (;;) {
      try {
        const time = await this.serverTime();
        this.app.correctByServerNow(time);
        log.info("服务器时间：" + this.app.serverTime.now().toIsoString());
        return;
      } catch (e) {
        await delay(Duration.seconds(1));
        log.warn("同步服务器时间失败", e);
      }
    }
  }
}
