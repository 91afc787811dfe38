import type {
  DescMessage,
  DescMethodServerStreaming,
  DescMethodUnary,
  DescService,
  MessageInitShape,
  MessageShape,
} from "@bufbuild/protobuf";
import { type CallOptions, type Client, createClient, type Transport } from "@connectrpc/connect";
import { toGrpcError } from "./grpc_error";

/** Issues one unary call with the given options. */
export type UnaryInvoker = <I extends DescMessage, O extends DescMessage>(
  method: DescMethodUnary<I, O>,
  request: MessageInitShape<I>,
  options: CallOptions,
) => Promise<MessageShape<O>>;

/** Wraps every unary call of a client; streaming calls pass by it. */
export interface ClientInterceptor {
  interceptUnary<I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    request: MessageInitShape<I>,
    options: CallOptions,
    invoker: UnaryInvoker,
  ): Promise<MessageShape<O>>;
}

/** What a client puts on each of its calls. */
export interface ClientCallOptions {
  /** Request metadata. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Deadline of unary calls; none when absent. Streaming calls never get one. */
  readonly timeoutMs?: number;
  readonly interceptors?: readonly ClientInterceptor[];
}

function mergeOptions(base: ClientCallOptions, own: CallOptions | undefined, unary: boolean): CallOptions {
  const headers = new Headers(base.headers);
  if (own?.headers) {
    new Headers(own.headers).forEach((v, k) => {
      headers.set(k, v);
    });
  }
  // A timeout of 0 tells the transport to use none.
  const timeoutMs = own?.timeoutMs ?? (unary ? base.timeoutMs : undefined) ?? 0;
  return { ...own, headers, timeoutMs };
}

async function* mapStreamErrors<T>(source: AsyncIterable<T>): AsyncIterable<T> {
  try {
    yield* source;
  } catch (e) {
    throw toGrpcError(e);
  }
}

/**
 * A client of `service` on `transport` that carries the given metadata, deadline and
 * interceptors on every call and fails with `GrpcError` instead of the transport's error.
 */
export function createGrpcClient<S extends DescService>(
  service: S,
  transport: Transport,
  options: ClientCallOptions = {},
): Client<S> {
  const raw = createClient(service, transport) as unknown as Record<string, (...a: unknown[]) => unknown>;
  const invoker: UnaryInvoker = (method, request, callOptions) =>
    (raw[method.localName](request, callOptions) as Promise<never>).catch((e: unknown) => {
      throw toGrpcError(e);
    });
  const interceptors = options.interceptors ?? [];
  const chained: UnaryInvoker = interceptors.reduceRight<UnaryInvoker>(
    (next, interceptor) => (method, request, callOptions) =>
      interceptor.interceptUnary(method, request, callOptions, next),
    invoker,
  );
  const client: Record<string, unknown> = {};
  for (const method of service.methods) {
    if (method.methodKind === "unary") {
      client[method.localName] = (request: MessageInitShape<DescMessage>, own?: CallOptions) =>
        chained(method as DescMethodUnary, request, mergeOptions(options, own, true));
    } else if (method.methodKind === "server_streaming") {
      const m = method as DescMethodServerStreaming;
      client[method.localName] = (request: MessageInitShape<DescMessage>, own?: CallOptions) =>
        mapStreamErrors(raw[m.localName](request, mergeOptions(options, own, false)) as AsyncIterable<unknown>);
    }
  }
  return client as Client<S>;
}
