/**
 * The renderer's memory as the system sees it: the resident set of chromium's renderer processes,
 * read from /proc (Linux) by their ids from the browser's process list.
 */
import { readFile } from "node:fs/promises";
import type { Browser, CDPSession } from "playwright-core";

interface ProcessInfo {
  readonly type: string;
  readonly id: number;
}

async function residentMb(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, "utf8");
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return (kb * 1024) / 1e6;
  } catch {
    return 0; // the process has ended
  }
}

export class RendererMemory {
  private constructor(private readonly session: CDPSession) {}

  static async of(browser: Browser): Promise<RendererMemory> {
    return new RendererMemory(await browser.newBrowserCDPSession());
  }

  /** Megabytes (10^6 bytes) resident in all renderer processes. */
  async residentMb(): Promise<number> {
    const { processInfo } = (await this.session.send("SystemInfo.getProcessInfo")) as unknown as {
      processInfo: ProcessInfo[];
    };
    const sizes = await Promise.all(processInfo.filter((p) => p.type === "renderer").map((p) => residentMb(p.id)));
    return sizes.reduce((s, x) => s + x, 0);
  }

  /** Waits until no renderer process starts or ends for half a second (a closed page's is gone), 10 s at most. */
  async settle(): Promise<void> {
    const ids = async () => {
      const { processInfo } = (await this.session.send("SystemInfo.getProcessInfo")) as unknown as {
        processInfo: ProcessInfo[];
      };
      return processInfo
        .filter((p) => p.type === "renderer")
        .map((p) => p.id)
        .sort()
        .join(",");
    };
    let last = await ids();
    let stableSince = Date.now();
    for (const end = Date.now() + 10_000; Date.now() < end && Date.now() - stableSince < 500; ) {
      await new Promise((r) => setTimeout(r, 100));
      const now = await ids();
      if (now !== last) stableSince = Date.now();
      last = now;
    }
  }

  /** The highest reading while `work` runs, sampled every 20 ms. */
  async peakWhile<T>(work: Promise<T>): Promise<{ result: T; peakMb: number }> {
    let peak = await this.residentMb();
    let done = false;
    const sampling = (async () => {
      while (!done) {
        peak = Math.max(peak, await this.residentMb());
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    try {
      return { result: await work, peakMb: peak };
    } finally {
      done = true;
      await sampling;
      peak = Math.max(peak, await this.residentMb());
    }
  }
}
