/**
 * Pictures through the file cache. A `CachedReaderImage` names a picture by its MD5 key (file
 * cache) or, for a picture without a digest, by its URL (memory only: such pictures have no key
 * that could name a file). `ImageMemoryCache` keeps decoded pictures in front of both.
 */
import { CacheManager, EmptyFileError } from "./manager";
import { type OnProcess, type ReaderFactory, readAll } from "./reader";

export interface ImageChunkEvent {
  readonly cumulativeBytesLoaded: number;
  /** 0 when the source does not know the length. */
  readonly expectedTotalBytes: number;
}

export type ImageDecoder<T> = (bytes: Uint8Array) => Promise<T>;

/** Undecoded bytes of pictures without a digest, by URL, least recently used first. */
class BytesLru {
  private readonly entries = new Map<string, Uint8Array>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Uint8Array | undefined {
    const v = this.entries.get(key);
    if (v) {
      this.entries.delete(key);
      this.entries.set(key, v);
    }
    return v;
  }

  put(key: string, bytes: Uint8Array): void {
    this.delete(key);
    this.entries.set(key, bytes);
    this.total += bytes.length;
    for (const [k] of this.entries) {
      if (this.total <= this.maxBytes || k === key) break;
      this.delete(k);
    }
  }

  delete(key: string): void {
    const v = this.entries.get(key);
    if (!v) return;
    this.entries.delete(key);
    this.total -= v.length;
  }
}

const unkeyedBytes = new BytesLru(32 * 1024 * 1024);
const unkeyedDownloads = new Map<string, Promise<Uint8Array>>();

export class CachedReaderImage {
  /**
   * `key` is the MD5 key when `inFileCache`, else the picture's URL. `scale` is always 1.
   */
  constructor(
    readonly key: string,
    readonly readerFactory: ReaderFactory,
    readonly scale = 1,
    readonly inFileCache = true,
  ) {}

  /** Same key (and the same cache); the factory and the scale are not compared. */
  equals(other: unknown): boolean {
    return other instanceof CachedReaderImage && other.key === this.key && other.inFileCache === this.inFileCache;
  }

  toString(): string {
    return `CachedReaderImage("${this.key}", scale: ${this.scale})`;
  }

  /** The picture's bytes; a cache hit reports no chunk events. Fails on an empty file. */
  async loadBytes(onChunk?: (e: ImageChunkEvent) => void): Promise<Uint8Array> {
    const onProcess: OnProcess | undefined =
      onChunk && ((received, total) => onChunk({ cumulativeBytesLoaded: received, expectedTotalBytes: total }));
    let bytes: Uint8Array;
    try {
      bytes = this.inFileCache
        ? (await new CacheManager().getCached(this.key, this.readerFactory, { onProcess })).bytes
        : await this.loadUnkeyed(onProcess);
    } catch (e) {
      if (e instanceof EmptyFileError) throw this.emptyFileError();
      throw e;
    }
    if (bytes.length === 0) throw this.emptyFileError();
    return bytes;
  }

  /** Forgets the stored bytes (they did not decode), so the next load downloads again. */
  async dropStored(): Promise<void> {
    if (this.inFileCache) await new CacheManager().evict(this.key);
    else unkeyedBytes.delete(this.key);
  }

  private emptyFileError(): Error {
    return new Error(`ReaderImage is an empty file: ${this.key}`);
  }

  private async loadUnkeyed(onProcess: OnProcess | undefined): Promise<Uint8Array> {
    const hit = unkeyedBytes.get(this.key);
    if (hit) return hit;
    // Joiners of a running download hear no progress; only the first caller does.
    let job = unkeyedDownloads.get(this.key);
    if (!job) {
      job = this.readerFactory()
        .then((r) => readAll(r, onProcess))
        .then((bytes) => {
          if (bytes.length > 0) unkeyedBytes.put(this.key, bytes);
          return bytes;
        })
        .finally(() => unkeyedDownloads.delete(this.key));
      unkeyedDownloads.set(this.key, job);
    }
    return job;
  }
}

/**
 * Decoded pictures by provider, in front of the file cache. A failed load is removed so the
 * picture is tried again when shown again; bytes that do not decode are dropped from the
 * file cache too.
 */
export class ImageMemoryCache<T> {
  private readonly entries = new Map<string, Promise<T>>();
  /** The pictures of `entries` that have finished loading. */
  private readonly loaded = new Map<string, T>();

  constructor(
    private readonly decode: ImageDecoder<T>,
    private readonly maxEntries = 100,
    private readonly release: (image: T) => void = () => {},
  ) {}

  load(provider: CachedReaderImage, onChunk?: (e: ImageChunkEvent) => void): Promise<T> {
    const id = this.idOf(provider);
    const cached = this.entries.get(id);
    if (cached) {
      this.entries.delete(id);
      this.entries.set(id, cached);
      return cached;
    }
    const job = this.loadAndDecode(provider, onChunk);
    this.entries.set(id, job);
    job.then(
      (image) => {
        if (this.entries.get(id) === job) this.loaded.set(id, image);
      },
      () => {
        if (this.entries.get(id) === job) this.entries.delete(id);
      },
    );
    this.trim();
    return job;
  }

  /** The decoded picture when it is already in memory, so a view can show it without a loading frame. */
  peek(provider: CachedReaderImage): T | undefined {
    return this.loaded.get(this.idOf(provider));
  }

  private async loadAndDecode(provider: CachedReaderImage, onChunk?: (e: ImageChunkEvent) => void): Promise<T> {
    const bytes = await provider.loadBytes(onChunk);
    try {
      return await this.decode(bytes);
    } catch (e) {
      await provider.dropStored().catch(() => {});
      throw e;
    }
  }

  private idOf(p: CachedReaderImage): string {
    return `${p.inFileCache ? "md5" : "url"}:${p.key}`;
  }

  private trim(): void {
    for (const [id, job] of this.entries) {
      if (this.entries.size <= this.maxEntries) return;
      this.entries.delete(id);
      this.loaded.delete(id);
      job.then(this.release, () => {});
    }
  }
}
