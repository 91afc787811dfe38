import { type PointerEvent, useState } from "react";
import type { Offset } from "../../../../common_pub/appcore/types";
import { ScaleGestureTracker } from "../../plug_view/view_map_touch_gesture";
import { LayerController } from "./layer_controller";
import { LayerView } from "./layer_view";

/** Where the element lies on the page and at what scale the phone frame shows it. */
interface Placement {
  readonly left: number;
  readonly top: number;
  readonly scale: number;
}

function placementOf(el: HTMLElement): Placement {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, scale: el.offsetWidth > 0 ? r.width / el.offsetWidth : 1 };
}

/** The pointer's point in the element's own logical pixels. */
function local(e: PointerEvent<HTMLElement>, at: Placement): Offset {
  return { dx: (e.clientX - at.left) / at.scale, dy: (e.clientY - at.top) / at.scale };
}

/**
 * The gesture area over the whole map: one finger pans (a scale gesture of scale 1), two pan, turn
 * and zoom; start, update and end go to the controller.
 */
export function LayerMapTouch() {
  const c = LayerView.viewModel(LayerController);
  const [tracker] = useState(
    () =>
      new ScaleGestureTracker({
        onMapTouchScaleStart: (focalPoint) => c.onMapTouchScaleStart({ focalPoint }),
        onMapTouchScaleUpdate: (focalPoint, scale, rotation) =>
          c.onMapTouchScaleUpdate({ focalPoint, scale, rotation }),
        onMapTouchScaleEnd: () => c.onMapTouchScaleEnd(),
      }),
  );
  // Measured when a pointer goes down, not on every move: a move then forces no layout.
  const [at] = useState<{ current: Placement }>(() => ({ current: { left: 0, top: 0, scale: 1 } }));
  return (
    <div
      data-testid="layer-map-touch"
      style={{ position: "absolute", inset: 0, touchAction: "none", pointerEvents: "auto" }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        at.current = placementOf(e.currentTarget);
        tracker.down(e.pointerId, local(e, at.current));
      }}
      onPointerMove={(e) => tracker.move(e.pointerId, local(e, at.current))}
      onPointerUp={(e) => tracker.up(e.pointerId)}
      onPointerCancel={(e) => tracker.up(e.pointerId)}
    />
  );
}
