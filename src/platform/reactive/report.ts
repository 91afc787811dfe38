/**
 * Where the reactive kit sends errors that no caller can receive (a throwing listener, a
 * rejected promise nobody awaits). The app's logger replaces the default at start-up.
 */
export type ErrorReporter = (message: string, error: unknown) => void;

let reporter: ErrorReporter = (message, error) => {
  console.error(message, error);
};

export function setErrorReporter(r: ErrorReporter): void {
  reporter = r;
}

export function reportError(message: string, error: unknown): void {
  try {
    reporter(message, error);
  } catch {
    // A failing reporter must not break the caller; nothing else is left to tell.
  }
}

/** Attaches a handler that logs, for a promise that nobody awaits. */
export function unawaited(p: PromiseLike<unknown>, what = "unawaited"): void {
  Promise.resolve(p).catch((e) => reportError(what, e));
}
