/**
 * What went wrong in a page while a test drove it: uncaught errors, console errors, failed requests and
 * answers of 400 and above. A test lists what it causes on purpose (`allow`); anything else fails it.
 */
import type { Frame, Page } from "playwright-core";
import { expect } from "vitest";

interface Allowed {
  readonly pattern: RegExp;
  readonly why: string;
}

export class PageWatch {
  /** Every console line and fault, in order, for the report of a failed test. */
  readonly log: string[] = [];
  private readonly _faults: string[] = [];
  private readonly _allowed: Allowed[] = [];
  /** Loads of frames cancelled by a new navigation or by the frame's removal: only the former are faults. */
  private readonly _cancelled: { text: string; frame: Frame }[] = [];
  /** The step under way, named in each fault. */
  step = "";

  constructor(page: Page) {
    page.on("console", (m) => {
      this.log.push(`[${m.type()}] ${m.text()}`);
      if (m.type() === "error") this._fault(`console error: ${m.text()} (${m.location().url})`);
    });
    page.on("pageerror", (e) => this._fault(`uncaught: ${e.stack ?? e.message}`));
    page.on("requestfailed", (r) => {
      const text = `request failed: ${r.method()} ${r.url()} ${r.failure()?.errorText}`;
      // A frame the app removes while its page loads is cancelled first and detached after: told apart at the end.
      if (r.isNavigationRequest() && r.frame() !== page.mainFrame() && r.failure()?.errorText === "net::ERR_ABORTED") {
        this.log.push(text);
        this._cancelled.push({ text: `${this.step}: ${text}`, frame: r.frame() });
      } else {
        this._fault(text);
      }
    });
    page.on("response", (r) => {
      if (r.status() >= 400) this._fault(`HTTP ${r.status()}: ${r.request().method()} ${r.url()}`);
    });
  }

  /** Faults matching `pattern` are expected: `why` says which step causes them. */
  allow(pattern: RegExp, why: string): void {
    this._allowed.push({ pattern, why });
  }

  /** The faults that no `allow` covers. */
  unexpected(): string[] {
    const aborted = this._cancelled.filter((c) => !c.frame.isDetached()).map((c) => c.text);
    return [...this._faults, ...aborted].filter((f) => !this._allowed.some((a) => a.pattern.test(f)));
  }

  expectClean(): void {
    expect(this.unexpected()).toEqual([]);
  }

  private _fault(fault: string): void {
    const text = `${this.step}: ${fault}`;
    this.log.push(`FAULT ${text}`);
    this._faults.push(text);
  }
}
