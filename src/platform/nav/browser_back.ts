import type { Subscription } from "../reactive";

/** The part of `window` the bridge uses, so that Node tests can hand in a fake. */
export interface BrowserWindow {
  readonly history: { readonly state: unknown; pushState(data: unknown, unused: string): void };
  addEventListener(type: "popstate", listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: "popstate", listener: (e: { state: unknown }) => void): void;
}

const trapKey = "navBackTrap";

function isTrap(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[trapKey] === true;
}

/**
 * Maps the browser's back button to the app's back. The tab keeps one extra history entry
 * (the trap) above the page it was opened on; a back leaves the trap, and the bridge puts it
 * back and asks `onBack`. So the browser never leaves the app by its back button, and its
 * forward button has nothing to go to.
 */
export function installBrowserBack(win: BrowserWindow, onBack: () => void): Subscription {
  // After a reload the tab still stands on the trap; a second one would need two backs.
  if (!isTrap(win.history.state)) win.history.pushState({ [trapKey]: true }, "");
  const listener = (e: { state: unknown }) => {
    if (isTrap(e.state)) return;
    win.history.pushState({ [trapKey]: true }, "");
    onBack();
  };
  win.addEventListener("popstate", listener);
  return { cancel: () => win.removeEventListener("popstate", listener) };
}
