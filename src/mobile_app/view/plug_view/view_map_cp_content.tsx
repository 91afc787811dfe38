/*
 * Joins the blink to the course painter: each new alpha value renders this component again, which
 * builds a new RoutePointsPainter for PainterHost to draw.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import type { PaintSize } from "../ingame/layer/painter_canvas";
import { PainterHost } from "../ingame/layer/painter_host";
import type { CpColourSettings } from "../ingame/layer/route_points_painter";
import { useCpBlinkAlpha } from "../ingame/layer/use_cp_blink";
import { type LayerParams, RoutePointsPainter } from "./route_points_painter";

interface LayerCPContentProps {
  readonly settings: CpColourSettings;
  readonly params: LayerParams;
  readonly isShowPath: boolean;
  readonly isOnlyStartUntilPunched: boolean;
  readonly size: PaintSize;
  readonly style?: CSSProperties;
}

/** A static map's course; it owns the target's blink, which redraws it every frame. */
export const LayerCPContent = observer(function LayerCPContent(props: LayerCPContentProps) {
  // Keeping the blink here limits the frequent renders to this component; the parent, with its
  // point conversion and labels, is not rendered again for it.
  const blinkAlpha = useCpBlinkAlpha();
  const painter = new RoutePointsPainter(
    props.settings,
    props.params,
    props.isShowPath,
    props.isOnlyStartUntilPunched,
    blinkAlpha,
  );
  return <PainterHost painter={painter} size={props.size} style={props.style} />;
});
