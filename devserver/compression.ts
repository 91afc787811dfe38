/**
 * Compressed answers for the served files: brotli or gzip as the request's Accept-Encoding
 * asks, each file compressed once per version (path, size and modification time) and kept in
 * memory up to a limit. Brotli answers its first request at a fast quality and packs the file
 * at its best quality in the background for the requests after.
 */
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Types worth compressing: text, scripts, styles, JSON (source maps included) and SVG. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;
/** Below this a compressed answer saves next to nothing. */
export const MIN_COMPRESSED_BYTES = 1024;
/**
 * Brotli's qualities: 5 packs the app's 425 KB entry chunk in about 30 ms, 11 in about 1.3 s but
 * 9 % smaller (115 KB against 127 KB; gzip's best gives 134 KB).
 */
const BROTLI_FAST = 5;
const BROTLI_BEST = 11;
const DEFAULT_LIMIT_BYTES = 64 * 1024 * 1024;

export function isCompressible(contentType: string, size: number): boolean {
  return size >= MIN_COMPRESSED_BYTES && COMPRESSIBLE.test(contentType);
}

/**
 * The encoding to answer an Accept-Encoding header with: brotli before gzip, each unless its
 * q-value (or that of "*") is 0; none when neither is accepted (identity).
 */
export function negotiateEncoding(accept: string | undefined): Encoding | undefined {
  if (!accept) return undefined;
  const q = new Map<string, number>();
  for (const part of accept.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepted = (e: Encoding) => (q.get(e) ?? (e === "gzip" ? q.get("x-gzip") : undefined) ?? q.get("*") ?? 0) > 0;
  if (accepted("br")) return "br";
  if (accepted("gzip")) return "gzip";
  return undefined;
}

interface Entry {
  readonly version: string;
  bytes: Promise<Buffer>;
  size: number;
}

/** Compressed copies of files, newest versions only, the least recently used dropped past the limit. */
export class CompressionCache {
  private readonly _entries = new Map<string, Entry>();
  private readonly _packing = new Set<Promise<void>>();
  private _bytes = 0;

  constructor(private readonly _limitBytes = DEFAULT_LIMIT_BYTES) {}

  /**
   * The file's bytes in `encoding`; `read` gives the plain bytes when they must be compressed.
   * `version` names the file's state: a new one replaces the kept copy.
   */
  get(file: string, version: string, encoding: Encoding, read: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${encoding} ${file}`;
    const kept = this._entries.get(key);
    if (kept?.version === version) {
      // Most recently used last.
      this._entries.delete(key);
      this._entries.set(key, kept);
      return kept.bytes;
    }
    if (kept) this._drop(key, kept);
    const plain = read();
    const entry: Entry = { version, bytes: plain.then((p) => compress(p, encoding, BROTLI_FAST)), size: 0 };
    this._entries.set(key, entry);
    const current = () => this._entries.get(key) === entry;
    entry.bytes.then(
      (b) => {
        if (!current()) return;
        this._resize(entry, b.length);
        if (encoding === "br") this._packBest(entry, plain, current);
      },
      () => {
        if (current()) this._entries.delete(key);
      },
    );
    return entry.bytes;
  }

  /** Resolves once no file is being packed at its best quality (tests, benchmarks). */
  async settled(): Promise<void> {
    while (this._packing.size > 0) await Promise.all(this._packing);
  }

  /** Packs the entry's file again at brotli's best quality and answers with that once done. */
  private _packBest(entry: Entry, plain: Promise<Buffer>, current: () => boolean): void {
    const packing = plain
      .then((p) => compress(p, "br", BROTLI_BEST))
      .then(
        (best) => {
          if (!current()) return;
          entry.bytes = Promise.resolve(best);
          this._resize(entry, best.length);
        },
        // The fast copy stays: it is as correct, only larger.
        () => undefined,
      )
      .finally(() => this._packing.delete(packing));
    this._packing.add(packing);
  }

  private _resize(entry: Entry, size: number): void {
    this._bytes += size - entry.size;
    entry.size = size;
    this._evict();
  }

  private _evict(): void {
    for (const [key, entry] of this._entries) {
      if (this._bytes <= this._limitBytes) return;
      this._drop(key, entry);
    }
  }

  private _drop(key: string, entry: Entry): void {
    this._entries.delete(key);
    this._bytes -= entry.size;
  }
}

function compress(plain: Buffer, encoding: Encoding, quality: number): Promise<Buffer> {
  if (encoding === "gzip") return gzipAsync(plain, { level: 9 });
  return brotli(plain, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}
