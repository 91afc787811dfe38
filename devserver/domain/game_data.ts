/** The protocol form of events, routes and games, built from the store's records. */
import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { type Any, anyPack } from "@bufbuild/protobuf/wkt";
import {
  type ActivityIntroductory,
  ActivityIntroductorySchema,
  type ActivitySimpleInfoV2,
  ActivitySimpleInfoV2Schema,
  type RouteInActivity,
  RouteInActivitySchema,
} from "../../src/mobile_app/generated/app/v1/activity_pb";
import { OiStyle } from "../../src/mobile_app/generated/app/v1/enums_pb";
import { ActivityRuleSchema, type GameData, GameDataSchema } from "../../src/mobile_app/generated/app/v1/game_pb";
import {
  type ControlPoint,
  ControlPointDisplayCaptureSchema,
  ControlPointDisplayHtmlSchema,
  ControlPointDisplayInfoSingleChoiceSchema,
  ControlPointDisplayStringSchema,
  ControlPointInfoSchema,
  ControlPointSchema,
  ControlPointSimpleSchema,
  ControlPointTaskStringSchema,
} from "../../src/mobile_app/generated/base/v1/base_pb";
import type { ContentRec, ControlRec, EventRec, GameRec, RouteRec } from "../store/model";
import type { DevStore } from "../store/store";
import { distanceMeters, durationFromMs, netImage, position, timestampFromMs } from "../wire";

/**
 * Key into the store's `fileRefs`, under which `gameDataPb` looks up the legend picture; the two
 * must stay equal for the legend to be found.
 */
export const LEGEND_PATH = "/files/pictures/legend.png";

/** Packs with the usual type address prefix; the app reads only what follows the last "/". */
export function pack<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): Any {
  // The message is serialised here, so a change made to it afterwards does not reach the packed
  // copy.
  return anyPack(schema, message);
}

/**
 * Each kind of content becomes a different message type, and the packed type name is what tells
 * the receiver which one it got. There is no default case, so a new kind needs its own case here.
 */
function contentAny(content: ContentRec, base: string): Any {
  switch (content.kind) {
    case "choice":
      // `rightAnswerIndex` holds one answer, `rightAnswersArr` the whole list: `right` of [2, 3]
      // gives index 2 and both entries in the array. An empty `right` gives index 0, so only the
      // array tells it apart from a question whose first answer is right.
      return pack(
        ControlPointDisplayInfoSingleChoiceSchema,
        create(ControlPointDisplayInfoSingleChoiceSchema, {
          question: content.question,
          answer: content.answers,
          rightAnswerIndex: content.right[0] ?? 0,
          rightAnswersArr: content.right,
          qbId: content.qbId,
          // A full picture replaces the question's text, which the demo's pictures do not hold.
          image: netImage(base, content.image),
        }),
      );
    case "photo":
      return pack(
        ControlPointDisplayCaptureSchema,
        create(ControlPointDisplayCaptureSchema, {
          prompt: content.prompt,
          image: netImage(base, content.image),
          fullImage: netImage(base, content.image),
        }),
      );
    case "greeting":
      return pack(
        ControlPointDisplayStringSchema,
        create(ControlPointDisplayStringSchema, { prompt: content.prompt, fullImage: netImage(base, content.image) }),
      );
    case "task":
      return pack(
        ControlPointTaskStringSchema,
        create(ControlPointTaskStringSchema, {
          prompt: content.prompt,
          image: netImage(base, content.image),
          fullImage: netImage(base, content.image),
        }),
      );
    case "html":
      return pack(ControlPointDisplayHtmlSchema, create(ControlPointDisplayHtmlSchema, { url: base + content.path }));
  }
}

/**
 * The record has a single set of coordinates, which fills both positions. `BigInt` throws on a
 * fraction, so ids must be whole numbers. A control without content leaves `info` unset instead of
 * sending an empty one.
 */
export function controlPointPb(c: ControlRec, base: string): ControlPoint {
  return create(ControlPointSchema, {
    id: BigInt(c.id),
    sn: c.sn,
    nfcIdList: c.nfcIds,
    ciPosition: position(c.lat, c.lon, c.alt),
    mapPosition: position(c.lat, c.lon, c.alt),
    category: c.category,
    info: c.content ? create(ControlPointInfoSchema, { displayInfo: contentAny(c.content, base) }) : undefined,
  });
}

/**
 * Resolves the route's ids in route order, which the length and the sorted lists depend on.
 * Repeats are kept: ids [3, 1, 3] give three records, the first and last being the same object. An
 * unknown id throws, so no route is sent with a control silently left out.
 */
export function routeControls(event: EventRec, route: RouteRec): ControlRec[] {
  return route.controlIds.map((id) => {
    const c = event.controls.find((x) => x.id === id);
    if (!c) throw new Error(`route ${route.id} names the unknown control ${id}`);
    return c;
  });
}

/** Straight-line length of a route through its controls, metres. */
export function routeLength(controls: readonly ControlRec[]): number {
  let sum = 0;
  // Starts at 1 because each step adds the leg from the control before. Controls A, B, C give AB +
  // BC with no leg back to A; an empty route or a single control gives 0.
  for (let i = 1; i < controls.length; i++) {
    sum += distanceMeters(controls[i - 1].lat, controls[i - 1].lon, controls[i].lat, controls[i].lon);
  }
  return sum;
}

export function routePb(event: EventRec, route: RouteRec, base: string): RouteInActivity {
  const controls = routeControls(event, route);
  // Altitudes feed the difference between highest and lowest, not the total climb: 10, 40, 20
  // gives 30. The length check below is needed because `Math.max()` without arguments is
  // -Infinity, which an empty route would otherwise send.
  const alts = controls.map((c) => c.alt);
  // The length is rounded once, after summing: two legs of 100.4 m give 201, where rounding each
  // leg would give 200.
  return create(RouteInActivitySchema, {
    id: route.id,
    name: route.name,
    controlPointSortedList: controls.map((c) => controlPointPb(c, base)),
    distanceMeter: Math.round(routeLength(controls)),
    altitudeDiffMeter: alts.length ? Math.round(Math.max(...alts) - Math.min(...alts)) : 0,
    useCount: route.useCount,
  });
}

/**
 * Sends the numbers of controls and routes, not the lists themselves. `totalControlNum` counts the
 * controls of the whole event, so it can differ from the number on any one route.
 */
export function eventSimplePb(e: EventRec, base: string): ActivitySimpleInfoV2 {
  return create(ActivitySimpleInfoV2Schema, {
    id: e.id,
    name: e.name,
    description: e.description,
    actImage: netImage(base, e.image),
    totalControlNum: e.controls.length,
    routeCount: e.routes.length,
    category: e.category,
    logoImage: netImage(base, e.logo),
    isOpen: e.isOpen,
    isPinJoin: e.isPinJoin,
    bgColor: e.bgColor,
    matchType: e.matchType,
  });
}

/**
 * `lockup` goes out as a plain number of seconds here, while `gameDataPb` sends the same
 * `lockupSeconds` as a duration message.
 */
export function eventIntroPb(e: EventRec, base: string): ActivityIntroductory {
  return create(ActivityIntroductorySchema, {
    id: e.id,
    name: e.name,
    logoImage: netImage(base, e.logo),
    raceType: e.raceType,
    totalControlNum: e.controls.length,
    mapMode: 0,
    showMyLocation: e.showMyLocation,
    Difficulty: e.difficulty,
    punchRadius: e.punchRadius,
    lockup: e.lockupSeconds,
    category: e.category,
    isPromptPage: e.isPromptPage,
  });
}

/**
 * The definition of an event game as the watch sends it to a care-taker: the watched player's
 * nickname and head picture stand in the name and picture, which the watch shows for the player.
 */
export function watchGameDataPb(store: DevStore, game: GameRec, base: string): GameData {
  // `gameDataPb` builds a new message on each call, so overwriting the name and picture below
  // leaves the event's record untouched. Its error for a game without event or route passes
  // through to the caller.
  const data = gameDataPb(store, game, base);
  const player = store.user(game.userId);
  // If the player is not in the store, the event's own name and picture stay in place.
  if (player) {
    data.name = player.nickname;
    data.image = netImage(base, player.head);
  }
  return data;
}

/** The definition of an event game, as `GameStart` and `GetInGameData` send it. */
export function gameDataPb(store: DevStore, game: GameRec, base: string): GameData {
  const event = store.event(game.eventId);
  // The route is searched within its event, so a route id belonging to another event is not found.
  // A missing event leaves `route` undefined too, and the check below covers both.
  const route = event?.routes.find((r) => r.id === game.routeId);
  if (!event || !route) throw new Error(`game ${game.id} has no event route`);
  // Unlike the event and the route, a missing map is no error: the definition is still built, with
  // `undefined` passed on as the package.
  const map = store.map(event.mapId);
  // Two control lists go out: `controlPointSortedList` has the route's controls in order with
  // positions and content, `controlPointAll` every control of the event with just id, NFC ids and
  // `sn`. `MaxPassPoint` counts the route's entries, repeats included. `gameStart` is the time the
  // game record was created, not the event's race start. Durations are stored in seconds and
  // converted from milliseconds, so a lockup of 3600 is passed as 3,600,000.
  return create(GameDataSchema, {
    gameId: BigInt(game.id),
    vcpRadius: event.punchRadius,
    isPreview: false,
    isShowMap: true,
    isNfc: event.category === 1,
    controlPointSortedList: routeControls(event, route).map((c) => controlPointPb(c, base)),
    maxDuration: durationFromMs(event.lockupSeconds * 1000),
    maxForcedEndDuration: durationFromMs(event.maxForcedEndSeconds * 1000),
    vcpPunchType: 0,
    gameStart: timestampFromMs(game.createdAtMs),
    controlPointAll: event.controls.map((c) =>
      create(ControlPointSimpleSchema, { id: BigInt(c.id), nfcIdList: c.nfcIds, sn: c.sn }),
    ),
    legendImage: netImage(base, store.fileRefs.get(LEGEND_PATH)),
    mapZip: netImage(base, map?.package),
    MaxPassPoint: route.controlIds.length,
    declination: event.declination,
    answerSysPoint: event.answerSysPoint,
    oiShowTime: event.oiShowTimeSeconds,
    name: event.name,
    image: netImage(base, event.image),
    ruleList: event.rules.map((r) => create(ActivityRuleSchema, { ArName: r.name, ArValue: r.value, IsLock: r.lock })),
    phone: "",
    ScaleMax: event.scaleMax,
    ScaleMin: event.scaleMin,
    gameFinishPicUrl: event.gameFinishPicUrl,
    oiStyle: OiStyle.DefaultOi,
  });
}
