import { cssColor } from "../../../styles/theme";
import {
  circlePath,
  type MapPainter,
  type PainterCanvas,
  type PaintSize,
  polygonPath,
  withAlpha,
} from "./painter_canvas";

/** Box height of the own-position marker over its width. */
export const MY_POSITION_HEIGHT_RATIO = 3.3;
/** Default marker width as a share of the screen width. */
export const MY_POSITION_WIDTH_OF_SCREEN = 0.0662;

/**
 * The own-position dot with its heading cone above it, in a box w wide and 3.3·w high whose centre is the dot; the
 * marker turns the whole box about its centre by the heading.
 */
export class LayerMyPositionPointPainter implements MapPainter<LayerMyPositionPointPainter> {
  constructor(readonly colour: number) {}

  paint(canvas: PainterCanvas, size: PaintSize): void {
    const { width: w, height: h } = size;
    const c = { dx: w / 2, dy: h / 2 };
    const cone = canvas.createLinearGradient(w / 2, 0, w / 2, h / 2);
    cone.addColorStop(0, cssColor(0x00ffffff));
    cone.addColorStop(1, cssColor(withAlpha(this.colour, 204)));
    polygonPath(canvas, [{ dx: 0, dy: 0 }, { dx: w, dy: 0 }, c]);
    canvas.fillStyle = cone;
    canvas.fill();
    circlePath(canvas, c, 0.4 * w);
    canvas.fillStyle = cssColor(0xffffffff);
    canvas.fill();
    circlePath(canvas, c, 0.25 * w);
    canvas.fillStyle = cssColor(withAlpha(this.colour, 255));
    canvas.fill();
  }

  shouldRepaint(old: LayerMyPositionPointPainter): boolean {
    return old.colour !== this.colour;
  }
}
