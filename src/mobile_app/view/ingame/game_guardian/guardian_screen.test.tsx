// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Offset } from "../../../../common_pub/appcore/types";
import { Distance, meter } from "../../../../common_pub/model/distance";
import { GameMap } from "../../../../common_pub/model/game_map";
import { Position } from "../../../../common_pub/model/position";
import { Duration } from "../../../../platform/clock";
import { Nav } from "../../../../platform/nav";
import { type MountedNavView, mountNavView, standOnPlainPage } from "../../../../platform/nav/testing";
import { Completer, Services } from "../../../../platform/reactive";
import { GameSaveControlPointSchema, GameSaveSchema } from "../../../generated/app/v1/game_pb";
import { GamePersonData } from "../../../model/game_person_data";
import { MControlPoint } from "../../../model/m_control_point";
import { GameInstance } from "../../../service/game/game_instance";
import { GameInstanceGuardian, type GuardianApp } from "../../../service/game/game_instance_guardian";
import { GameManagerService, type ManagerApi, type ManagerDatabase } from "../../../service/game/game_manager_service";
import { captureLog, makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { cssColor } from "../../../styles/theme";
import { LayerController } from "../layer/layer_controller";
import type { GuardianController } from "./guardian_controller";
import { GuardianWatchGameView } from "./guardian_watch_game_view";

// React reads this flag to learn that updates are driven through `act`; without it, `act` warns
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A 1000 × 1000 picture over 1 km whose pixel is the position's longitude and latitude. */
class PlainMap extends GameMap {
  constructor() {
    super();
    this.width = 1000;
    this.height = 1000;
    this.mapWidth = meter(1000);
    this.imageData = new Uint8Array([1, 2, 3]);
  }

  override async worldToPixel(p: Position): Promise<Offset> {
    return { dx: p.longitude, dy: p.latitude };
  }
}

/** A guardian game whose loading ends when the test lets it, on a plain map. */
class ScreenGuardian extends GameInstanceGuardian {
  readonly loaded = new Completer<void>();

  constructor(pupilId: number, app: GuardianApp) {
    // The watch stream is a generator that ends without yielding, so no player arrives through it;
    // the tests put players into `personDataList` themselves.
    super(pupilId, {
      app,
      api: { guardianWatch: () => ({ stream: (async function* () {})(), close: async () => {} }) },
    });
    this.gameMap = new PlainMap();
  }

  protected override async onInit(): Promise<void> {
    await this.loaded.promise;
  }
}

/** A standard-game stand-in that the manager must stop first (a finished training run, say). */
class Previous extends GameInstance {
  readonly typeName = "Previous";
  readonly stopped = new Completer<void>();

  protected override async onClose(): Promise<void> {
    await this.stopped.promise;
  }
}

let t: TestApp;
let view: MountedNavView;
let game: ScreenGuardian;
let manager: GameManagerService;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // Installed before the app and the page exist, so that timers they start are the fake ones
  // `loadAndMeasure` advances.
  vi.useFakeTimers();
  // jsdom draws nothing; the canvases stay without a context.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:map");
  vi.spyOn(URL, "revokeObjectURL").mockReturnValue();
  t = await makeTestApp();
  log = captureLog();
  manager = Services.put(
    GameManagerService,
    new GameManagerService({
      api: {} as ManagerApi,
      database: {} as ManagerDatabase,
      // The assignment inside the arrow both keeps the game for the tests and returns it to the
      // manager. `game` is therefore unset until the manager has made one, and a later opening
      // replaces it.
      makeGuardian: (pupilId) => (game = new ScreenGuardian(pupilId, t.app as unknown as GuardianApp)),
    }),
  );
  // The plain page goes underneath first, so the back button has a route to return to; the closing
  // test expects to land on it.
  standOnPlainPage("/UnderGuardianView");
  view = await mountNavView();
});

afterEach(() => {
  log.stop();
  view.unmount();
  t.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The default type is a button so that `disabled` and `click` need no cast. It is a compile-time
 * label only: the selector decides what is found, and a miss gives null.
 */
const q = <E extends HTMLElement = HTMLButtonElement>(selector: string) => view.host.querySelector<E>(selector);
const all = (selector: string) => [...view.host.querySelectorAll<HTMLElement>(selector)];
const testId = (id: string) => q(`[data-testid="${id}"]`);
const c = () => Services.find(LayerController) as GuardianController;
/**
 * The async callback makes `act` also flush promise work and the React updates it causes, not just
 * the synchronous change.
 */
const set = (fn: () => void) => act(async () => fn());
const tapButton = (name: string) => set(() => q(`button[aria-label="${name}"]`)!.click());

async function open(): Promise<void> {
  await act(async () => {
    void GuardianWatchGameView.to(1001);
  });
}

/** Ends the game's loading and lays the map area out as 390 × 844. */
async function loadAndMeasure(): Promise<void> {
  // The order matters: the map area is rendered only once the game runs, so loading must finish
  // before the element can be found.
  await act(async () => {
    game.loaded.complete();
    await vi.advanceTimersByTimeAsync(0);
  });
  const area = testId("guardian-map")!;
  // jsdom does no layout and reports 0 for these, so own properties on the element shadow the
  // prototype's getters.
  Object.defineProperty(area, "offsetWidth", { value: 390 });
  Object.defineProperty(area, "offsetHeight", { value: 844 });
  // Gives the pending size measurement time to run. Until `areaSize` is set, the page draws just
  // its front layer, so map and markers would be missing.
  await act(() => vi.advanceTimersByTimeAsync(20));
}

/**
 * Every control stands on the same spot, 0.001° of latitude north of the players that `addPlayer`
 * makes.
 */
function control(label: string, id: number): MControlPoint {
  const cp = new MControlPoint();
  cp.label = label;
  cp.id = BigInt(id);
  cp.position = new Position({ latitude: 30.001, longitude: 120 });
  return cp;
}

/** A player on a route of start, 1, 2, finish, with `track` as map pixels (and positions of the same numbers). */
function addPlayer(userId: number, track: [number, number][] = [], punched = 0): GamePersonData {
  // `punched` successes are saved from the front of the route, so with 2 the start and control 1
  // count as done and control 2 is the next target.
  const p = new GamePersonData(t.app);
  p.userId = userId;
  p.name = `学生${userId}`;
  p.cpWantSequence.addAll([control("start", 0), control("1", 1), control("2", 2), control("finish", 99)]);
  p.gameState.value.save = create(GameSaveSchema, {
    checkedSortedList: Array.from({ length: punched }, () =>
      create(GameSaveControlPointSchema, { isCheckSuccess: true }),
    ),
  });
  // Position and pixel histories grow together, one entry each per point. The position is 30, 120
  // for every point and only the pixel follows `track`, which keeps metre figures independent of
  // where markers stand.
  for (const [dx, dy] of track) {
    p.myPositionHistory.add(new Position({ latitude: 30, longitude: 120 }));
    p.myPositionOnMapHistory.add({ dx, dy });
  }
  game.personDataList.add(p);
  return p;
}

const markers = () => all("[data-under-guardian]");
const markerColours = () =>
  markers().map((m) => q(`[data-under-guardian="${m.dataset.underGuardian}"] [data-marker-label]`)!.style.background);
const cardText = () => testId("guardian-info-card")?.textContent ?? null;
const tile = (title: string) => q(`[data-guardian-tile="${title}"]`)?.textContent;

describe("the guardian watch screen: its game", () => {
  it("shows the loading view while the manager stops the previous game, then the map once its own game runs", async () => {
    const previous = new Previous();
    await manager.instanceStart(previous);
    await open();
    // The manager is still stopping the previous game: no guardian game, and no failure either.
    expect(testId("in-game-loading")).not.toBeNull();
    expect(testId("game-loading-error")).toBeNull();
    await set(() => previous.stopped.complete());
    // Stopping the old game let the manager make the guardian game, but its `loaded` is still
    // open, so the loading view stays.
    expect(c().watched.value).toBe(game);
    expect(testId("in-game-loading")).not.toBeNull();
    await loadAndMeasure();
    expect(testId("in-game-loading")).toBeNull();
    expect(testId("layer-map")?.getAttribute("src")).toBe("blob:map");
    expect(testId("guardian-front")).not.toBeNull();
  });

  it("shows the end once its game has closed, and keeps the way back", async () => {
    await open();
    await loadAndMeasure();
    await act(async () => {
      await manager.instanceStop();
    });
    expect(testId("guardian-closed")?.textContent).toBe("监控已结束");
    expect(testId("guardian-map")).toBeNull();
    await tapButton("返回");
    expect(Nav.currentRoute).toBe("/UnderGuardianView");
  });
});

describe("the guardian watch screen: players", () => {
  beforeEach(async () => {
    await open();
    await loadAndMeasure();
  });

  it("shows only the front layer without players: no card, and the player buttons disabled", () => {
    expect(testId("guardian-front")).not.toBeNull();
    expect(cardText()).toBeNull();
    // These two need a selected player for their `onTap`; zooming works on the map alone.
    expect(q('button[aria-label="centre"]')!.disabled).toBe(true);
    expect(q('button[aria-label="follow"]')!.disabled).toBe(true);
    expect(q('button[aria-label="zoom in"]')!.disabled).toBe(false);
  });

  it("gives four players orange, blue, red and red; a player without a position has no marker but keeps its colour", async () => {
    await set(() => {
      addPlayer(1, [[100, 100]]);
      addPlayer(2);
      addPlayer(3, [[300, 300]]);
      addPlayer(4, [[400, 400]]);
    });
    expect(markers().map((m) => m.dataset.underGuardian)).toEqual(["1", "3", "4"]);
    const [orange, red] = [norm(cssColor(0xffff9800)), norm(cssColor(0xfff44336))];
    // Indexes 2 and 3 both end on the last colour, red. Blue is absent because index 1 belongs to
    // the player without a marker.
    expect(markerColours()).toEqual([orange, red, red]);
  });

  it("stands a marker's pin tip on the player's latest position and moves it with the next one", async () => {
    const p = await act(async () => addPlayer(1, [[100, 200]]));
    const at = () => markers()[0]!.style.transform;
    // 43% and 29% of the 390 wide screen: 167.7 × 113.1 pixels, the size the page passes to the
    // marker layer.
    const width = 0.43 * 390;
    const height = 0.29 * 390;
    // The tip is the middle of the bottom edge, so the box moves left by half its width, 83.85,
    // and up by its full height. The strings must match exactly, so this needs the same arithmetic
    // as the marker.
    const placed = (pixel: Offset) => {
      const s = c().mapOffsetToScreen(pixel);
      return `translate(${s.dx - width / 2}px, ${s.dy - height}px)`;
    };
    expect(at()).toBe(placed({ dx: 100, dy: 200 }));
    await set(() => p.myPositionOnMapHistory.add({ dx: 500, dy: 600 }));
    expect(at()).toBe(placed({ dx: 500, dy: 600 }));
    expect(q("[data-marker-label]")!.textContent).toBe("学生1正前往开始点");
  });

  it("selects a player by a tap on its marker; the map keeps following the player it follows", async () => {
    await set(() => {
      addPlayer(1, [[100, 100]]);
      addPlayer(2, [[200, 200]]);
    });
    // No tap has happened yet: the first player is selected by default.
    expect(cardText()).toContain("学生1");
    await tapButton("follow");
    await set(() => markers()[1]!.click());
    expect(cardText()).toContain("学生2");
    expect(c().lockedUserId.value).toBe(1);
    // The button is pressed only when the selected and the followed player are the same; here 2 is
    // selected and 1 followed.
    expect(q('button[aria-label="follow"]')!.getAttribute("aria-pressed")).toBe("false");
  });

  it("moves the selection to the new last player when the selected player's game ends", async () => {
    await set(() => {
      addPlayer(1, [[100, 100]]);
      addPlayer(2, [[200, 200]]);
      addPlayer(3, [[300, 300]]);
    });
    await set(() => markers()[2]!.click());
    expect(cardText()).toContain("学生3");
    // After the removal 1 and 2 remain, and the selection goes to the end of that list, not back
    // to the first player.
    await act(() => game.onGameFinish(3, {} as never));
    expect(cardText()).toContain("学生2");
    expect(markers().map((m) => m.dataset.underGuardian)).toEqual(["1", "2"]);
  });

  it("shows the selected player's figures on the card", async () => {
    const p = await act(async () => addPlayer(1, [[100, 100]], 2));
    await set(() => {
      p.duration.value = Duration.seconds(3723);
      p.sysPoint.value = 5;
      p.myPositionHistoryLen.value = Distance.fromMeters(1234);
      // 365 s per kilometre is 3600 / 365 = 9.86 km/h; the card shows it as a speed of 9.9 here,
      // not as a pace.
      p.pace.value = Duration.seconds(365);
      p.heartRate.value = 131;
      p.heartRatePercent.value = 54.5;
      p.stepNum.value = 2048;
      p.kcal.value = 12.34;
      // The player is at latitude 30 on the same meridian, so the two are 0.001° apart, about 111
      // m.
      c().guardianPosition.value = new Position({ latitude: 30.001, longitude: 120 });
    });
    expect(q("[data-guardian-duration]")!.textContent).toBe("01:02:03");
    expect(q("[data-guardian-distance]")!.textContent).toBe("  距离监护人111米");
    // The points stand beside the built-in bean: no standard game runs to give its medal.
    expect(cardText()).toContain(" X 5");
    expect(q('[data-testid="guardian-info-card"] img')!.getAttribute("src")).toMatch(/assets\/images\/ic_bean\.png$/);
    const figures = all("[data-guardian-figure]").map((f) => f.textContent);
    // Two of four controls are punched, and 1234 m is shown to one decimal as 1.2 km.
    expect(figures).toEqual(["打点2/4", "里程1.2 km", "速度9.9 km/h"]);
    expect([tile("脂肪燃烧"), tile("目标"), tile("步数"), tile("消耗热量")]).toEqual([
      "脂肪燃烧131",
      "目标2号点",
      "步数2048",
      "消耗热量12.3",
    ]);
    // Whole metres are required but no particular value; "--", the text for an unknown distance,
    // would fail.
    expect(tile("点距(米)")).toMatch(/^点距\(米\)\d+$/);
  });

  it("centres the selected player on the centre button, and hides the route and the own position on their switches", async () => {
    await set(() => {
      addPlayer(1, [[800, 100]]);
      c().guardianPositionOnMap.value = { dx: 10, dy: 10 };
    });
    await tapButton("centre");
    const s = c().mapOffsetToScreen({ dx: 800, dy: 100 });
    expect([s.dx, s.dy].map(Math.round)).toEqual(
      [c().rotateCenter.value.dx, c().rotateCenter.value.dy].map(Math.round),
    );

    const canvases = () => all("canvas").length;
    const withRoute = canvases();
    await tapButton("route");
    // The course's own canvas (its blinking target) goes with it; traces and markers stay.
    expect(canvases()).toBe(withRoute - 1);
    expect(markers()).toHaveLength(1);

    expect(testId("guardian-position")).not.toBeNull();
    await tapButton("show me");
    expect(testId("guardian-position")).toBeNull();
    // With the own position hidden, the distance text shrinks to one space and "locate me" loses
    // its handler, which disables it.
    expect(q("[data-guardian-distance]")!.textContent).toBe(" ");
    expect(q('button[aria-label="locate me"]')!.disabled).toBe(true);
  });
});

/** A CSS colour as jsdom writes it back. */
function norm(css: string): string {
  // Writing the colour to a style and reading it back gives the spelling jsdom uses for the
  // rendered labels. A colour it cannot parse would come back as an empty string.
  const el = document.createElement("div");
  el.style.background = css;
  return el.style.background;
}
