/** A promise completed from outside. */
export class Completer<T = void> {
  readonly promise: Promise<T>;
  private _resolve!: (v: T | PromiseLike<T>) => void;
  private _reject!: (e: unknown) => void;
  private _completed = false;

  constructor() {
    // The executor runs synchronously, so both functions are set before the constructor returns.
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T | PromiseLike<T>): void {
    if (this._completed) throw new Error("Future already completed");
    // With a pending promise as `value`, `isCompleted` turns true before `promise` settles.
    this._completed = true;
    this._resolve(value);
  }

  completeError(error: unknown): void {
    // One flag serves both methods: after `complete`, this throws too.
    if (this._completed) throw new Error("Future already completed");
    this._completed = true;
    this._reject(error);
  }
}
