/**
 * Sequencing of a check dialog: a fixed list of planned elements shown one after the other, each
 * for its own duration or until it reports done; after the last one the dialog closes itself.
 * Plain TypeScript over a view type `V`, so the timing is tested without rendering anything.
 */
import { type Duration, setTimer, type Timer } from "../../../../platform/clock";
import { Rx } from "../../../../platform/reactive";
import * as log from "../../../logger";

/** Makes an element's view from its done callback and the duration the container gave it. */
export type ElemFunction<V> = (onDone: () => void, duration: Duration) => V;

/** One planned element of a check dialog. */
export class CheckDialogElem<V = unknown> {
  // Class-wide, so ids are unique for the whole run and a late report can be told apart.
  private static _counter = 0;

  readonly id: number;
  readonly builder: (next: (id: number) => void, duration: Duration) => V;

  constructor(
    elem: ElemFunction<V>,
    readonly duration: Duration,
  ) {
    const id = CheckDialogElem._counter++;
    this.id = id;
    this.builder = (next, d) => elem(() => next(id), d);
  }
}

/** The container's state: which element shows, and the time-out that moves past it. */
export class CheckDialogContainerState<V> {
  /** −1 before the first element; the list's length once the last one is over. */
  private readonly _index = new Rx(-1);
  private _timer: Timer | undefined;
  private _mounted = false;

  /** `close` removes the dialog route that holds the container; called once, after the last element. */
  constructor(
    readonly elems: readonly CheckDialogElem<V>[],
    private readonly _close: () => void,
  ) {}

  /** Observable: a view that reads it redraws when the sequence moves on. */
  get index(): number {
    return this._index.value;
  }

  /** The element on screen, if any. */
  get current(): CheckDialogElem<V> | undefined {
    return this.elems[this.index];
  }

  initState(): void {
    if (this._mounted) return;
    this._mounted = true;
    // A remount (the view toolkit may mount twice) keeps its place instead of skipping an element.
    if (this.index === -1) this.showNext();
  }

  /** Leaving the screen: no time-out may fire afterwards. */
  dispose(): void {
    this._mounted = false;
    this._timer?.cancel();
    this._timer = undefined;
  }

  showNext(): void {
    if (!this._mounted || this.index >= this.elems.length) return;
    const next = this.index + 1;
    this._index.value = next;
    const elem = this.elems[next];
    if (elem) {
      this._timer = setTimer(elem.duration, () => this.showNext());
    } else {
      this._timer = undefined;
      this._close();
    }
  }

  /** The view of the current element; undefined once the sequence is over. */
  build(): V | undefined {
    const elem = this.current;
    if (!elem) return undefined;
    log.debug(`build elem ${elem.id}`);
    return elem.builder(this.onElemDoNext, elem.duration);
  }

  /** An element's done report; a report of an element that is no longer shown is ignored. */
  readonly onElemDoNext = (id: number): void => {
    const elem = this.current;
    if (!elem || elem.id !== id) return;
    log.debug(`timer cancel ${id}`);
    this._timer?.cancel();
    this.showNext();
  };
}
