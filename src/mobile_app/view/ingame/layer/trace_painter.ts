import {
  type MapPainter,
  type PainterCanvas,
  type PaintSize,
  type ScreenPoint,
  strokeLine,
  withAlpha,
} from "./painter_canvas";

export const TRACE_STROKE_WIDTH = 3;

/** The walked line of the live map, the newest stretch opaque and older ones fading out. */
export class LayerTracePainter implements MapPainter<LayerTracePainter> {
  constructor(
    /** Newest first. */
    readonly points: readonly ScreenPoint[],
    readonly colour: number,
  ) {}

  paint(canvas: PainterCanvas, _size: PaintSize): void {
    const n = this.points.length;
    if (n <= 3) return;
    const step = Math.round(255 / (n - 1));
    let alpha = 255;
    for (let i = 1; i < n; i++) {
      strokeLine(canvas, this.points[i - 1], this.points[i], withAlpha(this.colour, alpha), TRACE_STROKE_WIDTH);
      alpha = Math.max(0, alpha - step);
    }
  }

  /** The trace is painted again when its layer is, not because the painter was replaced. */
  shouldRepaint(_old: LayerTracePainter): boolean {
    return false;
  }
}
