import { configure, observable, reaction } from "mobx";
import { reportError } from "./report";

// Values are set from plain code (timers, streams), not only from actions.
configure({ enforceActions: "never" });

export interface Subscription {
  cancel(): void;
}

const noopSubscription: Subscription = { cancel() {} };

/** Shared listener bookkeeping of `Rx` and `RxList`: MobX reactions whose disposers we keep. */
abstract class RxBase<V> {
  private readonly _tick = observable.box(0);
  private readonly _disposers = new Set<() => void>();
  private _closed = false;

  /** The value read by listeners; reading it inside an `observer` makes the view follow it. */
  protected abstract track(): V;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Calls `fn` after every change (and every `refresh`), never with the current value at once. */
  listen(fn: (value: V) => void): Subscription {
    if (this._closed) return noopSubscription;
    const dispose = reaction(
      // A fresh tuple each run, so `refresh` fires even when the value is unchanged.
      () => [this.track(), this._tick.get()] as const,
      ([v]) => {
        try {
          fn(v);
        } catch (e) {
          reportError("Rx listener failed", e);
        }
      },
    );
    this._disposers.add(dispose);
    return {
      cancel: () => {
        if (this._disposers.delete(dispose)) dispose();
      },
    };
  }

  /** Makes the reader (a view, a reaction) follow `refresh` as well as changes. */
  protected trackRefresh(): void {
    this._tick.get();
  }

  /** Notifies listeners and views without a change of value. */
  refresh(): void {
    if (this._closed) return;
    this._tick.set(this._tick.get() + 1);
  }

  /** Drops every listener; later changes notify nobody. */
  close(): void {
    this._closed = true;
    for (const d of this._disposers) d();
    this._disposers.clear();
  }
}

/** An observable value. Setting an equal (`===`) value notifies nobody. */
export class Rx<T> extends RxBase<T> {
  private readonly _box;

  constructor(initial: T) {
    super();
    // Shallow: protocol messages and models stay the objects they are.
    this._box = observable.box<T>(initial, { deep: false });
  }

  get value(): T {
    this.trackRefresh();
    return this._box.get();
  }

  set value(v: T) {
    this._box.set(v);
  }

  protected track(): T {
    return this._box.get();
  }
}

/** An observable list; `listen` fires once per change, `assignAll` is one change. */
export class RxList<T> extends RxBase<readonly T[]> {
  private readonly _items;

  constructor(initial: readonly T[] = []) {
    super();
    this._items = observable.array<T>([...initial], { deep: false });
  }

  /** The live list; read-only: change it through the methods below. */
  get value(): readonly T[] {
    this.trackRefresh();
    return this._items;
  }

  get length(): number {
    return this._items.length;
  }

  at(index: number): T | undefined {
    return this._items[index < 0 ? this._items.length + index : index];
  }

  [Symbol.iterator](): Iterator<T> {
    return this._items[Symbol.iterator]();
  }

  add(item: T): void {
    this._items.push(item);
  }

  addAll(items: Iterable<T>): void {
    this._items.push(...items);
  }

  insert(index: number, item: T): void {
    this._items.splice(index, 0, item);
  }

  set(index: number, item: T): void {
    this._items[index] = item;
  }

  removeAt(index: number): T | undefined {
    return this._items.splice(index, 1)[0];
  }

  remove(item: T): boolean {
    return this._items.remove(item);
  }

  clear(): void {
    this._items.clear();
  }

  /** Replaces the whole list in one step. */
  assignAll(items: Iterable<T>): void {
    this._items.replace([...items]);
  }

  protected track(): readonly T[] {
    // Reading the length and every slot makes the reaction follow any change of the list.
    this._items.length;
    this._items.slice();
    return this._items;
  }
}
