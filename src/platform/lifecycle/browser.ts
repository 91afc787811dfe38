import type { AppLifecycle } from "./index";

/** The page becoming visible again is the app's resume. */
export class BrowserAppLifecycle implements AppLifecycle {
  onResumed(fn: () => void): { cancel(): void } {
    const listener = () => {
      if (document.visibilityState === "visible") fn();
    };
    document.addEventListener("visibilitychange", listener);
    return { cancel: () => document.removeEventListener("visibilitychange", listener) };
  }
}
