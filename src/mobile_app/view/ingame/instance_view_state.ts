/** What the frame of every in-game screen shows, by the state of the game instance it follows. */
import { Rx, type Stream, type Subscription } from "../../../platform/reactive";
import { GameInstanceState } from "../../service/game/game_instance";

/** What the frame reads of an instance. */
export interface FollowedInstance {
  readonly state: GameInstanceState;
  readonly stateStream: Stream<GameInstanceState>;
}

/**
 * The state of an `InstanceView`: a reactive copy of the instance's state, taken at once and then
 * following every state the instance publishes. Closing it ends the following.
 */
export class InstanceViewState {
  readonly state: Rx<GameInstanceState>;
  private readonly _sub: Subscription;

  constructor(instance: FollowedInstance) {
    this.state = new Rx(instance.state);
    this._sub = instance.stateStream.listen((s) => (this.state.value = s));
  }

  close(): void {
    this._sub.cancel();
    this.state.close();
  }
}

export type InstanceShown = "loading" | "content" | "closing";

/**
 * What the frame shows: the loading view until the instance is initialised, the content while it
 * runs, the closing view once it closes (the content when the screen has none).
 */
export function instanceShown(state: GameInstanceState, hasClosingView: boolean): InstanceShown {
  if (state === GameInstanceState.uninitialized) return "loading";
  if (state === GameInstanceState.initialized || !hasClosingView) return "content";
  return "closing";
}

/** The loading bar's share, 0 to 1, of the instance's progress. */
export function loadingShare(progress: number): number {
  return Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
}

/**
 * The back gesture while the loading view shows: refused, so that nobody leaves a game that is
 * still loading; once loading has failed it is let through to the screen's own guard, which
 * leaves (the standard game gives the broken game up).
 */
export function loadingAllowsBack(instance: { readonly loadingError: { readonly value: string | null } }): boolean {
  return instance.loadingError.value !== null;
}
