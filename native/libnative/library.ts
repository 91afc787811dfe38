/**
 * The library's exported symbols, in the app's thread. Argument records live in the process's native
 * memory: a symbol reads them, frees them and hands plain values to the engine; the engine's reply is
 * written as a native message and posted to the call's reply port through the host's post function.
 * The distance is computed here, synchronously. Handles are reference counted: every share taken for a
 * call is released when the call has been answered, and the object is dropped in the engine with its
 * last reference.
 */
import type { NativeEnv, NativeFunction, NativeSymbols } from "../../src/platform/native/loader";
import type { Pointer } from "../../src/platform/native/memory";
import { encodeMessage, type NativeValue } from "../../src/platform/native/message";
import type { PostFunction } from "../../src/platform/native/reply_port";
import { haversineMeters } from "./distance";
import type { EngineRequest, ExerciseQuery, MapQuery } from "./engine";
import type { EngineLink } from "./engine_link";

/** A handle record passed by value: one pointer to a share of the native object. */
export interface WireOpaque {
  ptr: Pointer;
}

type Kind = "RwLockExercise" | "RwLockGeoMapInfo";

const POSITION_SIZE = 16; // latitude f64, longitude f64
const OFFSET_SIZE = 16; // dx f64, dy f64
const HR_SIZE = 16; // time i64 ms, heart rate u8
const LIST_SIZE = 16; // buffer pointer u64, length u32

export const REGISTRATION_SYMBOL = "store_host_post_function";

export function createLibNative(env: NativeEnv, engine: EngineLink): NativeSymbols {
  const { memory } = env;
  let post: PostFunction | undefined;
  const refs = new Map<Pointer, { kind: Kind; count: number }>();

  const reply = (port: bigint, message: NativeValue): void => {
    if (!post) return; // nobody registered: the reply has nowhere to go
    const ptr = encodeMessage(memory, message);
    try {
      post(port, ptr);
    } finally {
      memory.free(ptr);
    }
  };

  const take = (ptr: Pointer, read: (ptr: Pointer) => NativeValue | number[]) => {
    const value = read(ptr);
    memory.free(ptr);
    return value as number[];
  };
  const takePair = (ptr: Pointer) => take(ptr, (p) => [memory.getF64(p, 0), memory.getF64(p, 8)]);

  const share = (kind: Kind) => (address: Pointer) => {
    const entry = refs.get(address);
    if (!entry || entry.kind !== kind) throw new Error(`share of a released ${kind} at 0x${address.toString(16)}`);
    entry.count++;
    return address;
  };
  const drop = (kind: Kind) => (address: Pointer) => {
    const entry = refs.get(address);
    if (!entry || entry.kind !== kind) throw new Error(`drop of a released ${kind} at 0x${address.toString(16)}`);
    if (--entry.count > 0) return;
    refs.delete(address);
    engine.request({ op: "drop", target: address }).catch(() => {});
  };
  const dropShare = { RwLockExercise: drop("RwLockExercise"), RwLockGeoMapInfo: drop("RwLockGeoMapInfo") };

  /** Runs `request` and posts its reply; handle shares of the call are released once it is answered. */
  const run = (port: bigint, request: EngineRequest, shares: [Kind, Pointer][] = [], transfer?: ArrayBuffer[]) => {
    engine.request(request, transfer).then(
      (answer) => {
        for (const [kind, address] of shares) dropShare[kind](address);
        if (request.op === "newExercise" || request.op === "parseMapPackage") adopt(answer, request.op);
        reply(port, answer);
      },
      (error: unknown) => reply(port, [6n, String(error)]),
    );
  };
  const adopt = (answer: NativeValue, op: "newExercise" | "parseMapPackage") => {
    if (!Array.isArray(answer) || answer[0] !== 0n || !Array.isArray(answer[1])) return;
    const address = Number(answer[1][0]);
    refs.set(address, { kind: op === "newExercise" ? "RwLockExercise" : "RwLockGeoMapInfo", count: 1 });
  };

  /** A call on a handle: a null share is answered with a panic instead of being dereferenced. */
  const onHandle =
    <A extends unknown[]>(kind: Kind, build: (target: Pointer, ...args: A) => EngineRequest) =>
    (port: bigint, handle: WireOpaque, ...args: A) => {
      let request: EngineRequest;
      try {
        request = build(handle.ptr, ...args);
      } catch (error) {
        if (handle.ptr !== 0) dropShare[kind](handle.ptr);
        throw error;
      }
      if (handle.ptr === 0) {
        queueMicrotask(() => reply(port, [6n, `null ${kind} handle`]));
        return;
      }
      run(port, request, [[kind, handle.ptr]]);
    };
  const exerciseQuery = (query: ExerciseQuery) =>
    onHandle("RwLockExercise", (target) => ({ op: "exercise", target, query }));
  const mapQuery = (query: MapQuery) => onHandle("RwLockGeoMapInfo", (target) => ({ op: "map", target, query }));
  const alloc = (size: number) => () => memory.alloc(size);

  const symbols: Record<string, NativeFunction> = {
    [REGISTRATION_SYMBOL]: (fn: PostFunction) => {
      post = fn;
    },
    free_WireSyncReturn: (ptr: Pointer) => memory.free(ptr),
    new_box_autoadd_position_0: alloc(POSITION_SIZE),
    new_box_autoadd_offset_0: alloc(OFFSET_SIZE),
    new_box_autoadd_hr_0: alloc(HR_SIZE),
    new_uint_8_list_0: (length: number) => {
      const list = memory.alloc(LIST_SIZE);
      memory.setPointer(list, 0, memory.alloc(length | 0));
      memory.setU32(list, 8, length | 0);
      return list;
    },
    new_RwLockExercise: (): WireOpaque => ({ ptr: 0 }),
    new_RwLockGeoMapInfo: (): WireOpaque => ({ ptr: 0 }),
    share_opaque_RwLockExercise: share("RwLockExercise"),
    share_opaque_RwLockGeoMapInfo: share("RwLockGeoMapInfo"),
    drop_opaque_RwLockExercise: dropShare.RwLockExercise,
    drop_opaque_RwLockGeoMapInfo: dropShare.RwLockGeoMapInfo,

    wire_distance_meter_between: (a: Pointer, b: Pointer): Pointer => {
      const [lat1, lon1] = takePair(a);
      const [lat2, lon2] = takePair(b);
      return encodeMessage(memory, [0n, haversineMeters(lat1!, lon1!, lat2!, lon2!)]);
    },

    wire_new_exercise: (port: bigint) => run(port, { op: "newExercise" }),
    wire_run_exercise_set: onHandle(
      "RwLockExercise",
      (target, age: number, sex: number, weightKg: number, heightCm: number, restingHr: number) => ({
        op: "exerciseSet",
        target,
        age: age | 0,
        sex: sex | 0,
        weightKg,
        heightCm,
        restingHr,
      }),
    ),
    wire_run_exercise_hr_push: onHandle("RwLockExercise", (target, hr: Pointer) => {
      const sample = { timeMs: memory.getI64(hr, 0), hr: memory.getU8(hr, 8) };
      memory.free(hr);
      return { op: "exerciseHrPush", target, ...sample };
    }),
    wire_run_exercise_hr_percent: onHandle("RwLockExercise", (target, hr: number) => ({
      op: "exerciseHrPercent",
      target,
      hr: hr | 0,
    })),
    wire_run_exercise_hr_mean: exerciseQuery("hrMean"),
    wire_run_exercise_hr_max: exerciseQuery("hrMax"),
    wire_run_exercise_exercise_kcal: exerciseQuery("exerciseKcal"),
    wire_run_exercise_kcal: exerciseQuery("kcal"),
    wire_run_exercise_ck: exerciseQuery("ck"),
    wire_run_exercise_ei: exerciseQuery("ei"),
    wire_run_exercise_chart_ei: exerciseQuery("chartEi"),
    wire_run_exercise_chart_ei_5min: exerciseQuery("chartEi5Min"),
    wire_run_exercise_hr_percent_range_list: exerciseQuery("hrPercentRangeList"),

    wire_parse_map_package: (port: bigint, list: Pointer) => {
      const buffer = memory.getPointer(list, 0);
      const bytes = memory.bytes(buffer, 0, memory.getU32(list, 8)).slice();
      memory.free(buffer);
      memory.free(list);
      run(port, { op: "parseMapPackage", bytes }, [], [bytes.buffer]);
    },
    wire_run_map_package_map_image_data_opaque: mapQuery("imageData"),
    wire_run_map_package_get_dst_size_opaque: mapQuery("dstSize"),
    wire_run_map_package_pic_to_position_opaque: onHandle("RwLockGeoMapInfo", (target, offset: Pointer) => {
      const [dx, dy] = takePair(offset);
      return { op: "picToPosition", target, dx: dx!, dy: dy! };
    }),
    wire_run_map_package_position_to_pic_opaque: onHandle("RwLockGeoMapInfo", (target, position: Pointer) => {
      const [lat, lon] = takePair(position);
      return { op: "positionToPic", target, lat: lat!, lon: lon! };
    }),
    wire_run_map_package_is_in_hot_zone_opaque: onHandle("RwLockGeoMapInfo", (target, position: Pointer) => {
      const [lat, lon] = takePair(position);
      return { op: "isInHotZone", target, lat: lat!, lon: lon! };
    }),
  };
  return Object.freeze(symbols);
}
