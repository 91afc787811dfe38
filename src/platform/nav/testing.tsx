/** Helpers for jsdom tests of views shown as pages and dialog routes. */
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";
import { Nav } from "./navigator";
import { NavView } from "./view";

export interface MountedNavView {
  readonly host: HTMLElement;
  /** Unmounts the view, removes its element and empties the navigation. */
  unmount(): void;
}

/** Empties the navigation and stands on one plain page named `name`. */
export function standOnPlainPage(name = "/game"): void {
  Nav.reset();
  Nav.addRoutes([{ name, page: () => ({ render: () => name.slice(1) }) }]);
  void Nav.offAllNamed(name);
}

/** Renders `NavView` into a fresh element of the document. */
export async function mountNavView(): Promise<MountedNavView> {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<NavView />));
  return {
    host,
    unmount() {
      act(() => root.unmount());
      host.remove();
      Nav.reset();
    },
  };
}

export interface PerTestMount {
  /** The element of the running test; a fresh one for each test. */
  readonly host: HTMLElement;
  /** Renders `node` inside `act`. */
  render(node: ReactNode): void;
  /** Renders `node` inside an async `act`, so effects' promises settle too. */
  renderAsync(node: ReactNode): Promise<void>;
  /** Unmounts the test's root before the test ends. */
  unmount(): void;
}

/**
 * Gives each test of the calling file a fresh element in the document with a
 * React root on it, unmounted and removed after the test. Hooks registered
 * before this call run their set-up first and their tear-down last.
 */
export function mountPerTest(): PerTestMount {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let host: HTMLElement | undefined;
  let root: Root | undefined;
  const current = (): Root => {
    if (root === undefined) throw new Error("mountPerTest: used outside a test");
    return root;
  };
  beforeEach(() => {
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    const r = current();
    act(() => r.unmount());
    host?.remove();
    host = undefined;
    root = undefined;
  });
  return {
    get host() {
      if (host === undefined) throw new Error("mountPerTest: used outside a test");
      return host;
    },
    render(node) {
      const r = current();
      act(() => r.render(node));
    },
    async renderAsync(node) {
      const r = current();
      await act(async () => r.render(node));
    },
    unmount() {
      const r = current();
      act(() => r.unmount());
    },
  };
}
