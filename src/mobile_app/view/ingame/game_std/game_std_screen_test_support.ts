import { act } from "react";
import { vi } from "vitest";
import { type MountedNavView, mountNavView } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import { MControlPoint } from "../../../model/m_control_point";
import type { TestApp } from "../../../service/testing/app_test_kit";
import { FakeGame } from "./game_std_test_support";
import { GameStdView } from "./game_std_view";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A fake game on a 390 × 844 screen whose canvases jsdom does not draw (they have no context). */
export function fakeGameOnPhone(t: TestApp): FakeGame {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  t.app.screenSize = { width: 390, height: 844 };
  return new FakeGame(t);
}

/** Opens the standard game screen of `game` and mounts the page stack under it. */
export async function openGameScreen(game: FakeGame): Promise<MountedNavView> {
  void GameStdView.toGameStdView(game.asInstance());
  return mountNavView();
}

/** Unmounts the screen and undoes the test's services, app, mocks and fake timers. */
export function closeGameScreen(view: MountedNavView, t: TestApp): void {
  view.unmount();
  Services.reset();
  t.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/**
 * The standard game screen of a fake game at 390 × 844, mounted under the page stack: a course of its
 * start alone, a map picture that jsdom does not draw. Under fake timers.
 */
export async function mountGameScreen(t: TestApp): Promise<{ game: FakeGame; view: MountedNavView }> {
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:map");
  vi.spyOn(URL, "revokeObjectURL").mockReturnValue();
  const game = fakeGameOnPhone(t);
  const start = new MControlPoint();
  start.label = "start";
  start.positionOnMap = { dx: 100, dy: 200 };
  game.personData.cpWantSequence.add(start);
  game.gameMap.imageData = new Uint8Array([1, 2, 3]);
  return { game, view: await openGameScreen(game) };
}

/** Lays the screen's map area out as 390 × 844 and lets the controller's size poll see it. */
export async function measureArea(view: MountedNavView): Promise<void> {
  const area = view.host.querySelector('[data-testid="game-std-emap"]') as HTMLElement;
  Object.defineProperty(area, "offsetWidth", { value: 390 });
  Object.defineProperty(area, "offsetHeight", { value: 844 });
  await act(() => vi.advanceTimersByTimeAsync(20));
}
