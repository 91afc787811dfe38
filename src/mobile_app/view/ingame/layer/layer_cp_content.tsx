import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import type { PaintSize } from "./painter_canvas";
import { PainterHost } from "./painter_host";
import { type CpColourSettings, type LayerParams, RoutePointsPainter } from "./route_points_painter";
import { useCpBlinkAlpha } from "./use_cp_blink";

interface LayerCPContentProps {
  readonly settings: CpColourSettings;
  readonly params: LayerParams;
  /** Set when "route_preview" is off. */
  readonly isOnlyStartUntilPunched: boolean;
  readonly size: PaintSize;
  readonly style?: CSSProperties;
}

/** The live map's course; it owns the target's blink, which redraws it every frame. */
export const LayerCPContent = observer(function LayerCPContent(props: LayerCPContentProps) {
  const blinkAlpha = useCpBlinkAlpha();
  const painter = new RoutePointsPainter(props.settings, props.params, blinkAlpha, props.isOnlyStartUntilPunched);
  return <PainterHost painter={painter} size={props.size} style={props.style} />;
});
