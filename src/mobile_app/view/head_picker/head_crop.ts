/**
 * The head picker's cropper: a picture moved and zoomed under a square frame, and the plan of the
 * JPEG made of what the frame shows. Lengths on screen are logical pixels measured from the
 * frame's centre; lengths in the picture are its own pixels.
 */
import type { Offset } from "../../../common_pub/appcore/types";
import { Rx } from "../../../platform/reactive";
import type { ScaleGestureTarget } from "../plug_view/view_map_touch_gesture";

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export interface PixelRect extends PixelSize {
  readonly x: number;
  readonly y: number;
}

/** The frame is rendered at this many pixels per logical pixel. */
export const CROP_PIXEL_RATIO = 3;
/** The encoder's size bounds and quality (0 to 1). */
export const JPEG_BOUNDS: PixelSize = { width: 1920, height: 1080 };
export const JPEG_QUALITY = 0.95;
/** How far the picture may be zoomed in beyond just covering the frame. */
export const MAX_ZOOM = 4;

/** Where the picture stands: its zoom over the covering scale and its centre's offset from the frame's. */
export interface CropState {
  readonly zoom: number;
  readonly offset: Offset;
}

export const centred: CropState = { zoom: 1, offset: { dx: 0, dy: 0 } };

/** What to encode: the part of the picture under the frame, the picture's size and the quality. */
export interface JpegPlan {
  readonly source: PixelRect;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

/** Screen pixels per picture pixel at which the picture just covers a frame of `frame`. */
export function coverScale(picture: PixelSize, frame: number): number {
  return frame / Math.min(picture.width, picture.height);
}

const clampTo = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v));

/** `s` with the zoom in its limits and the picture still covering the whole frame. */
export function clampCrop(picture: PixelSize, frame: number, s: CropState): CropState {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, s.zoom));
  const scale = coverScale(picture, frame) * zoom;
  const dx = clampTo(s.offset.dx, Math.max(0, (picture.width * scale - frame) / 2));
  const dy = clampTo(s.offset.dy, Math.max(0, (picture.height * scale - frame) / 2));
  return { zoom, offset: { dx, dy } };
}

/**
 * From `start`, the picture zoomed by `factor` so that the point that stood under `from` now
 * stands under `to`, then clamped.
 */
export function moveCrop(
  picture: PixelSize,
  frame: number,
  start: CropState,
  from: Offset,
  to: Offset,
  factor: number,
): CropState {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, start.zoom * factor));
  const ratio = zoom / start.zoom;
  const offset = {
    dx: to.dx - (from.dx - start.offset.dx) * ratio,
    dy: to.dy - (from.dy - start.offset.dy) * ratio,
  };
  return clampCrop(picture, frame, { zoom, offset });
}

/** The picture's pixels under the frame. */
export function sourceRect(picture: PixelSize, frame: number, s: CropState): PixelRect {
  const scale = coverScale(picture, frame) * s.zoom;
  const side = frame / scale;
  return {
    x: (-frame / 2 - s.offset.dx) / scale + picture.width / 2,
    y: (-frame / 2 - s.offset.dy) / scale + picture.height / 2,
    width: side,
    height: side,
  };
}

/**
 * The encoder's bounds: a picture larger than both bounds is shrunk, keeping its shape, by the
 * smaller of the two ratios; any other keeps its size.
 */
export function boundedSize(size: PixelSize, bounds: PixelSize = JPEG_BOUNDS): PixelSize {
  const shrink = Math.min(size.width / bounds.width, size.height / bounds.height);
  if (shrink <= 1) return size;
  return { width: Math.round(size.width / shrink), height: Math.round(size.height / shrink) };
}

/** The JPEG of the frame: rendered at `CROP_PIXEL_RATIO`, within the bounds, at `JPEG_QUALITY`. */
export function jpegPlan(picture: PixelSize, frame: number, s: CropState): JpegPlan {
  const side = Math.round(frame * CROP_PIXEL_RATIO);
  const out = boundedSize({ width: side, height: side });
  return { source: sourceRect(picture, frame, s), width: out.width, height: out.height, quality: JPEG_QUALITY };
}

/**
 * The cropper's state for one picture, driven by a scale gesture (one pointer moves, two zoom)
 * and the mouse wheel. Until the frame's size is known nothing moves.
 */
export class HeadCropper implements ScaleGestureTarget {
  readonly state = new Rx<CropState>(centred);
  private _frame = 0;
  private _gestureStart: { state: CropState; focal: Offset } | undefined;

  constructor(readonly picture: PixelSize) {}

  get frame(): number {
    return this._frame;
  }

  /** The frame's side in logical pixels; the picture stays covering it. */
  setFrame(side: number): void {
    if (side === this._frame || side <= 0) return;
    this._frame = side;
    this.state.value = clampCrop(this.picture, side, this.state.value);
  }

  /** Screen pixels per picture pixel. */
  get scale(): number {
    return this._frame > 0 ? coverScale(this.picture, this._frame) * this.state.value.zoom : 0;
  }

  onMapTouchScaleStart(focalPoint: Offset): void {
    this._gestureStart = { state: this.state.value, focal: focalPoint };
  }

  onMapTouchScaleUpdate(focalPoint: Offset, scale: number): void {
    const start = this._gestureStart;
    if (!start || this._frame <= 0) return;
    this.state.value = moveCrop(this.picture, this._frame, start.state, start.focal, focalPoint, scale);
  }

  onMapTouchScaleEnd(): void {
    this._gestureStart = undefined;
  }

  /** Zooms by `factor` about `focal`. */
  zoomAbout(focal: Offset, factor: number): void {
    if (this._frame <= 0) return;
    this.state.value = moveCrop(this.picture, this._frame, this.state.value, focal, focal, factor);
  }

  /** None before the frame's size is known. */
  plan(): JpegPlan | undefined {
    return this._frame > 0 ? jpegPlan(this.picture, this._frame, this.state.value) : undefined;
  }
}
