/*
 * Turns typed calls on exercise calculators and map packages into native calls and decodes what
 * comes back. An asynchronous operation encodes its arguments, hands the platform a task, and
 * passes the port it is given to the wire function; the reply payload then runs through the task's
 * parser. A handle argument takes its share while encoding, before the method returns, and a
 * handle that comes back is adopted so that garbage collection can release it. The distance takes
 * a separate, blocking path with no port.
 */
import { type AsyncTask, FfiException, type NativeValue } from "../../platform/native";
import {
  _wire2api_f64,
  _wire2api_i32,
  _wire2api_list_cal_hr_percent_range,
  _wire2api_list_chart_point,
  _wire2api_offset,
  _wire2api_opaque,
  _wire2api_opt_box_autoadd_zone_type,
  _wire2api_position,
  _wire2api_String,
  _wire2api_size,
  _wire2api_uint_8_list,
  _wire2api_unit,
} from "./decoders";
import { RwLockExercise, RwLockGeoMapInfo } from "./handles";
import type { AppCoreApiPlatform } from "./platform";
import type { CalHrPercentRange, ChartPoint, HR, Offset, Position, Sex, Size, ZoneType } from "./types";
import type { AppCoreApiWire, ExerciseQuerySymbol, WireOpaque } from "./wire";

/** One method per core operation; every one but the distance answers asynchronously. */
export class AppCoreApiImpl {
  constructor(readonly platform: AppCoreApiPlatform) {}

  private get wire(): AppCoreApiWire {
    return this.platform.wire;
  }

  /**
   * Encodes the arguments and starts the call; an app-side failure (a missing symbol) fails the
   * returned future instead of throwing at the caller.
   */
  private start<T>(encode: () => AsyncTask<T>): Promise<T> {
    let task: AsyncTask<T>;
    // Only the encoding is guarded here. What executeNormal returns or throws reaches the caller
    // unchanged.
    try {
      task = encode();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.platform.executeNormal(task);
  }

  /**
   * An arrow field, not a method, because it is passed as a bare parseSuccess function and still
   * needs `this` for the platform.
   */
  private _wire2api_RwLockExercise = (raw: NativeValue): RwLockExercise => {
    const { address, size } = _wire2api_opaque(raw);
    // The size is not kept on the handle; it only tells the finalizer how much native memory the
    // object stands for. A reply with address 0 gives a stale handle without a finalizer.
    return this.platform.adopt(new RwLockExercise(address, this.platform), size);
  };

  private _wire2api_RwLockGeoMapInfo = (raw: NativeValue): RwLockGeoMapInfo => {
    const { address, size } = _wire2api_opaque(raw);
    return this.platform.adopt(new RwLockGeoMapInfo(address, this.platform), size);
  };

  /** Metres between two positions; blocks until the core returns. */
  distanceMeterBetween(a: Position, b: Position): number {
    return this.platform.executeSync({
      debugName: "distance_meter_between",
      // Encoding inside the call: any app-side failure of this call is reported as a panic.
      callFfi: () => {
        // Both records are allocated in native memory and nothing here frees them: they pass to
        // the native function with the call.
        const arg0 = this.platform.api2wire_box_autoadd_position(a);
        const arg1 = this.platform.api2wire_box_autoadd_position(b);
        return this.wire.wire_distance_meter_between(arg0, arg1);
      },
      parseSuccess: _wire2api_f64,
    });
  }

  /**
   * There is nothing to encode, so this goes straight to the platform instead of through `start`.
   */
  newExercise(): Promise<RwLockExercise> {
    return this.platform.executeNormal({
      debugName: "new_exercise",
      callFfi: (port) => this.wire.wire_new_exercise(port),
      parseSuccess: this._wire2api_RwLockExercise,
    });
  }

  /** The native order: age, sex index, weight kg, height cm, resting heart rate. */
  runExerciseSet(
    that: RwLockExercise,
    age: number,
    sex: Sex,
    weight: number,
    height: number,
    restingHr: number,
  ): Promise<void> {
    return this.start(() => {
      // The share is taken synchronously, so the caller may dispose the handle right after this
      // method returns and the pending call still has its object.
      const arg0 = this.platform.api2wire_RwLockExercise(that);
      return {
        debugName: "run_exercise_set",
        callFfi: (port) => this.wire.wire_run_exercise_set(port, arg0, age, sex, weight, height, restingHr),
        parseSuccess: _wire2api_unit,
      };
    });
  }

  runExerciseHrPush(that: RwLockExercise, hr: HR): Promise<void> {
    return this.start(() => {
      const arg0 = this.platform.api2wire_RwLockExercise(that);
      // The sample is copied into a native record now, so later changes to `hr` don't reach the
      // call. An error thrown while encoding, such as for a fractional time, rejects the promise.
      const arg1 = this.platform.api2wire_box_autoadd_hr(hr);
      return {
        debugName: "run_exercise_hr_push",
        callFfi: (port) => this.wire.wire_run_exercise_hr_push(port, arg0, arg1),
        parseSuccess: _wire2api_unit,
      };
    });
  }

  /**
   * The rate goes over as a plain number, so unlike in runExerciseHrPush it needs no record and
   * isn't cut to one byte on this side.
   */
  runExerciseHrPercent(that: RwLockExercise, hr: number): Promise<number> {
    return this.start(() => {
      const arg0 = this.platform.api2wire_RwLockExercise(that);
      return {
        debugName: "run_exercise_hr_percent",
        callFfi: (port) => this.wire.wire_run_exercise_hr_percent(port, arg0, hr),
        parseSuccess: _wire2api_f64,
      };
    });
  }

  /**
   * Common path of the queries whose only argument is the handle. The parser must fit the symbol's
   * reply type, because the decoders don't convert: the integer one rejects a double and the
   * double one rejects an integer.
   */
  private exerciseQuery<T>(that: RwLockExercise, symbol: ExerciseQuerySymbol, parse: (raw: NativeValue) => T) {
    return this.start(() => {
      const arg0 = this.platform.api2wire_RwLockExercise(that);
      // The wire symbol without its prefix: "wire_run_exercise_ck" gives "run_exercise_ck".
      return {
        debugName: symbol.replace(/^wire_/, ""),
        callFfi: (port) => this.wire.wire_run_exercise_query(symbol, port, arg0),
        parseSuccess: parse,
      };
    });
  }

  runExerciseHrMean(that: RwLockExercise): Promise<number> {
    return this.exerciseQuery(that, "wire_run_exercise_hr_mean", _wire2api_i32);
  }
  runExerciseHrMax(that: RwLockExercise): Promise<number> {
    return this.exerciseQuery(that, "wire_run_exercise_hr_max", _wire2api_i32);
  }
  runExerciseExerciseKcal(that: RwLockExercise): Promise<number> {
    return this.exerciseQuery(that, "wire_run_exercise_exercise_kcal", _wire2api_f64);
  }
  runExerciseKcal(that: RwLockExercise): Promise<number> {
    return this.exerciseQuery(that, "wire_run_exercise_kcal", _wire2api_f64);
  }
  runExerciseCk(that: RwLockExercise): Promise<number> {
    return this.exerciseQuery(that, "wire_run_exercise_ck", _wire2api_f64);
  }
  runExerciseEi(that: RwLockExercise): Promise<number> {
    return this.exerciseQuery(that, "wire_run_exercise_ei", _wire2api_f64);
  }
  runExerciseChartEi(that: RwLockExercise): Promise<ChartPoint[]> {
    return this.exerciseQuery(that, "wire_run_exercise_chart_ei", _wire2api_list_chart_point);
  }
  runExerciseChartEi5Min(that: RwLockExercise): Promise<ChartPoint[]> {
    return this.exerciseQuery(that, "wire_run_exercise_chart_ei_5min", _wire2api_list_chart_point);
  }
  /**
   * The core sends three values for each zone, and the decoder keeps only the third as `percent`.
   */
  runExerciseHrPercentRangeList(that: RwLockExercise): Promise<CalHrPercentRange[]> {
    return this.exerciseQuery(that, "wire_run_exercise_hr_percent_range_list", _wire2api_list_cal_hr_percent_range);
  }

  /** Fails with the core's own text when the package cannot be parsed. */
  parseMapPackage(bytes: Uint8Array): Promise<RwLockGeoMapInfo> {
    return this.start(() => {
      // The bytes are copied into native memory before this returns, so the caller may reuse its
      // buffer while parsing is still running.
      const arg0 = this.platform.api2wire_uint_8_list(bytes);
      return {
        debugName: "parse_map_package",
        callFfi: (port) => this.wire.wire_parse_map_package(port, arg0),
        parseSuccess: this._wire2api_RwLockGeoMapInfo,
        // The one operation here with an error decoder. An error reply to an operation without one
        // ends as a BridgeError instead.
        parseError: (raw) => new FfiException(_wire2api_String(raw)),
      };
    });
  }

  /**
   * Common path of the map operations that take only the handle. Operations with a further record
   * build their own task, since that record has to be encoded inside `start` too.
   */
  private mapCall<T>(
    that: RwLockGeoMapInfo,
    debugName: string,
    call: (port: bigint, handle: WireOpaque) => void,
    parse: (raw: NativeValue) => T,
  ): Promise<T> {
    return this.start(() => {
      const arg0 = this.platform.api2wire_RwLockGeoMapInfo(that);
      return { debugName, callFfi: (port) => call(port, arg0), parseSuccess: parse };
    });
  }

  runMapPackageMapImageDataOpaque(that: RwLockGeoMapInfo): Promise<Uint8Array> {
    return this.mapCall(
      that,
      "run_map_package_map_image_data_opaque",
      (port, h) => this.wire.wire_run_map_package_map_image_data_opaque(port, h),
      _wire2api_uint_8_list,
    );
  }

  runMapPackageGetDstSizeOpaque(that: RwLockGeoMapInfo): Promise<Size> {
    return this.mapCall(
      that,
      "run_map_package_get_dst_size_opaque",
      (port, h) => this.wire.wire_run_map_package_get_dst_size_opaque(port, h),
      _wire2api_size,
    );
  }

  /**
   * Handle and offset are encoded in the order the wire function takes them; the reply is a pair
   * read as latitude, then longitude.
   */
  runMapPackagePicToPositionOpaque(that: RwLockGeoMapInfo, offset: Offset): Promise<Position> {
    return this.start(() => {
      const arg0 = this.platform.api2wire_RwLockGeoMapInfo(that);
      const arg1 = this.platform.api2wire_box_autoadd_offset(offset);
      return {
        debugName: "run_map_package_pic_to_position_opaque",
        callFfi: (port) => this.wire.wire_run_map_package_pic_to_position_opaque(port, arg0, arg1),
        parseSuccess: _wire2api_position,
      };
    });
  }

  runMapPackagePositionToPicOpaque(that: RwLockGeoMapInfo, position: Position): Promise<Offset> {
    return this.start(() => {
      const arg0 = this.platform.api2wire_RwLockGeoMapInfo(that);
      const arg1 = this.platform.api2wire_box_autoadd_position(position);
      return {
        debugName: "run_map_package_position_to_pic_opaque",
        callFfi: (port) => this.wire.wire_run_map_package_position_to_pic_opaque(port, arg0, arg1),
        parseSuccess: _wire2api_offset,
      };
    });
  }

  /**
   * A null reply resolves to undefined and 0 resolves to ZoneType.Road, so callers must compare
   * with undefined; a truthiness test would take a road for no zone.
   */
  runMapPackageIsInHotZoneOpaque(that: RwLockGeoMapInfo, position: Position): Promise<ZoneType | undefined> {
    return this.start(() => {
      const arg0 = this.platform.api2wire_RwLockGeoMapInfo(that);
      const arg1 = this.platform.api2wire_box_autoadd_position(position);
      return {
        debugName: "run_map_package_is_in_hot_zone_opaque",
        callFfi: (port) => this.wire.wire_run_map_package_is_in_hot_zone_opaque(port, arg0, arg1),
        parseSuccess: _wire2api_opt_box_autoadd_zone_type,
      };
    });
  }
}
