import { MemoryKvBackend, WebStorageKvBackend } from "./backends";
import { KvStore } from "./kv_store";

export { MemoryKvBackend, WebStorageKvBackend } from "./backends";
export { ChunkedText, ChunkedTextError } from "./chunked_text";
export type { KvBackend, KvListener, KvValue, KvWiden } from "./kv_store";
export { KvBinding, KvNotOpenError, KvStore, kvBinding } from "./kv_store";

/** The container that the app's profile, settings and local game save live in. */
export const DEFAULT_CONTAINER = "app";

let defaultStore: KvStore | undefined;

/**
 * The store of the default container: Web Storage in a browser, memory elsewhere. Made on first
 * use; start-up awaits its `open()` before anything reads it.
 */
export function defaultKvStore(): KvStore {
  if (defaultStore === undefined) {
    const storage = globalThis.localStorage as Storage | undefined;
    defaultStore = new KvStore(storage ? new WebStorageKvBackend(storage, DEFAULT_CONTAINER) : new MemoryKvBackend());
  }
  return defaultStore;
}

/** Replaces the default store (tests, or a start-up that wires another backend). */
export function setDefaultKvStore(store: KvStore | undefined): void {
  defaultStore = store;
}
