import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { GrpcChannel } from "./channel";
import { unavailable } from "./grpc_error";

/**
 * The response body, with a failure while reading it (a connection lost mid-call) reported as
 * code 14. A read that fails because the call was cancelled keeps its own error.
 */
function guardBody(body: ReadableStream<Uint8Array>, signal: AbortSignal | null | undefined) {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const r = await reader.read();
        if (r.done) controller.close();
        else controller.enqueue(r.value);
      } catch (e) {
        controller.error(signal?.aborted ? e : unavailable(`connection lost: ${String(e)}`, e));
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/**
 * `fetch` for the gRPC-Web transport. A fetch that fails is a network failure, which the
 * transport would report as code 2 (unknown); the app must see it as code 14. A fetch aborted
 * by the call's deadline or cancel keeps its error, so those stay codes 4 and 1.
 */
export function networkFetch(base: typeof fetch = globalThis.fetch.bind(globalThis)): typeof fetch {
  return async (input, init) => {
    let response: Response;
    try {
      response = await base(input, init);
    } catch (e) {
      if (init?.signal?.aborted) throw e;
      throw unavailable(`network error: ${String(e)}`, e);
    }
    if (!response.body) return response;
    return new Response(guardBody(response.body, init?.signal), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/**
 * A gRPC-Web channel (the browser's transport). The browser owns the connections, so idle
 * time-out, connection age and keep-alive are its own; the shutdown cancels the calls in flight.
 */
export function createWebChannel(baseUrl: string, fetchImpl?: typeof fetch): GrpcChannel {
  return new GrpcChannel(createGrpcWebTransport({ baseUrl, fetch: networkFetch(fetchImpl) }));
}
