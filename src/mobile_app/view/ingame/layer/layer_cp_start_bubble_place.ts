import type { Offset } from "../../../../common_pub/appcore/types";
import type { MControlPoint } from "../../../model/m_control_point";

/** How far right of the start the balloon begins: the screen length of this many picture pixels. */
const GAP_PICTURE_PX = 60;

/**
 * Where the start hint's balloon goes: its top at the start's screen y, its left edge right of the
 * start by the on-screen length of 60 picture pixels plus 1 % of the screen width (`wp1`). None
 * once the game has a start time, or for a route without controls.
 */
export function startBubblePlace(
  toScreen: (pixel: Offset) => Offset,
  controls: readonly MControlPoint[],
  hasStartTime: boolean,
  wp1: number,
): { left: number; top: number } | null {
  if (hasStartTime || controls.length === 0) return null;
  const start = controls.find((cp) => cp.isStart) ?? controls[0]!;
  const p = toScreen(start.positionOnMap);
  const o = toScreen({ dx: 0, dy: 0 });
  const q = toScreen({ dx: 0, dy: GAP_PICTURE_PX });
  return { left: p.dx + Math.hypot(q.dx - o.dx, q.dy - o.dy) + wp1, top: p.dy };
}
