import { Completer, reportError, type ServiceKey, Services, type Subscription } from "../reactive";
import { type BackGuard, PageController, type RouteScope } from "./page";

export type RouteKind = "page" | "dialog";

/** How a dialog route covers what lies below it. */
export interface DialogLook {
  /** A tap on the veil closes the dialog (through its back guards). */
  readonly barrierDismissible: boolean;
  /** CSS colour of the veil; "transparent" for dialogs that draw their own. */
  readonly barrierColor: string;
}

/**
 * Who holds a class's slot in `Services`. Two live routes may register the same class (a
 * page pushed twice); the newest wins, and removing it gives the slot back to the one below.
 */
export class ControllerSlots {
  private readonly _holders = new Map<ServiceKey<unknown>, unknown[]>();

  register<T>(key: ServiceKey<T>, instance: T): void {
    const list = this._holders.get(key) ?? [];
    list.push(instance);
    this._holders.set(key, list);
    Services.put(key, instance);
  }

  release<T>(key: ServiceKey<T>, instance: T): void {
    const list = this._holders.get(key);
    if (!list) return;
    const at = list.lastIndexOf(instance);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this._holders.delete(key);
    // Someone may have put another object there meanwhile; then the slot is not ours.
    if (Services.tryFind(key) !== instance) return;
    if (list.length > 0) Services.put(key, list[list.length - 1]);
    else Services.delete(key);
  }
}

let nextRouteId = 1;

/** One entry of the navigation stack: a page or a dialog. */
export class Route implements RouteScope {
  readonly id = nextRouteId++;
  readonly arguments: unknown;
  private readonly _done = new Completer<unknown>();
  private readonly _guards: BackGuard[] = [];
  private readonly _owned: { key: ServiceKey<unknown>; instance: unknown }[] = [];
  private _rendered = false;
  private _active = true;

  constructor(
    readonly name: string,
    readonly kind: RouteKind,
    private readonly _content: () => unknown,
    args: unknown,
    private readonly _slots: ControllerSlots,
    /** Set for dialog routes only. */
    readonly dialog?: DialogLook,
  ) {
    this.arguments = args;
  }

  /** Completes with the pop result (undefined when removed without one). */
  get result(): Promise<unknown> {
    return this._done.promise;
  }

  /** False once the route has left the stack. */
  get isActive(): boolean {
    return this._active;
  }

  get isRendered(): boolean {
    return this._rendered;
  }

  /** The route's view; called by the view layer on each render. */
  render(): unknown {
    return this._content();
  }

  put<T>(key: ServiceKey<T>, instance: T): T {
    if (!this._active) {
      // Too late: the route is gone, so nothing would ever release it.
      reportError(`Registration on the removed route ${this.name} released at once`, new Error(key.name));
      if (instance instanceof PageController) PageController.close(instance);
      return instance;
    }
    this._slots.register(key, instance);
    this._owned.push({ key, instance });
    if (instance instanceof PageController) {
      PageController.init(instance);
      if (this._rendered) queueMicrotask(() => this._active && PageController.ready(instance));
    }
    return instance;
  }

  addBackGuard(guard: BackGuard): Subscription {
    this._guards.push(guard);
    return {
      cancel: () => {
        const at = this._guards.lastIndexOf(guard);
        if (at >= 0) this._guards.splice(at, 1);
      },
    };
  }

  /** Asks the guards, newest first; false as soon as one refuses. */
  async mayClose(): Promise<boolean> {
    for (const guard of [...this._guards].reverse()) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** Called by the view after the route's first frame; runs `onReady` of its controllers once. */
  markRendered(): void {
    if (this._rendered || !this._active) return;
    this._rendered = true;
    for (const c of this._controllers()) PageController.ready(c);
  }

  /** @internal the navigator removes the route: release registrations, close controllers, complete. */
  finish(result: unknown): void {
    if (!this._active) return;
    this._active = false;
    this._guards.length = 0;
    const controllers = this._controllers();
    for (const { key, instance } of [...this._owned].reverse()) this._slots.release(key, instance);
    this._owned.length = 0;
    for (const c of controllers.reverse()) PageController.close(c);
    this._done.complete(result);
  }

  private _controllers(): PageController[] {
    const seen = new Set<PageController>();
    for (const { instance } of this._owned) if (instance instanceof PageController) seen.add(instance);
    return [...seen];
  }
}
