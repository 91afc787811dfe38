/**
 * The library's worker side: it owns the native objects (exercise calculators, parsed map packages)
 * under their addresses and answers each request with a `[code, payload]` reply. It runs in a worker,
 * or in the caller's thread in tests; it never sees the app's memory.
 */
import type { NativeValue } from "../../src/platform/native/message";
import { ExerciseCalculator } from "./exercise_calculator";
import { answerAtMap, type MapGeometryRequest, mapGeometryValue } from "./map_geometry";
import { type GeoMapInfo, MapPackageError, parseMapPackage } from "./map_package";

export type ExerciseQuery =
  | "hrMean"
  | "hrMax"
  | "exerciseKcal"
  | "kcal"
  | "ck"
  | "ei"
  | "chartEi"
  | "chartEi5Min"
  | "hrPercentRangeList";

/** "geometry": the map's arithmetic as a plain message (`map_geometry`). */
export type MapQuery = "imageData" | "dstSize" | "geometry";

/**
 * Plain data, since it may cross to a worker. `target` is the address that newExercise or
 * parseMapPackage returned, passed as a number although the reply gives it as a bigint.
 */
export type EngineRequest =
  | { readonly op: "newExercise" }
  | {
      readonly op: "exerciseSet";
      readonly target: number;
      readonly age: number;
      readonly sex: number;
      readonly weightKg: number;
      readonly heightCm: number;
      readonly restingHr: number;
    }
  | { readonly op: "exerciseHrPush"; readonly target: number; readonly timeMs: bigint; readonly hr: number }
  | { readonly op: "exerciseHrPercent"; readonly target: number; readonly hr: number }
  | { readonly op: "exercise"; readonly target: number; readonly query: ExerciseQuery }
  | { readonly op: "parseMapPackage"; readonly bytes: Uint8Array }
  | { readonly op: "map"; readonly target: number; readonly query: MapQuery }
  | MapGeometryRequest
  | { readonly op: "drop"; readonly target: number };

/**
 * Reply codes: OK goes with a result, the other two with an error text, ERROR for a map package
 * that was refused and PANIC for whatever else was thrown.
 */
const OK = 0n;
const ERROR = 2n;
const PANIC = 6n;

/** Approximate native size of an exercise calculator, bytes (the figure sent with its handle). */
const EXERCISE_SIZE = 256;

/**
 * Below 2^53, so addresses stay exact as plain numbers and can serve as Map keys.
 */
const FIRST_OBJECT = 0x7f00_0000_0000;

/**
 * `kind` lets a lookup refuse an address that belongs to the other sort of object.
 */
type NativeObject =
  | { readonly kind: "exercise"; readonly calc: ExerciseCalculator }
  | { readonly kind: "map"; readonly info: GeoMapInfo };

/**
 * Copies each row, so the reply shares no row arrays with the calculator.
 */
function pairs(points: readonly (readonly number[])[]): NativeValue {
  return points.map((p) => [...p]);
}

export class Engine {
  private readonly objects = new Map<number, NativeObject>();
  private nextAddress = FIRST_OBJECT;

  /** Live native objects (leak checks). */
  get liveObjects(): number {
    return this.objects.size;
  }

  /**
   * A throw inside run becomes a reply, so the caller gets an answer for a bad address or package
   * as well.
   */
  handle(request: EngineRequest): NativeValue {
    try {
      return [OK, this.run(request)];
    } catch (error) {
      // Tested before the general case, which would otherwise report it as PANIC.
      if (error instanceof MapPackageError) return [ERROR, error.message];
      return [PANIC, error instanceof Error ? error.message : String(error)];
    }
  }

  /**
   * Addresses are not reused after a drop, so a stale one finds nothing instead of a newer object.
   * The first is 0x7f0000000000, the next 0x7f0000000100.
   */
  private add(object: NativeObject, size: number): NativeValue {
    const address = this.nextAddress;
    this.nextAddress += 0x100;
    this.objects.set(address, object);
    return [BigInt(address), BigInt(size)];
  }

  private exercise(target: number): ExerciseCalculator {
    const object = this.objects.get(target);
    // Reached for an unknown or dropped address and for a map's address alike; handle turns it
    // into a PANIC reply.
    if (object?.kind !== "exercise") throw new Error(`no exercise calculator at 0x${target.toString(16)}`);
    return object.calc;
  }

  private map(target: number): GeoMapInfo {
    const object = this.objects.get(target);
    if (object?.kind !== "map") throw new Error(`no map package at 0x${target.toString(16)}`);
    return object.info;
  }

  private run(request: EngineRequest): NativeValue {
    switch (request.op) {
      case "newExercise":
        return this.add({ kind: "exercise", calc: new ExerciseCalculator() }, EXERCISE_SIZE);
      case "exerciseSet":
        this.exercise(request.target).set(request);
        return null;
      case "exerciseHrPush":
        this.exercise(request.target).push(Number(request.timeMs), request.hr);
        return null;
      case "exerciseHrPercent":
        return this.exercise(request.target).hrPercent(request.hr);
      case "exercise":
        return this.exerciseQuery(this.exercise(request.target), request.query);
      case "parseMapPackage": {
        // Parsed before add, so a package that fails leaves no object behind and uses up no
        // address.
        const info = parseMapPackage(request.bytes);
        // The size counts the picture and the package together: lengths of 4000 and 1000 give
        // 5000.
        return this.add({ kind: "map", info }, info.picture.length + request.bytes.length);
      }
      case "map": {
        const info = this.map(request.target);
        // The package's own picture: the reply is written into a native message (a copy) before it leaves.
        if (request.query === "imageData") return info.picture;
        return request.query === "geometry" ? mapGeometryValue(info) : [info.width, info.height];
      }
      case "picToPosition":
      case "positionToPic":
      case "isInHotZone":
        return answerAtMap(this.map(request.target), request);
      case "drop":
        // Deleting an unknown address does nothing, so dropping twice still answers OK.
        this.objects.delete(request.target);
        return null;
    }
  }

  private exerciseQuery(calc: ExerciseCalculator, query: ExerciseQuery): NativeValue {
    switch (query) {
      case "hrMean":
        // BigInt throws on a fraction, so hrMean must return a whole number or the reply becomes
        // PANIC.
        return BigInt(calc.hrMean());
      case "hrMax":
        return BigInt(calc.hrMax());
      case "exerciseKcal":
        return calc.exerciseKcal();
      case "kcal":
        return calc.kcal();
      case "ck":
        return calc.ck();
      case "ei":
        return calc.ei();
      case "chartEi":
        return pairs(calc.chartEi());
      case "chartEi5Min":
        return pairs(calc.chartEi5Min());
      case "hrPercentRangeList":
        return pairs(calc.zones());
    }
  }
}
