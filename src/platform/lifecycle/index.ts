/** The app's lifecycle, as far as the app follows it: the notice that it came back to the foreground. */
export interface AppLifecycle {
  onResumed(fn: () => void): { cancel(): void };
}

let current: AppLifecycle | undefined;

export function appLifecycle(): AppLifecycle {
  if (!current) throw new Error("AppLifecycle: no device wired");
  return current;
}

export function setAppLifecycle(l: AppLifecycle | undefined): void {
  current = l;
}
