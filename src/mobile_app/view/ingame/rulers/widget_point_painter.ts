import { cssColor } from "../../../styles/theme";
import { circlePath, type MapPainter, type PainterCanvas, type PaintSize, polygonPath } from "../layer/painter_canvas";

/** The white pass's inset over the box width: the rim left around the coloured pin. */
const RIM_OF_WIDTH = 0.04;

/** A map pin, a disc over a downward triangle whose tip is the box's bottom centre, with a white rim. */
export class WidgetPointPainter implements MapPainter<WidgetPointPainter> {
  constructor(readonly colour: number) {}

  paint(canvas: PainterCanvas, size: PaintSize): void {
    paintPin(canvas, size, 0xffffffff, 0);
    paintPin(canvas, size, this.colour, RIM_OF_WIDTH * size.width);
  }

  shouldRepaint(old: WidgetPointPainter): boolean {
    return old.colour !== this.colour;
  }
}

function paintPin(canvas: PainterCanvas, size: PaintSize, argb: number, inset: number): void {
  const { width: w, height: h } = size;
  const r = (w - 2 * inset) / 2;
  canvas.fillStyle = cssColor(argb);
  circlePath(canvas, { dx: inset + r, dy: inset + r }, r);
  canvas.fill();
  const base = w / 3 - 2 * inset;
  const c = (w - base) / 2;
  polygonPath(canvas, [
    { dx: c, dy: inset + 1.5 * r },
    { dx: c + base, dy: inset + 1.5 * r },
    { dx: w / 2, dy: h - 2 * inset },
  ]);
  canvas.fill();
}
