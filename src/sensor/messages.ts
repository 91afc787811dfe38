/**
 * The location plug-in's message records and their codec. Every element may be absent (null);
 * a record travels as its type code and the list of its elements in a fixed order.
 */
import {
  type ChannelValue,
  copyChannelValue,
  describeChannelValue,
  type MessageCodec,
  StandardMessageCodec,
  TypedRecord,
} from "../platform/channels";

/**
 * A `real` is a number and an `int` a bigint, so 1.0 does not pass as an int, nor 1n as a real.
 */
type Kind = "real" | "int" | "text" | "bool" | "intList";

/**
 * Reads one element, giving null for an absent one. `T` is inferred from where the result goes and
 * is not tied to `kind`, so the caller must pair them correctly: the final cast checks nothing.
 */
function element<T>(list: readonly ChannelValue[], i: number, kind: Kind, record: string): T | null {
  const v = list[i] ?? null;
  if (v === null) return null;
  // An empty list passes as `intList`, while a single element that is not a bigint refuses the
  // whole list.
  const ok =
    (kind === "real" && typeof v === "number") ||
    (kind === "int" && typeof v === "bigint") ||
    (kind === "text" && typeof v === "string") ||
    (kind === "bool" && typeof v === "boolean") ||
    (kind === "intList" && Array.isArray(v) && v.every((x) => typeof x === "bigint"));
  if (!ok) throw new TypeError(`${record} element ${i}: expected ${kind}, got ${describeChannelValue(v)}`);
  return v as T;
}

/**
 * The length must match exactly. Without this check `element` would read a missing tail as null,
 * and extra elements would go unnoticed.
 */
function checkLength(list: readonly ChannelValue[], n: number, record: string): void {
  if (list.length !== n) throw new TypeError(`${record}: expected ${n} elements, got ${list.length}`);
}

/** Type code 128. */
export class HeartRateMeasurement {
  static readonly typeCode = 128;
  constructor(
    readonly address: string | null = null,
    readonly heartRate: bigint | null = null,
    readonly contactDetected: boolean | null = null,
    readonly rrIntervals: readonly bigint[] | null = null,
    readonly timestamp: bigint | null = null,
  ) {}

  /**
   * The order here is the wire format: `decode` reads by position, so both must change together.
   */
  encode(): ChannelValue[] {
    return [this.address, this.heartRate, this.contactDetected, this.rrIntervals, this.timestamp];
  }

  /**
   * `r` only names the record in error messages. Fields that are null stay null; they get no
   * default here.
   */
  static decode(list: readonly ChannelValue[]): HeartRateMeasurement {
    const r = "HeartRateMeasurement";
    checkLength(list, 5, r);
    return new HeartRateMeasurement(
      element(list, 0, "text", r),
      element(list, 1, "int", r),
      element(list, 2, "bool", r),
      element(list, 3, "intList", r),
      element(list, 4, "int", r),
    );
  }
}

/** Type code 129: three angles in radians, the third the heading. */
export class Orientation {
  static readonly typeCode = 129;
  constructor(
    readonly a: number | null = null,
    readonly b: number | null = null,
    readonly c: number | null = null,
  ) {}

  encode(): ChannelValue[] {
    return [this.a, this.b, this.c];
  }

  /**
   * All three angles must be numbers or null; a bigint is refused even when it holds a whole
   * angle.
   */
  static decode(list: readonly ChannelValue[]): Orientation {
    const r = "Orientation";
    checkLength(list, 3, r);
    return new Orientation(element(list, 0, "real", r), element(list, 1, "real", r), element(list, 2, "real", r));
  }
}

/** Type code 130: degrees, metres, radians, metres per second, milliseconds since the epoch. */
export class Position {
  static readonly typeCode = 130;
  constructor(
    readonly latitude: number | null = null,
    readonly longitude: number | null = null,
    readonly altitude: number | null = null,
    readonly direction: number | null = null,
    readonly accuracy: number | null = null,
    readonly speed: number | null = null,
    readonly time: bigint | null = null,
  ) {}

  encode(): ChannelValue[] {
    return [this.latitude, this.longitude, this.altitude, this.direction, this.accuracy, this.speed, this.time];
  }

  /**
   * The first six elements are reals and the seventh, the time, is a bigint. A list starting with
   * 1n fails with "Position element 0: expected real".
   */
  static decode(list: readonly ChannelValue[]): Position {
    const r = "Position";
    checkLength(list, 7, r);
    const real = (i: number) => element<number>(list, i, "real", r);
    return new Position(real(0), real(1), real(2), real(3), real(4), real(5), element(list, 6, "int", r));
  }
}

/** Type code 131. */
export class SportWear {
  static readonly typeCode = 131;
  constructor(
    readonly name: string | null = null,
    readonly address: string | null = null,
    readonly rssi: bigint | null = null,
    readonly battery: bigint | null = null,
  ) {}

  encode(): ChannelValue[] {
    return [this.name, this.address, this.rssi, this.battery];
  }

  /**
   * Signal and battery levels travel as bigints, so a plain number such as 50 in either place
   * throws a TypeError.
   */
  static decode(list: readonly ChannelValue[]): SportWear {
    const r = "SportWear";
    checkLength(list, 4, r);
    return new SportWear(
      element(list, 0, "text", r),
      element(list, 1, "text", r),
      element(list, 2, "int", r),
      element(list, 3, "int", r),
    );
  }
}

export type SensorMessage = HeartRateMeasurement | Orientation | Position | SportWear;

/** A value of the plug-in's messages: a record, or anything the standard codec carries (lists may hold records). */
export type SensorValue = SensorMessage | ChannelValue | readonly SensorValue[];

/**
 * The keys must equal the classes' `typeCode` values. The methods are stored detached from their
 * classes, so they must not use `this`. A new record needs an entry here, a place in
 * `SensorMessage`, and a branch in both `typeCodeOf` and `isRecord`.
 */
const decoders: Record<number, (list: readonly ChannelValue[]) => SensorMessage> = {
  128: HeartRateMeasurement.decode,
  129: Orientation.decode,
  130: Position.decode,
  131: SportWear.decode,
};

/**
 * The last class is returned without a test, so a record added to the union needs its own branch
 * above it or it would travel as 131.
 */
function typeCodeOf(v: SensorMessage): number {
  if (v instanceof HeartRateMeasurement) return HeartRateMeasurement.typeCode;
  if (v instanceof Orientation) return Orientation.typeCode;
  if (v instanceof Position) return Position.typeCode;
  return SportWear.typeCode;
}

/**
 * Tests the class, not the shape: a plain object with the same fields does not count as a record.
 */
function isRecord(v: unknown): v is SensorMessage {
  return (
    v instanceof HeartRateMeasurement || v instanceof Orientation || v instanceof Position || v instanceof SportWear
  );
}

/** The standard codec extended by the four records (type codes 128 to 131). */
export class _SensorApiCodec implements MessageCodec<SensorValue> {
  static readonly instance = new _SensorApiCodec();

  /**
   * Records are turned into `TypedRecord`s first, since `copyChannelValue` is given channel values
   * only.
   */
  encode(value: SensorValue): ChannelValue {
    return copyChannelValue(this._toChannel(value));
  }

  /**
   * Lists are decoded element by element, so records at any depth of nested lists come back as
   * their classes. What is neither a record nor a list goes to the standard codec.
   */
  decode(value: ChannelValue): SensorValue {
    if (value instanceof TypedRecord) {
      const decode = decoders[value.typeCode];
      // A code outside the table fails the whole value, including a list that holds it.
      if (!decode) throw new TypeError(`unknown type code ${value.typeCode}`);
      return decode(value.elements);
    }
    if (Array.isArray(value)) return value.map((v) => this.decode(v));
    return StandardMessageCodec.instance.decode(value);
  }

  /**
   * The inverse of the walk in `decode`: `[Position]` becomes a list with one `TypedRecord` of
   * code 130. Other values pass through as they are.
   */
  private _toChannel(value: SensorValue): ChannelValue {
    if (isRecord(value)) {
      return new TypedRecord(typeCodeOf(value), value.encode());
    }
    if (Array.isArray(value)) return value.map((v) => this._toChannel(v));
    return value as ChannelValue;
  }
}
