/**
 * The stored JSON byte arrays of a game's messages, kept cheap for the 500 ms save of a long game.
 *
 * `GameSave`'s encoding is cut into segments in field-number order: runs of small fields, which
 * are encoded afresh on every call, and the two long lists (positions, heart rates), whose
 * records are kept as JSON text per save message and extended with the elements appended since
 * the last call. The text is always that of `toBinary`: declared fields in ascending number, each
 * list element one length-delimited record, the unknown fields last.
 */
import { create, type DescField, isFieldSet, type Message, toBinary } from "@bufbuild/protobuf";
import { type GameData, GameDataSchema, type GameSave, GameSaveSchema } from "../generated/app/v1/game_pb";

const ASCII = new TextDecoder("latin1");

/** The bytes as a JSON array of numbers: `[8,1]`. */
export function bytesJson(bytes: Uint8Array): string {
  return `[${bytesItems(bytes)}]`;
}

/** The array's items without brackets (`8,1`); "" for no bytes. */
function bytesItems(bytes: Uint8Array): string {
  if (bytes.length === 0) return "";
  const out = new Uint8Array(bytes.length * 4);
  return ASCII.decode(out.subarray(0, writeItems(bytes, 0, bytes.length, out, 0)));
}

/**
 * Writes `bytes[from, to)` as ASCII decimal items joined by commas into `out` at `o`, and
 * returns the end. Written by hand into one buffer: several times faster than `join` for the
 * megabyte of a long game's save.
 */
function writeItems(bytes: Uint8Array, from: number, to: number, out: Uint8Array, o: number): number {
  for (let i = from; i < to; i++) {
    if (i > from) out[o++] = 0x2c; // ,
    const b = bytes[i]!;
    if (b >= 100) out[o++] = 0x30 + Math.trunc(b / 100);
    if (b >= 10) out[o++] = 0x30 + (Math.trunc(b / 10) % 10);
    out[o++] = 0x30 + (b % 10);
  }
  return o;
}

// GameData

// Relies on a `GameData` never changing once the app holds it (the server's game definition):
// its text is computed once per message object.
const dataJson = new WeakMap<GameData, string>();

/** The JSON byte array of `data`'s encoding. */
export function gameDataJson(data: GameData): string {
  let text = dataJson.get(data);
  if (text === undefined) {
    text = bytesJson(toBinary(GameDataSchema, data));
    dataJson.set(data, text);
  }
  return text;
}

// GameSave

type Segment = { kind: "run"; fields: DescField[] } | { kind: "list"; field: DescField };

/** The lists that only grow during a game. */
const LONG_LISTS = new Set<DescField>([GameSaveSchema.field.gameGpsInfos, GameSaveSchema.field.gameHrInfos]);

const SEGMENTS: readonly Segment[] = planSegments();

function planSegments(): Segment[] {
  const segments: Segment[] = [];
  let run: DescField[] = [];
  for (const f of GameSaveSchema.fields.concat().sort((a, b) => a.number - b.number)) {
    if (!LONG_LISTS.has(f)) {
      run.push(f);
      continue;
    }
    if (f.fieldKind !== "list" || f.listKind !== "message" || f.delimitedEncoding) {
      throw new Error(`${f} must be a list of length-delimited messages`);
    }
    // A run without fields (between the two lists) encodes to nothing on every call: left out.
    if (run.length > 0) segments.push({ kind: "run", fields: run });
    segments.push({ kind: "list", field: f });
    run = [];
  }
  // The last run also carries the unknown fields, which the encoder writes after all declared ones.
  segments.push({ kind: "run", fields: run });
  return segments;
}

/** A copy of `save` holding only `fields` (the same values, so presence is kept), plus `$unknown` if asked. */
function shellOf(save: GameSave, fields: readonly DescField[], unknown: boolean): GameSave {
  const shell = create(GameSaveSchema);
  const src = save as unknown as Record<string, unknown>;
  const dst = shell as unknown as Record<string, unknown>;
  for (const f of fields) {
    if (!isFieldSet(save, f)) continue;
    const name = f.oneof ? f.oneof.localName : f.localName;
    dst[name] = src[name];
  }
  if (unknown && save.$unknown !== undefined) shell.$unknown = save.$unknown;
  return shell;
}

/**
 * Characters in a sealed part of a list's text; only the open tail after them changes. Under
 * 16,384: V8 hashes a longer string by its length alone, so the store's lookup of parts by content
 * would find every part of a long game in one bucket and compare them one by one.
 */
const PART_LENGTH = 16_000;

/**
 * The JSON items of one long list's records, kept between calls on the same save, in sealed parts
 * of `PART_LENGTH` characters and an open tail. A sealed part is never changed again (the same
 * string on every call), so a store can tell it is already stored.
 *
 * Relies on an element never being changed in place once it is in the list (the plug-ins append
 * fresh messages and never touch them again). Elements replaced, removed or a whole list swapped
 * are noticed: only the prefix whose elements are the very objects encoded before is kept.
 */
class ListItems {
  /** The elements encoded so far, in order. */
  private readonly refs: Message[] = [];
  /** `ends[i]`: the length of the text through element i's record. */
  private readonly ends: number[] = [];
  private parts: string[] = [];
  private sealedLength = 0;
  private tail = "";

  constructor(private readonly field: DescField) {}

  private get length(): number {
    return this.sealedLength + this.tail.length;
  }

  /** The items' text as pieces: the sealed parts, then the tail unless empty. */
  items(save: GameSave): string[] {
    const list = (save as unknown as Record<string, Message[]>)[this.field.localName]!;
    const refs = this.refs;
    let keep = 0;
    const shared = Math.min(refs.length, list.length);
    while (keep < shared && refs[keep] === list[keep]) keep++;
    if (keep < refs.length) {
      refs.length = keep;
      this.ends.length = keep;
      const whole = this.parts.join("") + this.tail;
      this.parts = [];
      this.sealedLength = 0;
      this.tail = "";
      this.extend(keep === 0 ? "" : whole.slice(0, this.ends[keep - 1]));
    }
    if (list.length > keep) this.append(list.slice(keep));
    return this.tail === "" ? [...this.parts] : [...this.parts, this.tail];
  }

  private extend(text: string): void {
    this.tail += text;
    while (this.tail.length >= PART_LENGTH) {
      this.parts.push(this.tail.slice(0, PART_LENGTH));
      this.tail = this.tail.slice(PART_LENGTH);
      this.sealedLength += PART_LENGTH;
    }
  }

  /** Encodes the new elements in one go and splits the result at the record boundaries. */
  private append(added: Message[]): void {
    const shell = create(GameSaveSchema) as unknown as Record<string, unknown>;
    shell[this.field.localName] = added;
    const bytes = toBinary(GameSaveSchema, shell as unknown as GameSave);
    const out = new Uint8Array(bytes.length * 4 + 1);
    // Offsets in the new piece, shifted by the kept text; the piece starts with its joining comma.
    const base = this.length;
    let o = 0;
    if (base > 0) out[o++] = 0x2c; // ,
    let at = 0;
    for (const el of added) {
      const end = recordEnd(bytes, at);
      if (at > 0) out[o++] = 0x2c; // ,
      o = writeItems(bytes, at, end, out, o);
      this.refs.push(el);
      this.ends.push(base + o);
      at = end;
    }
    if (at !== bytes.length) throw new Error(`${this.field}: records do not match the elements`);
    this.extend(ASCII.decode(out.subarray(0, o)));
  }
}

/** The end of the length-delimited record that starts at `at`: its tag, its length, its bytes. */
function recordEnd(bytes: Uint8Array, at: number): number {
  let i = at;
  while (bytes[i]! & 0x80) i++;
  i++; // the tag's last byte
  let len = 0;
  let shift = 0;
  for (;;) {
    const b = bytes[i++]!;
    len += (b & 0x7f) * 2 ** shift;
    if (b < 0x80) break;
    shift += 7;
  }
  return i + len;
}

const listCaches = new WeakMap<GameSave, ListItems[]>();

/**
 * The JSON byte array of `save`'s encoding as pieces whose concatenation is the text of
 * `bytesJson(toBinary(GameSaveSchema, save))`; the long lists' sealed parts are the same strings
 * from call to call.
 */
export function gameSaveJsonPieces(save: GameSave): string[] {
  let caches = listCaches.get(save);
  if (caches === undefined) {
    caches = [];
    for (const s of SEGMENTS) if (s.kind === "list") caches.push(new ListItems(s.field));
    listCaches.set(save, caches);
  }
  const pieces = ["["];
  let list = 0;
  for (let i = 0; i < SEGMENTS.length; i++) {
    const s = SEGMENTS[i]!;
    const items =
      s.kind === "list"
        ? caches[list++]!.items(save)
        : [bytesItems(toBinary(GameSaveSchema, shellOf(save, s.fields, i === SEGMENTS.length - 1)))];
    if (items.length === 0 || items[0] === "") continue;
    if (pieces.length > 1) pieces.push(",");
    pieces.push(...items);
  }
  pieces.push("]");
  return pieces;
}

/**
 * Joins pieces with `+`, not `join`: V8 then links the long kept texts instead of copying them.
 */
export function concatPieces(pieces: readonly string[]): string {
  let text = "";
  for (const p of pieces) text += p;
  return text;
}

/** The JSON byte array of `save`'s encoding: the text of `bytesJson(toBinary(GameSaveSchema, save))`. */
export function gameSaveJson(save: GameSave): string {
  return concatPieces(gameSaveJsonPieces(save));
}
