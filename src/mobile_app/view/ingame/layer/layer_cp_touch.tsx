import { observer } from "mobx-react-lite";
import { TouchThrough } from "../../../../platform/touch_through/touch_through";
import { GameStdController } from "../game_std/game_std_controller";
import { CP_TOUCH_SIZE, cpTouchCorners, onCPDoubleTap } from "./cp_touch_targets";
import { LayerView } from "./layer_view";
import { useMapLayoutBetweenGestures } from "./use_map_follow";
import { useRxTick } from "./use_rx_tick";

/**
 * A transparent 40 × 40 double-tap target on every control. Touches also reach the gesture area
 * beneath, so a pan or a pinch that starts on a control still moves the map. The targets follow
 * the map straight from the transform, without a render, and are placed again once a gesture ends.
 */
export const LayerCPTouch = observer(function LayerCPTouch() {
  const c = LayerView.viewModel(GameStdController);
  const course = c.instance.personData.cpWantSequence;
  useRxTick(course);
  const controls = course.value.slice();
  const ref = useMapLayoutBetweenGestures<HTMLDivElement>(c.transform, (el, t) => {
    const corners = cpTouchCorners((p) => t.mapOffsetToScreen(p), controls);
    const targets = el.children;
    for (let i = 0; i < targets.length && i < corners.length; i++) {
      const s = (targets[i] as HTMLElement).style;
      s.left = `${corners[i]!.dx}px`;
      s.top = `${corners[i]!.dy}px`;
    }
  });
  return (
    <div
      ref={ref}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        pointerEvents: "none",
        transformOrigin: "0 0",
        willChange: "transform",
      }}
    >
      {controls.map((cp, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the course's order is fixed.
        <div key={i} style={{ position: "absolute", left: 0, top: 0 }}>
          <TouchThrough
            aria-label={cp.snString}
            style={{ width: CP_TOUCH_SIZE, height: CP_TOUCH_SIZE }}
            onDoubleTap={() => onCPDoubleTap(c, cp)}
          />
        </div>
      ))}
    </div>
  );
});
