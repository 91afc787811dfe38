/*
 * Checks that the latch opens on the first `done` and tolerates another.
 */
import { describe, expect, it } from "vitest";
import { WaitGroup } from "./wait_group";

/**
 * Two microtask turns let the callback of a completed promise run; a pending one leaves `done`
 * false.
 */
async function isDone(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe("WaitGroup", () => {
  it("waits until the first done, and a second done completes nothing more", async () => {
    const wg = new WaitGroup();
    expect(await isDone(wg.wait)).toBe(false);
    wg.done();
    expect(await isDone(wg.wait)).toBe(true);
    wg.done();
    expect(wg.count).toBe(-1);
  });
});
