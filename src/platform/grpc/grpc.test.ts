/*
 * Checks the gRPC-Web channel, the in-memory channel and the client wrapper with a tiny service
 * described in code. The first group feeds the web channel fake `fetch` functions and pins the
 * outcome of a good reply, a failed fetch, a cut body and a passed deadline. The second runs
 * handlers in memory to cover shutdown, closing when idle and a server's own error. Calls go
 * through `createGrpcClient`, so transport failures arrive as `GrpcError`.
 */
import { create, createFileRegistry } from "@bufbuild/protobuf";
import type { GenService } from "@bufbuild/protobuf/codegenv2";
import { type EmptySchema, FileDescriptorProtoSchema, file_google_protobuf_empty } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Completer } from "../reactive";
import { createGrpcClient, createMemoryChannel, createWebChannel, GrpcError } from "./index";

// Puts the real clock back even after a failed test, so fake timers don't leak into the next one.
afterEach(() => vi.useRealTimers());

/** A one-method service of the tests' own, so that the channel is tested apart from the app's protocol. */
const RegionsService = createFileRegistry(
  create(FileDescriptorProtoSchema, {
    name: "test/v1/regions.proto",
    package: "test.v1",
    dependency: ["google/protobuf/empty.proto"],
    service: [
      {
        name: "Regions",
        method: [{ name: "RegionList", inputType: ".google.protobuf.Empty", outputType: ".google.protobuf.Empty" }],
      },
    ],
  }),
  (name) => (name === file_google_protobuf_empty.proto.name ? file_google_protobuf_empty : undefined),
).getService("test.v1.Regions") as GenService<{
  /**
   * The descriptor is built at run time and carries no static types, so this shape has to be kept
   * in step with the method declared above by hand.
   */
  regionList: { methodKind: "unary"; input: typeof EmptySchema; output: typeof EmptySchema };
}>;

/** A gRPC-Web body: one message frame and a trailer frame with status 0. */
function grpcWebBody(): Uint8Array<ArrayBuffer> {
  // A frame is one flag byte, a four-byte big-endian length and the payload. The empty message
  // takes 5 bytes; the trailer's text has 16, so its frame takes 21 and the whole body 26.
  const frame = (flag: number, payload: Uint8Array) => {
    const out = new Uint8Array(new ArrayBuffer(5 + payload.length));
    out[0] = flag;
    new DataView(out.buffer).setUint32(1, payload.length);
    out.set(payload, 5);
    return out;
  };
  const msg = frame(0, new Uint8Array());
  // The high bit of the flag marks a trailer frame, which is how gRPC-Web carries the status
  // inside the body.
  const trailer = frame(0x80, new TextEncoder().encode("grpc-status: 0\r\n"));
  const all = new Uint8Array(new ArrayBuffer(msg.length + trailer.length));
  all.set(msg);
  all.set(trailer, msg.length);
  return all;
}

const webHeaders = { "content-type": "application/grpc-web+proto" };

/**
 * Gives undefined for a success and also for an error that isn't a `GrpcError`, so an expected
 * code proves the conversion too. The handlers are attached at once, so the call may fail before
 * the test awaits the result.
 */
async function codeOf(p: Promise<unknown>): Promise<number | undefined> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  return e instanceof GrpcError ? e.code : undefined;
}

function webClient(fetchImpl: typeof fetch, timeoutMs?: number) {
  return createGrpcClient(RegionsService, createWebChannel("http://test.invalid", fetchImpl).transport, { timeoutMs });
}

const regionList = (client: ReturnType<typeof webClient>) => client.regionList({});

describe("gRPC-Web channel", () => {
  it("answers a reply framed by the server", async () => {
    const ok = (async () => new Response(grpcWebBody(), { headers: webHeaders })) as typeof fetch;
    const reply = await regionList(webClient(ok));
    expect(reply.$typeName).toBe("google.protobuf.Empty");
  });

  it("reports a failed fetch as code 14, not 2", async () => {
    const offline = (async () => {
      throw new TypeError("Failed to fetch");
    }) as typeof fetch;
    expect(await codeOf(regionList(webClient(offline)))).toBe(Code.Unavailable);
  });

  it("reports a connection lost while reading the reply as code 14", async () => {
    const cut = (async () => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // Three bytes are fewer than the five of a frame header, so the reader still wants more
          // when the next pull fails.
          c.enqueue(grpcWebBody().slice(0, 3));
        },
        pull(c) {
          c.error(new TypeError("network error"));
        },
      });
      return new Response(body, { headers: webHeaders });
    }) as typeof fetch;
    expect(await codeOf(regionList(webClient(cut)))).toBe(Code.Unavailable);
  });

  it("keeps a deadline a deadline (code 4)", async () => {
    // Must come before the call, so that the deadline's timer is made on the fake clock.
    vi.useFakeTimers();
    // Never answers and rejects only when the request's signal aborts, which leaves the deadline
    // as the one thing that can end the call.
    const hang = ((_: unknown, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      })) as typeof fetch;
    const call = codeOf(regionList(webClient(hang, 10_000)));
    await vi.advanceTimersByTimeAsync(10_001);
    expect(await call).toBe(Code.DeadlineExceeded);
  });
});

describe("channel lifecycle", () => {
  function gatedChannel() {
    const gate = new Completer<void>();
    const channel = createMemoryChannel((router) =>
      router.service(RegionsService, {
        regionList: async (_req, ctx) => {
          // The handler stays open until the test completes the gate or the call's signal aborts,
          // so each test decides when and how a call ends.
          await Promise.race([
            gate.promise,
            new Promise((_, reject) => ctx.signal.addEventListener("abort", () => reject(ctx.signal.reason))),
          ]);
          return {};
        },
      }),
    );
    const client = createGrpcClient(RegionsService, channel.transport);
    return { gate, channel, call: () => client.regionList({}) };
  }

  it("shutdown cancels the calls in flight (code 1) and refuses later ones (code 14)", async () => {
    const { channel, call } = gatedChannel();
    const inFlight = codeOf(call());
    await Promise.resolve();
    expect(channel.inFlight).toBe(1);
    await channel.shutdown();
    expect(await inFlight).toBe(Code.Canceled);
    // The channel refuses this call before passing it on, so it gets code 14 and not the code 1 of
    // a cancelled one.
    expect(await codeOf(call())).toBe(Code.Unavailable);
  });

  it("closeWhenIdle waits for the calls in flight", async () => {
    const { gate, channel, call } = gatedChannel();
    const inFlight = call();
    await Promise.resolve();
    channel.closeWhenIdle();
    // One call is still counted, so the wish to close is only remembered; the end of that call
    // brings the count to 0 and starts the shutdown.
    expect(channel.isShutdown).toBe(false);
    gate.complete();
    await inFlight;
    // The count drops in the transport's `finally`, before the caller's promise settles, so no
    // further wait is needed.
    expect(channel.isShutdown).toBe(true);
  });

  it("turns a server's status into a GrpcError with the server's own text", async () => {
    const channel = createMemoryChannel((router) =>
      router.service(RegionsService, {
        regionList: () => {
          throw new ConnectError("12345", Code.AlreadyExists);
        },
      }),
    );
    const e = await createGrpcClient(RegionsService, channel.transport)
      .regionList({})
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(GrpcError);
    // The text must be the bare one the server gave, without the code prefix that `ConnectError`
    // puts into its own `message`.
    expect([(e as GrpcError).code, (e as GrpcError).message]).toEqual([6, "12345"]);
    expect(String(e)).toBe("gRPC Error (code: 6, codeName: ALREADY_EXISTS, message: 12345)");
  });
});
