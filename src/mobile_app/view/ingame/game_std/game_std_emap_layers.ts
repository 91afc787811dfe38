/** Which layers the electronic-map screen shows, and the wait layer's text. */
import type { GameStdController } from "./game_std_controller";

/** What the screen reads of its controller. */
export type EMapHost = Pick<
  GameStdController,
  "areaSize" | "instance" | "isShowTrajectory" | "isShowMyLocation" | "isWaitingCheckedStart" | "waitStartCount"
>;

export interface EMapLayers {
  /** The map picture: once the map area has been measured. */
  readonly map: boolean;
  /** The course, the gesture area and the other game layers. */
  readonly game: boolean;
  /** The trace, in red: with the game layers, while the trace switch and "show_my_location" are on. */
  readonly trace: boolean;
  /** The own position: with the game layers, while "show_my_location" is on. */
  readonly location: boolean;
  /** The wait layer, in place of the game layers until the start is allowed. */
  readonly waitCheck: boolean;
}

/**
 * The game layers show for a player not registered for a timed start (or whose registration could
 * not be read), and once the instance allows the start; before the area is measured nothing shows.
 */
export function eMapLayers(c: EMapHost): EMapLayers {
  const measured = c.areaSize.value !== null;
  const inst = c.instance;
  const game = measured && (!inst.isJoined || inst.isStartAllowed.value);
  const showMe = c.isShowMyLocation.value;
  return {
    map: measured,
    game,
    trace: game && c.isShowTrajectory.value && showMe,
    location: game && showMe,
    waitCheck: measured && !game,
  };
}

export const WAIT_TEXT = "等待比赛开始";
export const START_TEXT = "开始";

/** The wait layer's text: the wait, then the count-down 3, 2, 1 (larger), then "开始" at 0. */
export function waitCheckText(c: Pick<EMapHost, "isWaitingCheckedStart" | "waitStartCount">): {
  text: string;
  size: number;
} {
  if (c.isWaitingCheckedStart) return { text: WAIT_TEXT, size: 46 };
  const n = c.waitStartCount;
  return n === 0 ? { text: START_TEXT, size: 46 } : { text: String(n), size: 80 };
}
