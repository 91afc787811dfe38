/*
 * Covers the map with a transparent area and passes its pointer events, as points relative to the
 * area's top-left corner, to a tracker that reports gestures to the plug.
 */
import { type PointerEvent, useMemo } from "react";
import type { PlugMap } from "./plug_map";
import { ScaleGestureTracker } from "./view_map_touch_gesture";

/** A transparent area over the whole map passing move and zoom gestures to the plug. */
export function ViewMapTouch({ plug }: { readonly plug: PlugMap }) {
  // Kept across renders because it holds the pointers now down; a fresh tracker in mid-gesture
  // would ignore their moves.
  const tracker = useMemo(() => new ScaleGestureTracker(plug), [plug]);
  const local = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { dx: e.clientX - r.left, dy: e.clientY - r.top };
  };
  return (
    <div
      style={{ position: "absolute", inset: 0, touchAction: "none", pointerEvents: "auto" }}
      onPointerDown={(e) => {
        // Capture keeps moves and the lift coming here after the finger leaves the area; otherwise
        // the tracker could keep a pointer that has gone.
        e.currentTarget.setPointerCapture(e.pointerId);
        tracker.down(e.pointerId, local(e));
      }}
      onPointerMove={(e) => tracker.move(e.pointerId, local(e))}
      onPointerUp={(e) => tracker.up(e.pointerId)}
      onPointerCancel={(e) => tracker.up(e.pointerId)}
    />
  );
}
