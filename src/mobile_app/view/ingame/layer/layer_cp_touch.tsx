import { observer } from "mobx-react-lite";
import { TouchThrough } from "../../../../platform/touch_through/touch_through";
import { GameStdController } from "../game_std/game_std_controller";
import { CP_TOUCH_SIZE, cpTouchCorners, onCPDoubleTap } from "./cp_touch_targets";
import { LayerView } from "./layer_view";
import { useMapFollowGroup } from "./use_map_follow";
import { useRxTick } from "./use_rx_tick";

/**
 * A transparent 40 × 40 double-tap target on every control. Touches also reach the gesture area
 * beneath, so a pan or a pinch that starts on a control still moves the map. The targets follow
 * the map straight from the transform, without a render; during a gesture they move as one group.
 */
export const LayerCPTouch = observer(function LayerCPTouch() {
  const c = LayerView.viewModel(GameStdController);
  const course = c.instance.personData.cpWantSequence;
  useRxTick(course);
  const controls = course.value.slice();
  const ref = useMapFollowGroup<HTMLDivElement>(c.transform, (el, t) => {
    const corners = cpTouchCorners((p) => t.mapOffsetToScreen(p), controls);
    const targets = el.children;
    for (let i = 0; i < targets.length && i < corners.length; i++) {
      (targets[i] as HTMLElement).style.transform = `translate(${corners[i]!.dx}px, ${corners[i]!.dy}px)`;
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
