/**
 * Garbage collection on demand in a page and in its dedicated workers (the engine's), so that a
 * memory reading after it counts what is held, not what is merely not collected yet. The workers
 * are reached through the page's session, attached as they start.
 */
import type { CDPSession, Page } from "playwright-core";

interface Attached {
  readonly sessionId: string;
}

export class PageCollector {
  private readonly workers: string[] = [];
  private nextId = 1;

  private constructor(private readonly session: CDPSession) {
    session.on("Target.attachedToTarget", (event) => this.workers.push((event as Attached).sessionId));
    session.on("Target.detachedFromTarget", (event) => {
      const i = this.workers.indexOf((event as Attached).sessionId);
      if (i >= 0) this.workers.splice(i, 1);
    });
  }

  static async of(page: Page): Promise<PageCollector> {
    const collector = new PageCollector(await page.context().newCDPSession(page));
    await collector.session.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return collector;
  }

  /** Collects twice everywhere, with a pause for the freed memory to go back to the system. */
  async collect(page: Page): Promise<void> {
    for (let i = 0; i < 2; i++) {
      await this.session.send("HeapProfiler.collectGarbage");
      for (const sessionId of this.workers) {
        const message = JSON.stringify({ id: this.nextId++, method: "HeapProfiler.collectGarbage" });
        await this.session.send("Target.sendMessageToTarget", { sessionId, message });
      }
      await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    }
  }
}
