/** Figures the page hands back to the runner. */
export interface Row {
  /** What was measured, as printed. */
  readonly what: string;
  readonly unit: "ms" | "MB" | "KB";
  readonly figure: number;
  /** The same work's floor measured in the same run, or null where a figure has none. */
  readonly floor: number | null;
  readonly floorWhat?: string;
  /** The goal in the same unit. */
  readonly goal?: number;
}

export function mean(xs: readonly number[]): number {
  return xs.reduce((s, x) => s + x, 0) / Math.max(1, xs.length);
}

export function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

export function median(xs: readonly number[]): number {
  return percentile(xs, 50);
}

/** Milliseconds of `n` runs of `fn`, one by one. */
export async function timeEach(n: number, fn: (i: number) => unknown): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn(i);
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * Watches the main thread while `work` runs: the longest gap between two turns of a message loop is
 * the longest task that ran meanwhile. Returns the work's result, its time and that gap.
 */
export async function watchMainThread<T>(
  work: () => Promise<T>,
): Promise<{ result: T; ms: number; longestTaskMs: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const t = performance.now();
  const result = await work();
  const ms = performance.now() - t;
  running = false;
  await new Promise((r) => setTimeout(r, 0));
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return { result, ms, longestTaskMs: longest };
}

export const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));
