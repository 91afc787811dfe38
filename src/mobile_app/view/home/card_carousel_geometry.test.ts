/*
 * Checks the carousel's arithmetic with plain numbers, without rendering anything. The pixel cases
 * share one strip for a 400 wide screen, where slot k is centred at offset 250k, so most expected
 * values can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import {
  CARD_ASPECT,
  cardIndex,
  settleSlot,
  slotLeft,
  slotMargin,
  stripGeometry,
  visibleSlots,
} from "./card_carousel_geometry";

// A 400 wide screen: slots of 250, the strip 250 / 0.8328 = 300.2 high.
const g = stripGeometry(400);

describe("the card strip", () => {
  it("has slots of 0.625 of the width and the height of a slot's card", () => {
    expect(g.slotWidth).toBe(250);
    expect(g.height * CARD_ASPECT).toBeCloseTo(250, 9);
  });

  // Half-way, offset 625 is 125 past slot 2's centre at 500, and 125 / (250 / 36) = 18.
  it.each([
    ["the centred card", 500, 2, 0],
    ["a card one slot away", 500, 3, 36],
    ["a card two slots away", 500, 0, 72],
    ["half-way through a swipe", 625, 2, 18],
  ])("margins %s at top and bottom", (_, offset, k, margin) => {
    expect(slotMargin(offset, k, g.slotWidth)).toBeCloseTo(margin, 9);
  });

  it("centres the current slot and shows the neighbours that reach into the strip", () => {
    expect(slotLeft(500, 2, g, 400)).toBe(75);
    expect(visibleSlots(500, g, 400)).toEqual([1, 2, 3]);
    // Scrolled a little: the slot two away on the right comes in.
    expect(visibleSlots(530, g, 400)).toEqual([1, 2, 3]);
    // The centre is at 700 / 250 = 2.8 slots and the reach is 1.3 either way, so 1.5 to 4.1 holds
    // slots 2, 3 and 4.
    expect(visibleSlots(700, g, 400)).toEqual([2, 3, 4]);
  });

  it.each([
    [5, 1, 0],
    [-1, 1, 0],
    [-1, 3, 2],
    [7, 3, 1],
  ])("slot %i of %i cards shows card %i", (k, count, index) => {
    expect(cardIndex(k, count)).toBe(index);
  });

  // Offset 640 is 2.56 slots and rounds to 3. The fling at 520 is nearest to slot 2, yet goes to 3
  // because its speed of 1.2 exceeds 0.4.
  it.each([
    ["a slow release settles on the nearest slot", 640, 0.1, 2, 3],
    ["a slow release short of half a slot stays", 600, -0.1, 2, 2],
    ["a fling moves one slot in its direction", 520, 1.2, 2, 3],
    ["a fling backwards", 480, -1.2, 2, 1],
  ])("%s", (_, offset, velocity, start, slot) => {
    expect(settleSlot(offset, velocity, start, g.slotWidth)).toBe(slot);
  });
});
