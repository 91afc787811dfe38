import { unawaited } from "../reactive";
import type { WakeLock } from "./index";

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again when the page becomes visible while enabled.
 */
export class BrowserWakeLock implements WakeLock {
  enabled = false;
  private _sentinel: WakeLockSentinel | undefined;

  static isSupported(): boolean {
    return typeof navigator !== "undefined" && "wakeLock" in navigator;
  }

  constructor() {
    document.addEventListener("visibilitychange", () => {
      if (this.enabled && document.visibilityState === "visible") unawaited(this._acquire(), "wake lock");
    });
  }

  async enable(): Promise<void> {
    this.enabled = true;
    await this._acquire();
  }

  async disable(): Promise<void> {
    this.enabled = false;
    const s = this._sentinel;
    this._sentinel = undefined;
    await s?.release();
  }

  private async _acquire(): Promise<void> {
    if (this._sentinel && !this._sentinel.released) return;
    try {
      this._sentinel = await navigator.wakeLock.request("screen");
    } catch {
      // Refused (hidden page, power saving): the screen may sleep; the next visibility change retries.
      this._sentinel = undefined;
    }
  }
}
