/*
 * Turns typed method calls into calls of native functions that are found by symbol name. The
 * methods pass their arguments on unchanged and in order through `call`, which gets the function
 * from `lookup` and casts the result without checking it. Functions that take a `port` return
 * nothing to the caller here, while the allocators, the share functions and the distance function
 * return a pointer or handle record directly. The only state is the cache of functions already
 * found.
 */
import type { BridgeWire, NativeFunction, Pointer, PostFunction } from "../../platform/native";

/** A handle record passed by value. */
export interface WireOpaque {
  ptr: Pointer;
}

export const REGISTRATION_SYMBOL = "store_host_post_function";

/**
 * The core's symbol table. A symbol is looked up by name the first time it is called and kept;
 * a missing symbol fails only the calls that need it.
 */
export class AppCoreApiWire implements BridgeWire {
  /**
   * Holds only functions that were found: when `lookupSymbol` throws, nothing is stored and the
   * next call of that name tries again.
   */
  private readonly resolved = new Map<string, NativeFunction>();

  /**
   * Resolves nothing itself, so a table can be built even when some symbols are absent.
   */
  constructor(private readonly lookupSymbol: (name: string) => NativeFunction) {}

  lookup(name: string): NativeFunction {
    let fn = this.resolved.get(name);
    if (!fn) {
      fn = this.lookupSymbol(name);
      this.resolved.set(name, fn);
    }
    return fn;
  }

  /**
   * `T` is only asserted by the cast. The return type declared by a calling method has to match
   * what the native function returns, since a mismatch is not noticed here.
   */
  private call<T = void>(name: string, ...args: unknown[]): T {
    return this.lookup(name)(...args) as T;
  }

  registerPostFunction(post: PostFunction): void {
    this.call(REGISTRATION_SYMBOL, post);
  }
  freeWireSyncReturn(message: Pointer): void {
    this.call("free_WireSyncReturn", message);
  }

  new_box_autoadd_position_0(): Pointer {
    return this.call("new_box_autoadd_position_0");
  }
  new_box_autoadd_offset_0(): Pointer {
    return this.call("new_box_autoadd_offset_0");
  }
  new_box_autoadd_hr_0(): Pointer {
    return this.call("new_box_autoadd_hr_0");
  }
  /**
   * Only the length crosses here, so the bytes themselves have to be written through the returned
   * pointer.
   */
  new_uint_8_list_0(length: number): Pointer {
    return this.call("new_uint_8_list_0", length);
  }
  new_RwLockExercise(): WireOpaque {
    return this.call("new_RwLockExercise");
  }
  new_RwLockGeoMapInfo(): WireOpaque {
    return this.call("new_RwLockGeoMapInfo");
  }
  share_opaque_RwLockExercise(address: Pointer): Pointer {
    return this.call("share_opaque_RwLockExercise", address);
  }
  share_opaque_RwLockGeoMapInfo(address: Pointer): Pointer {
    return this.call("share_opaque_RwLockGeoMapInfo", address);
  }
  drop_opaque_RwLockExercise(address: Pointer): void {
    this.call("drop_opaque_RwLockExercise", address);
  }
  drop_opaque_RwLockGeoMapInfo(address: Pointer): void {
    this.call("drop_opaque_RwLockGeoMapInfo", address);
  }

  wire_distance_meter_between(a: Pointer, b: Pointer): Pointer {
    return this.call("wire_distance_meter_between", a, b);
  }

  wire_new_exercise(port: bigint): void {
    this.call("wire_new_exercise", port);
  }
  /**
   * All five figures are plain numbers, so the compiler accepts them in a wrong order. Weight goes
   * before height, unlike in `Exercise.set`, which takes height first and weight last.
   */
  wire_run_exercise_set(
    port: bigint,
    that: WireOpaque,
    age: number,
    sex: number,
    weight: number,
    height: number,
    restingHr: number,
  ): void {
    this.call("wire_run_exercise_set", port, that, age, sex, weight, height, restingHr);
  }
  wire_run_exercise_hr_push(port: bigint, that: WireOpaque, hr: Pointer): void {
    this.call("wire_run_exercise_hr_push", port, that, hr);
  }
  wire_run_exercise_hr_percent(port: bigint, that: WireOpaque, hr: number): void {
    this.call("wire_run_exercise_hr_percent", port, that, hr);
  }
  /** The exercise queries that take only the handle. */
  wire_run_exercise_query(symbol: ExerciseQuerySymbol, port: bigint, that: WireOpaque): void {
    this.call(symbol, port, that);
  }

  wire_parse_map_package(port: bigint, bytes: Pointer): void {
    this.call("wire_parse_map_package", port, bytes);
  }
  wire_run_map_package_map_image_data_opaque(port: bigint, that: WireOpaque): void {
    this.call("wire_run_map_package_map_image_data_opaque", port, that);
  }
  wire_run_map_package_get_dst_size_opaque(port: bigint, that: WireOpaque): void {
    this.call("wire_run_map_package_get_dst_size_opaque", port, that);
  }
  /**
   * Takes a pointer to an offset, whereas the reverse conversion takes one to a position. Both are
   * plain `Pointer` values, so the type checker does not notice an exchange.
   */
  wire_run_map_package_pic_to_position_opaque(port: bigint, that: WireOpaque, offset: Pointer): void {
    this.call("wire_run_map_package_pic_to_position_opaque", port, that, offset);
  }
  wire_run_map_package_position_to_pic_opaque(port: bigint, that: WireOpaque, position: Pointer): void {
    this.call("wire_run_map_package_position_to_pic_opaque", port, that, position);
  }
  wire_run_map_package_is_in_hot_zone_opaque(port: bigint, that: WireOpaque, position: Pointer): void {
    this.call("wire_run_map_package_is_in_hot_zone_opaque", port, that, position);
  }
}

/**
 * Each string goes to `lookup` as it stands and must match the native symbol exactly.
 * `wire_run_exercise_hr_percent` is not among them because it needs a heart rate besides the
 * handle.
 */
export type ExerciseQuerySymbol =
  | "wire_run_exercise_hr_mean"
  | "wire_run_exercise_hr_max"
  | "wire_run_exercise_exercise_kcal"
  | "wire_run_exercise_kcal"
  | "wire_run_exercise_ck"
  | "wire_run_exercise_ei"
  | "wire_run_exercise_chart_ei"
  | "wire_run_exercise_chart_ei_5min"
  | "wire_run_exercise_hr_percent_range_list";
