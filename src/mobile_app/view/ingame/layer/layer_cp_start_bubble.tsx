import { observer } from "mobx-react-lite";
import { SpeechBalloon } from "../../../../platform/speech_balloon/speech_balloon";
import { wp } from "../../../screen";
import { cssColor } from "../../../styles/theme";
import { GameStdController } from "../game_std/game_std_controller";
import { startBubblePlace } from "./layer_cp_start_bubble_place";
import { LayerView } from "./layer_view";
import { useMapFollow } from "./use_map_follow";
import { useRxTick } from "./use_rx_tick";

export const START_HINT = "打开始点后计时";
const RED = 0xfff44336;

/** The hint beside the start until the game has a start time; it follows zoom and pan. */
export const LayerCPStartBubble = observer(function LayerCPStartBubble() {
  const c = LayerView.viewModel(GameStdController);
  const pd = c.instance.personData;
  // Both change in place: a punch refreshes them.
  useRxTick(pd.gameState, pd.cpWantSequence);
  const hasStartTime = pd.startAt !== undefined;
  const controls = pd.cpWantSequence.value;
  const wp1 = wp(1);
  const ref = useMapFollow<HTMLDivElement>(c.transform, (el, t) => {
    const at = startBubblePlace((p) => t.mapOffsetToScreen(p), controls, hasStartTime, wp1);
    if (at) el.style.transform = `translate(${at.left}px, ${at.top}px)`;
  });
  if (startBubblePlace((p) => p, controls, hasStartTime, wp1) === null) return null;
  return (
    <div
      ref={ref}
      data-testid="start-bubble"
      // A layer of its own: moving it does not draw its shadow again.
      style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none", willChange: "transform" }}
    >
      <SpeechBalloon side="left">
        <span style={{ color: cssColor(RED), fontSize: 14, whiteSpace: "nowrap" }}>{START_HINT}</span>
      </SpeechBalloon>
    </div>
  );
});
