import { reportError } from "../reactive/report";
import type { Subscription } from "../reactive/rx";

/** What the store holds under a key: JSON scalars only. */
export type KvValue = string | number | boolean;

/** Called after every change: the key and its new value (`undefined` when removed). */
export type KvListener = (key: string, value: KvValue | undefined) => void;

/** Where a store keeps its entries. Writes are synchronous and throw when they cannot be kept. */
export interface KvBackend {
  /** Every entry of the container; read once, by `KvStore.open`. */
  load(): Promise<Iterable<readonly [string, KvValue]>>;
  write(key: string, value: KvValue): void;
  remove(key: string): void;
}

export class KvNotOpenError extends Error {
  constructor() {
    super("key-value store read before open()");
  }
}

/**
 * The device's key-value store: an async `open()` loads every entry, after which reads are
 * synchronous from memory and writes go through to the backend at once.
 */
export class KvStore {
  private readonly _entries = new Map<string, KvValue>();
  private readonly _listeners = new Set<KvListener>();
  private _opening: Promise<void> | undefined;
  private _isOpen = false;

  constructor(private readonly _backend: KvBackend) {}

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** Loads the entries; later calls return the same promise, so awaiting it again completes at once. */
  open(): Promise<void> {
    this._opening ??= this._load();
    return this._opening;
  }

  private async _load(): Promise<void> {
    try {
      for (const [k, v] of await this._backend.load()) this._entries.set(k, v);
    } catch (e) {
      this._opening = undefined; // a failed open may be retried
      throw e;
    }
    this._isOpen = true;
  }

  read(key: string): KvValue | undefined {
    this._checkOpen();
    return this._entries.get(key);
  }

  has(key: string): boolean {
    this._checkOpen();
    return this._entries.has(key);
  }

  /** The keys of every entry. */
  keys(): IterableIterator<string> {
    this._checkOpen();
    return this._entries.keys();
  }

  /** Keeps `value` under `key`; when the backend refuses (quota), throws and changes nothing. */
  write(key: string, value: KvValue): void {
    this._checkOpen();
    this._backend.write(key, value);
    this._entries.set(key, value);
    this._notify(key, value);
  }

  remove(key: string): void {
    this._checkOpen();
    if (!this._entries.has(key)) return;
    this._backend.remove(key);
    this._entries.delete(key);
    this._notify(key, undefined);
  }

  /** `fn` runs after every write or removal of any key, never for the current entries. */
  listen(fn: KvListener): Subscription {
    // Wrapped so that the same function may listen twice and each cancel drops one.
    const entry: KvListener = (k, v) => fn(k, v);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  private _notify(key: string, value: KvValue | undefined): void {
    for (const l of [...this._listeners]) {
      try {
        l(key, value);
      } catch (e) {
        reportError(`key-value listener failed on "${key}"`, e);
      }
    }
  }

  private _checkOpen(): void {
    if (!this._isOpen) throw new KvNotOpenError();
  }
}

/** A typed view of one key: its default is what reads give while nothing (of its type) is stored. */
export class KvBinding<T extends KvValue> {
  constructor(
    readonly store: KvStore,
    readonly key: string,
    readonly defaultValue: T,
  ) {}

  /** Reads the store each time; an entry of another JSON type than the default reads as the default. */
  read(): T {
    const v = this.store.read(this.key);
    return typeof v === typeof this.defaultValue ? (v as T) : this.defaultValue;
  }

  write(value: T): void {
    this.store.write(this.key, value);
  }
}

/** The JSON type of a value, without its literal: `kvBinding(s, "k", 0)` binds a `number`. */
export type KvWiden<T extends KvValue> = T extends string ? string : T extends number ? number : boolean;

export function kvBinding<T extends KvValue>(store: KvStore, key: string, defaultValue: T): KvBinding<KvWiden<T>> {
  return new KvBinding<KvWiden<T>>(store, key, defaultValue as unknown as KvWiden<T>);
}
