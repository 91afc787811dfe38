/*
 * Checks the plain logic behind the in-game frame without drawing anything: which view a state
 * calls for, the followed state, the loading bar's share and the back gesture. Plain objects with
 * just the fields the code reads stand in for a game instance, and a stream controller plays the
 * instance that publishes its states.
 */
import { describe, expect, it } from "vitest";
import { Rx, StreamController } from "../../../platform/reactive";
import { GameInstanceState } from "../../service/game/game_instance";
import { InstanceViewState, instanceShown, loadingAllowsBack, loadingShare } from "./instance_view_state";

const S = GameInstanceState;

describe("InstanceView: what it shows", () => {
  it.each([
    [S.uninitialized, true, "loading"],
    [S.uninitialized, false, "loading"],
    [S.initialized, true, "content"],
    [S.initialized, false, "content"],
    [S.closing, true, "closing"],
    [S.closed, true, "closing"],
    // Without a closing view a closing game keeps its content until the screen is left.
    [S.closing, false, "content"],
    [S.closed, false, "content"],
  ])("%s with a closing view %s shows the %s", (state, hasClosing, shown) => {
    expect(instanceShown(state, hasClosing)).toBe(shown);
  });

  it("starts from the instance's current state and follows each state it publishes until closed", () => {
    const states = StreamController.broadcast<GameInstanceState>();
    const view = new InstanceViewState({ state: S.initialized, stateStream: states.stream });
    expect(view.state.value).toBe(S.initialized);
    states.add(S.closing);
    expect(view.state.value).toBe(S.closing);
    view.close();
    // Closing has cancelled the subscription, so this state no longer arrives and the copy keeps
    // `closing`.
    states.add(S.closed);
    expect(view.state.value).toBe(S.closing);
  });

  // Values outside 0 to 1 are clamped. NaN has its own row because Math.min and Math.max would
  // pass it on, so the code tests for it first.
  it.each([
    [0, 0],
    [0.42, 0.42],
    [1, 1],
    [1.3, 1],
    [-0.1, 0],
    [Number.NaN, 0],
  ])("a loading progress of %d fills %d of the bar", (progress, share) => {
    expect(loadingShare(progress)).toBe(share);
  });

  it("refuses the back gesture while the game loads, and lets it through once the loading has failed", () => {
    const instance = { loadingError: new Rx<string | null>(null) };
    expect(loadingAllowsBack(instance)).toBe(false);
    instance.loadingError.value = "地图文件缺少校验码";
    expect(loadingAllowsBack(instance)).toBe(true);
  });
});
