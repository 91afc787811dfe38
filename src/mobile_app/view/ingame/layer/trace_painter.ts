import type { mat4 } from "gl-matrix";
import type { Offset } from "../../../../common_pub/appcore/types";
import { roundHalfAwayFromZero } from "../../../../common_pub/utils";
import { cssColor } from "../../../styles/theme";
import { type PainterCanvas, withAlpha } from "./painter_canvas";

export const TRACE_STROKE_WIDTH = 3;

/** The trace painter's canvas: the map painters' members and the line joins. */
export type TraceCanvas = PainterCanvas & { lineJoin: CanvasLineJoin; lineCap: CanvasLineCap };

/**
 * How much each older stretch of an `n`-point trace fades: 255 / (n - 1) to the nearest whole
 * number. From 512 points on it is 0, so a long trace is one colour.
 */
export function traceAlphaStep(n: number): number {
  return roundHalfAwayFromZero(255 / (n - 1));
}

/**
 * How many stretches of an `n`-point trace are visible, counted from the newest: the alpha
 * 255 - k × step of stretch k stays above 0 for k < 255 / step; every stretch when the step is 0.
 */
export function visibleStretches(n: number): number {
  if (n < 2) return 0;
  const step = traceAlphaStep(n);
  return step === 0 ? n - 1 : Math.min(n - 1, Math.ceil(255 / step));
}

/**
 * The walked line of the live map, the newest stretch opaque and each older one fainter by
 * `traceAlphaStep`, never below 0. `offsets` are picture pixels, oldest first; `pictureToScreen`
 * takes them to screen points (only its 2-D part is read).
 *
 * Stretches of one colour are stroked as one path: a trace of 512 points or more is one colour
 * and so one stroke. Within a path a point closer than `minStep` screen pixels (a device pixel) to
 * the last one kept is left out, but the path's last point always stays. Stretches that fade to 0
 * are not stroked at all.
 */
export function paintTrace(
  canvas: TraceCanvas,
  offsets: readonly Offset[],
  pictureToScreen: mat4,
  colour: number,
  minStep: number,
): void {
  const n = offsets.length;
  const visible = visibleStretches(n);
  if (visible === 0) return;
  const step = traceAlphaStep(n);
  canvas.lineWidth = TRACE_STROKE_WIDTH;
  canvas.lineJoin = "round";
  canvas.lineCap = "butt";
  // Newest first: point n - 1 is the newest; stretch k runs from point n - 1 - k to n - 2 - k.
  const newest = n - 1;
  if (step === 0) {
    strokeRun(canvas, offsets, newest, newest - visible, pictureToScreen, minStep);
    canvas.strokeStyle = cssColor(withAlpha(colour, 255));
    canvas.stroke();
    return;
  }
  let alpha = 255;
  for (let k = 0; k < visible; k++) {
    strokeRun(canvas, offsets, newest - k, newest - k - 1, pictureToScreen, 0);
    canvas.strokeStyle = cssColor(withAlpha(colour, alpha));
    canvas.stroke();
    alpha -= step;
  }
}

/** One path through `offsets[from]` down to `offsets[to]` on screen, dropping points closer than `minStep`. */
function strokeRun(
  canvas: TraceCanvas,
  offsets: readonly Offset[],
  from: number,
  to: number,
  m: mat4,
  minStep: number,
): void {
  const [a, b, c, d, e, f] = [m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!];
  const min2 = minStep * minStep;
  let p = offsets[from]!;
  let lastX = a * p.dx + c * p.dy + e;
  let lastY = b * p.dx + d * p.dy + f;
  canvas.beginPath();
  canvas.moveTo(lastX, lastY);
  for (let i = from - 1; i >= to; i--) {
    p = offsets[i]!;
    const x = a * p.dx + c * p.dy + e;
    const y = b * p.dx + d * p.dy + f;
    const dx = x - lastX;
    const dy = y - lastY;
    if (i !== to && dx * dx + dy * dy < min2) continue;
    canvas.lineTo(x, y);
    lastX = x;
    lastY = y;
  }
}
