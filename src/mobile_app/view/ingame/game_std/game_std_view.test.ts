/*
 * Opens the standard game view through `GameStdView.toGameStdView` and checks what that does to
 * the page stack and the registered services. Bare objects with just the members a test needs
 * stand in for the game, and no page is mounted, so results are read from `Nav` and `Services`.
 * Both hold state shared between tests, which is why each test is followed by a reset of the two.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../../platform/nav";
import { Rx, Services } from "../../../../platform/reactive";
import type { GameInstanceStd } from "../../../service/game/game_instance_std/game_instance_std";
import { SportWearService } from "../../../service/sport_wear_service";
import { makeTestApp } from "../../../service/testing/app_test_kit";
import { GameSettingsController } from "../../game_settings/game_settings_controller";
import { LayerController } from "../layer/layer_controller";
import { GameStdController } from "./game_std_controller";
import { GameStdView } from "./game_std_view";

afterEach(() => {
  Nav.reset();
  Services.reset();
});

describe("GameStdView.toGameStdView", () => {
  it("replaces the whole stack and registers a controller for that instance", async () => {
    const t = await makeTestApp();
    // Gives the stack a page that opening the game has to replace.
    void Nav.to({ routeName: "/ActivityDetailView", render: () => null });
    const instance = { id: 7n } as unknown as GameInstanceStd;

    void GameStdView.toGameStdView(instance);

    expect(Nav.currentRoute).toBe("/GameStdView");
    // The lookup key is the general `LayerController`, so the concrete class is checked before the
    // cast.
    const c = Services.find(LayerController);
    expect(c).toBeInstanceOf(GameStdController);
    expect((c as GameStdController).instance).toBe(instance);
    // Clearing the stack must also drop the registration: the controller lives only as long as its
    // route.
    void Nav.offAll({ routeName: "/home", render: () => null });
    expect(Services.isRegistered(LayerController)).toBe(false);
    t.dispose();
  });
});

describe("GameStdView back", () => {
  it("is refused while the game loads; once loading has failed it gives the game up", async () => {
    const t = await makeTestApp();
    // There is no `state` on this object, so the two back presses differ in `loadingError` alone.
    const instance = { id: 7n, loadingError: new Rx<string | null>(null), gameGiveUp: vi.fn() };
    void GameStdView.toGameStdView(instance as unknown as GameInstanceStd);

    await Nav.handleBack();
    expect(instance.gameGiveUp).not.toHaveBeenCalled();
    instance.loadingError.value = "地图加载失败：地图文件缺少校验码";
    await Nav.handleBack();
    expect(instance.gameGiveUp).toHaveBeenCalledOnce();
    // `gameGiveUp` is a mock that navigates nowhere, so the unchanged route shows that back itself
    // removes no page.
    expect(Nav.currentRoute).toBe("/GameStdView");
    t.dispose();
  });
});

describe("GameStdView settings", () => {
  it("opens the settings page in its in-game form, keeping the event's locks", async () => {
    const t = await makeTestApp();
    Services.put(SportWearService, new SportWearService());
    // Locks the punch radius before the settings open, so the last expectation can tell whether
    // the in-game form kept the lock.
    t.app.userProfile.punchRadius.applyRule(true, "5");
    void GameStdView.toGameStdView({ id: 7n } as unknown as GameInstanceStd);

    void (Services.find(LayerController) as GameStdController).toSettings();

    expect(Nav.currentRoute).toBe("/GameSettingsView");
    expect(Services.find(GameSettingsController).isInGame).toBe(true);
    expect(t.app.userProfile.punchRadius.isLock).toBe(true);
    t.dispose();
  });
});
