/** Decoders of the core's reply payloads. */
import { describeKind, type NativeValue } from "../../platform/native";
import type { CalHrPercentRange, ChartPoint, Offset, Position, Size } from "./types";
import { ZoneType } from "./types";

/**
 * Returns the error rather than throwing it, so each caller's own `throw` lets the compiler narrow
 * the type of `raw`.
 */
function expected(what: string, value: NativeValue): TypeError {
  return new TypeError(`expected ${what} but got ${describeKind(value)}`);
}

export function _wire2api_f64(raw: NativeValue): number {
  // Doubles arrive as numbers and integers as bigints, so `1n` is refused here even though its
  // value would fit.
  if (typeof raw !== "number") throw expected("a double", raw);
  return raw;
}

export function _wire2api_i32(raw: NativeValue): number {
  if (typeof raw !== "bigint") throw expected("an integer", raw);
  // Keeps the low 32 bits as a signed value: 2147483648n becomes -2147483648.
  return Number(BigInt.asIntN(32, raw));
}

export function _wire2api_i64(raw: NativeValue): bigint {
  if (typeof raw !== "bigint") throw expected("an integer", raw);
  return raw;
}

export function _wire2api_uint_8_list(raw: NativeValue): Uint8Array {
  if (!(raw instanceof Uint8Array)) throw expected("byte data", raw);
  return raw;
}

/**
 * Accepts any payload, since an operation without a result has nothing to check.
 */
export function _wire2api_unit(_raw: NativeValue): void {}

export function _wire2api_String(raw: NativeValue): string {
  if (typeof raw !== "string") throw expected("a text", raw);
  return raw;
}

function list(raw: NativeValue): NativeValue[] {
  if (!Array.isArray(raw)) throw expected("a list", raw);
  return raw;
}

/** A list of exactly `length` elements. */
function array(raw: NativeValue, length: number): NativeValue[] {
  const arr = list(raw);
  if (arr.length !== length) throw new Error(`unexpected arr length: expect ${length} but see ${arr.length}`);
  return arr;
}

/**
 * Base of the four pair types; they differ only in the names given to the first and second value.
 */
function doublePair(raw: NativeValue): [number, number] {
  const arr = array(raw, 2);
  return [_wire2api_f64(arr[0]!), _wire2api_f64(arr[1]!)];
}

export function _wire2api_position(raw: NativeValue): Position {
  const [latitude, longitude] = doublePair(raw);
  return { latitude, longitude };
}

export function _wire2api_offset(raw: NativeValue): Offset {
  const [dx, dy] = doublePair(raw);
  return { dx, dy };
}

export function _wire2api_size(raw: NativeValue): Size {
  const [width, height] = doublePair(raw);
  return { width, height };
}

export function _wire2api_chart_point(raw: NativeValue): ChartPoint {
  const [x, y] = doublePair(raw);
  return { x, y };
}

export function _wire2api_cal_hr_percent_range(raw: NativeValue): CalHrPercentRange {
  // [40, 55, 87.5] gives 87.5. The first two values count towards the length, but their types
  // aren't checked.
  return { percent: _wire2api_f64(array(raw, 3)[2]!) };
}

export function _wire2api_list_chart_point(raw: NativeValue): ChartPoint[] {
  return list(raw).map(_wire2api_chart_point);
}

export function _wire2api_list_cal_hr_percent_range(raw: NativeValue): CalHrPercentRange[] {
  return list(raw).map(_wire2api_cal_hr_percent_range);
}

export function _wire2api_opt_box_autoadd_zone_type(raw: NativeValue): ZoneType | undefined {
  // Null has to be handled first, because the integer decoder would reject it.
  if (raw === null) return undefined;
  const index = _wire2api_i32(raw);
  // The enum's reverse mapping finds no name for an unknown index, so 6 or a negative number fails
  // here.
  if (ZoneType[index] === undefined) throw new RangeError(`no ZoneType of index ${index}`);
  return index as ZoneType;
}

/** A handle reply: [address, native size]. */
export function _wire2api_opaque(raw: NativeValue): { address: number; size: number } {
  const arr = list(raw);
  // A missing element is read as null and fails as a non-integer.
  return { address: Number(_wire2api_i64(arr[0] ?? null)), size: Number(_wire2api_i64(arr[1] ?? null)) };
}
