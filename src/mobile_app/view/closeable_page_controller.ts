import type { Duration } from "../../platform/clock";
import { PageController } from "../../platform/nav";
import { type Cancelable, type Closable, Closeable } from "../model/closeable";

/** What one page controller owns; `Closeable` releases it. */
class PageResources extends Closeable {}

/**
 * Base of page controllers that own timers, subscriptions, listeners and loops. Each is registered
 * where it is made, through the same lifecycle as the engine's objects (`Closeable`), and released
 * once by `onClose`, so nothing outlives the page. A subclass that overrides `onClose` calls
 * `super.onClose()`.
 */
export abstract class CloseablePageController extends PageController {
  private readonly _resources = new PageResources();

  /** True until `onClose`; late answers (a pixel, a reply) test it before they apply. */
  get isAlive(): boolean {
    return this._resources.isAlive;
  }

  /** Releases everything owned: subscriptions, then timers and loops, then reactive values and children. */
  override onClose(): void | Promise<void> {
    this._resources.close();
  }

  /** Owns a subscription, a listener's handle or any other thing ended by `cancel`. */
  protected own<S extends Cancelable>(subscription: S): S {
    return this._resources.own(subscription);
  }

  /** Owns a reactive value, a child `Closeable` or any other thing ended by `close`. */
  protected ownRx<R extends Closable>(value: R): R {
    return this._resources.ownRx(value);
  }

  /** A periodic timer owned by the page (see `LifecycleOwner.addTimer`). */
  protected addTimer(period: Duration, callback: () => unknown): void {
    this._resources.addTimer(period, callback);
  }

  /** A loop owned by the page (see `LifecycleOwner.addLoop`). */
  protected addLoop(period: Duration, pass: () => unknown): void {
    this._resources.addLoop(period, pass);
  }
}
