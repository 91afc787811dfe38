import { cssColor } from "../../../styles/theme";
import { type MapPainter, type PainterCanvas, type PaintSize, polygonPath } from "./painter_canvas";

/** The compass's little north arrow: a black wedge from the top edge down to the bottom centre. */
export class MapNorthArrowPainter implements MapPainter<MapNorthArrowPainter> {
  paint(canvas: PainterCanvas, size: PaintSize): void {
    const { width: w, height: h } = size;
    polygonPath(canvas, [
      { dx: w / 2 - 2, dy: 0 },
      { dx: w / 2 + 2, dy: 0 },
      { dx: w / 2, dy: h },
    ]);
    canvas.fillStyle = cssColor(0xff000000);
    canvas.fill();
  }

  shouldRepaint(_old: MapNorthArrowPainter): boolean {
    return false;
  }
}
