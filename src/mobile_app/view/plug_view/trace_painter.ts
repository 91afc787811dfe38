import type { Pace } from "../../../common_pub/model/pace";
import {
  type MapPainter,
  type PainterCanvas,
  type PaintSize,
  type ScreenPoint,
  strokeLine,
} from "../ingame/layer/painter_canvas";

export const TRACE_STROKE_WIDTH = 4;

/** The members of a results trace sample the painter reads. */
export interface TracePointOnScreen {
  readonly screenPoint: ScreenPoint;
  /** Absent: the stretch from this sample is left out. */
  readonly pace?: Pace | null;
}

/** The results trace, each stretch in the colour of the pace at its start. */
export class LayerTracePainter implements MapPainter<LayerTracePainter> {
  constructor(readonly points: readonly TracePointOnScreen[]) {}

  paint(canvas: PainterCanvas, _size: PaintSize): void {
    for (let i = 0; i + 1 < this.points.length; i++) {
      const pace = this.points[i].pace;
      // A transparent stretch draws nothing, so it is skipped.
      if (!pace) continue;
      strokeLine(canvas, this.points[i].screenPoint, this.points[i + 1].screenPoint, pace.color, TRACE_STROKE_WIDTH);
    }
  }

  /** The trace is painted again when its view is, not because the painter was replaced. */
  shouldRepaint(_old: LayerTracePainter): boolean {
    return false;
  }
}
