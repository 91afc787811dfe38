import { RxList, reportError } from "../reactive";
import { type BackGuard, type Binding, type Page, routeNameOf } from "./page";
import { ControllerSlots, type DialogLook, Route } from "./route";
import { type Snackbar, type SnackbarOptions, Snackbars } from "./snackbar";

export interface PushOptions {
  /** The route argument, read back as `Nav.arguments` or `RouteScope.arguments`. */
  arguments?: unknown;
  /** Registers the page's controllers before the page is built. */
  binding?: Binding;
  /** A back guard for the whole life of the route. */
  backGuard?: BackGuard;
}

/** What a named route enters: its page and the binding of the page's controllers. */
export interface RouteTarget {
  readonly page: () => Page;
  readonly binding?: Binding;
}

/**
 * A named route: its target given, or `load`ed on the first entry (a page in a chunk of its
 * own). A loaded route enters at once, as a given one does.
 */
export type NamedRoute =
  | (RouteTarget & { readonly name: string })
  | { readonly name: string; readonly load: () => Promise<RouteTarget> };

export interface DialogOptions {
  /** Route name of the dialog; "/dialog" by default. It never becomes `currentRoute`. */
  name?: string;
  /** A tap on the veil closes the dialog; true by default. */
  barrierDismissible?: boolean;
  /** CSS colour of the veil. */
  barrierColor?: string;
  backGuard?: BackGuard;
}

export interface BackOptions {
  /** Close every dialog and snackbar first, so that the pop reaches the page. */
  closeOverlays?: boolean;
}

export const defaultBarrierColor = "rgba(0, 0, 0, 0.54)";

/**
 * The page stack with dialog routes above pages and snackbars above both. Plain TypeScript:
 * the view in `view.tsx` renders it, and `browser_back.ts` feeds it the browser's back button.
 *
 * The last page never leaves the stack by a pop; only `offAll*` replace it.
 */
export class Navigator {
  private readonly _routes = new RxList<Route>();
  private readonly _named = new Map<string, NamedRoute>();
  /** The targets of the lazy routes, once loaded (or while loading). */
  private readonly _loaded = new Map<string, RouteTarget | Promise<RouteTarget>>();
  private readonly _slots = new ControllerSlots();
  private _backQueue: Promise<void> = Promise.resolve();
  readonly snackbars = new Snackbars();

  /** Bottom first; observable. */
  get routes(): readonly Route[] {
    return this._routes.value;
  }

  /** The top route, page or dialog. */
  get topRoute(): Route | undefined {
    return this._routes.at(-1);
  }

  /** The top page route (dialogs above it do not count). */
  get currentPage(): Route | undefined {
    return this._pages().at(-1);
  }

  /** Name of the top page: "/home", "/GuardianWatchGameView", ...; "" while the stack is empty. */
  get currentRoute(): string {
    return this.currentPage?.name ?? "";
  }

  /** Name of the page below the top page; "" when there is none. */
  get previousRoute(): string {
    return this._pages().at(-2)?.name ?? "";
  }

  /** The argument of the top page. */
  get arguments(): unknown {
    return this.currentPage?.arguments;
  }

  /** A dialog is the top route. */
  get isDialogOpen(): boolean {
    return this.topRoute?.kind === "dialog";
  }

  get isSnackbarOpen(): boolean {
    return this.snackbars.isOpen;
  }

  /** A dialog or a snackbar is on screen above the current page. */
  get isOverlayOpen(): boolean {
    return this.isDialogOpen || this.isSnackbarOpen;
  }

  /** Adds named routes; a name given again replaces the earlier entry. */
  addRoutes(routes: Iterable<NamedRoute>): void {
    for (const r of routes) {
      this._named.set(r.name, r);
      this._loaded.delete(r.name);
    }
  }

  /**
   * Loads a lazy named route's page, so that entering it later is immediate. Resolves at once
   * for a route that needs no loading or is unknown (entering that one throws); a failed load
   * rejects and is tried again by the next call.
   */
  async preload(name: string): Promise<void> {
    await this._target(name);
  }

  /** Pushes a page; resolves with the value it is popped with. */
  to<T = unknown>(page: Page, options: PushOptions = {}): Promise<T | undefined> {
    return this._enter(this._pageRoute(page, options), options, []);
  }

  toNamed<T = unknown>(name: string, options: Pick<PushOptions, "arguments"> = {}): Promise<T | undefined> {
    return this._enterNamed(name, options.arguments, () => []);
  }

  /** Replaces the top page (and the dialogs above it) with `page`. */
  off<T = unknown>(page: Page, options: PushOptions = {}): Promise<T | undefined> {
    return this._enter(this._pageRoute(page, options), options, this._fromTopPage());
  }

  offNamed<T = unknown>(name: string, options: Pick<PushOptions, "arguments"> = {}): Promise<T | undefined> {
    return this._enterNamed(name, options.arguments, () => this._fromTopPage());
  }

  /** Replaces the whole stack, dialogs included, with `page`. */
  offAll<T = unknown>(page: Page, options: PushOptions = {}): Promise<T | undefined> {
    return this._enter(this._pageRoute(page, options), options, [...this.routes]);
  }

  offAllNamed<T = unknown>(name: string, options: Pick<PushOptions, "arguments"> = {}): Promise<T | undefined> {
    return this._enterNamed(name, options.arguments, () => [...this.routes]);
  }

  /** Shows a dialog route above everything; resolves with the value it is closed with. */
  dialog<T = unknown>(content: () => unknown, options: DialogOptions = {}): Promise<T | undefined> {
    const look: DialogLook = {
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? defaultBarrierColor,
    };
    const route = new Route(options.name ?? "/dialog", "dialog", content, undefined, this._slots, look);
    return this._enter(route, { backGuard: options.backGuard }, []);
  }

  /**
   * Closes the top route (a dialog, else the top page) with `result`, without asking its back
   * guards. False when nothing was closed: the last page stays.
   */
  back(result?: unknown, options: BackOptions = {}): boolean {
    if (options.closeOverlays) this.closeAllOverlays();
    const top = this.topRoute;
    if (!top || this._isLastPage(top)) return false;
    this._drop(top, result);
    return true;
  }

  /** Closes top routes until `predicate` holds for the top one (or only the last page is left). */
  until(predicate: (route: Route) => boolean): void {
    for (let top = this.topRoute; top && !predicate(top) && !this._isLastPage(top); top = this.topRoute) {
      this._drop(top, undefined);
    }
  }

  /** Removes `route` wherever it is in the stack; the last page stays. */
  remove(route: Route, result?: unknown): boolean {
    if (!route.isActive || !this.routes.includes(route) || this._isLastPage(route)) return false;
    this._drop(route, result);
    return true;
  }

  /**
   * The system back: asks the top route's guards and closes it when they agree. Requests run
   * one after another, so a fast double press is seen as two presses.
   */
  handleBack(): Promise<void> {
    const next = this._backQueue.then(() => this._maybePop(this.topRoute));
    this._backQueue = next.then(
      () => undefined,
      (e) => reportError("Back handling failed", e),
    );
    return this._backQueue;
  }

  /** A tap on a dialog's veil: closes it when it is dismissible and its guards agree. */
  async dismissDialog(route: Route): Promise<boolean> {
    if (route.kind !== "dialog" || !route.dialog?.barrierDismissible) return false;
    return this._maybePop(route);
  }

  snackbar(title: string, message: string, options?: SnackbarOptions): Snackbar {
    return this.snackbars.show(title, message, options);
  }

  closeAllSnackbars(): void {
    this.snackbars.closeAll();
  }

  /** Closes the dialogs above the current page, top first. */
  closeAllDialogs(): void {
    for (let top = this.topRoute; top?.kind === "dialog"; top = this.topRoute) this._drop(top, undefined);
  }

  closeAllOverlays(): void {
    this.closeAllSnackbars();
    this.closeAllDialogs();
  }

  /** Empties the stack, the snackbars and the route table (tests). */
  reset(): void {
    for (let top = this.topRoute; top; top = this.topRoute) this._drop(top, undefined);
    this.closeAllSnackbars();
    this._named.clear();
    this._loaded.clear();
  }

  private async _maybePop(route: Route | undefined): Promise<boolean> {
    if (!route || route !== this.topRoute) return false;
    if (!(await route.mayClose())) return false;
    // A guard may have navigated meanwhile; only close what is still on top.
    if (route !== this.topRoute || this._isLastPage(route)) return false;
    this._drop(route, undefined);
    return true;
  }

  private _enter<T>(route: Route, options: PushOptions, replaced: readonly Route[]): Promise<T | undefined> {
    // On the stack before the binding runs, so that the binding and `onInit` see it as current.
    this._routes.add(route);
    if (options.backGuard) route.addBackGuard(options.backGuard);
    try {
      options.binding?.(route);
    } catch (e) {
      this._drop(route, undefined);
      throw e;
    }
    for (const old of [...replaced].reverse()) this._drop(old, undefined);
    return route.result as Promise<T | undefined>;
  }

  private _pageRoute(page: Page, options: PushOptions): Route {
    return new Route(routeNameOf(page), "page", () => page.render(), options.arguments, this._slots);
  }

  /**
   * Enters a named route at once when its target is at hand, else once it has loaded; the routes
   * it replaces are those on the stack at that moment.
   */
  private _enterNamed<T>(name: string, args: unknown, replaced: () => readonly Route[]): Promise<T | undefined> {
    const target = this._target(name);
    if (!target) throw new Error(`Unknown route ${name}`);
    const enter = (t: RouteTarget): Promise<T | undefined> => {
      const page = t.page();
      return this._enter(new Route(name, "page", () => page.render(), args, this._slots), t, replaced());
    };
    return target instanceof Promise ? target.then(enter) : enter(target);
  }

  private _target(name: string): RouteTarget | Promise<RouteTarget> | undefined {
    const named = this._named.get(name);
    if (!named || !("load" in named)) return named;
    const known = this._loaded.get(name);
    if (known) return known;
    const loading = named.load().then(
      (t) => {
        if (this._named.get(name) === named) this._loaded.set(name, t);
        return t;
      },
      (e: unknown) => {
        if (this._loaded.get(name) === loading) this._loaded.delete(name);
        throw e;
      },
    );
    this._loaded.set(name, loading);
    return loading;
  }

  /** The top page and every dialog above it. */
  private _fromTopPage(): Route[] {
    const top = this.currentPage;
    return top ? this.routes.slice(this.routes.indexOf(top)) : [...this.routes];
  }

  private _pages(): Route[] {
    return this.routes.filter((r) => r.kind === "page");
  }

  private _isLastPage(route: Route): boolean {
    return route.kind === "page" && this._pages().length === 1;
  }

  private _drop(route: Route, result: unknown): void {
    this._routes.remove(route);
    route.finish(result);
  }
}

/** The app's navigator. */
export const Nav = new Navigator();
