/*
 * Exercises the bridge from `ffi.api` down to native memory, against the inline engine with single
 * symbols replaced or removed. `install` has to run before the first use of `ffi.api`, because
 * that use opens whatever library is registered under the file name. Replaced symbols answer
 * through `reply`, which encodes a message and posts it to the port of the call. The bridge and
 * the library registration are global state, so both are cleared after each test.
 */
import v8 from "node:v8";
import vm from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InlineEngineLink } from "../../../native/libnative/engine_inline";
import { createLibNative } from "../../../native/libnative/library";
import {
  BridgeError,
  DynamicLibrary,
  encodeMessage,
  FfiException,
  installLibrary,
  LibraryLoadError,
  type NativeEnv,
  type NativeFunction,
  type NativeValue,
  PanicException,
  type PostFunction,
  processMemory,
  SymbolLookupError,
  uninstallLibrary,
} from "../../platform/native";
import { ffi, LIBRARY_FILE_NAME, resetFfiForTests } from "./ffi";
import { RwLockExercise, RwLockGeoMapInfo } from "./handles";
import { AppCoreApiPlatform } from "./platform";
import { ZoneType } from "./types";
import { REGISTRATION_SYMBOL } from "./wire";

/**
 * Builds replacement symbols from the tools of the library being loaded: its memory, and a way to
 * answer a port.
 */
type Overrides = (tools: {
  env: NativeEnv;
  reply: (port: bigint, value: NativeValue) => void;
}) => Record<string, NativeFunction>;

/** Installs the real library, with some symbols replaced or removed; counts loads and drops. */
function install(overrides: Overrides = () => ({}), remove: string[] = []) {
  const counts = { loads: 0, drops: [] as number[] };
  // One link per installation, so the engine returned below counts only the objects of this test.
  const link = new InlineEngineLink();
  installLibrary(LIBRARY_FILE_NAME, {
    load(env) {
      counts.loads++;
      const real = createLibNative(env, link);
      // Stays undefined until the bridge calls the registration symbol; `reply` works only after
      // that.
      let post: PostFunction | undefined;
      const reply = (port: bigint, value: NativeValue) => {
        const ptr = encodeMessage(env.memory, value);
        post!(port, ptr);
        // The message belongs to this helper, so it is freed once the post function has returned.
        env.memory.free(ptr);
      };
      // Later entries win: the real symbols come first, then the two recording wrappers, then the
      // test's overrides.
      const symbols: Record<string, NativeFunction> = {
        ...real,
        [REGISTRATION_SYMBOL]: (fn: PostFunction) => {
          post = fn;
          // Registration is passed on as well, so operations that aren't overridden still get
          // their replies from the real engine.
          real[REGISTRATION_SYMBOL]!(fn);
        },
        drop_opaque_RwLockExercise: (address: number) => {
          // Recorded before the real drop, so a test can compare the addresses and their number.
          counts.drops.push(address);
          real.drop_opaque_RwLockExercise!(address);
        },
        ...overrides({ env, reply }),
      };
      // Runs after the merge, so a name in `remove` is gone even when the real library or an
      // override defines it.
      for (const name of remove) delete symbols[name];
      return symbols;
    },
  });
  return { counts, engine: link.engine };
}

/** A map handle that no package backs: the overridden symbols answer for it. */
function staleMap(): RwLockGeoMapInfo {
  // Address 0 makes the handle stale, so calls pass a null pointer and never use the share symbol.
  // Reading `ffi.api` opens the library, so `install` must come first.
  return new RwLockGeoMapInfo(0, ffi.api.platform);
}

beforeEach(() => resetFfiForTests());
afterEach(() => {
  // Taking the library away as well as the bridge lets the failed-open test start with nothing
  // registered.
  uninstallLibrary(LIBRARY_FILE_NAME);
  resetFfiForTests();
});

describe("opening the library", () => {
  it("opens once at the first call and keeps one bridge", () => {
    const { counts } = install();
    // Installing only registers the library; reading `ffi.api` is what loads it.
    expect(counts.loads).toBe(0);
    const api = ffi.api;
    expect(ffi.api).toBe(api);
    expect(counts.loads).toBe(1);
  });

  it("keeps nothing after a failed open, so the next call tries again", () => {
    // Nothing is installed yet, so both reads fail. The second one shows that the first left no
    // half-built bridge behind.
    expect(() => ffi.api).toThrow(LibraryLoadError);
    expect(() => ffi.api).toThrow("libnative.so");
    install();
    expect(ffi.api.distanceMeterBetween({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0 })).toBe(0);
  });

  it("refuses a second bridge of the same kind", () => {
    install();
    const wire = ffi.api.platform.wire;
    // Reading `ffi.api` above already built the bridge of this kind.
    expect(() => new AppCoreApiPlatform(wire)).toThrow("Only one bridge");
  });

  // The two symbols fail at different stages: the first is the operation itself, the second is
  // needed while its heart-rate argument is being encoded. Both have to surface as a rejected
  // promise.
  it.each([
    { symbol: "wire_run_exercise_ck", call: (h: RwLockExercise) => ffi.api.runExerciseCk(h) },
    {
      symbol: "new_box_autoadd_hr_0",
      call: (h: RwLockExercise) => ffi.api.runExerciseHrPush(h, { time: 0, heartRate: 60 }),
    },
  ])("fails the future of only the operations that need a missing $symbol", async ({ symbol, call }) => {
    // Passing undefined keeps the default, empty overrides; only the removal matters here.
    install(undefined, [symbol]);
    const handle = await ffi.api.newExercise();
    let future: Promise<unknown> | undefined;
    // The call is made inside a plain function, so a synchronous throw would be told apart from a
    // rejection.
    expect(() => {
      future = call(handle);
    }).not.toThrow();
    await expect(future).rejects.toThrow(SymbolLookupError);
    // The same handle still serves other operations, and a new exercise answers 0.
    await expect(ffi.api.runExerciseEi(handle)).resolves.toBe(0);
    // The failed call must not stay registered as waiting for a reply.
    expect(ffi.api.platform.pendingCalls).toBe(0);
  });
});

describe("reply decoding", () => {
  // The answer is queued as a microtask, so it arrives after the native function has returned, as
  // an asynchronous reply would.
  const replyWith = (symbol: string, value: NativeValue) =>
    install(({ reply }) => ({ [symbol]: (port: bigint) => queueMicrotask(() => reply(port, value)) }));

  // A reply is an action code and a payload. The rows cover code 0 for success, 2 for an error, 4
  // for a closed stream, 6 for a panic and 9 as an unknown code. Bigints travel as integers and
  // plain numbers as doubles, which is why `1n` in a size is refused.
  it.each([
    { reply: [0n, [1.5, 2.5]], result: { width: 1.5, height: 2.5 } },
    { reply: [0n, [1.5]], error: "unexpected arr length: expect 2 but see 1" },
    { reply: [0n, [1.5, 2.5, 3.5]], error: "unexpected arr length: expect 2 but see 3" },
    { reply: [0n, [1n, 2.5]], error: "expected a double but got an integer" },
    { reply: [0n, "1.5"], error: "expected a list but got a text" },
    { reply: [2n, "bad"], error: "error reply to an operation without an error decoder", type: BridgeError },
    { reply: [4n, null], error: "the stream was closed", type: BridgeError },
    { reply: [6n, "index out of bounds"], error: "index out of bounds", type: PanicException },
    { reply: [9n, null], error: "Unsupported message type: action code 9", type: BridgeError },
  ] as { reply: NativeValue; result?: unknown; error?: string; type?: new () => Error }[])(
    "size reply $reply",
    async ({ reply, result, error, type }) => {
      replyWith("wire_run_map_package_get_dst_size_opaque", reply);
      const call = ffi.api.runMapPackageGetDstSizeOpaque(staleMap());
      if (error === undefined) await expect(call).resolves.toEqual(result);
      else {
        await expect(call).rejects.toThrow(error);
        if (type) await expect(call).rejects.toBeInstanceOf(type);
      }
    },
  );

  // Null and 0 must stay apart: the first means no zone, the second is Road. Index 6 has no enum
  // member, so it fails instead of passing through as a bare number.
  it.each([
    { reply: [0n, null], result: undefined },
    { reply: [0n, 3n], result: ZoneType.ParkingLot },
    { reply: [0n, 0n], result: ZoneType.Road },
    { reply: [0n, 6n], error: "no ZoneType of index 6" },
  ] as { reply: NativeValue; result?: ZoneType; error?: string }[])(
    "zone reply $reply",
    async ({ reply, result, error }) => {
      replyWith("wire_run_map_package_is_in_hot_zone_opaque", reply);
      const call = ffi.api.runMapPackageIsInHotZoneOpaque(staleMap(), { latitude: 1, longitude: 2 });
      if (error) await expect(call).rejects.toThrow(error);
      else await expect(call).resolves.toBe(result);
    },
  );

  it("keeps only the share of each heart-rate zone and checks its length", async () => {
    // Read when the reply is sent, not when the library is installed, so the test can change it
    // between two calls.
    let answer: NativeValue = [
      0n,
      [
        [0, 40, 12.5],
        [40, 55, 87.5],
      ],
    ];
    install(({ reply }) => ({
      wire_run_exercise_hr_percent_range_list: (port: bigint) => queueMicrotask(() => reply(port, answer)),
    }));
    const handle = new RwLockExercise(0, ffi.api.platform);
    await expect(ffi.api.runExerciseHrPercentRangeList(handle)).resolves.toEqual([
      { percent: 12.5 },
      { percent: 87.5 },
    ]);
    // Two values instead of three: the share itself is missing, and the length check reports it.
    answer = [0n, [[0, 40]]];
    await expect(ffi.api.runExerciseHrPercentRangeList(handle)).rejects.toThrow(
      "unexpected arr length: expect 3 but see 2",
    );
  });

  it("fails a parse with the core's own text", async () => {
    // No overrides: the text comes from the real parser.
    install();
    const call = ffi.api.parseMapPackage(new TextEncoder().encode("not a map"));
    await expect(call).rejects.toBeInstanceOf(FfiException);
    await expect(call).rejects.toThrow("the map package is not a zip archive");
  });

  it("matches replies that arrive in another order to their own calls", async () => {
    const ports: bigint[] = [];
    let reply!: (port: bigint, value: NativeValue) => void;
    install((tools) => {
      reply = tools.reply;
      // Only notes the port and never answers, so all three calls stay open until the loop below
      // replies.
      return { wire_run_exercise_hr_percent: (port: bigint) => ports.push(port) };
    });
    const handle = new RwLockExercise(0, ffi.api.platform);
    const calls = [1, 2, 3].map(() => ffi.api.runExerciseHrPercent(handle, 100));
    // Ports 2, 0 and 1 get 20, 0 and 10. The results still come out as 0, 10, 20, in the order of
    // the calls, because each reply is matched by its port.
    for (const i of [2, 0, 1]) reply(ports[i]!, [0n, i * 10]);
    await expect(Promise.all(calls)).resolves.toEqual([0, 10, 20]);
  });
});

describe("handles", () => {
  it("a handle reply of address 0 is stale, has no finalizer and passes a null pointer", async () => {
    const seen: number[] = [];
    install(({ reply }) => ({
      // Address 0 with a size of 64: the size must not be counted when there is no object to
      // release.
      wire_new_exercise: (port: bigint) => queueMicrotask(() => reply(port, [0n, [0n, 64n]])),
      wire_run_exercise_ei: (port: bigint, handle: { ptr: number }) => {
        seen.push(handle.ptr);
        queueMicrotask(() => reply(port, [0n, 1.25]));
      },
    }));
    const handle = await ffi.api.newExercise();
    expect(handle.isStale).toBe(true);
    // Adopting a stale handle attaches nothing, so the external size stays at 0.
    expect(ffi.api.platform.finalizer("RwLockExercise").externalSize).toBe(0);
    await expect(ffi.api.runExerciseEi(handle)).resolves.toBe(1.25);
    expect(seen).toEqual([0]);
  });

  it("releasing twice drops the native object once", async () => {
    const { counts, engine } = install();
    const handle = await ffi.api.newExercise();
    // Has to be read before the release, which sets the handle's address to 0.
    const address = handle.address;
    handle.dispose();
    handle.dispose();
    expect(counts.drops).toEqual([address]);
    expect(handle.isStale).toBe(true);
    await Promise.resolve();
    expect(engine.liveObjects).toBe(0);
  });

  it("keeps the native object until calls that share it have been answered", async () => {
    const { engine } = install();
    const handle = await ffi.api.newExercise();
    const call = ffi.api.runExerciseHrPercent(handle, 120);
    // This gives up only the handle's own reference; the running call holds its share, so the
    // object lives until the answer.
    handle.dispose();
    await expect(call).resolves.toBeGreaterThan(0);
    expect(engine.liveObjects).toBe(0);
  });

  it("drops the native object of a handle that is no longer referenced", async () => {
    // The flag affects only contexts created after it is set, so `gc` is taken from a new one.
    v8.setFlagsFromString("--expose-gc");
    const gc = vm.runInNewContext("gc") as () => void;
    const { counts } = install();
    let address = 0;
    await (async () => {
      // The handle lives only inside this scope.
      address = (await ffi.api.newExercise()).address;
    })();
    // Finalizers run some time after a collection, so each round collects and then yields for 5
    // ms. The loop ends at the first drop or after 50 rounds, about 250 ms of waiting.
    for (let i = 0; i < 50 && counts.drops.length === 0; i++) {
      gc();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(counts.drops).toEqual([address]);
  });
});

describe("the synchronous distance", () => {
  const LEAK_FREE = "leaves no native memory behind";

  it(`measures metres, symmetric and 0 to itself, and ${LEAK_FREE}`, () => {
    install();
    // Taken after installing, so the later comparison covers only what the distance calls
    // allocate: two position records and a reply for each.
    const before = processMemory.liveBlocks;
    const a = { latitude: 30, longitude: 120 };
    const b = { latitude: 30.01, longitude: 120.01 };
    const ab = ffi.api.distanceMeterBetween(a, b);
    // Flat-earth check: 0.01 deg of latitude is 1111.95 m, of longitude at 30 deg 962.93 m; hypotenuse 1470.94 m.
    expect(ab).toBeCloseTo(1470.94, 1);
    expect(ffi.api.distanceMeterBetween(b, a)).toBe(ab);
    expect(ffi.api.distanceMeterBetween(a, a)).toBe(0);
    // One degree of latitude on the mean sphere: 2 pi R / 360.
    expect(ffi.api.distanceMeterBetween({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(
      (2 * Math.PI * 6_371_008.8) / 360,
      6,
    );
    expect(processMemory.liveBlocks).toBe(before);
  });

  it("frees the message also when the payload is not a double", () => {
    const freed: number[] = [];
    install(({ env }) => ({
      // A well-formed success message whose payload has the wrong type, so the failure comes from
      // the decoder.
      wire_distance_meter_between: () => encodeMessage(env.memory, [0n, "far"]),
      free_WireSyncReturn: (ptr: number) => {
        freed.push(ptr);
        env.memory.free(ptr);
      },
    }));
    expect(() => ffi.api.distanceMeterBetween({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 1 })).toThrow(
      "expected a double but got a text",
    );
    // Decoding threw, yet the reply was freed, and only once.
    expect(freed).toHaveLength(1);
  });

  // The symbols cover three steps of one call: the operation, the argument record, and the freeing
  // of the reply.
  it.each(["wire_distance_meter_between", "new_box_autoadd_position_0", "free_WireSyncReturn"])(
    "reports a missing %s as a panic",
    (symbol) => {
      install(undefined, [symbol]);
      const call = () => ffi.api.distanceMeterBetween({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 1 });
      expect(call).toThrow(PanicException);
      expect(call).toThrow(`undefined symbol: ${symbol}`);
    },
  );
});

describe("argument records", () => {
  it("writes a heart-rate sample as whole milliseconds and its rate's low byte", async () => {
    const seen: { time: bigint; hr: number }[] = [];
    install(({ env, reply }) => ({
      wire_run_exercise_hr_push: (port: bigint, _handle: unknown, ptr: number) => {
        // Follows the record's layout: a signed 64-bit time at byte 0 and one unsigned byte for
        // the rate at byte 8.
        seen.push({ time: env.memory.getI64(ptr, 0), hr: env.memory.getU8(ptr, 8) });
        // The argument record belongs to the native function, so its replacement has to free it.
        env.memory.free(ptr);
        queueMicrotask(() => reply(port, [0n, null]));
      },
    }));
    const handle = new RwLockExercise(0, ffi.api.platform);
    await ffi.api.runExerciseHrPush(handle, { time: -2, heartRate: 300 });
    // 300 is 256 + 44, so the low byte is 44; the negative time shows that the sign survives.
    expect(seen).toEqual([{ time: -2n, hr: 44 }]);
  });

  it("looks each symbol up once", async () => {
    install();
    // Spies on the prototype, since the bridge keeps its library instance to itself.
    const spy = vi.spyOn(DynamicLibrary.prototype, "lookup");
    const handle = await ffi.api.newExercise();
    await ffi.api.runExerciseHrMean(handle);
    await ffi.api.runExerciseHrMean(handle);
    // The symbol is called twice but looked up only at its first use.
    expect(spy.mock.calls.filter(([name]) => name === "wire_run_exercise_hr_mean")).toHaveLength(1);
    spy.mockRestore();
    handle.dispose();
  });
});
