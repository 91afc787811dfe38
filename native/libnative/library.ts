/**
 * The library's exported symbols, in the app's thread. Argument records live in the process's native
 * memory: a symbol reads them, frees them and hands plain values to the engine; the engine's reply is
 * written as a native message and posted to the call's reply port through the host's post function.
 * The distance is computed here, synchronously, and so are a parsed map's conversions and terrain
 * test: its geometry is fetched from the engine once with the parse, and answering them here saves
 * each call the crossing to the worker and back. Handles are reference counted: every share taken for a
 * call is released when the call has been answered, and the object is dropped in the engine with its
 * last reference.
 */
import type { NativeEnv, NativeFunction, NativeSymbols } from "../../src/platform/native/loader";
import type { NativeMemory, Pointer } from "../../src/platform/native/memory";
import { encodeMessage, type NativeValue } from "../../src/platform/native/message";
import type { PostFunction } from "../../src/platform/native/reply_port";
import { haversineMeters } from "./distance";
import type { EngineRequest, ExerciseQuery, MapQuery } from "./engine";
import { type EngineAnswer, type EngineLink, isEncodedReply } from "./engine_link";
import { answerAtMap, type MapGeometry, type MapGeometryRequest, mapGeometryFrom } from "./map_geometry";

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

/** Reference counts of the engine's objects; the last drop drops the object in the engine. */
class HandleTable {
  private readonly refs = new Map<Pointer, { kind: Kind; count: number }>();

  constructor(
    private readonly engine: EngineLink,
    private readonly onDropped: (address: Pointer) => void,
  ) {}

  private entry(kind: Kind, address: Pointer, what: string) {
    const entry = this.refs.get(address);
    if (!entry || entry.kind !== kind) throw new Error(`${what} of a released ${kind} at 0x${address.toString(16)}`);
    return entry;
  }

  /** A handle answer [0, [address, size]] gives the app's own reference. */
  adopt(kind: Kind, answer: EngineAnswer): void {
    if (!Array.isArray(answer) || answer[0] !== 0n || !Array.isArray(answer[1])) return;
    this.refs.set(Number(answer[1][0]), { kind, count: 1 });
  }

  share(kind: Kind, address: Pointer): Pointer {
    this.entry(kind, address, "share").count++;
    return address;
  }

  drop(kind: Kind, address: Pointer): void {
    const entry = this.entry(kind, address, "drop");
    if (--entry.count > 0) return;
    this.refs.delete(address);
    this.onDropped(address);
    this.engine.request({ op: "drop", target: address }).catch(() => {});
  }
}

class Front {
  post: PostFunction | undefined;
  readonly handles: HandleTable;
  /** The arithmetic of each parsed map, by address. */
  readonly maps = new Map<Pointer, MapGeometry>();

  constructor(
    readonly memory: NativeMemory,
    readonly engine: EngineLink,
  ) {
    this.handles = new HandleTable(engine, (address) => this.maps.delete(address));
  }

  /** Posts `message` to `port`: written into native memory, or its block adopted when the worker wrote it. */
  reply(port: bigint, message: EngineAnswer): void {
    if (!this.post) return; // nobody registered: the reply has nowhere to go
    const ptr = isEncodedReply(message) ? this.memory.adopt(message.encoded) : encodeMessage(this.memory, message);
    try {
      this.post(port, ptr);
    } finally {
      this.memory.free(ptr);
    }
  }

  /** Reads a record of two doubles and frees it. */
  takePair(ptr: Pointer): [number, number] {
    const pair: [number, number] = [this.memory.getF64(ptr, 0), this.memory.getF64(ptr, 8)];
    this.memory.free(ptr);
    return pair;
  }

  /** Runs `request` and posts its answer; the call's handle share is released once it is answered. */
  run(port: bigint, request: EngineRequest, share?: [Kind, Pointer], transfer?: ArrayBuffer[]): void {
    this.engine.request(request, transfer).then(
      async (answer) => {
        if (share) this.handles.drop(...share);
        if (request.op === "newExercise") this.handles.adopt("RwLockExercise", answer);
        if (request.op === "parseMapPackage") {
          this.handles.adopt("RwLockGeoMapInfo", answer);
          await this.fetchGeometry(answer);
        }
        this.reply(port, answer);
      },
      (error: unknown) => this.reply(port, [6n, String(error)]),
    );
  }

  /** Keeps a parsed map's arithmetic here; without it, its queries go to the engine. */
  private async fetchGeometry(answer: EngineAnswer): Promise<void> {
    if (!Array.isArray(answer) || answer[0] !== 0n || !Array.isArray(answer[1])) return;
    const target = Number(answer[1][0]);
    const reply = await this.engine.request({ op: "map", target, query: "geometry" });
    if (Array.isArray(reply) && reply[0] === 0n) this.maps.set(target, mapGeometryFrom(reply[1]!));
  }

  /** Answers a map query in this thread when the map's arithmetic is here; false when it is not. */
  answerHere(port: bigint, request: EngineRequest): boolean {
    if (request.op !== "picToPosition" && request.op !== "positionToPic" && request.op !== "isInHotZone") return false;
    const map = this.maps.get(request.target);
    if (!map) return false;
    let answer: NativeValue;
    try {
      answer = [0n, answerAtMap(map, request as MapGeometryRequest)];
    } catch (error) {
      answer = [6n, error instanceof Error ? error.message : String(error)];
    }
    this.reply(port, answer);
    this.handles.drop("RwLockGeoMapInfo", request.target);
    return true;
  }

  /** A symbol taking a handle: a null share is answered with a panic instead of being dereferenced. */
  onHandle<A extends unknown[]>(kind: Kind, build: (target: Pointer, ...args: A) => EngineRequest) {
    return (port: bigint, handle: WireOpaque, ...args: A): void => {
      let request: EngineRequest;
      try {
        request = build(handle.ptr, ...args);
      } catch (error) {
        if (handle.ptr !== 0) this.handles.drop(kind, handle.ptr);
        throw error;
      }
      if (handle.ptr === 0) queueMicrotask(() => this.reply(port, [6n, `null ${kind} handle`]));
      else if (!this.answerHere(port, request)) this.run(port, request, [kind, handle.ptr]);
    };
  }
}

function supportSymbols(front: Front): Record<string, NativeFunction> {
  const { memory, handles } = front;
  const alloc = (size: number) => () => memory.alloc(size);
  return {
    [REGISTRATION_SYMBOL]: (post: PostFunction) => {
      front.post = post;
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
    share_opaque_RwLockExercise: (address: Pointer) => handles.share("RwLockExercise", address),
    share_opaque_RwLockGeoMapInfo: (address: Pointer) => handles.share("RwLockGeoMapInfo", address),
    drop_opaque_RwLockExercise: (address: Pointer) => handles.drop("RwLockExercise", address),
    drop_opaque_RwLockGeoMapInfo: (address: Pointer) => handles.drop("RwLockGeoMapInfo", address),
    wire_distance_meter_between: (a: Pointer, b: Pointer): Pointer => {
      const [lat1, lon1] = front.takePair(a);
      const [lat2, lon2] = front.takePair(b);
      return encodeMessage(memory, [0n, haversineMeters(lat1, lon1, lat2, lon2)]);
    },
  };
}

function exerciseSymbols(front: Front): Record<string, NativeFunction> {
  const { memory } = front;
  const query = (q: ExerciseQuery) =>
    front.onHandle("RwLockExercise", (target) => ({ op: "exercise", target, query: q }));
  return {
    wire_new_exercise: (port: bigint) => front.run(port, { op: "newExercise" }),
    wire_run_exercise_set: front.onHandle(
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
    wire_run_exercise_hr_push: front.onHandle("RwLockExercise", (target, hr: Pointer) => {
      const sample = { timeMs: memory.getI64(hr, 0), hr: memory.getU8(hr, 8) };
      memory.free(hr);
      return { op: "exerciseHrPush", target, ...sample };
    }),
    wire_run_exercise_hr_percent: front.onHandle("RwLockExercise", (target, hr: number) => ({
      op: "exerciseHrPercent",
      target,
      hr: hr | 0,
    })),
    wire_run_exercise_hr_mean: query("hrMean"),
    wire_run_exercise_hr_max: query("hrMax"),
    wire_run_exercise_exercise_kcal: query("exerciseKcal"),
    wire_run_exercise_kcal: query("kcal"),
    wire_run_exercise_ck: query("ck"),
    wire_run_exercise_ei: query("ei"),
    wire_run_exercise_chart_ei: query("chartEi"),
    wire_run_exercise_chart_ei_5min: query("chartEi5Min"),
    wire_run_exercise_hr_percent_range_list: query("hrPercentRangeList"),
  };
}

function mapSymbols(front: Front): Record<string, NativeFunction> {
  const { memory } = front;
  const query = (q: MapQuery) => front.onHandle("RwLockGeoMapInfo", (target) => ({ op: "map", target, query: q }));
  const atPosition = (op: "positionToPic" | "isInHotZone") =>
    front.onHandle("RwLockGeoMapInfo", (target, position: Pointer) => {
      const [lat, lon] = front.takePair(position);
      return { op, target, lat, lon };
    });
  return {
    wire_parse_map_package: (port: bigint, list: Pointer) => {
      const buffer = memory.getPointer(list, 0);
      const length = memory.getU32(list, 8);
      memory.bytes(buffer, 0, length); // the length must lie inside the buffer
      // The list's own buffer goes to the engine (transferred to a worker), not a copy of it.
      const bytes = memory.take(buffer).subarray(0, length);
      memory.free(list);
      front.run(port, { op: "parseMapPackage", bytes }, undefined, [bytes.buffer]);
    },
    wire_run_map_package_map_image_data_opaque: query("imageData"),
    wire_run_map_package_get_dst_size_opaque: query("dstSize"),
    wire_run_map_package_pic_to_position_opaque: front.onHandle("RwLockGeoMapInfo", (target, offset: Pointer) => {
      const [dx, dy] = front.takePair(offset);
      return { op: "picToPosition", target, dx, dy };
    }),
    wire_run_map_package_position_to_pic_opaque: atPosition("positionToPic"),
    wire_run_map_package_is_in_hot_zone_opaque: atPosition("isInHotZone"),
  };
}

/** The 32 symbols of "libnative.so" over `engine`. */
export function createLibNative(env: NativeEnv, engine: EngineLink): NativeSymbols {
  const front = new Front(env.memory, engine);
  return Object.freeze({ ...supportSymbols(front), ...exerciseSymbols(front), ...mapSymbols(front) });
}
