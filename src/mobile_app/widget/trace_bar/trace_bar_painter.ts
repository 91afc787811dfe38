import type { Size } from "../../../common_pub/appcore/types";
import { cssColor } from "../../styles/theme";
import type { TraceBarData } from "./trace_bar_data";
import { trackSegments } from "./trace_bar_geometry";

/** The part of a Canvas 2D context the track draws with; tests hand in a recording fake. */
export interface TrackCanvas {
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  fillRect(x: number, y: number, width: number, height: number): void;
}

/**
 * Paints the samples as stretches coloured by pace: left to right on a horizontal strip, bottom
 * to top on a vertical one, each across the strip's full thickness.
 */
export class PainterTrack {
  constructor(
    readonly data: readonly TraceBarData[],
    readonly isHorizontal: boolean,
    /** Receives the size of every paint before anything is drawn (the touch mapping reads it). */
    readonly onSize: (size: Size) => void,
  ) {}

  paint(canvas: TrackCanvas, size: Size): void {
    this.onSize(size);
    const extent = this.isHorizontal ? size.width : size.height;
    // One colour text per colour: a long run repeats a handful of pace colours.
    const styles = new Map<number, string>();
    for (const s of trackSegments(this.data, extent)) {
      // A sample without pace shows the white track.
      if (s.color === null) continue;
      let style = styles.get(s.color);
      if (style === undefined) styles.set(s.color, (style = cssColor(s.color)));
      canvas.fillStyle = style;
      if (this.isHorizontal) canvas.fillRect(s.start, 0, s.length, size.height);
      else canvas.fillRect(0, extent - s.start - s.length, size.width, s.length);
    }
  }
}
