/**
 * The main tab's endless card strip as numbers: slot k sits at k slot widths along the strip and
 * shows card k modulo the number of cards; the scroll offset (logical pixels) is the slot at the
 * centre times the slot width. Cards shrink by 36 at the top and at the bottom per slot width they
 * stand from the centre, so the centred card is the largest.
 */
import { roundHalfAwayFromZero } from "../../../common_pub/utils";

/** A card's width over its height. */
export const CARD_ASPECT = 0.83276740237691;
/** The margin, top and bottom, of a card one slot width from the centre. */
const MARGIN_PER_SLOT = 36;
/** A release faster than this (px/ms) moves on by one slot in its direction. */
const FLING_SPEED = 0.4;

export interface StripGeometry {
  readonly slotWidth: number;
  readonly height: number;
}

/** Slots 0.625 of the screen width; the strip as high as a slot's card at its aspect ratio. */
export function stripGeometry(screenWidth: number): StripGeometry {
  const slotWidth = 0.625 * screenWidth;
  return { slotWidth, height: slotWidth / CARD_ASPECT };
}

/** Top and bottom margin of slot k's card at `offset`: |offset - k x slot| / (slot / 36). */
export function slotMargin(offset: number, k: number, slotWidth: number): number {
  return Math.abs(offset - k * slotWidth) / (slotWidth / MARGIN_PER_SLOT);
}

/** The left edge of slot k in the strip, with the slot at `offset` centred. */
export function slotLeft(offset: number, k: number, g: StripGeometry, stripWidth: number): number {
  return (stripWidth - g.slotWidth) / 2 + k * g.slotWidth - offset;
}

/** The slots that reach into the strip, in order. */
export function visibleSlots(offset: number, g: StripGeometry, stripWidth: number): number[] {
  const centre = offset / g.slotWidth;
  const half = (stripWidth + g.slotWidth) / 2 / g.slotWidth;
  const slots: number[] = [];
  for (let k = Math.ceil(centre - half); k <= Math.floor(centre + half); k++) {
    const left = slotLeft(offset, k, g, stripWidth);
    if (left < stripWidth && left + g.slotWidth > 0) slots.push(k);
  }
  return slots;
}

/** The card a slot shows: k modulo the number of cards, also for negative k. */
export function cardIndex(k: number, count: number): number {
  return ((k % count) + count) % count;
}

/** The slot nearest the centre at `offset`. */
export function centredSlot(offset: number, slotWidth: number): number {
  return roundHalfAwayFromZero(offset / slotWidth);
}

/**
 * The slot a released drag settles on: the nearest one, or for a fling (`velocity` in px/ms of
 * the offset) the next one in the fling's direction from where the drag began.
 */
export function settleSlot(offset: number, velocity: number, startSlot: number, slotWidth: number): number {
  if (Math.abs(velocity) > FLING_SPEED) return startSlot + Math.sign(velocity);
  return centredSlot(offset, slotWidth);
}
