import { type ChannelValue, copyChannelValue, TypedRecord } from "./values";

/** Turns the app's values into channel values and back. `decode` throws on a value it cannot read. */
export interface MessageCodec<T> {
  encode(value: T): ChannelValue;
  decode(value: ChannelValue): T;
}

function rejectTypedRecords(value: ChannelValue, path: string): void {
  if (value instanceof TypedRecord) throw new TypeError(`${path}: unknown type code ${value.typeCode}`);
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) rejectTypedRecords(v, `${path}[${i}]`);
  } else if (value instanceof Map) for (const [k, v] of value) rejectTypedRecords(v, `${path}.${String(k)}`);
}

/**
 * The standard codec: null, bools, integers, reals, texts, bytes, lists and maps. It knows no
 * custom type code, so a `TypedRecord` fails it both ways; extended codecs handle those first.
 */
export class StandardMessageCodec implements MessageCodec<ChannelValue> {
  static readonly instance = new StandardMessageCodec();

  encode(value: ChannelValue): ChannelValue {
    const copy = copyChannelValue(value);
    rejectTypedRecords(copy, "value");
    return copy;
  }

  decode(value: ChannelValue): ChannelValue {
    rejectTypedRecords(value, "value");
    return value;
  }
}
