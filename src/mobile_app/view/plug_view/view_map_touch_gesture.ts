import type { Offset } from "../../../common_pub/appcore/types";

/** Where a scale gesture is reported; the map plug's gesture members. */
export interface ScaleGestureTarget {
  onMapTouchScaleStart(focalPoint: Offset): void;
  /** `scale` and `rotation` (radians) are relative to the gesture's start. */
  onMapTouchScaleUpdate(focalPoint: Offset, scale: number, rotation: number): void;
  onMapTouchScaleEnd(): void;
}

interface Spread {
  readonly distance: number;
  readonly angle: number;
}

/**
 * Turns pointer events into one scale gesture: one pointer pans, two zoom and turn. A change in
 * the number of pointers starts the gesture again from the current pointers, so the map does not
 * jump when a second finger lands or one lifts. Only the first two pointers count.
 */
export class ScaleGestureTracker {
  private readonly _pointers = new Map<number, Offset>();
  private _start: Spread | null = null;
  private _active = false;

  constructor(private readonly target: ScaleGestureTarget) {}

  down(id: number, p: Offset): void {
    if (this._pointers.size >= 2) return;
    this._pointers.set(id, p);
    this._restart();
  }

  move(id: number, p: Offset): void {
    if (!this._pointers.has(id)) return;
    this._pointers.set(id, p);
    const spread = this._spread();
    let scale = 1;
    let rotation = 0;
    if (spread && this._start && this._start.distance > 0) {
      scale = spread.distance / this._start.distance;
      rotation = spread.angle - this._start.angle;
    }
    this.target.onMapTouchScaleUpdate(this._focal(), scale, rotation);
  }

  up(id: number): void {
    if (!this._pointers.delete(id)) return;
    if (this._pointers.size === 0) {
      this._active = false;
      this._start = null;
      this.target.onMapTouchScaleEnd();
    } else {
      this._restart();
    }
  }

  private _restart(): void {
    if (this._active) this.target.onMapTouchScaleEnd();
    this._active = true;
    this._start = this._spread();
    this.target.onMapTouchScaleStart(this._focal());
  }

  private _focal(): Offset {
    let dx = 0;
    let dy = 0;
    for (const p of this._pointers.values()) {
      dx += p.dx;
      dy += p.dy;
    }
    const n = this._pointers.size;
    return { dx: dx / n, dy: dy / n };
  }

  private _spread(): Spread | null {
    if (this._pointers.size < 2) return null;
    const [a, b] = [...this._pointers.values()];
    return { distance: Math.hypot(b.dx - a.dx, b.dy - a.dy), angle: Math.atan2(b.dy - a.dy, b.dx - a.dx) };
  }
}
