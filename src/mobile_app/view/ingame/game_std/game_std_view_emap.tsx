import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import { attachElementSize } from "../../plug_view/area_size_dom";
import { LayerCompass } from "../layer/layer_compass";
import { LayerCP } from "../layer/layer_cp";
import { LayerCPStartBubble } from "../layer/layer_cp_start_bubble";
import { LayerCPTouch } from "../layer/layer_cp_touch";
import { LayerFrontUI } from "../layer/layer_front_ui";
import { LayerLocation } from "../layer/layer_location";
import { LayerMap } from "../layer/layer_map";
import { LayerMapRuler } from "../layer/layer_map_ruler";
import { LayerMapTouch } from "../layer/layer_map_touch";
import { LayerOtherPerson } from "../layer/layer_other_person";
import { LayerTrace } from "../layer/layer_trace";
import { LayerView } from "../layer/layer_view";
import { LayerWarn } from "../layer/layer_warn";
import { MapCanvasView } from "../layer/map_canvas_view";
import { GameStdController } from "./game_std_controller";
import { eMapLayers } from "./game_std_emap_layers";
import { LayerWaitCheck } from "./layer_wait_check";

const BACKGROUND = "#D6D6D6";
const TRACE_RED = 0xfff44336;

/**
 * The electronic-map screen: one stack over the map area, which the controller measures, holding
 * from the bottom the map picture, the trace and the course (on one canvas), the start hint, the
 * own position, the scale bar, the compass, the warnings, the other orienteers, the gesture area,
 * the control targets and the front layer with the bars; before a timed start the wait layer
 * instead of the game layers. Nothing but the grey background until the area has been measured.
 */
export const GameStdViewEMap = observer(function GameStdViewEMap() {
  const c = LayerView.viewModel(GameStdController);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const handle = attachElementSize(c.areaKey, ref.current!);
    return () => handle.cancel();
  }, [c]);
  // Read as the course is drawn: the numbers turn with the map without a render of the screen.
  const [numRadians] = useState(() => () => c.compassPlantRadian);
  const layers = eMapLayers(c);
  const size = c.areaSize.value;
  const pd = c.instance.personData;
  return (
    <div
      ref={ref}
      data-testid="game-std-emap"
      style={{ position: "absolute", inset: 0, overflow: "clip", background: BACKGROUND, touchAction: "none" }}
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
              numRadians={numRadians}
            />
          </MapCanvasView>
          <LayerCPStartBubble />
          {layers.location && <LayerLocation />}
          <LayerMapRuler />
          <LayerCompass />
          <LayerWarn />
          <LayerOtherPerson />
          <LayerMapTouch />
          <LayerCPTouch />
          <LayerFrontUI />
        </>
      )}
      {layers.waitCheck && <LayerWaitCheck />}
    </div>
  );
});
