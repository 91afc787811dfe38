import { reportError } from "../reactive/report";
import type { KvBackend, KvValue } from "./kv_store";

function isKvValue(v: unknown): v is KvValue {
  return typeof v === "string" || typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v));
}

/** Entries in memory only (Node and tests); `initial` seeds it as if stored by an earlier run. */
export class MemoryKvBackend implements KvBackend {
  readonly entries: Map<string, KvValue>;

  constructor(initial: Iterable<readonly [string, KvValue]> = []) {
    this.entries = new Map(initial);
  }

  async load(): Promise<Iterable<readonly [string, KvValue]>> {
    return [...this.entries];
  }

  write(key: string, value: KvValue): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * Entries of one container in Web Storage, each under "<container>:<key>": a text as the mark
 * "'" and the text itself, any other value as its JSON, so that numbers and bools come back with
 * their type. Texts skip JSON because the saved game is a text of megabytes written every 500 ms.
 */
export class WebStorageKvBackend implements KvBackend {
  private readonly _prefix: string;

  constructor(
    private readonly _storage: Storage,
    container: string,
  ) {
    this._prefix = `${container}:`;
  }

  async load(): Promise<Iterable<readonly [string, KvValue]>> {
    const out: [string, KvValue][] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const full = this._storage.key(i);
      if (full === null || !full.startsWith(this._prefix)) continue;
      const value = parse(this._storage.getItem(full));
      if (value === undefined) {
        // Written by something else under our prefix: left in place, not offered to the app.
        reportError(`key-value entry "${full}" is not a stored value; ignored`, undefined);
        continue;
      }
      out.push([full.slice(this._prefix.length), value]);
    }
    return out;
  }

  write(key: string, value: KvValue): void {
    this._storage.setItem(this._prefix + key, typeof value === "string" ? TEXT_MARK + value : JSON.stringify(value));
  }

  remove(key: string): void {
    this._storage.removeItem(this._prefix + key);
  }
}

/** No JSON text starts with it. */
const TEXT_MARK = "'";

function parse(text: string | null): KvValue | undefined {
  if (text === null) return undefined;
  if (text.startsWith(TEXT_MARK)) return text.slice(TEXT_MARK.length);
  try {
    const v: unknown = JSON.parse(text);
    return isKvValue(v) ? v : undefined;
  } catch {
    return undefined;
  }
}
