/*
 * Draws a navigator's stack with React. `NavView` reads the routes and the top page, then gives
 * each route to a host that calls the route's `render` inside a context holding that route;
 * components in it reach the route through the hooks here. After its first commit the host tells
 * the route, which sets off `onReady` of its controllers. The current snackbar of the same
 * navigator is drawn last, over everything.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { unawaited } from "../reactive";
import { Nav, type Navigator } from "./navigator";
import type { BackGuard } from "./page";
import type { Route } from "./route";
import type { Snackbar } from "./snackbar";

const RouteContext = createContext<Route | undefined>(undefined);
/**
 * Carries the navigator given to `NavView` down to the dialog hosts, so a veil tap goes to the one
 * that holds the route and not to the default `Nav`.
 */
const NavContext = createContext<Navigator>(Nav);

/** The route whose page or dialog holds the calling component. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute outside a route");
  return route;
}

/** Guards the enclosing route against the system back while the component is mounted. */
export function useBackGuard(guard: BackGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  // Updated on each render, so the guard registered once below calls the newest closure.
  // Registering again on each render would instead move it to the front of the newest-first order.
  latest.current = guard;
  // React runs effects of children before those of their parents, so when both guard in the same
  // mount, the parent's guard is the newer one and is asked first.
  useEffect(() => {
    const sub = route.addBackGuard(() => latest.current());
    return () => sub.cancel();
  }, [route]);
}

const layer: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };

/** Renders the stack: pages (only the top one visible), dialogs over it, snackbars on top. */
export const NavView = observer(function NavView({ nav = Nav }: { nav?: Navigator }) {
  const routes = nav.routes;
  const topPage = nav.currentPage;
  // Dialogs above this index are visible. With page, dialog, page, dialog it is 2: the dialog at 1
  // is hidden with its page, the one at 3 shows. Without a page it is -1 and every dialog shows.
  const topPageAt = topPage ? routes.indexOf(topPage) : -1;
  return (
    <NavContext.Provider value={nav}>
      <div style={layer}>
        {routes.map((r, i) =>
          r.kind === "page" ? (
            <PageHost key={r.id} route={r} visible={r === topPage} />
          ) : (
            <DialogHost key={r.id} route={r} visible={i > topPageAt} />
          ),
        )}
        <SnackbarHost nav={nav} />
      </div>
    </NavContext.Provider>
  );
});

function useRendered(route: Route): void {
  // Runs after the commit and after the effects of the content. `markRendered` ignores repeats, so
  // a second run does no harm.
  useEffect(() => route.markRendered(), [route]);
}

/**
 * `route.render()` runs inside this observer, so observables the page reads directly in it render
 * this host again. `inert` keeps focus and input out of a hidden page.
 */
const PageHost = observer(function PageHost({ route, visible }: { route: Route; visible: boolean }) {
  useRendered(route);
  return (
    <RouteContext.Provider value={route}>
      {/* Pages below the top stay mounted, so they come back as they were left. */}
      <div style={{ ...layer, visibility: visible ? "visible" : "hidden" }} inert={!visible} data-route={route.name}>
        {route.render() as ReactNode}
      </div>
    </RouteContext.Provider>
  );
});

/**
 * Each veil tap goes to the navigator; `barrierDismissible` is not looked at here.
 */
const DialogHost = observer(function DialogHost({ route, visible }: { route: Route; visible: boolean }) {
  const nav = useContext(NavContext);
  useRendered(route);
  const look = route.dialog;
  return (
    <RouteContext.Provider value={route}>
      <div
        role="dialog"
        aria-modal="true"
        inert={!visible}
        style={{
          ...layer,
          visibility: visible ? "visible" : "hidden",
          background: look?.barrierColor,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
        onPointerUp={(e) => {
          // Only a tap on the veil itself, not one that ends on the content.
          if (e.target === e.currentTarget) unawaited(nav.dismissDialog(route), "dismissDialog");
        }}
      >
        {route.render() as ReactNode}
      </div>
    </RouteContext.Provider>
  );
});

/**
 * The key changes with each snackbar, so the next one gets fresh elements even when its text is
 * the same.
 */
const SnackbarHost = observer(function SnackbarHost({ nav }: { nav: Navigator }) {
  const s = nav.snackbars.current;
  return s ? <SnackbarView key={s.id} snackbar={s} /> : null;
});

/**
 * The strip lets taps through to what lies below; only the close button takes them. The right
 * padding of 44 keeps the text clear of that button, which is 44 wide.
 */
function SnackbarView({ snackbar: s }: { snackbar: Snackbar }) {
  const edge: CSSProperties = s.position === "top" ? { top: "env(safe-area-inset-top, 0px)" } : { bottom: 0 };
  return (
    <div style={{ position: "absolute", left: 0, right: 0, ...edge, padding: 10, pointerEvents: "none" }}>
      <output
        aria-live="polite"
        style={{
          display: "block",
          background: s.background ?? "rgba(48, 48, 48, 0.92)",
          color: "#fff",
          borderRadius: 8,
          padding: "12px 16px",
          boxShadow: "0 2px 8px rgba(0, 0, 0, 0.3)",
          position: "relative",
          paddingRight: s.showCloseIcon ? 44 : 16,
        }}
      >
        {s.title ? <div style={{ fontWeight: 600, fontSize: 16, marginBottom: 4 }}>{s.title}</div> : null}
        <div style={{ fontSize: 14 }}>{s.message}</div>
        {s.showCloseIcon ? (
          <button
            type="button"
            aria-label="关闭"
            onClick={() => s.close()}
            style={{
              position: "absolute",
              top: 0,
              right: 0,
              bottom: 0,
              width: 44,
              border: "none",
              background: "none",
              color: "inherit",
              fontSize: 20,
              pointerEvents: "auto",
            }}
          >
            ×
          </button>
        ) : null}
      </output>
    </div>
  );
}
