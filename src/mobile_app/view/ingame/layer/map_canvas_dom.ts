import type { CanvasSurface, MapDrawContext, ScreenRect } from "./map_canvas";

/** A `MapCanvas`'s element: a canvas placed absolutely in the map area, attached once it is mounted. */
export class DomCanvasSurface implements CanvasSurface {
  private _element: HTMLCanvasElement | null = null;
  private _context: MapDrawContext | null = null;

  attach(element: HTMLCanvasElement | null): void {
    this._element = element;
    this._context = (element?.getContext("2d") as MapDrawContext | null | undefined) ?? null;
  }

  setBox(box: ScreenRect, pixelRatio: number): void {
    const el = this._element;
    if (el === null) return;
    // Resizing the backing store clears it and resets the context.
    el.width = Math.round(box.width * pixelRatio);
    el.height = Math.round(box.height * pixelRatio);
    const s = el.style;
    s.left = `${box.left}px`;
    s.top = `${box.top}px`;
    s.width = `${box.width}px`;
    s.height = `${box.height}px`;
    // A follow transform acts about the map area's top-left corner.
    s.transformOrigin = `${-box.left}px ${-box.top}px`;
  }

  context(): MapDrawContext | null {
    return this._context;
  }

  setFollow(css: string): void {
    if (this._element) this._element.style.transform = css;
  }
}

/** The browser's frame clock and pixel ratio. */
export const browserFrames = {
  requestFrame: (fn: () => void) => void requestAnimationFrame(fn),
  pixelRatio: () => window.devicePixelRatio || 1,
};
