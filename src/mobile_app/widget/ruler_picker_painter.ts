/** Draws the ruler picker's marks and labels for one scroll offset onto its canvas. */
import { RULER_MARK_SIZE, type RulerPickerModel } from "./ruler_picker_model";

/** Logical pixels between a long mark's end and its label's top. */
const LABEL_GAP = 4;
const LABEL_FONT_PX = 12;

export class RulerPickerPainter {
  constructor(
    private readonly _model: RulerPickerModel,
    /** CSS colour of the marks and labels. */
    private readonly _color: string,
  ) {}

  /** Sizes the canvas for `width` × `height` logical pixels at `pixelRatio`, then draws. */
  paint(canvas: HTMLCanvasElement, width: number, height: number, pixelRatio: number, scrollOffset: number): void {
    const w = Math.round(width * pixelRatio);
    const h = Math.round(height * pixelRatio);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const g = canvas.getContext("2d");
    if (!g) return;
    g.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    g.clearRect(0, 0, width, height);
    g.fillStyle = this._color;
    g.font = `${LABEL_FONT_PX}px sans-serif`;
    g.textAlign = "center";
    g.textBaseline = "top";
    for (const { value, x } of this._model.visibleMarks(scrollOffset, width)) {
      const size = RULER_MARK_SIZE[this._model.markOf(value)];
      g.fillRect(x - size.width / 2, 0, size.width, size.length);
      const label = this._model.labelOf(value);
      if (label !== undefined) g.fillText(label, x, size.length + LABEL_GAP);
    }
  }
}
