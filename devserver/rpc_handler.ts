/**
 * The RPC handler of both listeners: the service's router behind a Node adapter that reads each
 * request to its end before it answers.
 *
 * Connect stops reading a request at the message that passes `readMaxBytes`. Left unread, the rest
 * stays queued at a Node HTTP/2 client, whose session keeps counting it against its memory limit even
 * once the stream is reset, and then refuses every later stream of the connection
 * (NGHTTP2_ENHANCE_YOUR_CALM, code 13 to the caller). Read and dropped before the answer goes out,
 * the rest leaves the client, which takes the answer (code 8) on the request's own stream.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Http2ServerRequest, Http2ServerResponse } from "node:http2";
import {
  Code,
  ConnectError,
  type ConnectRouter,
  type ConnectRouterOptions,
  createConnectRouter,
} from "@connectrpc/connect";
import {
  compressionBrotli,
  compressionGzip,
  universalRequestFromNodeRequest,
  universalResponseToNodeResponse,
} from "@connectrpc/connect-node";

export type NodeRequest = IncomingMessage | Http2ServerRequest;
export type NodeResponse = ServerResponse | Http2ServerResponse;

export interface RpcHandlerOptions extends ConnectRouterOptions {
  routes(router: ConnectRouter): void;
  /** A handler that failed other than by its caller going away. */
  onError(method: string, reason: unknown): void;
}

/** Resolves once the request has been read to its end (the rest dropped), or has gone. */
function readToEnd(req: NodeRequest): Promise<void> {
  if (req.complete || req.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    req.once("end", resolve);
    req.once("close", resolve);
    req.once("error", resolve);
    req.on("data", () => {});
    req.resume();
  });
}

export function createRpcHandler(options: RpcHandlerOptions): (req: NodeRequest, res: NodeResponse) => void {
  const { routes, onError, ...routerOptions } = options;
  const router = createConnectRouter({ acceptCompression: [compressionGzip, compressionBrotli], ...routerOptions });
  routes(router);
  const handlers = new Map(router.handlers.map((h) => [h.requestPath, h]));
  return (req, res) => {
    const handler = handlers.get((req.url ?? "").split("?", 1)[0]!);
    if (!handler) {
      res.writeHead(404);
      res.end();
      return;
    }
    // The body is read without destroying the request when connect leaves it early, so its rest
    // can still be read to the end.
    const request = {
      ...universalRequestFromNodeRequest(req, res, undefined, undefined),
      body: req.iterator({ destroyOnReturn: false }),
    };
    handler(request)
      .then(async (answer) => {
        await readToEnd(req);
        await universalResponseToNodeResponse(answer, res);
      })
      .catch((reason: unknown) => {
        if (ConnectError.from(reason).code !== Code.Aborted) onError(handler.method.name, reason);
      });
  };
}
