import type { CanvasSurface, MapDrawContext, ScreenRect } from "./map_canvas";

/**
 * A `MapCanvas`'s element: a canvas placed absolutely in the map area, attached once it is mounted.
 *
 * Where the browser has them, the drawing is made on an `OffscreenCanvas` and handed to the
 * element as an `ImageBitmap` (a "bitmaprenderer" canvas): the element then holds a finished
 * picture. A 2-D canvas element instead hands its picture over again at every frame in which it
 * moves (Chromium's software compositing copies its whole backing store each time, 2.6 ms a frame
 * for the screen's canvas at device scale 3), which a gesture would pay on every frame.
 */
export class DomCanvasSurface implements CanvasSurface {
  private _element: HTMLCanvasElement | null = null;
  private _renderer: ImageBitmapRenderingContext | null = null;
  private _offscreen: OffscreenCanvas | null = null;
  private _context: MapDrawContext | null = null;

  attach(element: HTMLCanvasElement | null): void {
    this._element = element;
    this._renderer = null;
    this._offscreen = null;
    this._context = null;
    if (element === null) return;
    if (typeof OffscreenCanvas === "function") {
      this._renderer = element.getContext("bitmaprenderer");
      if (this._renderer) {
        this._offscreen = new OffscreenCanvas(element.width, element.height);
        this._context = this._offscreen.getContext("2d") as MapDrawContext | null;
        return;
      }
    }
    this._context = (element.getContext("2d") as MapDrawContext | null) ?? null;
  }

  setBox(box: ScreenRect, pixelRatio: number): void {
    const el = this._element;
    if (el === null) return;
    const width = Math.round(box.width * pixelRatio);
    const height = Math.round(box.height * pixelRatio);
    // Resizing a backing store clears it and resets the context.
    el.width = width;
    el.height = height;
    if (this._offscreen) {
      this._offscreen.width = width;
      this._offscreen.height = height;
    }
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

  present(): void {
    const off = this._offscreen;
    // A bitmap of no pixels cannot be made; an empty box shows nothing anyway.
    if (this._renderer === null || off === null || off.width === 0 || off.height === 0) return;
    this._renderer.transferFromImageBitmap(off.transferToImageBitmap());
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
