/** The double-tap targets on the controls of the live map. */
import type { Offset } from "../../../../common_pub/appcore/types";
import type { GamePersonData } from "../../../model/game_person_data";
import type { MControlPoint } from "../../../model/m_control_point";

/** A target's side, screen points. */
export const CP_TOUCH_SIZE = 40;

/** The top-left corner of each control's target: a square of `CP_TOUCH_SIZE` centred on its screen point. */
export function cpTouchCorners(toScreen: (pixel: Offset) => Offset, controls: readonly MControlPoint[]): Offset[] {
  return controls.map((cp) => {
    const p = toScreen(cp.positionOnMap);
    return { dx: p.dx - CP_TOUCH_SIZE / 2, dy: p.dy - CP_TOUCH_SIZE / 2 };
  });
}

/** What a double tap reads of the screen. */
export interface CpDoubleTapHost {
  /** The game has started and the "path_planning" switch is on. */
  readonly isPathPlanningEnable: boolean;
  readonly instance: { readonly personData: Pick<GamePersonData, "nextPlanPoint"> };
}

/**
 * A double tap on `cp`: with path planning enabled the control becomes the player's chosen next
 * one (the person data takes it only at or beyond the next unpunched control, with its sound);
 * otherwise nothing happens.
 */
export function onCPDoubleTap(host: CpDoubleTapHost, cp: MControlPoint): void {
  if (host.isPathPlanningEnable) host.instance.personData.nextPlanPoint = cp;
}
