import { useEffect, useRef } from "react";
import type { Offset } from "../../../../common_pub/appcore/types";
import type { RxList } from "../../../../platform/reactive";
import { isZeroMatrix } from "./layer_cp_params";
import { useMapCanvasPart } from "./map_canvas_view";
import { paintTrace } from "./trace_painter";

/** Draw order of the trace among the parts of the map canvas: under the course. */
export const TRACE_ORDER = 10;

interface LayerTraceProps {
  /** Picture pixels, oldest first. */
  readonly offsets: RxList<Offset>;
  readonly colour: number;
  /** Among several traces on one canvas, the later ones lie on top. */
  readonly order?: number;
}

/**
 * The player's recent trace, drawn on the map canvas of `MapCanvasView`: again after a change of
 * the list or the transform, never while the transform is the zero matrix.
 */
export function LayerTrace({ offsets, colour, order = TRACE_ORDER }: LayerTraceProps) {
  // A plain copy, taken once a change: the painter walks it point by point.
  const points = useRef<readonly Offset[]>(offsets.value.slice());
  const part = useMapCanvasPart(
    order,
    (ctx, frame) => {
      if (isZeroMatrix(frame.pictureToScreen)) return;
      paintTrace(ctx, points.current, frame.pictureToScreen, colour, frame.devicePixel);
    },
    [colour],
  );
  useEffect(() => {
    points.current = offsets.value.slice();
    part.invalidate();
    const sub = offsets.listen((list) => {
      points.current = list.slice();
      part.invalidate();
    });
    return () => sub.cancel();
  }, [offsets, part]);
  return null;
}
