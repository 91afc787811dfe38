/*
 * Exercises the store, its typed bindings and the Web Storage backend together, through the
 * package index. Stores run over a memory backend or over a Map-backed `Storage`; where a test
 * needs a reload, it opens a second store on the same storage. Reads and writes throw until
 * `open()` has finished, so most tests get their store from a helper that awaits it. The error
 * reporter is shared by all tests, so it is set again after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setErrorReporter } from "../reactive";
import {
  type KvBackend,
  KvBinding,
  KvNotOpenError,
  KvStore,
  kvBinding,
  MemoryKvBackend,
  WebStorageKvBackend,
} from "./index";

/** Web Storage over a Map, with an optional quota in characters. */
class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * The quota limits the length of each single value, not the total stored.
   */
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    // A Map keeps insertion order, so walking the indexes from 0 visits each key once, as the
    // backend's `load` does.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    // Thrown before the map is touched, so a refused write leaves the old value in place.
    if (v.length > this.quota) throw new DOMException("full", "QuotaExceededError");
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  clear(): void {
    this.map.clear();
  }
}

async function opened(backend: KvBackend = new MemoryKvBackend()): Promise<KvStore> {
  const s = new KvStore(backend);
  await s.open();
  return s;
}

// Some tests install a reporter that collects into their own array; without this, later errors
// would vanish into it.
afterEach(() => setErrorReporter((m, e) => console.error(m, e)));

describe("KvStore", () => {
  it("refuses reads and writes before open, and open is idempotent", async () => {
    const s = new KvStore(new MemoryKvBackend([["a", 1]]));
    expect(() => s.read("a")).toThrow(KvNotOpenError);
    expect(() => s.write("a", 2)).toThrow(KvNotOpenError);
    const p = s.open();
    // `toBe` checks identity: a second call while loading gets the same promise, not a second
    // load.
    expect(s.open()).toBe(p);
    await p;
    expect(s.read("a")).toBe(1);
  });

  it("a failed open can be retried", async () => {
    const backend = new MemoryKvBackend();
    // Only the first `load` rejects; the spy then calls through to the real one, so the retry can
    // succeed.
    const load = vi.spyOn(backend, "load").mockRejectedValueOnce(new Error("io"));
    const s = new KvStore(backend);
    await expect(s.open()).rejects.toThrow("io");
    expect(s.isOpen).toBe(false);
    await s.open();
    expect(s.isOpen).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("tells listeners of every write and removal, never of the current entries", async () => {
    const s = await opened(new MemoryKvBackend([["x", "old"]]));
    const seen: [string, unknown][] = [];
    const sub = s.listen((k, v) => seen.push([k, v]));
    s.write("x", "new");
    s.write("n", 3);
    s.remove("x");
    // Removing a key that is not stored tells nobody, hence three events and not four.
    s.remove("missing");
    sub.cancel();
    s.write("after", true);
    expect(seen).toEqual([
      ["x", "new"],
      ["n", 3],
      ["x", undefined],
    ]);
  });

  it("a throwing listener does not stop the others", async () => {
    const errors: unknown[] = [];
    setErrorReporter((_m, e) => errors.push(e));
    const s = await opened();
    const other = vi.fn();
    // Registered before `other`, so its throw comes first if listeners run in that order.
    s.listen(() => {
      throw new Error("boom");
    });
    s.listen(other);
    s.write("k", 1);
    expect(other).toHaveBeenCalledWith("k", 1);
    expect(errors).toHaveLength(1);
  });

  it("a write the backend refuses throws and changes nothing", async () => {
    const storage = new FakeStorage(10);
    const s = await opened(new WebStorageKvBackend(storage, "app"));
    s.write("k", "short");
    const fn = vi.fn();
    s.listen(fn);
    // With the text mark, "short" takes 6 of the 10 characters allowed; this text takes 27.
    expect(() => s.write("k", "far too long for the quota")).toThrow();
    expect(s.read("k")).toBe("short");
    expect(fn).not.toHaveBeenCalled();
  });
});

describe("WebStorageKvBackend", () => {
  it("keeps types across a reload, and sees only its own container", async () => {
    const storage = new FakeStorage();
    storage.setItem("other:k", JSON.stringify("not ours"));
    const first = await opened(new WebStorageKvBackend(storage, "app"));
    first.write("s", "text");
    first.write("i", 5);
    first.write("d", 42.5);
    first.write("b", false);
    first.write("gone", 1);
    first.remove("gone");
    expect(storage.getItem("app:i")).toBe("5");
    expect(storage.getItem("app:s")).toBe("'text");
    // A text stored as JSON starts with a double quote, not the mark, so it is parsed as JSON and
    // keeps its inner quotes. It is set after the first store loaded, so the second one reads it.
    storage.setItem("app:j", JSON.stringify('"quoted"'));

    const second = await opened(new WebStorageKvBackend(storage, "app"));
    expect(["s", "j", "i", "d", "b", "gone", "k"].map((k) => second.read(k))).toEqual([
      "text",
      '"quoted"',
      5,
      42.5,
      false,
      undefined,
      undefined,
    ]);
  });

  it("skips an entry that is not a stored scalar", async () => {
    const errors: string[] = [];
    setErrorReporter((m) => errors.push(m));
    const storage = new FakeStorage();
    storage.setItem("app:bad", "{not json");
    // Valid JSON but not a scalar, so it is dropped like the malformed entry; each gives one
    // report.
    storage.setItem("app:obj", '{"a":1}');
    storage.setItem("app:ok", "true");
    const s = await opened(new WebStorageKvBackend(storage, "app"));
    expect([s.has("bad"), s.has("obj"), s.read("ok")]).toEqual([false, false, true]);
    expect(errors).toHaveLength(2);
  });
});

describe("KvBinding", () => {
  it.each([
    ["nothing stored", undefined, "dflt"],
    ["a text stored", "mine", "mine"],
    ["an entry of another type", 7, "dflt"],
  ])("reads the default or the stored value: %s", async (_name, stored, expected) => {
    const s = await opened(new MemoryKvBackend(stored === undefined ? [] : [["k", stored]]));
    expect(new KvBinding(s, "k", "dflt").read()).toBe(expected);
  });

  it("writes through to the store", async () => {
    const s = await opened();
    const b = kvBinding(s, "k", 0);
    b.write(9);
    expect(s.read("k")).toBe(9);
    expect(b.read()).toBe(9);
  });
});
