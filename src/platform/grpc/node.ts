/**
 * gRPC over HTTP/2 for Node (integration tests, tools). Not exported from the package index:
 * the browser bundle must not reach `node:http2`.
 */
import type { Transport } from "@connectrpc/connect";
import { createGrpcTransport, Http2SessionManager } from "@connectrpc/connect-node";
import { monotonicMicros } from "../clock";
import { GrpcChannel } from "./channel";

export interface NodeChannelOptions {
  /** An idle connection is closed after this long and reopened by the next call. */
  readonly idleTimeoutMs?: number;
  /** A connection older than this is replaced when the next call starts. */
  readonly maxConnectionAgeMs?: number;
  /** How long a keep-alive ping may go unanswered; pings themselves are never sent. */
  readonly keepAliveTimeoutMs?: number;
}

interface Connection {
  readonly channel: GrpcChannel;
  readonly openedAtMicros: number;
}

/**
 * A channel over HTTP/2 with TLS for "https" addresses (the system's trusted roots) and
 * plain HTTP/2 for "http". Each connection lives in a channel of its own, so one that has
 * grown too old is retired once its calls have ended while new calls go to a fresh one.
 */
export function createNodeChannel(baseUrl: string, options: NodeChannelOptions = {}): GrpcChannel {
  const idleConnectionTimeoutMs = options.idleTimeoutMs ?? 300_000;
  const maxAgeMicros = (options.maxConnectionAgeMs ?? 3_000_000) * 1000;
  const pingTimeoutMs = options.keepAliveTimeoutMs ?? 20_000;
  const open = (): Connection => {
    const manager = new Http2SessionManager(baseUrl, { idleConnectionTimeoutMs, pingTimeoutMs });
    const transport = createGrpcTransport({ baseUrl, sessionManager: manager });
    return { channel: new GrpcChannel(transport, () => manager.abort()), openedAtMicros: monotonicMicros() };
  };
  let current = open();
  const live = (): Transport => {
    if (monotonicMicros() - current.openedAtMicros > maxAgeMicros) {
      current.channel.closeWhenIdle();
      current = open();
    }
    return current.channel.transport;
  };
  const rotating: Transport = {
    unary: (...args) => live().unary(...args),
    stream: (...args) => live().stream(...args),
  };
  return new GrpcChannel(rotating, () => current.channel.shutdown());
}
