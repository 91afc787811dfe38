/** Readers and digests for the cache tests. */
import SparkMD5 from "spark-md5";
import type { Reader } from "./reader";

export function md5Key(bytes: Uint8Array): string {
  return SparkMD5.ArrayBuffer.hash(bytes.slice().buffer as ArrayBuffer).toUpperCase();
}

/** A reader over fixed chunks; `failAfter` makes the stream fail after that many chunks. */
export function chunkReader(
  chunks: Uint8Array[],
  opts: { length?: number; headers?: Record<string, unknown>; failAfter?: number } = {},
): Reader {
  async function* gen(): AsyncIterable<Uint8Array> {
    let n = 0;
    for (const c of chunks) {
      if (opts.failAfter !== undefined && n === opts.failAfter) throw new Error("connection reset");
      n++;
      yield c;
    }
  }
  return {
    stream: gen(),
    length: opts.length ?? chunks.reduce((s, c) => s + c.length, 0),
    headers: opts.headers ?? {},
  };
}

export const bytesOf = (text: string) => new TextEncoder().encode(text);
