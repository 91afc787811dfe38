import { type ConnectRouter, createRouterTransport } from "@connectrpc/connect";
import { GrpcChannel } from "./channel";

/** A channel to a server in the same process (tests): the routes answer every call. */
export function createMemoryChannel(routes: (router: ConnectRouter) => void): GrpcChannel {
  return new GrpcChannel(createRouterTransport(routes));
}
