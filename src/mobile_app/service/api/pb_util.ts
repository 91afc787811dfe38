import {
  create,
  type DescField,
  type DescMessage,
  type MessageShape,
  protoInt64,
  ScalarType,
} from "@bufbuild/protobuf";

/**
 * The message itself, or an empty message of its type when it is absent. An unset message field reads
 * `undefined` in the runtime, while the protocol reads it as an empty message.
 */
export function orEmpty<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc> | undefined) {
  return message ?? create(schema);
}

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** Converts a number or a 64-bit id for an `int32` field; throws a RangeError when it does not fit. */
export function toInt32(value: number | bigint, what = "int32"): number {
  const n = typeof value === "bigint" ? Number(value) : value;
  if (!Number.isInteger(n) || n < INT32_MIN || n > INT32_MAX) {
    throw new RangeError(`${what}: ${value} is not a 32-bit integer`);
  }
  return n;
}

function checkScalar(type: ScalarType, value: unknown, path: string): void {
  if (type === ScalarType.INT32 || type === ScalarType.SINT32 || type === ScalarType.SFIXED32) {
    toInt32(value as number, path);
  } else if (type === ScalarType.INT64 || type === ScalarType.SINT64 || type === ScalarType.SFIXED64) {
    try {
      protoInt64.parse(value as bigint);
    } catch {
      throw new RangeError(`${path}: ${value} is not a 64-bit integer`);
    }
  } else if (type === ScalarType.FLOAT) {
    // The encoder's own test: a finite value that rounds to an infinite float.
    const n = value as number;
    if (Number.isFinite(n) && !Number.isFinite(Math.fround(n))) {
      throw new RangeError(`${path}: ${n} is beyond the float range`);
    }
  }
}

function checkField(field: DescField, value: unknown, path: string): void {
  switch (field.fieldKind) {
    case "scalar":
      checkScalar(field.scalar, value, path);
      break;
    case "enum":
      // Written as an int32, whether its enumeration lists the number or not.
      toInt32(value as number, path);
      break;
    case "message":
      if (value !== undefined) checkMessage(field.message, value as Record<string, unknown>, path);
      break;
    case "list":
      (value as unknown[]).forEach((item, i) => {
        if (field.listKind === "scalar") checkScalar(field.scalar, item, `${path}[${i}]`);
        else if (field.listKind === "enum") toInt32(item as number, `${path}[${i}]`);
        else if (field.listKind === "message")
          checkMessage(field.message, item as Record<string, unknown>, `${path}[${i}]`);
      });
      break;
    default:
      // the protocol has no maps
      break;
  }
}

function checkMessage(schema: DescMessage, message: Record<string, unknown>, path: string): void {
  for (const field of schema.fields) {
    checkField(field, message[field.localName], `${path}.${field.name}`);
  }
}

/**
 * Throws a RangeError, naming the field, when an `int32` or enum field (anywhere in the message) is not a
 * 32-bit integer, an `int64` field not a 64-bit integer, or a `float` field holds a finite value beyond the
 * float range. The runtime's encoder rejects such values too, but only with a plain Error, and Connect then
 * reports it as a failed call (code 13); every unary call of `ApiClientFrame` runs this first, so the fault
 * surfaces as an argument error and nothing is sent.
 */
export function assertEncodable<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): void {
  checkMessage(schema, message as unknown as Record<string, unknown>, schema.typeName);
}
