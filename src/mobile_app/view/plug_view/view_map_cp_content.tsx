import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useState } from "react";
import { CpBlink } from "../ingame/layer/cp_blink";
import type { PaintSize } from "../ingame/layer/painter_canvas";
import { PainterHost } from "../ingame/layer/painter_host";
import type { CpColourSettings } from "../ingame/layer/route_points_painter";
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
  const [blink] = useState(() => new CpBlink());
  useEffect(() => {
    blink.start();
    // Stop, not close: a remounted element starts the same blink again.
    return () => blink.stop();
  }, [blink]);
  const painter = new RoutePointsPainter(
    props.settings,
    props.params,
    props.isShowPath,
    props.isOnlyStartUntilPunched,
    blink.alpha.value,
  );
  return <PainterHost painter={painter} size={props.size} style={props.style} />;
});
