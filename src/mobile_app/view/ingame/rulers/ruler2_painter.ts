import { cssColor } from "../../../styles/theme";
import type { MapPainter, PaintSize } from "../layer/painter_canvas";
import { polygonPath, strokeLine } from "../layer/painter_canvas";
import { cssFont, type TextCanvas } from "./text_canvas";

const WHITE = 0xffffffff;
const VEIL = 0xcc000000;
const LABEL_COLOUR = 0x78ffffff;

/**
 * The paper-map ruler's centimetre scales along both side edges at the screen's true size, counted from the bottom
 * edge; open, it first darkens the whole screen.
 */
export class Ruler2Painter implements MapPainter<Ruler2Painter> {
  constructor(
    readonly isInteractive: boolean,
    /** Logical pixels per millimetre. */
    readonly pxPerMm: number,
    /** The thinnest line, logical pixels: one device pixel. */
    readonly hairline = 1,
  ) {}

  paint(canvas: TextCanvas, size: PaintSize): void {
    if (this.isInteractive) {
      canvas.fillStyle = cssColor(VEIL);
      canvas.fillRect(0, 0, size.width, size.height);
    }
    this.paintScale(canvas, size);
  }

  /** The millimetre ticks and the centimetre labels on both edges. */
  paintScale(canvas: TextCanvas, size: PaintSize): void {
    const a = this.pxPerMm;
    // A density of 0 (not read yet) would make the tick count infinite.
    if (!(a > 0 && Number.isFinite(a))) return;
    const { width: w, height: h } = size;
    const count = Math.floor(h / (10 * a)) * 10;
    canvas.font = cssFont(500, 11);
    canvas.textAlign = "left";
    canvas.textBaseline = "top";
    for (let i = 0; i <= count; i++) {
      const y = h - i * a;
      const len = i % 5 === 0 ? 33 : 20;
      strokeLine(canvas, { dx: 0, dy: y }, { dx: len, dy: y }, WHITE, this.hairline);
      strokeLine(canvas, { dx: w, dy: y }, { dx: w - len, dy: y }, WHITE, this.hairline);
      if (i % 10 !== 0 || i === 0) continue;
      const label = `${Math.round(i / 10)} cm`;
      const m = canvas.measureText(label);
      const labelHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
      canvas.fillStyle = cssColor(LABEL_COLOUR);
      canvas.fillText(label, w - 20 - m.width - 2, y);
      canvas.fillText(label, 22, h - (count - i) * a - labelHeight);
    }
  }

  shouldRepaint(old: Ruler2Painter): boolean {
    return old.isInteractive !== this.isInteractive || old.pxPerMm !== this.pxPerMm || old.hairline !== this.hairline;
  }
}

/** A white double-headed arrow down the middle of its box, from top to bottom edge. */
export class LenArrowPainter implements MapPainter<LenArrowPainter> {
  paint(canvas: TextCanvas, size: PaintSize): void {
    const { width: w, height: h } = size;
    const cx = w / 2;
    canvas.strokeStyle = cssColor(WHITE);
    canvas.lineWidth = 2;
    polygonPath(canvas, [
      { dx: cx, dy: 2 },
      { dx: cx + 3, dy: 8 },
      { dx: cx - 3, dy: 8 },
    ]);
    canvas.stroke();
    polygonPath(canvas, [
      { dx: cx, dy: h - 2 },
      { dx: cx + 3, dy: h - 8 },
      { dx: cx - 3, dy: h - 8 },
    ]);
    canvas.stroke();
    strokeLine(canvas, { dx: cx, dy: 0 }, { dx: cx, dy: h }, WHITE, 2);
  }

  shouldRepaint(): boolean {
    return false;
  }
}
