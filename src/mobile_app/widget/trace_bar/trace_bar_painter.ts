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
 * to top on a vertical one, each across the strip's full thickness. A stretch that ends in the
 * device pixel where the last painted one ends is covered by that one's overlap and not painted,
 * so a 3-hour run costs a rectangle per device pixel, not one per sample.
 */
export class PainterTrack {
  constructor(
    readonly data: readonly TraceBarData[],
    readonly isHorizontal: boolean,
    /** Receives the size of every paint before anything is drawn (the touch mapping reads it). */
    readonly onSize: (size: Size) => void,
  ) {}

  paint(canvas: TrackCanvas, size: Size, pixelRatio = 1): void {
    this.onSize(size);
    const extent = this.isHorizontal ? size.width : size.height;
    // One colour text per colour: a long run repeats a handful of pace colours.
    const styles = new Map<number, string>();
    let paintedEnd = Number.NEGATIVE_INFINITY;
    for (const s of trackSegments(this.data, extent)) {
      // A sample without pace shows the white track.
      if (s.color === null) {
        paintedEnd = Number.NEGATIVE_INFINITY;
        continue;
      }
      // Every stretch but the last is one pixel longer: its true end is one pixel earlier.
      const end = Math.floor((s.start + s.length - 1) * pixelRatio);
      if (end === paintedEnd) continue;
      paintedEnd = end;
      let style = styles.get(s.color);
      if (style === undefined) styles.set(s.color, (style = cssColor(s.color)));
      canvas.fillStyle = style;
      if (this.isHorizontal) canvas.fillRect(s.start, 0, s.length, size.height);
      else canvas.fillRect(0, extent - s.start - s.length, size.width, s.length);
    }
  }
}
