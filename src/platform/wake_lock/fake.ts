/*
 * Remembers only the last request in `enabled` and touches no browser API.
 */
import type { WakeLock } from "./index";

export class FakeWakeLock implements WakeLock {
  enabled = false;

  async enable(): Promise<void> {
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.enabled = false;
  }
}
