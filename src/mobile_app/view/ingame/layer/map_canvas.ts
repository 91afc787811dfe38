/**
 * A canvas of the live map that holds vector drawings (trace, course, labels) in register with the
 * map picture, at the device's pixel ratio, and draws as little as it can:
 *
 * - it draws at most once per animation frame, when the map moved, the area's size changed or a
 *   part said its data changed;
 * - during a gesture it does not draw: the element takes a CSS transform that moves what it drew
 *   with the map (composited by the browser), and it draws again when the gesture ends; a part
 *   whose data changes meanwhile is drawn at the transform of the last drawing, so the moving
 *   element stays right;
 * - its backing store is resized only when its box or the pixel ratio changes.
 *
 * The DOM side is `CanvasSurface` and the frame clock is handed in, so Node tests drive it.
 */
import { mat4 } from "gl-matrix";
import type { Offset, Size } from "../../../../common_pub/appcore/types";
import type { Subscription } from "../../../../platform/reactive";
import { cssMatrix3d, transformPoint } from "../../plug_view/map_matrix";
import type { MapTransformView } from "../../plug_view/map_transform";
import type { PainterCanvas } from "./painter_canvas";

/** What the parts draw with: the painters' members, joins, transforms and text. */
export type MapDrawContext = PainterCanvas &
  Pick<
    CanvasRenderingContext2D,
    "save" | "restore" | "translate" | "rotate" | "fillText" | "setTransform" | "clearRect"
  > & {
    lineJoin: CanvasLineJoin;
    lineCap: CanvasLineCap;
    font: string;
    textAlign: CanvasTextAlign;
    textBaseline: CanvasTextBaseline;
  };

/** A box in screen points (the map area's logical pixels). */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The transform a drawing is made at. */
export interface MapFrame {
  /** Picture pixels to screen points. */
  readonly pictureToScreen: mat4;
  /** Screen points per metre of ground. */
  readonly mapScale: number;
  /** The map area. */
  readonly size: Size;
  /** Screen points per device pixel: the smallest step worth drawing. */
  readonly devicePixel: number;
  toScreen(pixel: Offset): Offset;
  meterToScreen(meters: number): number;
}

export interface MapCanvasPart {
  /** Parts draw in ascending order. */
  readonly order: number;
  draw(ctx: MapDrawContext, frame: MapFrame): void;
}

/** The element a `MapCanvas` draws into. */
export interface CanvasSurface {
  /**
   * Places the element on `box` (screen points) with a backing store of `box` × `pixelRatio`
   * device pixels; called only when one of them changes.
   */
  setBox(box: ScreenRect, pixelRatio: number): void;
  /** Null while the element cannot draw (no 2-D context). */
  context(): MapDrawContext | null;
  /** Shows what was drawn since the last call. */
  present(): void;
  /** A CSS transform about the map area's top-left corner; "" for none. */
  setFollow(css: string): void;
}

export interface MapCanvasOptions {
  /** Runs `fn` before the next frame is shown (`requestAnimationFrame`). */
  readonly requestFrame: (fn: () => void) => void;
  readonly pixelRatio: () => number;
  /**
   * The box to draw in, for a small drawing that does not need the whole area (the blinking
   * target); none draws nothing. The whole area when not given.
   */
  readonly bounds?: (frame: MapFrame) => ScreenRect | null;
}

function frameOf(transform: MapTransformView, size: Size, pixelRatio: number): MapFrame {
  const pictureToScreen = transform.pictureToScreen.value;
  const mapScale = transform.mapScale.value;
  return {
    pictureToScreen,
    mapScale,
    size,
    devicePixel: 1 / pixelRatio,
    toScreen: (pixel) => transformPoint(pictureToScreen, pixel),
    meterToScreen: (meters) => meters * mapScale,
  };
}

const sameBox = (a: ScreenRect | null, b: ScreenRect) =>
  a !== null && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

/**
 * The CSS transform that moves a drawing made at `drawn` to where `now` puts it: now × drawn⁻¹
 * in screen space. Null when `drawn` cannot be inverted (then only drawing again helps).
 */
export function followTransform(drawn: mat4, now: mat4): string | null {
  if (mat4.exactEquals(drawn, now)) return "";
  const inverse = mat4.invert(new Float64Array(16) as unknown as mat4, drawn);
  if (inverse === null) return null;
  return cssMatrix3d(mat4.multiply(inverse, now, inverse));
}

export class MapCanvas {
  private readonly _parts: MapCanvasPart[] = [];
  private readonly _subs: Subscription[];
  private _size: Size | null = null;
  private _box: ScreenRect | null = null;
  private _ratio = 0;
  /** The frame of the last drawing; what a follow transform is relative to. */
  private _drawn: MapFrame | null = null;
  private _dirty = false;
  private _frameRequested = false;
  private _closed = false;
  /** Drawings made, for tests and benchmarks. */
  draws = 0;

  constructor(
    private readonly _transform: MapTransformView,
    private readonly _surface: CanvasSurface,
    private readonly _options: MapCanvasOptions,
  ) {
    this._subs = [
      _transform.listen(() => this._onMove()),
      _transform.touching.listen((touching) => {
        if (!touching) this.invalidate();
      }),
    ];
  }

  /** The map area's size; nothing is drawn without one. */
  setSize(size: Size | null): void {
    const old = this._size;
    if (old === size || (old && size && old.width === size.width && old.height === size.height)) return;
    this._size = size;
    this.invalidate();
  }

  /** Adds a part; cancelling the subscription removes it. Both draw again. */
  add(part: MapCanvasPart): Subscription {
    const at = this._parts.findIndex((p) => p.order > part.order);
    this._parts.splice(at < 0 ? this._parts.length : at, 0, part);
    this.invalidate();
    return {
      cancel: () => {
        const i = this._parts.indexOf(part);
        if (i < 0) return;
        this._parts.splice(i, 1);
        this.invalidate();
      },
    };
  }

  /** Something a part draws has changed: draw again before the next frame. */
  invalidate(): void {
    if (this._closed) return;
    this._dirty = true;
    if (this._frameRequested) return;
    this._frameRequested = true;
    this._options.requestFrame(() => {
      this._frameRequested = false;
      if (this._dirty && !this._closed) this._draw();
    });
  }

  close(): void {
    this._closed = true;
    for (const s of this._subs) s.cancel();
    this._parts.length = 0;
  }

  private _onMove(): void {
    // Move what was drawn at once, so it stays with the picture in this very frame.
    const drawn = this._drawn;
    const css = drawn ? followTransform(drawn.pictureToScreen, this._transform.pictureToScreen.value) : null;
    if (css !== null) this._surface.setFollow(css);
    if (!this._transform.isTouching || css === null) this.invalidate();
  }

  private _draw(): void {
    this._dirty = false;
    const size = this._size;
    if (size === null) return;
    const ratio = this._options.pixelRatio();
    // During a gesture the element keeps moving relative to the last drawing; draw at that one.
    const keep = this._transform.isTouching && this._drawn !== null;
    const frame = keep ? this._drawn! : frameOf(this._transform, size, ratio);
    const box = this._options.bounds ? this._options.bounds(frame) : { left: 0, top: 0, ...size };
    const ctx = this._surface.context();
    if (ctx === null) return;
    if (box === null) {
      this._resize({ left: 0, top: 0, width: 0, height: 0 }, ratio);
    } else {
      this._resize(box, ratio);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, Math.round(box.width * ratio), Math.round(box.height * ratio));
      ctx.setTransform(ratio, 0, 0, ratio, -box.left * ratio, -box.top * ratio);
      for (const part of this._parts) {
        ctx.save();
        part.draw(ctx, frame);
        ctx.restore();
      }
    }
    this._surface.present();
    this.draws++;
    if (!keep) {
      this._drawn = frame;
      this._surface.setFollow("");
    }
  }

  private _resize(box: ScreenRect, ratio: number): void {
    if (sameBox(this._box, box) && this._ratio === ratio) return;
    this._box = box;
    this._ratio = ratio;
    this._surface.setBox(box, ratio);
  }
}
