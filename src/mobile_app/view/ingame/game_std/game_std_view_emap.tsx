import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
import { attachElementSize } from "../../plug_view/area_size_dom";
import { LayerCP } from "../layer/layer_cp";
import { LayerCPStartBubble } from "../layer/layer_cp_start_bubble";
import { LayerCPTouch } from "../layer/layer_cp_touch";
import { LayerMap } from "../layer/layer_map";
import { LayerMapTouch } from "../layer/layer_map_touch";
import { LayerTrace } from "../layer/layer_trace";
import { LayerView } from "../layer/layer_view";
import { MapCanvasView } from "../layer/map_canvas_view";
import { GameStdController } from "./game_std_controller";
import { eMapLayers } from "./game_std_emap_layers";
import { LayerWaitCheck } from "./layer_wait_check";

const BACKGROUND = "#D6D6D6";
const TRACE_RED = 0xfff44336;

/**
 * The electronic-map screen: one stack over the map area, which the controller measures, holding
 * from the bottom the map picture, the trace and the course (on one canvas), the start hint, the
 * gesture area and the control targets; before a timed start the wait layer instead of the game
 * layers. Nothing but the grey background until the area has been measured.
 */
export const GameStdViewEMap = observer(function GameStdViewEMap() {
  const c = LayerView.viewModel(GameStdController);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const handle = attachElementSize(c.areaKey, ref.current!);
    return () => handle.cancel();
  }, [c]);
  const layers = eMapLayers(c);
  const size = c.areaSize.value;
  const pd = c.instance.personData;
  return (
    <div
      ref={ref}
      data-testid="game-std-emap"
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: BACKGROUND, touchAction: "none" }}
    >
      {layers.map && <LayerMap />}
      {layers.game && size !== null && (
        <>
          <MapCanvasView transform={c.transform} size={size}>
            {layers.trace && <LayerTrace offsets={c.instance.traceOnMap} colour={TRACE_RED} />}
            <LayerCP
              isHideUpcoming={!c.isRoutePreview.value}
              controls={pd.cpWantSequence}
              nextPlanCPIndex={pd.nextPlanIndex.value}
            />
          </MapCanvasView>
          <LayerCPStartBubble />
          <LayerMapTouch />
          <LayerCPTouch />
        </>
      )}
      {layers.waitCheck && <LayerWaitCheck />}
    </div>
  );
});
