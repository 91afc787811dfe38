/**
 * Native message objects: the tagged values that a library hands to the host (posted replies and the
 * synchronous call's return). In memory a message is one block holding a tree of tagged values,
 * little-endian:
 *
 *   tag u8 | 0 null | 1 int64 | 2 float64 | 3 text: u32 byte length, UTF-8 | 4 bytes: u32 length, data
 *          | 5 list: u32 count, then each element
 *
 * Converted to values, integers become `bigint` and doubles `number`, so the two stay apart.
 */
import type { NativeMemory, Pointer } from "./memory";

export type NativeValue = null | bigint | number | string | Uint8Array | NativeValue[];

enum Tag {
  Null = 0,
  Int = 1,
  Double = 2,
  Text = 3,
  Bytes = 4,
  List = 5,
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

function sizeOf(value: NativeValue, texts: Map<string, Uint8Array> | undefined): number {
  if (value === null) return 1;
  switch (typeof value) {
    case "bigint":
    case "number":
      return 9;
    case "string": {
      const encoded = utf8Encoder.encode(value);
      texts?.set(value, encoded);
      return 5 + encoded.length;
    }
  }
  if (value instanceof Uint8Array) return 5 + value.length;
  let size = 5;
  for (const item of value) size += sizeOf(item, texts);
  return size;
}

function hasText(value: NativeValue): boolean {
  return typeof value === "string" || (Array.isArray(value) && value.some(hasText));
}

/** Writes `value` into a new block of `memory`; the caller frees the block. */
export function encodeMessage(memory: NativeMemory, value: NativeValue): Pointer {
  const texts = hasText(value) ? new Map<string, Uint8Array>() : undefined;
  const ptr = memory.alloc(sizeOf(value, texts));
  const { view, base, size } = memory.blockView(ptr);
  // Made on the first text or bytes only: most messages carry numbers.
  let bytes: Uint8Array | undefined;
  let at = base;
  const write = (v: NativeValue): void => {
    if (v === null) {
      view.setUint8(at++, Tag.Null);
    } else if (typeof v === "bigint") {
      view.setUint8(at, Tag.Int);
      view.setBigInt64(at + 1, v, true);
      at += 9;
    } else if (typeof v === "number") {
      view.setUint8(at, Tag.Double);
      view.setFloat64(at + 1, v, true);
      at += 9;
    } else if (typeof v === "string" || v instanceof Uint8Array) {
      const data = typeof v === "string" ? texts!.get(v)! : v;
      view.setUint8(at, typeof v === "string" ? Tag.Text : Tag.Bytes);
      view.setUint32(at + 1, data.length, true);
      bytes ??= new Uint8Array(view.buffer, base, size);
      bytes.set(data, at - base + 5);
      at += 5 + data.length;
    } else {
      view.setUint8(at, Tag.List);
      view.setUint32(at + 1, v.length, true);
      at += 5;
      for (const item of v) write(item);
    }
  };
  write(value);
  return ptr;
}

/** Reads the message at `ptr` into values that own their data (the block may be freed afterwards). */
export function decodeMessage(memory: NativeMemory, ptr: Pointer): NativeValue {
  const { view, base, size } = memory.blockView(ptr);
  let bytes: Uint8Array | undefined;
  let at = base;
  const read = (): NativeValue => {
    const tag = view.getUint8(at++);
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Int:
        at += 8;
        return view.getBigInt64(at - 8, true);
      case Tag.Double:
        at += 8;
        return view.getFloat64(at - 8, true);
      case Tag.Text:
      case Tag.Bytes: {
        const length = view.getUint32(at, true);
        bytes ??= new Uint8Array(view.buffer, base, size);
        const data = bytes.slice(at - base + 4, at - base + 4 + length);
        at += 4 + length;
        return tag === Tag.Text ? utf8Decoder.decode(data) : data;
      }
      case Tag.List: {
        const count = view.getUint32(at, true);
        at += 4;
        const list: NativeValue[] = [];
        for (let i = 0; i < count; i++) list.push(read());
        return list;
      }
      default:
        throw new Error(`unknown native message tag ${tag} at ${at - base - 1}`);
    }
  };
  return read();
}

/** The byte buffers inside a value, for transferring it to another thread without a copy. */
export function transferablesOf(value: NativeValue, out: ArrayBuffer[] = []): ArrayBuffer[] {
  if (value instanceof Uint8Array) {
    if (value.buffer instanceof ArrayBuffer && !out.includes(value.buffer)) out.push(value.buffer);
  } else if (Array.isArray(value)) {
    for (const item of value) transferablesOf(item, out);
  }
  return out;
}

/** Short description of a value's kind, for error texts. */
export function describeKind(value: NativeValue): string {
  if (value === null) return "null";
  if (typeof value === "bigint") return "an integer";
  if (typeof value === "number") return "a double";
  if (typeof value === "string") return "a text";
  if (value instanceof Uint8Array) return "byte data";
  return "a list";
}
