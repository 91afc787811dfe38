/*
 * Checks which layers the electronic-map screen puts up and what its wait layer says, without
 * rendering anything. Most cases build a partial controller with `host`, pass it to `eMapLayers`
 * and compare the returned flags. The count-down case needs no host and feeds plain objects
 * straight to `waitCheckText`.
 */
import { describe, expect, it } from "vitest";
import { Rx } from "../../../../platform/reactive";
import { type EMapHost, eMapLayers, waitCheckText } from "./game_std_emap_layers";

/**
 * The defaults give a measured area, a player not registered for a timed start and both switches
 * on, so a case names only what it changes. The two wait fields are absent behind the cast;
 * `eMapLayers` does not read them.
 */
function host(o: { measured?: boolean; joined?: boolean; allowed?: boolean; trace?: boolean; me?: boolean }): EMapHost {
  return {
    areaSize: new Rx(o.measured === false ? null : { width: 390, height: 844 }),
    instance: { isJoined: o.joined ?? false, isStartAllowed: new Rx(o.allowed ?? false) },
    isShowTrajectory: new Rx(o.trace ?? true),
    isShowMyLocation: new Rx(o.me ?? true),
  } as unknown as EMapHost;
}

describe("the electronic map's layers", () => {
  it("shows nothing but the background until the map area has been measured", () => {
    expect(eMapLayers(host({ measured: false }))).toEqual({
      map: false,
      game: false,
      trace: false,
      location: false,
      waitCheck: false,
    });
    // Joined but not yet allowed to start would call for the wait layer, yet an unmeasured area
    // overrides that too.
    expect(eMapLayers(host({ measured: false, joined: true })).waitCheck).toBe(false);
  });

  it.each([
    // Not registered for a timed start (or its state was not readable): the game at once.
    [false, false, true],
    [true, false, false],
    [true, true, true],
  ])("registered %s, start allowed %s: game layers %s, else the wait layer", (joined, allowed, game) => {
    const layers = eMapLayers(host({ joined, allowed }));
    expect([layers.map, layers.game, layers.waitCheck]).toEqual([true, game, !game]);
  });

  it.each([
    [true, true, true, true],
    [false, true, false, true],
    // With "show_my_location" off neither the trace nor the own position shows.
    [true, false, false, false],
    [false, false, false, false],
  ])("trace switch %s and show_my_location %s: trace %s, own position %s", (trace, me, shownTrace, shownMe) => {
    const layers = eMapLayers(host({ trace, me }));
    expect([layers.trace, layers.location]).toEqual([shownTrace, shownMe]);
  });

  it("counts the start down: the wait, 3, 2, 1 at size 80, then 开始", () => {
    // The first two entries share count 3: the waiting flag wins over the count, so a number
    // appears only once the flag is off.
    const seen = [
      { isWaitingCheckedStart: true, waitStartCount: 3 },
      { isWaitingCheckedStart: false, waitStartCount: 3 },
      { isWaitingCheckedStart: false, waitStartCount: 2 },
      { isWaitingCheckedStart: false, waitStartCount: 1 },
      { isWaitingCheckedStart: false, waitStartCount: 0 },
    ].map(waitCheckText);
    expect(seen).toEqual([
      { text: "等待比赛开始", size: 46 },
      { text: "3", size: 80 },
      { text: "2", size: 80 },
      { text: "1", size: 80 },
      { text: "开始", size: 46 },
    ]);
  });
});
