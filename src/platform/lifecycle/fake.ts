/*
 * Lets a test play the system: callbacks subscribed through `onResumed` run synchronously, in
 * subscription order, when `resume` is called.
 */
import { reportError } from "../reactive";
import type { AppLifecycle } from "./index";

export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();

  onResumed(fn: () => void): { cancel(): void } {
    const entry = () => fn();
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  /** The app comes back to the foreground. */
  resume(): void {
    // Loops over a copy: a listener added meanwhile waits for the next resume.
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch (e) {
        reportError("resume listener failed", e);
      }
    }
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
