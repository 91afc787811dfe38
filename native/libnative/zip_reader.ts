/**
 * Reading a zip archive held in memory: the entries its central directory lists, and one entry's
 * bytes. Inflating runs as a stream in small steps and stops as soon as the output passes the size
 * the entry declares, so a small archive can never make the reader build a large buffer or spend
 * long on an entry it refuses; the caller refuses declared sizes over its own limits first.
 */
import { Inflate, strFromU8 } from "fflate";

export class ZipError extends Error {
  override readonly name = "ZipError";
}

export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  /** Bytes the entry takes in the archive. */
  readonly storedSize: number;
  /** Bytes the entry declares once inflated. */
  readonly size: number;
  /** Offset of the entry's local header. */
  readonly headerOffset: number;
}

const END_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const MAX_COMMENT = 0xffff;
const UTF8_NAMES = 0x800;
const ZIP64_EXTRA = 0x0001;
const U32_MAX = 0xffffffff;

/** DEFLATE expands at most 1032 to 1; steps of input this small keep one step's output near the budget. */
const MAX_DEFLATE_RATIO = 1032;
const MIN_STEP = 1024;
const MAX_STEP = 64 * 1024;

class Reader {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private check(at: number, length: number): void {
    if (at < 0 || at + length > this.bytes.length) throw new ZipError(`the archive ends before byte ${at + length}`);
  }

  u16(at: number): number {
    this.check(at, 2);
    return this.view.getUint16(at, true);
  }

  u32(at: number): number {
    this.check(at, 4);
    return this.view.getUint32(at, true);
  }

  u64(at: number): number {
    this.check(at, 8);
    const value = this.view.getBigUint64(at, true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipError(`a zip64 field of ${value} is out of range`);
    return Number(value);
  }

  slice(at: number, length: number): Uint8Array {
    this.check(at, length);
    return this.bytes.subarray(at, at + length);
  }
}

/** The end record's offset: it is the last 22 bytes, or followed by a comment of up to 64 KiB. */
function endRecord(r: Reader): number {
  const last = r.bytes.length - 22;
  for (let at = last; at >= 0 && at >= last - MAX_COMMENT; at--) {
    if (r.bytes[at] === 0x50 && r.u32(at) === END_SIGNATURE) return at;
  }
  throw new ZipError("the archive has no end of central directory");
}

function directory(r: Reader): { count: number; offset: number } {
  const end = endRecord(r);
  const count = r.u16(end + 10);
  const offset = r.u32(end + 16);
  if (end < 20 || r.u32(end - 20) !== ZIP64_LOCATOR_SIGNATURE) return { count, offset };
  const end64 = r.u64(end - 12);
  if (r.u32(end64) !== ZIP64_END_SIGNATURE) throw new ZipError("the zip64 end of central directory is missing");
  return { count: r.u64(end64 + 32), offset: r.u64(end64 + 48) };
}

/** Sizes and offset of a central header, the saturated ones read from its zip64 extra field. */
function zip64Fields(r: Reader, extra: number, extraLength: number, fields: number[]): number[] {
  const wide = fields.map((f) => f === U32_MAX);
  if (!wide.includes(true)) return fields;
  for (let at = extra; at + 4 <= extra + extraLength; at += 4 + r.u16(at + 2)) {
    if (r.u16(at) !== ZIP64_EXTRA) continue;
    let next = at + 4;
    return fields.map((f, i) => {
      if (!wide[i]) return f;
      const value = r.u64(next);
      next += 8;
      return value;
    });
  }
  return fields;
}

/** The archive's entries in central-directory order. */
export function zipEntries(bytes: Uint8Array): ZipEntry[] {
  const r = new Reader(bytes);
  const { count, offset } = directory(r);
  const entries: ZipEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (r.u32(at) !== CENTRAL_SIGNATURE) throw new ZipError(`central directory entry ${i + 1} is damaged`);
    const nameLength = r.u16(at + 28);
    const extraLength = r.u16(at + 30);
    const commentLength = r.u16(at + 32);
    const name = strFromU8(r.slice(at + 46, nameLength), (r.u16(at + 8) & UTF8_NAMES) === 0);
    const extra = at + 46 + nameLength;
    const [size, storedSize, headerOffset] = zip64Fields(r, extra, extraLength, [
      r.u32(at + 24),
      r.u32(at + 20),
      r.u32(at + 42),
    ]);
    entries.push({ name, method: r.u16(at + 10), storedSize: storedSize!, size: size!, headerOffset: headerOffset! });
    at = extra + extraLength + commentLength;
  }
  return entries;
}

function inflate(data: Uint8Array, entry: ZipEntry): Uint8Array {
  const out = new Uint8Array(entry.size);
  let length = 0;
  let over = false;
  const stream = new Inflate((chunk) => {
    if (length + chunk.length > out.length) over = true;
    else out.set(chunk, length);
    length += chunk.length;
  });
  const step = Math.min(MAX_STEP, Math.max(MIN_STEP, Math.floor(entry.size / MAX_DEFLATE_RATIO)));
  try {
    for (let at = 0; at < data.length && !over; at += step) {
      stream.push(data.subarray(at, at + step), at + step >= data.length);
    }
  } catch (error) {
    throw new ZipError(`"${entry.name}" cannot be inflated: ${(error as Error).message}`);
  }
  if (over) throw new ZipError(`"${entry.name}" inflates past the ${entry.size} bytes it declares`);
  return length === out.length ? out : out.slice(0, length);
}

/**
 * The bytes of an entry: a stored one as a view into `bytes` (no copy: a stored map picture stays
 * where the package has it), a deflated one inflated up to its declared size.
 */
export function readZipEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const r = new Reader(bytes);
  const at = entry.headerOffset;
  if (r.u32(at) !== LOCAL_SIGNATURE) throw new ZipError(`the local header of "${entry.name}" is missing`);
  const data = r.slice(at + 30 + r.u16(at + 26) + r.u16(at + 28), entry.storedSize);
  if (entry.method === 0) {
    if (entry.storedSize > entry.size)
      throw new ZipError(`"${entry.name}" holds more than the ${entry.size} bytes it declares`);
    return data;
  }
  if (entry.method === 8) return inflate(data, entry);
  throw new ZipError(`"${entry.name}" uses the unknown compression method ${entry.method}`);
}
