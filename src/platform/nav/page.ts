import { reportError, type ServiceKey, type Subscription } from "../reactive";

/**
 * A page pushed as an object. Its route name is `routeName` on the instance or, failing that,
 * a static `routeName` on its class: "/" + the class name, written out, because a minified
 * build renames classes. `render` returns the page's view (a React node in the app).
 */
export interface Page {
  readonly routeName?: string;
  render(): unknown;
}

/** The route name of a pushed page; throws when the page declares none. */
export function routeNameOf(page: Page): string {
  const own = page.routeName;
  if (own) return own;
  const fromClass = (page.constructor as { routeName?: unknown } | undefined)?.routeName;
  if (typeof fromClass === "string" && fromClass !== "") return fromClass;
  throw new Error('Page has no routeName: declare `static readonly routeName = "/ClassName"`');
}

/**
 * Asked before a system back (back button, browser back, a barrier tap on a dialog) closes a
 * route: true lets it close, false refuses. A refusing guard may navigate on its own.
 */
export type BackGuard = () => boolean | Promise<boolean>;

/** What a binding and a page see of their route: its name, its argument, and a registry slot. */
export interface RouteScope {
  readonly name: string;
  readonly arguments: unknown;
  /**
   * Registers `instance` in `Services` under `key` for as long as the route stays; a
   * `PageController` gets `onInit` now, `onReady` after the route's first render and
   * `onClose` when the route is removed.
   */
  put<T>(key: ServiceKey<T>, instance: T): T;
  /** Adds a back guard; the newest guard is asked first. */
  addBackGuard(guard: BackGuard): Subscription;
}

/** Runs when its route is entered, before the page is built; registers the page's controllers. */
export type Binding = (scope: RouteScope) => void;

type Phase = "new" | "initialised" | "ready" | "closed";

/**
 * Base of page controllers. Each step runs at most once and in order; a step that throws or
 * rejects is reported and does not stop the next ones.
 */
export class PageController {
  private _phase: Phase = "new";

  /** True once the controller's route is gone; loops of the controller end on it. */
  get isClosed(): boolean {
    return this._phase === "closed";
  }

  /** Right after registration, before the page is built. */
  onInit(): void | Promise<void> {}

  /** After the page's first frame is shown. */
  onReady(): void | Promise<void> {}

  /** When the route is removed: release subscriptions, timers and players here. */
  onClose(): void | Promise<void> {}

  /** @internal driven by the route that owns the controller. */
  static init(c: PageController): void {
    if (c._phase !== "new") return;
    c._phase = "initialised";
    run(() => c.onInit(), "onInit");
  }

  /** @internal */
  static ready(c: PageController): void {
    if (c._phase !== "initialised") return;
    c._phase = "ready";
    run(() => c.onReady(), "onReady");
  }

  /** @internal */
  static close(c: PageController): void {
    if (c._phase === "closed") return;
    c._phase = "closed";
    run(() => c.onClose(), "onClose");
  }
}

function run(step: () => void | Promise<void>, what: string): void {
  try {
    const r = step();
    if (r instanceof Promise) r.catch((e) => reportError(`PageController.${what} failed`, e));
  } catch (e) {
    reportError(`PageController.${what} failed`, e);
  }
}
