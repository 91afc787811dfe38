import { RecordingCanvas } from "../layer/painter_test_support";
import type { TextCanvas } from "./text_canvas";

export interface TextCall {
  text: string;
  x: number;
  y: number;
  font: string;
  align: CanvasTextAlign;
  baseline: CanvasTextBaseline;
  style: unknown;
}

/** Width of a measured text: this many pixels a character. */
export const CHAR_WIDTH = 6;
/** Line height of a measured text, pixels. */
export const LINE_HEIGHT = 13;

/** The recording canvas with text and rectangles; texts measure CHAR_WIDTH a character and LINE_HEIGHT high. */
export class RecordingTextCanvas extends RecordingCanvas implements TextCanvas {
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  readonly texts: TextCall[] = [];
  readonly rects: { x: number; y: number; w: number; h: number; style: unknown }[] = [];

  fillText(text: string, x: number, y: number): void {
    this.texts.push({
      text,
      x,
      y,
      font: this.font,
      align: this.textAlign,
      baseline: this.textBaseline,
      style: this.fillStyle,
    });
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.rects.push({ x, y, w, h, style: this.fillStyle });
  }

  measureText(text: string): TextMetrics {
    return { width: text.length * CHAR_WIDTH, fontBoundingBoxAscent: 10, fontBoundingBoxDescent: 3 } as TextMetrics;
  }
}
