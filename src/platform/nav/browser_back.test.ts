/*
 * Drives installBrowserBack against an in-memory session history, so that back presses can be made
 * without a browser. FakeTab keeps a list of entries and a cursor; back moves the cursor down and
 * hands the entry it lands on to the listeners synchronously, so the expectations can follow
 * directly.
 */
import { describe, expect, it, vi } from "vitest";
import { type BrowserWindow, installBrowserBack } from "./browser_back";

/** A tab's session history: entries, a cursor, popstate on going back. */
class FakeTab implements BrowserWindow {
  entries: unknown[] = [null];
  at = 0;
  private readonly _listeners = new Set<(e: { state: unknown }) => void>();

  readonly history: BrowserWindow["history"];

  constructor() {
    const self = this;
    this.history = {
      get state(): unknown {
        return self.entries[self.at];
      },
      pushState(data: unknown) {
        // A push drops the entries after the cursor. So a back to entry 0 and the trap pushed
        // again still leave two entries, however often it happens.
        self.entries = [...self.entries.slice(0, self.at + 1), data];
        self.at += 1;
      },
    };
  }

  addEventListener(_t: "popstate", l: (e: { state: unknown }) => void) {
    this._listeners.add(l);
  }

  removeEventListener(_t: "popstate", l: (e: { state: unknown }) => void) {
    this._listeners.delete(l);
  }

  /** The browser's back button; false when it would leave the page. */
  back(): boolean {
    if (this.at === 0) return false;
    this.at -= 1;
    for (const l of this._listeners) l({ state: this.entries[this.at] });
    return true;
  }
}

describe("browser back", () => {
  it("turns every back press into an app back without leaving the page", () => {
    const tab = new FakeTab();
    const onBack = vi.fn();
    installBrowserBack(tab, onBack);
    for (let i = 0; i < 3; i++) expect(tab.back()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(3);
    expect(tab.entries).toHaveLength(2);
  });

  it("does not stack a second trap after a reload", () => {
    const tab = new FakeTab();
    // cancel takes off the listener but leaves the trap entry in place, as a reload would find it.
    installBrowserBack(tab, () => {}).cancel();
    const onBack = vi.fn();
    installBrowserBack(tab, onBack);
    expect(tab.entries).toHaveLength(2);
    tab.back();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("stops after cancel", () => {
    const tab = new FakeTab();
    const onBack = vi.fn();
    installBrowserBack(tab, onBack).cancel();
    tab.back();
    expect(onBack).not.toHaveBeenCalled();
  });
});
