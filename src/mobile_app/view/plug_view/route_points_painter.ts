import type { MControlPoint } from "../../model/m_control_point";
import type { MapPainter, PainterCanvas, PaintSize, ScreenPoint } from "../ingame/layer/painter_canvas";
import { type CpColourSettings, cpColours, drawMark, legBetween } from "../ingame/layer/route_points_painter";

/** What a static map view's control-point element hands its painter. */
export interface LayerParams {
  readonly controls: readonly MControlPoint[];
  /** Screen points of `controls`, same order. */
  readonly points: readonly ScreenPoint[];
  /** Symbol radius in screen pixels. */
  readonly r: number;
  readonly isStartChecked: boolean;
}

/** The course on a static map (results, route preview): no planned control and no skipped colour. */
export class RoutePointsPainter implements MapPainter<RoutePointsPainter> {
  constructor(
    readonly settings: CpColourSettings,
    readonly params: LayerParams,
    /** Draw the legs between the controls; the symbols are always drawn. */
    readonly isShowPath: boolean,
    readonly isOnlyStartUntilPunched: boolean,
    /** 0 to 255. */
    readonly blinkAlpha: number,
  ) {}

  paint(canvas: PainterCanvas, _size: PaintSize): void {
    const { controls, points, r, isStartChecked } = this.params;
    const w = 0.15 * r;
    // Last to first, so that earlier controls lie on top.
    for (let d = controls.length - 1; d >= 0; d--) {
      const cp = controls[d];
      if (this.isOnlyStartUntilPunched && !isStartChecked && d !== 0) continue;
      if (!(cp.positionOnMap.dx > 0 && cp.positionOnMap.dy > 0)) continue;
      let leg: [ScreenPoint, ScreenPoint] | null = null;
      if (d > 0) {
        leg = legBetween(points[d - 1], points[d], r);
        // A control on its predecessor's screen point is left out, leg or not.
        if (leg === null) continue;
      }
      const { colour, halo } = cpColours(this.settings, cp, cp.isNext ? "target" : "plain", this.blinkAlpha);
      drawMark(canvas, { cp, point: points[d], leg: this.isShowPath ? leg : null, colour, halo }, r, w);
    }
  }

  /** The blink changes the painter every frame. */
  shouldRepaint(_old: RoutePointsPainter): boolean {
    return true;
  }
}
