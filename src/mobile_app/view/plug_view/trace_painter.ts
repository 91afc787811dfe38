import type { Pace } from "../../../common_pub/model/pace";
import { cssColor } from "../../styles/theme";
import type { MapPainter, PainterCanvas, PaintSize, ScreenPoint } from "../ingame/layer/painter_canvas";

export const TRACE_STROKE_WIDTH = 4;

/** The members of a results trace sample the painter reads. */
export interface TracePointOnScreen {
  readonly screenPoint: ScreenPoint;
  /** Absent: the stretch from this sample is left out. */
  readonly pace?: Pace | null;
}

/**
 * The results trace, each stretch in the colour of the pace at its start. Drawn as few strokes as
 * the colours allow: the canvas's cost is the number of calls (a stroke a stretch cost 23 times one
 * polyline of a 3-hour trace). Consecutive stretches of one colour are one polyline, and a sample
 * closer than a device pixel to the last point drawn is passed over: the stretch then runs from
 * that point to the next sample far enough away, in that point's colour, as the pixels show it.
 * A sample without a pace ends the line: the stretch from it stays empty.
 */
export class LayerTracePainter implements MapPainter<LayerTracePainter> {
  constructor(
    readonly points: readonly TracePointOnScreen[],
    /** Device pixels per logical pixel of the canvas. */
    readonly pixelRatio = 1,
  ) {}

  paint(canvas: PainterCanvas, _size: PaintSize): void {
    const points = this.points;
    const n = points.length;
    const minStep = 1 / Math.max(1, this.pixelRatio);
    const styles = new Map<number, string>();
    canvas.lineWidth = TRACE_STROKE_WIDTH;
    /** The colour of the open polyline; none while no line is open. */
    let open: number | null = null;
    const end = () => {
      if (open !== null) canvas.stroke();
      open = null;
    };
    let i = 0;
    while (i < n - 1) {
      const from = points[i]!;
      if (!from.pace) {
        end();
        i++;
        continue;
      }
      // The stretch from `from` runs to the next sample a device pixel away, or to one that ends the line.
      let j = i + 1;
      while (j < n - 1 && points[j]!.pace && near(from.screenPoint, points[j]!.screenPoint, minStep)) j++;
      const color = from.pace.color;
      if (color !== open) {
        end();
        let style = styles.get(color);
        if (style === undefined) styles.set(color, (style = cssColor(color)));
        canvas.strokeStyle = style;
        canvas.beginPath();
        canvas.moveTo(from.screenPoint.dx, from.screenPoint.dy);
        open = color;
      }
      canvas.lineTo(points[j]!.screenPoint.dx, points[j]!.screenPoint.dy);
      i = j;
    }
    end();
  }

  /** The trace is painted again when its view is, not because the painter was replaced. */
  shouldRepaint(_old: LayerTracePainter): boolean {
    return false;
  }
}

function near(a: ScreenPoint, b: ScreenPoint, limit: number): boolean {
  const dx = a.dx - b.dx;
  const dy = a.dy - b.dy;
  return dx * dx + dy * dy < limit * limit;
}
