import { cssColor } from "../../../styles/theme";
import type { MapPainter, PaintSize } from "../layer/painter_canvas";
import { polygonPath, strokeLine } from "../layer/painter_canvas";
import { cssFont, type TextCanvas } from "./text_canvas";

/** One step of the scale bar. */
export interface Scale {
  /** Screen pixels. */
  readonly screenLength: number;
  /** Whole metres on the ground. */
  readonly meters: number;
}

/** A step qualifies once its drawn length is above this many pixels. */
const MIN_STEP_PX = 100;
const BLACK = 0xff000000;
const LINE_WIDTH = 1.5;
const TIP_HEIGHT = 24;

function getOneScaleLen(meters: number, mapScalePxPerM: number): number {
  return meters * mapScalePxPerM;
}

/**
 * The first of 5, 10, 20, 50, 100, 200, … metres drawn longer than 100 px at `mapScalePxPerM`; null when the scale
 * is not a positive finite number (the search would never end).
 */
export function getScale(mapScalePxPerM: number): Scale | null {
  if (!(mapScalePxPerM > 0 && Number.isFinite(mapScalePxPerM))) return null;
  for (let k = 1; ; k *= 10) {
    for (const m of [5 * k, 10 * k, 20 * k]) {
      const len = getOneScaleLen(m, mapScalePxPerM);
      if (len > MIN_STEP_PX) return { screenLength: len, meters: m };
    }
  }
}

/** "999 m" below 1 km, "1.5 km" from there on. */
export function meterToStr(meters: number): string {
  if (meters < 1000) return `${meters} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}

/**
 * The electronic map's scale bar: a vertical bar with a tip at the top, measured upward from the box's bottom edge;
 * the lowest `offset` pixels (under the compass) stay empty.
 */
export class RulerPainter implements MapPainter<RulerPainter> {
  constructor(
    readonly offset: number,
    /** Screen pixels per metre. */
    readonly mapScale: number,
  ) {}

  paint(canvas: TextCanvas, size: PaintSize): void {
    const scale = getScale(this.mapScale);
    if (scale === null) return;
    const { width: w, height: h } = size;
    const cx = w / 2;
    strokeLine(canvas, { dx: cx, dy: TIP_HEIGHT }, { dx: cx, dy: h - this.offset }, BLACK, LINE_WIDTH);
    polygonPath(canvas, [
      { dx: cx, dy: 0 },
      { dx: cx + 5, dy: TIP_HEIGHT },
      { dx: cx - 5, dy: TIP_HEIGHT },
    ]);
    canvas.fillStyle = cssColor(BLACK);
    canvas.fill();
    const spacing = scale.screenLength / 10;
    for (let i = 0, y = h; y > TIP_HEIGHT + 1; i++, y = h - i * spacing) {
      if (h - y < this.offset) continue;
      if (i % 10 === 0) {
        strokeLine(canvas, { dx: cx - 5, dy: y }, { dx: cx + 5, dy: y }, BLACK, LINE_WIDTH);
        this._label(canvas, meterToStr((i / 10) * scale.meters), cx + 10, y);
      } else {
        strokeLine(canvas, { dx: cx - 3, dy: y }, { dx: cx + 3, dy: y }, BLACK, LINE_WIDTH);
      }
    }
  }

  private _label(canvas: TextCanvas, text: string, left: number, centreY: number): void {
    canvas.font = cssFont(500, 14);
    canvas.textAlign = "left";
    canvas.textBaseline = "middle";
    canvas.fillStyle = cssColor(BLACK);
    canvas.fillText(text, left, centreY);
  }

  shouldRepaint(old: RulerPainter): boolean {
    return old.offset !== this.offset || old.mapScale !== this.mapScale;
  }
}
