/**
 * The file cache: one entry per key (a digest in hexadecimal) under "f_cache" in the temporary
 * directory, an information file "tmp_<K>_info.json" and a data file "tmp_<K>_data.<ext>".
 *
 * Downloads under an MD5 key are checked against it before anything is stored, the data file is written
 * under a temporary name and renamed, and the information file is written last, so a crash
 * never leaves an entry that a lookup accepts with half its bytes. Concurrent calls for one key
 * share one lookup and download.
 */
import * as log from "../common_pub/logger";
import { DateTime, nowMicros } from "../platform/clock";
import { FileNotFoundError, fileSystem, joinPath } from "../platform/fs";
import { type OnProcess, type ReaderFactory, readAll } from "./reader";

export const CACHE_DIR_NAME = "f_cache";
/** The extension every entry the app writes gets. */
const DEFAULT_EXT = "tmp";
/** What the hex encoder writes, two digits a byte, up to a 64-byte digest: always safe in a file name. */
const CACHE_KEY = /^(?:[0-9A-Fa-f]{2}){1,64}$/;
/** A key of this form is an MD5, and a download must match it. */
const MD5_KEY = /^[0-9A-Fa-f]{32}$/;
/** Extensions that are safe inside a file name. */
const SAFE_EXT = /^[A-Za-z0-9]{1,16}$/;

export interface Cached {
  readonly bytes: Uint8Array;
  /** Set by a lookup that hits; none for a fresh download. */
  readonly ext?: string;
}

/** The key is not a digest in hexadecimal: nothing was downloaded. */
export class CacheKeyError extends Error {
  override readonly name = "CacheKeyError";

  constructor(readonly key: string) {
    super(`not a cache key: "${key}"`);
  }
}

/** The body was empty: nothing was stored. */
export class EmptyFileError extends Error {
  override readonly name = "EmptyFileError";

  constructor(readonly key: string) {
    super(`empty file: ${key}`);
  }
}

/** The body's MD5 is not the key: nothing was stored. */
export class Md5MismatchError extends Error {
  override readonly name = "Md5MismatchError";

  constructor(
    readonly key: string,
    readonly actual: string,
  ) {
    super(`MD5 mismatch: expected ${key}, got ${actual}`);
  }
}

/** An information file as read. */
interface _CacheInfo {
  ext: string;
  expireAt?: DateTime;
  etag?: string;
  extras: Record<string, unknown>;
}

export const infoFileName = (key: string) => `tmp_${key}_info.json`;
export const dataFileName = (key: string, ext: string) => `tmp_${key}_data.${ext}`;

/** Shared lookups and downloads by key, with the progress listeners of every caller. */
const inFlight = new Map<string, { done: Promise<Cached>; listeners: Set<OnProcess> }>();
let tempSeq = 0;

/** Parses an information file; none when it is not one the cache can use. */
function parseInfo(bytes: Uint8Array): _CacheInfo | undefined {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return undefined;
  const { ext, expireAt, etag, ...extras } = json as Record<string, unknown>;
  if (typeof ext !== "string" || !SAFE_EXT.test(ext)) return undefined;
  if (expireAt !== null && expireAt !== undefined && !Number.isInteger(expireAt)) return undefined;
  if (etag !== null && etag !== undefined && typeof etag !== "string") return undefined;
  return {
    ext,
    expireAt: typeof expireAt === "number" ? DateTime.fromMillisecondsSinceEpoch(expireAt) : undefined,
    etag: etag ?? undefined,
    extras,
  };
}

function infoJson(headers: Readonly<Record<string, unknown>>): string {
  const info: Record<string, unknown> = { ext: DEFAULT_EXT, expireAt: null, etag: null };
  for (const [k, v] of Object.entries(headers)) {
    if (!(k in info)) info[k] = v;
  }
  return JSON.stringify(info);
}

export class CacheManager {
  /** The cache directory, created when missing. */
  async tempDirPath(): Promise<string> {
    const fs = fileSystem();
    const dir = joinPath(await fs.tempDir(), CACHE_DIR_NAME);
    await fs.mkdirs(dir);
    return dir;
  }

  /**
   * The entry of `key` (a digest in hexadecimal). On a miss the reader is read, checked and
   * stored; `onProcess` hears every chunk. Fails, storing nothing, with `CacheKeyError` for a key
   * that is not hexadecimal, when the reader fails, the body is empty, or the key is an MD5 (32
   * digits) that the body's MD5 is not. A key of another length only names the entry.
   */
  getCached(key: string, readerFactory: ReaderFactory, options: { onProcess?: OnProcess } = {}): Promise<Cached> {
    if (!CACHE_KEY.test(key)) return Promise.reject(new CacheKeyError(key));
    let job = inFlight.get(key);
    if (!job) {
      const listeners = new Set<OnProcess>();
      const done = this.lookupOrDownload(key, readerFactory, (received, total) => {
        for (const l of listeners) l(received, total);
      }).finally(() => inFlight.delete(key));
      job = { done, listeners };
      inFlight.set(key, job);
    }
    const { onProcess } = options;
    if (!onProcess) return job.done;
    const { listeners } = job;
    listeners.add(onProcess);
    return job.done.finally(() => listeners.delete(onProcess));
  }

  /** Drops the entry of `key` (its bytes turned out unusable), so the next call downloads again. */
  async evict(key: string): Promise<void> {
    if (!CACHE_KEY.test(key)) return;
    const fs = fileSystem();
    const dir = await this.tempDirPath();
    const infoPath = joinPath(dir, infoFileName(key));
    const info = (await fs.exists(infoPath)) ? parseInfo(await fs.readBytes(infoPath)) : undefined;
    // The information file goes first: without it no lookup looks at the data.
    await fs.delete(infoPath);
    await fs.delete(joinPath(dir, dataFileName(key, info?.ext ?? DEFAULT_EXT)));
  }

  private async lookupOrDownload(key: string, readerFactory: ReaderFactory, onProcess: OnProcess): Promise<Cached> {
    const dir = await this.tempDirPath();
    const hit = await this.lookup(dir, key);
    if (hit) return hit;
    const reader = await readerFactory();
    const bytes = await readAll(reader, onProcess);
    if (bytes.length === 0) throw new EmptyFileError(key);
    if (MD5_KEY.test(key)) {
      // Loaded with the first download it checks: start-up does not need it.
      const { default: SparkMD5 } = await import("spark-md5");
      const actual = SparkMD5.ArrayBuffer.hash(bytes.buffer as ArrayBuffer).toUpperCase();
      if (actual !== key.toUpperCase()) throw new Md5MismatchError(key, actual);
    }
    await this.store(dir, key, bytes, reader.headers);
    return { bytes };
  }

  private async lookup(dir: string, key: string): Promise<Cached | undefined> {
    try {
      return await this.read(dir, key);
    } catch (e) {
      // Removed between the existence test and the read (an eviction): a miss.
      if (e instanceof FileNotFoundError) return undefined;
      throw e;
    }
  }

  private async read(dir: string, key: string): Promise<Cached | undefined> {
    const fs = fileSystem();
    const infoPath = joinPath(dir, infoFileName(key));
    if (!(await fs.exists(infoPath))) return undefined;
    const info = parseInfo(await fs.readBytes(infoPath));
    if (!info) {
      log.warn(`缓存信息文件无法读取，重新下载: ${key}`);
      return undefined;
    }
    if (info.expireAt && nowMicros() > info.expireAt.microsecondsSinceEpoch) return undefined;
    const dataPath = joinPath(dir, dataFileName(key, info.ext));
    await fs.touch(infoPath);
    if (!(await fs.exists(dataPath))) return undefined;
    return { bytes: await fs.readBytes(dataPath), ext: info.ext };
  }

  private async store(
    dir: string,
    key: string,
    bytes: Uint8Array,
    headers: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    const seq = ++tempSeq;
    await this.writeReplacing(joinPath(dir, dataFileName(key, DEFAULT_EXT)), bytes, seq);
    await this.writeReplacing(joinPath(dir, infoFileName(key)), new TextEncoder().encode(infoJson(headers)), seq);
  }

  /** Writes under a temporary name, then renames over `path`. */
  private async writeReplacing(path: string, bytes: Uint8Array, seq: number): Promise<void> {
    const fs = fileSystem();
    const temp = `${path}.${seq}.part`;
    try {
      await fs.writeBytes(temp, bytes);
      await fs.rename(temp, path);
    } catch (e) {
      await fs.delete(temp).catch(() => {});
      throw e;
    }
  }
}
