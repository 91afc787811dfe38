/**
 * A tap target that lets every touch through to the layers beneath it as well. The browser
 * gives a pointer's events to the topmost element only, so the target takes none itself
 * (`pointer-events: none`): the layers beneath receive the browser's own events, pointer capture
 * and touch action included, and the target watches the same events on the window, counting a
 * pointer as its own when it went down where the target would have been hit. Pans and pinches
 * that start on the target therefore still move, say, the map beneath it.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { type TapCallbacks, type TapPoint, TapRecognizer } from "./tap_recognizer";

/** Whether a pointer going down at the client point (x, y) lands on `target`. */
export type TouchHitTest = (target: HTMLElement, x: number, y: number) => boolean;

/**
 * The browser's own hit test, as if the target took pointer events: within its box, and the
 * topmost element there is the target or inside it (so whatever covers it, a dialog or a bar,
 * keeps the touch, and a round target's corners do not count).
 */
export const browserTouchHitTest: TouchHitTest = (target, x, y) => {
  const r = target.getBoundingClientRect();
  if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) return false;
  const previous = target.style.pointerEvents;
  target.style.pointerEvents = "auto";
  try {
    const top = target.ownerDocument.elementFromPoint(x, y);
    return top !== null && target.contains(top);
  } finally {
    target.style.pointerEvents = previous;
  }
};

const watched = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;

/** Recognises the taps of one target element from the pointer events on its window. */
export class TouchThroughController {
  private readonly _taps: TapRecognizer;
  /** The pointers fed to the recogniser: the target's own, and the others down meanwhile. */
  private readonly _pointers = new Set<number>();
  private readonly _onEvent = (e: PointerEvent) => this._handle(e);

  constructor(
    private readonly _element: HTMLElement,
    callbacks: TapCallbacks,
    private readonly _hitTest: TouchHitTest = browserTouchHitTest,
  ) {
    // Taps are reported in the target's own coordinates.
    this._taps = new TapRecognizer({
      onTap: callbacks.onTap && ((p) => callbacks.onTap?.(this._local(p))),
      onDoubleTap: callbacks.onDoubleTap && ((p) => callbacks.onDoubleTap?.(this._local(p))),
    });
  }

  attach(): void {
    const win = this._element.ownerDocument.defaultView;
    // In the capture phase, so that no layer that stops an event hides it from the target.
    for (const type of watched) win?.addEventListener(type, this._onEvent, true);
  }

  detach(): void {
    const win = this._element.ownerDocument.defaultView;
    for (const type of watched) win?.removeEventListener(type, this._onEvent, true);
    this._pointers.clear();
  }

  private _handle(e: PointerEvent): void {
    const at = { x: e.clientX, y: e.clientY };
    if (e.type === "pointerdown") {
      // Another pointer while one is followed makes a pinch of it.
      if (this._pointers.size === 0 && !this._hitTest(this._element, at.x, at.y)) return;
      this._pointers.add(e.pointerId);
      this._taps.down(e.pointerId, at, e.timeStamp);
      return;
    }
    if (!this._pointers.has(e.pointerId)) return;
    if (e.type === "pointermove") {
      this._taps.move(e.pointerId, at);
      return;
    }
    this._pointers.delete(e.pointerId);
    if (e.type === "pointerup") this._taps.up(e.pointerId, at, e.timeStamp);
    else this._taps.cancel(e.pointerId);
  }

  private _local(p: TapPoint): TapPoint {
    const r = this._element.getBoundingClientRect();
    return { x: p.x - r.left, y: p.y - r.top };
  }
}

export interface TouchThroughProps extends TapCallbacks {
  readonly children?: ReactNode;
  /** The target's box; a round target (border radius 50 %) counts only its circle. */
  readonly style?: CSSProperties;
  readonly hitTest?: TouchHitTest;
  readonly "aria-label"?: string;
}

/** A tap target whose touches also reach the layers beneath it. */
export function TouchThrough({ children, style, onTap, onDoubleTap, hitTest, ...aria }: TouchThroughProps) {
  const ref = useRef<HTMLDivElement>(null);
  const callbacks = useRef<TapCallbacks>({});
  callbacks.current = { onTap, onDoubleTap };
  useEffect(() => {
    const controller = new TouchThroughController(
      ref.current!,
      { onTap: (p) => callbacks.current.onTap?.(p), onDoubleTap: (p) => callbacks.current.onDoubleTap?.(p) },
      hitTest,
    );
    controller.attach();
    return () => controller.detach();
  }, [hitTest]);
  return (
    <div ref={ref} data-touch-through="" {...aria} style={{ ...style, pointerEvents: "none" }}>
      {children}
    </div>
  );
}
