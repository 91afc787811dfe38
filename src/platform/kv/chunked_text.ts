/**
 * A long text kept under one key of a `KvStore` as chunks under derived keys, so that rewriting it
 * costs what changed, not its length.
 *
 * Layout, for the key K:
 * - "K/<id>": one chunk of the text; ids are never reused while a layout refers to them;
 * - "K": the index, "@chunks" followed by " <id>:<length>" for every chunk in order; "" means no
 *   text. A value of K that is not an index is a text stored whole (the older form): it is read as
 *   it is and replaced by chunks at the next write.
 *
 * A write takes the text as pieces whose concatenation is the text. Unchanged long pieces are the
 * very same strings from one write to the next (the writer keeps them): a chunk whose text is the
 * string of the last write at the same place keeps its chunk at once, and any other is looked up
 * by content (V8 caches a string's hash; strings over 16,383 characters are hashed by their length
 * alone, so pieces of one such length share a bucket) and referred to again when stored.
 * New chunks go under ids no index refers to first (fresh ones, or a few left by the last write
 * to be written over), then the index switches to them, then chunks no longer referred to are
 * removed or kept as such spares: cut off at any point, the store still reads the last complete
 * text, and every chunk the index does not name (a cut write's, the spares) is swept at the next
 * start.
 */
import { reportError } from "../reactive/report";
import type { KvStore } from "./kv_store";

const INDEX_MARK = "@chunks";

/** Pieces shorter than this are joined with their neighbours into one chunk. */
const SMALL_PIECE = 4096;

/**
 * Chunks no longer referred to that are kept (at most) to be overwritten by the next write's new
 * chunks instead of being removed: a save of a growing text replaces the same few chunks each time.
 */
const SPARE_CHUNKS = 4;

/** The stored chunks do not make up a text (a chunk is missing or has another length). */
export class ChunkedTextError extends Error {
  override readonly name = "ChunkedTextError";
}

interface Chunk {
  readonly id: number;
  readonly length: number;
}

function parseIndex(value: string): Chunk[] | undefined {
  if (!value.startsWith(INDEX_MARK)) return undefined;
  const chunks: Chunk[] = [];
  for (const entry of value.slice(INDEX_MARK.length).split(" ")) {
    if (entry === "") continue;
    const m = /^(\d+):(\d+)$/.exec(entry);
    if (!m) throw new ChunkedTextError(`bad index entry "${entry}"`);
    chunks.push({ id: Number(m[1]), length: Number(m[2]) });
  }
  return chunks;
}

function indexOf(chunks: readonly Chunk[]): string {
  let text = INDEX_MARK;
  for (const c of chunks) text += ` ${c.id}:${c.length}`;
  return text;
}

/** Joins runs of short pieces, so that a write stores few chunks; long pieces stay the same strings. */
function chunkTexts(pieces: readonly string[]): string[] {
  const out: string[] = [];
  let run = "";
  for (const piece of pieces) {
    if (piece.length >= SMALL_PIECE) {
      if (run !== "") out.push(run);
      run = "";
      out.push(piece);
      continue;
    }
    run += piece;
    if (run.length >= SMALL_PIECE) {
      out.push(run);
      run = "";
    }
  }
  if (run !== "") out.push(run);
  return out;
}
export class ChunkedText {
  private readonly _prefix: string;
  /**
   * The chunks of the current index, their texts (undefined where the stored one is unreadable)
   * and which id holds each content.
   */
  private _chunks: Chunk[] = [];
  private _texts: (string | undefined)[] = [];
  private _byText = new Map<string, number>();
  /** Stored chunks that no index refers to, to be written over. */
  private _spare: number[] = [];
  private _nextId = 1;
  private _started = false;

  constructor(
    private readonly _store: KvStore,
    private readonly _key: string,
  ) {
    this._prefix = `${_key}/`;
  }

  /**
   * On first use (the store is open by then): takes in the current index and removes chunks that
   * no index refers to (a cut write's).
   */
  private _start(): void {
    if (this._started) return;
    this._started = true;
    const value = this._store.read(this._key);
    try {
      const chunks = typeof value === "string" ? parseIndex(value) : undefined;
      if (chunks !== undefined) this._adopt(chunks);
    } catch (e) {
      // An unreadable index fails `read`; nothing is swept, so nothing is lost to a fault here.
      reportError(`chunked text "${this._key}" has a bad index`, e);
      return;
    }
    this._sweep();
  }

  private _chunkKey(id: number): string {
    return this._prefix + id;
  }

  private _adopt(chunks: Chunk[]): void {
    this._chunks = chunks;
    this._texts = [];
    this._byText = new Map();
    for (const c of chunks) {
      const stored = this._store.read(this._chunkKey(c.id));
      const text = typeof stored === "string" && stored.length === c.length ? stored : undefined;
      if (text !== undefined) this._byText.set(text, c.id);
      this._texts.push(text);
      this._nextId = Math.max(this._nextId, c.id + 1);
    }
  }

  private _sweep(): void {
    const live = new Set(this._chunks.map((c) => this._chunkKey(c.id)));
    const stale = [...this._store.keys()].filter((k) => k.startsWith(this._prefix) && !live.has(k));
    for (const k of stale) {
      const id = Number(k.slice(this._prefix.length));
      if (Number.isInteger(id)) this._nextId = Math.max(this._nextId, id + 1);
      this._store.remove(k);
    }
  }

  /** The text; "" when none is stored. Throws `ChunkedTextError` when the chunks do not make it up. */
  read(): string {
    this._start();
    const value = this._store.read(this._key);
    if (typeof value !== "string") return "";
    const chunks = parseIndex(value);
    if (chunks === undefined) return value;
    let text = "";
    for (const c of chunks) {
      const part = this._store.read(this._chunkKey(c.id));
      if (typeof part !== "string" || part.length !== c.length) {
        throw new ChunkedTextError(`chunk ${c.id} of "${this._key}" is missing or cut short`);
      }
      text += part;
    }
    return text;
  }

  /**
   * Stores the concatenation of `pieces`, writing only chunks whose content is not stored yet.
   * Throws when the store refuses a chunk (quota); the text stored before stays readable.
   */
  write(pieces: readonly string[]): void {
    this._start();
    const texts = chunkTexts(pieces);
    const chunks: Chunk[] = [];
    /** Chunks written by this write, by content. */
    const fresh = new Map<string, number>();
    try {
      for (let i = 0; i < texts.length; i++) {
        const text = texts[i]!;
        if (text === this._texts[i]) {
          chunks.push(this._chunks[i]!);
          continue;
        }
        let id = fresh.get(text) ?? this._byText.get(text);
        if (id === undefined) {
          id = this._spare.pop() ?? this._nextId++;
          fresh.set(text, id);
          this._store.write(this._chunkKey(id), text);
        }
        chunks.push({ id, length: text.length });
      }
      this._store.write(this._key, indexOf(chunks));
    } catch (e) {
      this._drop([...fresh.values()]);
      throw e;
    }
    this._switchTo(chunks, texts, fresh);
  }

  /** Stores "" (no text) and removes the chunks. */
  clear(): void {
    this._start();
    this._store.write(this._key, "");
    this._switchTo([], [], new Map());
    this._drop(this._spare.splice(0));
  }

  /**
   * Makes `chunks` the current layout; of the chunks only the previous one referred to, a few are
   * kept as spares and the rest removed.
   */
  private _switchTo(chunks: Chunk[], texts: string[], fresh: Map<string, number>): void {
    const live = new Set<number>();
    for (const c of chunks) live.add(c.id);
    const gone: number[] = [];
    for (let i = 0; i < this._chunks.length; i++) {
      const id = this._chunks[i]!.id;
      if (live.has(id)) continue;
      live.add(id); // an id at several places goes once
      if (this._spare.length < SPARE_CHUNKS) this._spare.push(id);
      else gone.push(id);
      const text = this._texts[i];
      if (text !== undefined && this._byText.get(text) === id) this._byText.delete(text);
    }
    for (const [text, id] of fresh) this._byText.set(text, id);
    this._chunks = chunks;
    this._texts = texts;
    this._drop(gone);
  }

  /** Best effort: a chunk left behind is swept at the next start. */
  private _drop(ids: readonly number[]): void {
    for (const id of new Set(ids)) {
      try {
        this._store.remove(this._chunkKey(id));
      } catch (e) {
        reportError(`chunk ${id} of "${this._key}" not removed`, e);
      }
    }
  }
}
