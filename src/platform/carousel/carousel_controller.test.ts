/*
 * Drives a carousel controller with three pages on fake timers, checking where the position
 * settles and which page changes are reported. Every test gets a fresh controller and a fresh
 * `changes` list. Time passes only through the awaited advances, so positions in mid-move are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../clock";
import { CarouselController } from "./carousel_controller";

let c: CarouselController;
let changes: number[];

beforeEach(() => {
  vi.useFakeTimers();
  c = new CarouselController();
  changes = [];
  c.attach({ pageCount: 3, onPageChanged: (p) => changes.push(p) });
});

afterEach(() => {
  // Disposing comes first so the animation timer is cancelled while the fake clock that made it is
  // still installed.
  c.dispose();
  vi.useRealTimers();
});

describe("CarouselController", () => {
  it("an arrow moves one page at a constant speed and reports the change once", async () => {
    c.nextPage(Duration.milliseconds(320));
    // 320 ms is 20 steps of 16 ms, so 160 ms is 10 steps, half a page.
    await vi.advanceTimersByTimeAsync(160);
    expect(c.position.value).toBeCloseTo(0.5, 6);
    await vi.advanceTimersByTimeAsync(160);
    expect([c.position.value, c.page, c.isMoving, changes]).toEqual([1, 1, false, [1]]);
  });

  it("a second arrow tap during the move goes one page further; the pages end at the last", async () => {
    c.nextPage();
    await vi.advanceTimersByTimeAsync(100);
    c.nextPage();
    // The first tap aims at 1, the second at 2 and the third at 3, which is clamped to 2.
    c.nextPage();
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.position.value, changes]).toEqual([2, [1, 2]]);
    c.previousPage();
    await vi.advanceTimersByTimeAsync(400);
    expect([c.page, changes]).toEqual([1, [1, 2, 1]]);
  });

  it.each([
    ["a short slow swipe falls back", 0.3, 0, 0],
    ["past the half it goes on", 0.6, 0, 1],
    ["a short fast swipe goes on", 0.2, 2, 1],
    ["a fast swipe back returns", 0.7, -2, 0],
  ])("%s", async (_, moved, velocity, settled) => {
    c.dragStart();
    c.dragUpdate(moved);
    c.dragEnd(velocity);
    await vi.advanceTimersByTimeAsync(400);
    expect([c.position.value, c.page]).toEqual([settled, settled]);
  });

  it("bounces back past either end, following the finger only partly", async () => {
    c.dragStart();
    c.dragUpdate(-1);
    expect(c.position.value).toBeCloseTo(-0.35, 6);
    // The fling asks for page -1, clamped to 0; the nearest page was 0 throughout, so nothing is
    // reported.
    c.dragEnd(-5);
    await vi.advanceTimersByTimeAsync(400);
    expect([c.position.value, changes]).toEqual([0, []]);
  });

  it("a swipe stops a running move where it is; fewer pages bring the position within them", async () => {
    c.nextPage(Duration.milliseconds(320));
    await vi.advanceTimersByTimeAsync(160);
    c.dragStart();
    await vi.advanceTimersByTimeAsync(400);
    expect(c.position.value).toBeCloseTo(0.5, 6);
    // Position 0.5 rounds up, so the carousel settles on page 1, which the later single-page
    // `attach` must pull back to 0.
    c.dragEnd(0);
    await vi.advanceTimersByTimeAsync(400);
    c.attach({ pageCount: 1 });
    expect([c.position.value, c.page]).toEqual([0, 0]);
    c.attach({ pageCount: 0 });
    c.nextPage();
    expect(vi.getTimerCount()).toBe(0);
  });
});
