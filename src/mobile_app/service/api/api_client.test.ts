/*
 * Exercises the client layer under the server calls: headers, deadline, error mapping, the
 * slow-call log, clock synchronisation, and the life of channels. Tests run against an in-process
 * fake server on fake timers, so a pending call moves on only when a test advances the clock.
 * Hence the recurring pattern: start a call without awaiting it, advance the time, then await the
 * result. Many handlers are switched by a flag that is set after `init`, so that start-up gets
 * prompt answers and the behaviour under test begins with the test's own call.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { delay } from "../../../platform/clock";
import { GrpcError } from "../../../platform/grpc";
import { Completer } from "../../../platform/reactive";
import { GetServerTimeReplySchema, RegionListReplySchema } from "../../generated/app/v1/config_pb";
import { PupilInGameWatchReplySchema } from "../../generated/app/v1/watch_pb";
import { captureLog, makeApiService, makeTestApp, TEST_VERSION, type TestApp } from "../testing/app_test_kit";

/**
 * Far from the faked device time of June 2025, so a clock that was not taken over from the server
 * would show at once.
 */
const SERVER_MS = 1_767_225_600_000n; // 2026-01-01T00:00:00Z

let t: TestApp;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date("2025-06-01T08:00:00Z") });
  t = await makeTestApp();
  log = captureLog();
});

afterEach(() => {
  log.stop();
  t.dispose();
  vi.useRealTimers();
});

/** A server whose time and region answers are immediate; `extra` adds or replaces methods. */
function serverWith(extra: Parameters<typeof makeApiService>[0] = {}) {
  // The spread comes last, so a handler in `extra` replaces the default of the same name.
  return makeApiService({
    getServerTime: () => create(GetServerTimeReplySchema, { millisecondStamp: SERVER_MS }),
    regionList: () => create(RegionListReplySchema),
    ...extra,
  });
}

/**
 * A header that was not sent reads as null, which is how the tests tell an absent token from an
 * empty one.
 */
function headersOf(ctx: HandlerContext) {
  const h = ctx.requestHeader;
  return { source: h.get("source"), version: h.get("version"), token: h.get("token") };
}

describe("call metadata", () => {
  it.each([
    ["no token stored", "", null],
    ["a stored token", "tok-9f3a", "tok-9f3a"],
  ])("with %s", async (_, stored, sent) => {
    const seen: ReturnType<typeof headersOf>[] = [];
    const { api } = serverWith({
      regionList: (_req, ctx) => {
        seen.push(headersOf(ctx));
        return create(RegionListReplySchema);
      },
    });
    await api.init();
    // Setting the token after `init` is enough, because a client is built for each call and reads
    // the profile then. The empty string stands for no token, so no header is sent for it.
    t.app.userProfile.token = stored;
    await api.getRegionList();
    // Looks at the last call, so region requests made during `init` don't matter.
    expect(seen.at(-1)).toEqual({ source: "1", version: TEST_VERSION, token: sent });
  });

  it("reads the token when each call's client is built", async () => {
    const tokens: (string | null)[] = [];
    const { api } = serverWith({
      regionList: (_req, ctx) => {
        tokens.push(ctx.requestHeader.get("token"));
        return create(RegionListReplySchema);
      },
    });
    await api.init();
    tokens.length = 0;
    api.token = "first-token";
    await api.getRegionList();
    // Stored as an empty string in the profile and read back as undefined, so the header is left
    // out of the next call.
    api.token = undefined;
    await api.getRegionList();
    api.token = "second-token";
    await api.getRegionList();
    expect(tokens).toEqual(["first-token", null, "second-token"]);
    expect(t.app.userProfile.token).toBe("second-token");
  });

  it("fails with the not-initialised error before init, without a call", async () => {
    const regionList = vi.fn(() => create(RegionListReplySchema));
    const { api, channels } = serverWith({ regionList });
    await expect(api.getRegionList()).rejects.toThrow("ApiService 未初始化");
    // The stream getter checks for a current channel before making its own, which is why the
    // channel list below stays empty.
    expect(() => api._stubForStream).toThrow("ApiService 未初始化");
    expect(regionList).not.toHaveBeenCalled();
    expect(channels).toHaveLength(0);
  });
});

describe("deadline", () => {
  it("gives unary calls 10 seconds, then fails them with code 4", async () => {
    let timeout: number | undefined;
    let hang = false;
    const { api } = serverWith({
      regionList: async (_req, ctx) => {
        if (!hang) return create(RegionListReplySchema);
        timeout = ctx.timeoutMs();
        // Never answers by itself; it ends when the deadline aborts the handler's signal.
        await new Promise((_, reject) => ctx.signal.addEventListener("abort", () => reject(ctx.signal.reason)));
        return create(RegionListReplySchema);
      },
    });
    await api.init();
    hang = true;
    // The catch is attached at once, so the rejection that arrives while the timers advance is
    // already handled, and the error becomes the awaited value.
    const call = api.getRegionList().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(9_999);
    // The handler sees the time left rather than the configured figure, so a range is checked
    // instead of exactly 10,000.
    expect(timeout).toBeGreaterThan(9_000);
    expect(timeout).toBeLessThanOrEqual(10_000);
    // Brings the clock to 10,001 ms, just past the deadline.
    await vi.advanceTimersByTimeAsync(2);
    const e = await call;
    expect(e).toBeInstanceOf(GrpcError);
    expect((e as GrpcError).code).toBe(Code.DeadlineExceeded);
  });
});

describe("errors", () => {
  it("carry the code and the server's own text", async () => {
    const { api } = serverWith({
      matchChackInsAdd: () => {
        throw new ConnectError("9001", Code.AlreadyExists);
      },
    });
    await api.init();
    const e = (await api.eventSignIn("qr").catch((x: unknown) => x)) as GrpcError;
    expect(e).toBeInstanceOf(GrpcError);
    // The message is the bare "9001", without the code prefix that ConnectError puts in its own
    // message, so callers can read the server's text as it is.
    expect([e.code, e.codeName, e.message]).toEqual([6, "ALREADY_EXISTS", "9001"]);
  });
});

describe("slow-call warning", () => {
  // The limit is exclusive: a call of exactly 1000 ms is not logged, since the cost must be
  // greater than one second.
  it.each([
    [1000, false],
    [1200, true],
  ])("a call of %i ms is logged: %s", async (ms, logged) => {
    // Stays off during `init`, which is awaited without advancing the timers and would hang on a
    // delayed answer.
    let slow = false;
    const { api } = serverWith({
      regionList: async () => {
        if (slow) await delay(ms);
        return create(RegionListReplySchema);
      },
    });
    await api.init();
    slow = true;
    const call = api.getRegionList();
    await vi.advanceTimersByTimeAsync(ms);
    await call;
    const warnings = log.lines.filter((l) => l.line.includes(" cost: "));
    expect(warnings.length).toBe(logged ? 1 : 0);
    if (logged) {
      expect(warnings[0].level).toBe("warning");
      // The cost is printed as hours, minutes, seconds and microseconds, so 1200 ms reads
      // 0:00:01.200000.
      expect(warnings[0].line).toContain("/app.v1.ApiApp/RegionList cost: 0:00:01.200000");
    }
  });

  it("leaves failed calls alone", async () => {
    let fail = false;
    const { api } = serverWith({
      regionList: async () => {
        if (!fail) return create(RegionListReplySchema);
        // Three seconds is well over the limit, but the interceptor logs only after the awaited
        // call has returned, and a failure throws past that point.
        await delay(3000);
        throw new ConnectError("down", Code.Unavailable);
      },
    });
    await api.init();
    fail = true;
    const call = api.getRegionList().catch(() => "failed");
    await vi.advanceTimersByTimeAsync(3000);
    expect(await call).toBe("failed");
    expect(log.text()).not.toContain(" cost: ");
  });
});

describe("clock synchronisation", () => {
  it("takes the server's stamp plus the whole round trip", async () => {
    const { api } = serverWith({
      getServerTime: async () => {
        await delay(300);
        return create(GetServerTimeReplySchema, { millisecondStamp: SERVER_MS });
      },
    });
    // Not awaited yet: the server's answer waits on a fake timer that the next line sets off.
    const init = api.init();
    await vi.advanceTimersByTimeAsync(300);
    await init;
    // The request took 300 ms from sending to reply, and all of it is added to the stamp, not
    // half.
    expect(t.app.serverTime.now().millisecondsSinceEpoch).toBe(Number(SERVER_MS) + 300);
    // The device clock no longer matters: the app's clock runs on from the sample.
    vi.setSystemTime(new Date("2030-01-01T00:00:00Z"));
    await vi.advanceTimersByTimeAsync(5000);
    // 300 ms of round trip plus the 5000 ms just advanced; the jump of the device clock to 2030
    // adds nothing.
    expect(t.app.serverTime.now().millisecondsSinceEpoch).toBe(Number(SERVER_MS) + 5300);
  });

  it("retries every second, logging each failure, until the server answers", async () => {
    const asked: number[] = [];
    let failures = 3;
    const { api } = serverWith({
      getServerTime: () => {
        asked.push(Date.now());
        // The counter goes 3, 2, 1 for the failing requests and is 0 at the fourth, which is
        // answered.
        if (failures-- > 0) throw new ConnectError("down", Code.Unavailable);
        return create(GetServerTimeReplySchema, { millisecondStamp: SERVER_MS });
      },
    });
    let done = false;
    const init = api.init().then(() => (done = true));
    // Requests have gone out at 0, 1000 and 2000 ms and failed, so `init` is still waiting. The
    // next 1000 ms pass the fourth request at 3000 ms.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await init;
    const gaps = asked.slice(1).map((at, i) => at - asked[i]);
    expect(gaps).toEqual([1000, 1000, 1000]);
    // One warning per failed attempt. It is written after the one-second pause, so the third
    // appears only shortly before the successful request.
    expect(log.lines.filter((l) => l.level === "warning")).toHaveLength(3);
    expect(log.text()).toContain("服务器时间：");
  });
});

describe("resetChannel", () => {
  it("sends new calls on a new channel and closes the old one once its calls have ended", async () => {
    const gate = new Completer<void>();
    let first = false;
    const { api, channels } = serverWith({
      regionList: async () => {
        // Holds back a single call; the flag is cleared at once so that the later call on the new
        // channel is answered directly.
        if (first) {
          first = false;
          await gate.promise;
        }
        return create(RegionListReplySchema);
      },
    });
    await api.init();
    first = true;
    const old = api.channel!;
    const inFlight = api.getRegionList();
    // Advancing by zero lets pending promise work run, so the first call is under way on the old
    // channel before the reset.
    await vi.advanceTimersByTimeAsync(0);
    api.resetChannel();
    expect(api.channel).not.toBe(old);
    await api.getRegionList();
    expect(channels.at(-1)!.inFlight).toBe(0);
    // The held call keeps the old channel open; shutting it down at once would cut that call off.
    expect(old.isShutdown).toBe(false);
    gate.complete();
    await expect(inFlight).resolves.toBeDefined();
    // Gives the old channel a turn to notice that its last call has ended and to shut down.
    await vi.advanceTimersByTimeAsync(0);
    expect(old.isShutdown).toBe(true);
    expect(api.channel!.isShutdown).toBe(false);
  });

  it("onClose shuts the current channel", async () => {
    const { api } = serverWith();
    await api.init();
    await api.onClose();
    // The channel stays readable after closing, since `onClose` shuts it down without clearing the
    // field.
    expect(api.channel!.isShutdown).toBe(true);
  });
});

describe("guardian watch", () => {
  it("runs on a channel of its own without deadline until its owner closes it", async () => {
    // Starts at -1 so that the undefined expected below can only have been written by the handler.
    let timeout: number | undefined = -1;
    const { api, channels } = serverWith({
      async *pupilInGameWatch(_req, ctx) {
        timeout = ctx.timeoutMs();
        for (let i = 0; ; i++) {
          yield create(PupilInGameWatchReplySchema, { oId: i });
          await delay(60_000);
        }
      },
    });
    await api.init();
    const watch = api.guardianWatch(42);
    // One channel from `init` and one for the watch. Keeping them apart lets the watch shut its
    // channel down without touching ordinary calls.
    expect(channels).toHaveLength(2);
    expect(watch.channel).not.toBe(api.channel);
    const got: number[] = [];
    // Reads in the background, as the stream has no end of its own; the error that finally ends it
    // becomes the value of the promise.
    const reading = (async () => {
      for await (const r of watch.stream) got.push(r.oId);
    })().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(timeout).toBeUndefined();
    // The first reply comes at once and the others after each minute, so five minutes give six
    // replies, 0 to 5.
    expect(got).toEqual([0, 1, 2, 3, 4, 5]);
    // Aborts the stream first, then shuts its channel down, so the reader ends with the cancel
    // code checked below.
    await watch.close();
    const e = (await reading) as GrpcError;
    expect(e.code).toBe(Code.Canceled);
    expect(watch.channel.isShutdown).toBe(true);
    expect(api.channel!.isShutdown).toBe(false);
  });
});
