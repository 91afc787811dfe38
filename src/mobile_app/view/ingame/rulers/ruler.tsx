import type { CSSProperties } from "react";
import type { PaintSize } from "../layer/painter_canvas";
import { PainterHost } from "../layer/painter_host";
import { RulerPainter } from "./ruler_painter";

interface RulerProps {
  /** Pixels at the bottom of the bar left empty: the compass disc's radius plus 1, or 0 without the compass. */
  readonly offset: number;
  /** Screen pixels per metre of the map. */
  readonly mapScale: number;
  /** The box the bar fills; its bottom edge is the point distances are measured from. */
  readonly size: PaintSize;
  readonly style?: CSSProperties;
}

/** The electronic map's scale bar. */
export function Ruler({ offset, mapScale, size, style }: RulerProps) {
  // The host hands the painter the canvas's full 2D context, text members included.
  return <PainterHost painter={new RulerPainter(offset, mapScale)} size={size} style={style} />;
}
