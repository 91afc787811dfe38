/**
 * The values that cross a channel between the app and the native host. Channels carry values,
 * not bytes, but keep the distinctions a binary codec keeps: an integer is a `bigint` and a
 * real number is a `number` (so `1n` and `1.0` differ), maps keep any value as key, and a
 * `TypedRecord` stands for a value written under a custom type code.
 */
export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | ReadonlyMap<ChannelValue, ChannelValue>
  | TypedRecord;

/** A record written by an extended codec: its type code (128 and up) and its element list. */
export class TypedRecord {
  constructor(
    readonly typeCode: number,
    readonly elements: readonly ChannelValue[],
  ) {
    if (!Number.isInteger(typeCode) || typeCode < 128 || typeCode > 255) {
      throw new RangeError(`Custom type code must be 128-255, got ${typeCode}`);
    }
  }
}

/** Integers are 64-bit on the wire. */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A deep copy of `value`, so that neither side of a channel shares a mutable list, map or byte
 * array with the other. Throws a `TypeError` for anything a channel cannot carry.
 */
export function copyChannelValue(value: unknown, path = "value"): ChannelValue {
  if (value === null) return null;
  switch (typeof value) {
    case "boolean":
    case "number":
    case "string":
      return value;
    case "bigint":
      if (value < INT64_MIN || value > INT64_MAX) throw new TypeError(`${path}: integer out of 64-bit range`);
      return value;
    case "object":
      break;
    default:
      throw new TypeError(`${path}: a channel cannot carry ${typeof value}`);
  }
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map((v, i) => copyChannelValue(v, `${path}[${i}]`));
  if (value instanceof Map) {
    const out = new Map<ChannelValue, ChannelValue>();
    for (const [k, v] of value)
      out.set(copyChannelValue(k, `${path} key`), copyChannelValue(v, `${path}.${String(k)}`));
    return out;
  }
  if (value instanceof TypedRecord) {
    return new TypedRecord(
      value.typeCode,
      value.elements.map((v, i) => copyChannelValue(v, `${path}<${value.typeCode}>[${i}]`)),
    );
  }
  throw new TypeError(`${path}: a channel cannot carry ${Object.prototype.toString.call(value)}`);
}

/** Builds a channel map from an object's own entries, the usual way to write a text-keyed map. */
export function channelMap(entries: Record<string, ChannelValue>): Map<ChannelValue, ChannelValue> {
  return new Map(Object.entries(entries));
}

export function isChannelList(v: ChannelValue | undefined): v is readonly ChannelValue[] {
  return Array.isArray(v);
}

export function isChannelMap(v: ChannelValue | undefined): v is ReadonlyMap<ChannelValue, ChannelValue> {
  return v instanceof Map;
}

/** A short text of a value for error messages and logs. */
export function describeChannelValue(v: ChannelValue | undefined): string {
  if (v === undefined) return "nothing";
  if (v === null) return "null";
  if (typeof v === "bigint") return `${v} (integer)`;
  if (typeof v === "number") return `${v} (real)`;
  if (typeof v === "string") return JSON.stringify(v);
  if (typeof v === "boolean") return String(v);
  if (v instanceof Uint8Array) return `bytes(${v.length})`;
  if (v instanceof TypedRecord) return `record<${v.typeCode}>(${v.elements.length})`;
  if (isChannelList(v)) return `list(${v.length})`;
  return `map(${v.size})`;
}
