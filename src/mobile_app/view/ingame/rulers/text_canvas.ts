import type { PainterCanvas } from "../layer/painter_canvas";

/** The map painters' canvas with the text and rectangle members the rulers need. */
export type TextCanvas = PainterCanvas &
  Pick<CanvasRenderingContext2D, "fillText" | "measureText" | "fillRect"> & {
    font: string;
    textAlign: CanvasTextAlign;
    textBaseline: CanvasTextBaseline;
  };

/** CSS font text for a weight and a size in logical pixels. */
export function cssFont(weight: number, size: number): string {
  return `${weight} ${size}px sans-serif`;
}
