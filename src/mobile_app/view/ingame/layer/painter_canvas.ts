import { cssColor } from "../../../styles/theme";

/** The part of a Canvas 2D context the map painters draw with; tests hand in a recording fake. */
export type PainterCanvas = Pick<
  CanvasRenderingContext2D,
  "beginPath" | "moveTo" | "lineTo" | "closePath" | "arc" | "stroke" | "fill" | "createLinearGradient"
> & {
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  lineWidth: number;
};

/** Screen pixels. */
export interface ScreenPoint {
  readonly dx: number;
  readonly dy: number;
}

/** Screen pixels. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** A painter draws into a box of `size`; `shouldRepaint` tells whether a replacement must redraw. */
export interface MapPainter<P> {
  paint(canvas: PainterCanvas, size: PaintSize): void;
  shouldRepaint(old: P): boolean;
}

/** The ARGB colour with its alpha byte replaced by `alpha` (0 to 255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

export function strokeLine(
  canvas: PainterCanvas,
  from: ScreenPoint,
  to: ScreenPoint,
  argb: number,
  width: number,
): void {
  canvas.beginPath();
  canvas.moveTo(from.dx, from.dy);
  canvas.lineTo(to.dx, to.dy);
  canvas.strokeStyle = cssColor(argb);
  canvas.lineWidth = width;
  canvas.stroke();
}

export function circlePath(canvas: PainterCanvas, c: ScreenPoint, radius: number): void {
  canvas.beginPath();
  canvas.arc(c.dx, c.dy, radius, 0, 2 * Math.PI);
}

/** A closed path through the points. */
export function polygonPath(canvas: PainterCanvas, points: readonly ScreenPoint[]): void {
  canvas.beginPath();
  canvas.moveTo(points[0].dx, points[0].dy);
  for (const p of points.slice(1)) canvas.lineTo(p.dx, p.dy);
  canvas.closePath();
}
