import type { LocationSettings } from "./index";

/**
 * A web page cannot open the phone's settings. The page never leaves the foreground, so the
 * opening reports a resume at once and the caller asks the location service again.
 */
export class BrowserLocationSettings implements LocationSettings {
  constructor(private readonly _resumed: () => void) {}

  async openLocationSettings(): Promise<void> {
    queueMicrotask(this._resumed);
  }
}
