import { Duration, setTimer, type Timer } from "../clock";
import { Completer, Rx } from "../reactive";

export type SnackbarPosition = "top" | "bottom";

export interface SnackbarOptions {
  /** How long it stays once shown; 3 s by default. */
  duration?: Duration;
  /** Top of the phone area by default. */
  position?: SnackbarPosition;
  /** CSS background colour; a dark grey by default. */
  background?: string;
  /** A close button at its end; none by default. */
  showCloseIcon?: boolean;
}

export const defaultSnackbarDuration = Duration.seconds(3);

let nextSnackbarId = 1;

/** One snackbar: a title (may be empty) over a message. */
export class Snackbar {
  readonly id = nextSnackbarId++;
  private readonly _closed = new Completer<void>();

  constructor(
    private readonly _owner: Snackbars,
    readonly title: string,
    readonly message: string,
    readonly duration: Duration,
    readonly position: SnackbarPosition,
    readonly background: string | undefined,
    readonly showCloseIcon = false,
  ) {}

  /** Completes when the snackbar is gone: timed out, closed, or dropped from the queue. */
  get closed(): Promise<void> {
    return this._closed.promise;
  }

  get isClosed(): boolean {
    return this._closed.isCompleted;
  }

  close(): void {
    this._owner.dismiss(this);
  }

  /** @internal */
  markClosed(): void {
    if (!this._closed.isCompleted) this._closed.complete();
  }
}

/** Snackbars show one at a time, in the order asked for; each times out on its own clock. */
export class Snackbars {
  private readonly _current = new Rx<Snackbar | undefined>(undefined);
  private readonly _queue: Snackbar[] = [];
  private _timer: Timer | undefined;

  /** The snackbar on screen, if any. */
  get current(): Snackbar | undefined {
    return this._current.value;
  }

  get isOpen(): boolean {
    return this._current.value !== undefined;
  }

  show(title: string, message: string, options: SnackbarOptions = {}): Snackbar {
    const s = new Snackbar(
      this,
      title,
      message,
      options.duration ?? defaultSnackbarDuration,
      options.position ?? "top",
      options.background,
      options.showCloseIcon ?? false,
    );
    this._queue.push(s);
    if (!this.isOpen) this._next();
    return s;
  }

  dismiss(s: Snackbar): void {
    if (this._current.value === s) {
      this._timer?.cancel();
      this._timer = undefined;
      this._current.value = undefined;
      s.markClosed();
      this._next();
      return;
    }
    const at = this._queue.indexOf(s);
    if (at >= 0) this._queue.splice(at, 1);
    s.markClosed();
  }

  /** Closes the one on screen and drops the queued ones. */
  closeAll(): void {
    const dropped = this._queue.splice(0);
    for (const s of dropped) s.markClosed();
    const shown = this._current.value;
    if (shown) this.dismiss(shown);
  }

  private _next(): void {
    const s = this._queue.shift();
    if (!s) return;
    this._current.value = s;
    this._timer = setTimer(s.duration, () => this.dismiss(s));
  }
}
