/**
 * Taps and double taps from a stream of pointer events. A tap is one pointer going down and up
 * without moving further than `tapSlop`; a second pointer landing meanwhile makes it a pinch,
 * not a tap. A double tap is a tap whose pointer went down within `doubleTapTimeoutMs` of the
 * previous tap's end and within `doubleTapSlop` of it.
 */

export interface TapPoint {
  readonly x: number;
  readonly y: number;
}

export interface TapCallbacks {
  /** Every tap, the second of a double tap included. */
  readonly onTap?: (at: TapPoint) => void;
  readonly onDoubleTap?: (at: TapPoint) => void;
}

/** Logical pixels a finger may wander and still tap. */
export const tapSlop = 18;
export const doubleTapSlop = 100;
export const doubleTapTimeoutMs = 300;

interface Tracked {
  readonly id: number;
  readonly start: TapPoint;
  /** Moved too far or joined by another pointer. */
  spoiled: boolean;
}

export class TapRecognizer {
  private _tracked: Tracked | null = null;
  /** The pointers down besides the tracked one. */
  private readonly _others = new Set<number>();
  private _lastTap: { readonly at: TapPoint; readonly endMs: number } | null = null;
  /** The tracked pointer may complete a double tap. */
  private _second = false;

  constructor(private readonly _callbacks: TapCallbacks) {}

  down(id: number, at: TapPoint, timeMs: number): void {
    if (this._tracked) {
      this._tracked.spoiled = true;
      this._others.add(id);
      return;
    }
    if (this._others.size > 0) {
      this._others.add(id);
      return;
    }
    const last = this._lastTap;
    this._second = last !== null && timeMs - last.endMs <= doubleTapTimeoutMs && distance(at, last.at) <= doubleTapSlop;
    this._tracked = { id, start: at, spoiled: false };
  }

  move(id: number, at: TapPoint): void {
    const t = this._tracked;
    if (t?.id === id && distance(at, t.start) > tapSlop) t.spoiled = true;
  }

  up(id: number, at: TapPoint, timeMs: number): void {
    if (this._others.delete(id)) return;
    const t = this._tracked;
    if (t?.id !== id) return;
    this._tracked = null;
    if (t.spoiled || distance(at, t.start) > tapSlop) {
      this._lastTap = null;
      return;
    }
    this._callbacks.onTap?.(at);
    if (this._second) {
      this._lastTap = null;
      this._callbacks.onDoubleTap?.(at);
    } else {
      this._lastTap = { at, endMs: timeMs };
    }
  }

  cancel(id: number): void {
    if (this._others.delete(id)) return;
    if (this._tracked?.id !== id) return;
    this._tracked = null;
    this._lastTap = null;
  }
}

function distance(a: TapPoint, b: TapPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
