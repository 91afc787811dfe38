import { Completer } from "../../platform/reactive";

/** A one-shot count-down latch: starts at 1; `wait` completes once the count falls to 0 or below. */
export class WaitGroup {
  private _count = 1;
  private readonly _done = new Completer<void>();

  get count(): number {
    return this._count;
  }

  done(): void {
    this._count -= 1;
    if (this._count <= 0 && !this._done.isCompleted) this._done.complete();
  }

  get wait(): Promise<void> {
    return this._done.promise;
  }
}
