/** Builders for the event detail controller's tests: an event with routes, fakes of what the controller calls. */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { vi } from "vitest";
import type { Offset } from "../../../common_pub/appcore/types";
import { GameMap } from "../../../common_pub/model/game_map";
import { Position } from "../../../common_pub/model/position";
import type { SportWear } from "../../../peripherals/peripherals";
import { KvStore, MemoryKvBackend } from "../../../platform/kv";
import { Nav, type Page } from "../../../platform/nav";
import { Rx, StreamController } from "../../../platform/reactive";
import {
  type ActivityDetailV2Reply,
  ActivityDetailV2ReplySchema,
  ActivityIntroductorySchema,
  RouteInActivitySchema,
} from "../../generated/app/v1/activity_pb";
import { type GetInGameDataReply, GetInGameDataReplySchema } from "../../generated/app/v1/game_pb";
import { ControlPointSchema } from "../../generated/base/v1/base_pb";
import type { ActivityId } from "../../model/activity_id";
import { GameCheckState } from "../../model/game_check_state";
import type { GameState } from "../../model/game_state";
import type { GameInstanceStd } from "../../service/game/game_instance_std/game_instance_std";
import { UserProfile } from "../../service/user_profile";
import {
  ActivityDetailController,
  type ActivityDetailDeps,
  type ActivityDetailScreens,
} from "./activity_detail_controller";
import type { ResumeOffer } from "./resume_offer";

/** A route: its id and its controls as [latitude, longitude] in degrees. */
export type RouteSpec = readonly [id: number, points: readonly (readonly [number, number])[]];

/**
 * Values in `info` are spread last, so they override the default name and lockup. Control ids are
 * the route id times 100 plus the index: route 2 with three controls gets 200n, 201n and 202n. A
 * route of more than 100 controls would run into the ids of the next route.
 */
export function eventDetail(
  routes: readonly RouteSpec[],
  info: MessageInitShape<typeof ActivityIntroductorySchema> = {},
): ActivityDetailV2Reply {
  return create(ActivityDetailV2ReplySchema, {
    info: create(ActivityIntroductorySchema, { name: "湖滨公园体验赛", lockup: 90, ...info }),
    routes: routes.map(([id, points]) =>
      create(RouteInActivitySchema, {
        id,
        name: `线${id}`,
        controlPointSortedList: points.map(([latitude, longitude], i) =>
          create(ControlPointSchema, { id: BigInt(id * 100 + i), category: 2, ciPosition: { latitude, longitude } }),
        ),
      }),
    ),
    mapZip: { url: "", md5: new Uint8Array() },
  });
}

/** A map without a package: a picture pixel is a thousandth of a degree. */
export class TestMap extends GameMap {
  /**
   * At 1000 pixels per degree, this size covers latitudes and longitudes from 0 to 1. Routes meant
   * to lie on the picture need coordinates in that range.
   */
  constructor() {
    super();
    this.width = 1000;
    this.height = 1000;
  }

  /**
   * Longitude becomes x and latitude y, with no flip: latitude 0.01 and longitude 0.02 give dx 20
   * and dy 10, so a point further north has the larger dy.
   */
  override worldToPixel(p: Position): Promise<Offset> {
    return Promise.resolve({ dx: p.longitude * 1000, dy: p.latitude * 1000 });
  }
}

/**
 * Assigning onto a real `GameCheckState` keeps the class's defaults and methods for whatever the
 * test leaves out.
 */
export function checkState(o: Partial<GameCheckState>): GameCheckState {
  return Object.assign(new GameCheckState(), o);
}

/** Every call the controller makes on the location and the game, in order. */
export type Call = "locationStart" | "locationStop" | "gameStart" | "gameContinue";

/**
 * What a test keeps hold of: it sets up answers on the mocks, feeds positions through `fixes` and
 * reads back `calls` and `offers`. `depsOf` wires the same objects into the controller, so a mock
 * changed after the controller is built still takes effect.
 */
export interface Fakes {
  readonly calls: Call[];
  readonly fixes: StreamController<Position>;
  readonly profile: UserProfile;
  readonly api: {
    activityDetail: ReturnType<typeof vi.fn<(id: ActivityId) => Promise<ActivityDetailV2Reply>>>;
    gameCheckStateQuery: ReturnType<typeof vi.fn<(id: ActivityId) => Promise<GameCheckState>>>;
    flushUserInfo: ReturnType<typeof vi.fn<() => Promise<void>>>;
    getInGameData: ReturnType<typeof vi.fn<() => Promise<GetInGameDataReply>>>;
  };
  /**
   * The mock itself doesn't write to `calls`; the wrapper in `depsOf` does. A test can therefore
   * replace the implementation without losing the record.
   */
  readonly gameStart: ReturnType<typeof vi.fn<(id: ActivityId, routeId: bigint) => Promise<GameInstanceStd>>>;
  readonly gameContinue: ReturnType<typeof vi.fn<(state: GameState) => Promise<GameInstanceStd>>>;
  readonly screens: { [K in keyof ActivityDetailScreens]: ReturnType<typeof vi.fn<ActivityDetailScreens[K]>> };
  readonly sportWear: Rx<SportWear | null>;
  readonly disconnect: ReturnType<typeof vi.fn<() => Promise<void>>>;
  /** The offers the resume dialog was shown with. */
  readonly offers: ResumeOffer[];
}

/**
 * Only `id` exists behind the cast. Any other field reads as undefined, so tests can pass this
 * object along or compare it, but not play it.
 */
export const GAME = { id: 77n } as unknown as GameInstanceStd;

/**
 * The defaults describe a player who has not joined, with each call succeeding at once. The store
 * is opened before the profile is built on it, which is why this builder is async.
 * `activityDetail` hands out the same `detail` object on each call, so a change made to it shows
 * in later answers.
 */
export async function makeFakes(detail: ActivityDetailV2Reply): Promise<Fakes> {
  const calls: Call[] = [];
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  const offers: ResumeOffer[] = [];
  return {
    calls,
    fixes: StreamController.broadcast<Position>(),
    profile: new UserProfile(store),
    api: {
      activityDetail: vi.fn(async () => detail),
      gameCheckStateQuery: vi.fn(async () => checkState({ isJoin: false })),
      flushUserInfo: vi.fn(async () => {}),
      getInGameData: vi.fn(async () =>
        create(GetInGameDataReplySchema, { data: { gameId: 9n }, save: { gameId: 9n } }),
      ),
    },
    gameStart: vi.fn(async () => GAME),
    gameContinue: vi.fn(async () => GAME),
    screens: {
      askPermissions: vi.fn(async () => {}),
      dialogStartWarn: vi.fn(async () => {}),
      startWarn: vi.fn(async () => true),
      toGameStdView: vi.fn(() => {}),
      showResumeDialog: vi.fn((offer: ResumeOffer) => {
        // The dialog is recorded, not answered: a test takes the offer from `offers` and acts on
        // it in the user's place.
        offers.push(offer);
      }),
      showSportWearSelectDialog: vi.fn(() => {}),
    },
    sportWear: new Rx<SportWear | null>(null),
    disconnect: vi.fn(async () => {}),
    offers,
  };
}

/**
 * Adapts the fakes to the shape the controller expects. Location permission is granted and the
 * current position is fixed, so a test that needs a refusal must replace that entry in the result.
 * Each `makeGameMap` call gives a new `TestMap`.
 */
export function depsOf(f: Fakes, routeArguments: unknown): ActivityDetailDeps {
  return {
    screens: f.screens,
    routeArguments,
    app: {
      locationStream: f.fixes.stream,
      getPosition: async () => new Position({ latitude: 30.25, longitude: 120.15 }),
      locationStop: async () => {
        f.calls.push("locationStop");
      },
      userProfile: f.profile,
    },
    api: f.api as unknown as ActivityDetailDeps["api"],
    gameManager: {
      // The call is logged before the mock runs, so `calls` keeps its order and its entry even
      // when the mock rejects.
      gameStart: (id, routeId) => {
        f.calls.push("gameStart");
        return f.gameStart(id, routeId);
      },
      gameContinue: (state) => {
        f.calls.push("gameContinue");
        return f.gameContinue(state);
      },
    },
    sportWear: { sportWear: f.sportWear, disconnect: f.disconnect },
    // Has no mock behind it: it logs and resolves, so the order against `gameStart` can be checked
    // in `calls`.
    locationStart: async () => {
      f.calls.push("locationStart");
    },
    checkLocationPermission: async () => true,
    makeGameMap: () => new TestMap(),
  };
}

/**
 * Carries the route name of the real page but draws nothing, so the controller can be tested
 * without React.
 */
class DetailStub implements Page {
  static readonly routeName = "/ActivityDetailView";
  render() {
    return null;
  }
}

/** Pushes the page with a controller over `f`, lays the preview out at `area` and runs `onReady`. */
export function openDetail(
  f: Fakes,
  routeArguments: unknown,
  area: { width: number; height: number } | null = { width: 300, height: 200 },
): ActivityDetailController {
  // The `!` relies on `Nav.to` running the binding before it returns, because the controller is
  // used right after that call, without an await.
  let controller!: ActivityDetailController;
  void Nav.to(new DetailStub(), {
    arguments: routeArguments,
    binding: (scope) => {
      controller = scope.put(ActivityDetailController, new ActivityDetailController(depsOf(f, scope.arguments)));
    },
  });
  // The size has to be attached before the page is marked as rendered, so that it can already be
  // measured when `onReady` runs. Passing null leaves the preview without a size.
  if (area) controller.plugMap.areaKey.attach(() => area);
  Nav.currentPage!.markRendered();
  return controller;
}
