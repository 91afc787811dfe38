import { afterEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../../platform/nav";
import { Services } from "../../../../platform/reactive";
import { App } from "../../../service/app";
import { GameManagerService } from "../../../service/game/game_manager_service";
import { LayerController } from "../layer/layer_controller";
import { GuardianController } from "./guardian_controller";
import { GuardianWatchGameView } from "./guardian_watch_game_view";

afterEach(() => {
  Nav.reset();
  Services.reset();
});

describe("GuardianWatchGameView.to", () => {
  it("starts the watch without waiting, opens the page with a new GuardianController and no argument, and stops the watch when the page leaves", () => {
    // The start never completes: the page must open all the same.
    const guardianStart = vi.fn((_pupilId: number) => new Promise<void>(() => {}));
    const instanceStop = vi.fn(async () => {});
    const locationStop = vi.fn(async () => {});
    Services.put(GameManagerService, { guardianStart, instanceStop } as unknown as GameManagerService);
    Services.put(App, { locationStop } as unknown as App);
    Nav.to({ routeName: "/UnderGuardianView", render: () => null });

    void GuardianWatchGameView.to(1001);

    expect(guardianStart).toHaveBeenCalledWith(1001);
    expect(Nav.currentRoute).toBe("/GuardianWatchGameView");
    expect(Nav.arguments).toBeUndefined();
    const first = Services.find(LayerController);
    expect(first).toBeInstanceOf(GuardianController);

    // Leaving the page is what stops the watch.
    Nav.back();
    expect(instanceStop).toHaveBeenCalledTimes(1);
    expect(locationStop).toHaveBeenCalledTimes(1);
    void GuardianWatchGameView.to(1002);
    expect(Services.find(LayerController)).not.toBe(first);
  });
});
