/** Maps, events with their routes, registration state and check-in. */
import type { ServiceImpl } from "@connectrpc/connect";
import { Code, ConnectError } from "@connectrpc/connect";
import type { ApiApp } from "../../src/mobile_app/generated/app/v1/api_pb";
import type { DevContext } from "../context";
import { eventIntroPb, eventSimplePb, routePb } from "../domain/game_data";
import type { EventRec, MapRec, UserRec } from "../store/model";
import { distanceMeters, idOf, invalid, isValidLatLon, netImage, notFound, position } from "../wire";

type Impl = Partial<ServiceImpl<typeof ApiApp>>;

const MAX_PAGE = 50;

/**
 * Tolerates a missing event: every flag is then false and cId is 0, which is what
 * matchRegusterStateQueryByGameId answers when the game's event is not found. Both time bounds are
 * inclusive, so a race starting exactly now counts as started, and a time that is not set never
 * counts as reached.
 */
export function eventState(ctx: DevContext, event: EventRec | undefined, user: UserRec) {
  const reg = event?.registrations.find((r) => r.userId === user.id);
  // Read once, so that start and finish are judged against the same instant.
  const now = ctx.nowMs();
  return {
    isJoin: reg !== undefined,
    cId: reg?.routeId ?? 0,
    isStart: event?.raceStartMs !== undefined && event.raceStartMs <= now,
    isFinish: event?.raceFinishMs !== undefined && event.raceFinishMs <= now,
    isAllowBegin: reg !== undefined && reg.routeId > 0 && reg.allowBegin,
  };
}

export function eventsService(ctx: DevContext): Impl {
  const store = ctx.store;
  // A function rather than a constant, so ctx.baseUrl is read on each request and not frozen when
  // the service is built.
  const base = () => ctx.baseUrl;

  // Does no PIN check of its own; both handlers that use it settle access first.
  const mapDetail = (map: MapRec) => ({
    info: {
      id: map.id,
      name: map.name,
      upDay: map.upDay,
      Roadway: map.roadway,
      Lawn: map.lawn,
      Waters: map.waters,
      RestrictedArea: map.restrictedArea,
      image: netImage(base(), map.picture),
      mapScaleNumber: map.scaleNumber,
    },
    list: store.events.filter((e) => e.mapId === map.id).map((e) => eventSimplePb(e, base())),
  });

  // A rejected id and an unknown one fail differently: id 0 is an invalid argument from idOf,
  // while 999 passes it and ends as not found.
  const eventOf = (id: bigint): EventRec => {
    const event = store.event(idOf(id, "活动ID"));
    if (!event) throw notFound(`活动不存在: ${id}`);
    return event;
  };

  return {
    mapList(req) {
      if (req.offset < 0) throw invalid("offset不能为负数");
      // A limit of 0 is refused rather than read as a default page size; 1 and 50 are both
      // accepted.
      if (req.limit <= 0 || req.limit > MAX_PAGE) throw invalid(`limit应在1到${MAX_PAGE}之间`);
      const p = req.position;
      if (p && !isValidLatLon(p.latitude, p.longitude)) throw invalid("位置无效");
      const region = req.regionId.trim();
      // Without a position every distance is 0, so the sort below falls through to the id order.
      const dist = (m: MapRec) => (p ? distanceMeters(p.latitude, p.longitude, m.lat, m.lon) : 0);
      // The filter returns a new array, so the in-place sort leaves store.maps in its own order.
      // Sorting comes before slicing, with the id as tie-breaker, to keep pages consistent: offset
      // 50 with limit 50 gives the 51st to 100th map, and an offset past the end gives an empty
      // list.
      const maps = store.maps
        .filter((m) => region === "" || m.regionCode === region)
        .sort((a, b) => dist(a) - dist(b) || a.id - b.id)
        .slice(req.offset, req.offset + req.limit);
      return {
        MapList: maps.map((m) => ({
          id: m.id,
          name: m.name,
          position: position(m.lat, m.lon),
          level: m.level,
          distance: dist(m),
          image: netImage(base(), m.picture),
          isOpen: m.isOpen,
          isPinJoin: m.isPinJoin,
          mapScaleNumber: m.scaleNumber,
          description: m.description,
        })),
      };
    },
    mapDetail(req) {
      if (req.id <= 0) throw invalid(`地图ID无效: ${req.id}`);
      const map = store.map(req.id);
      if (!map) throw notFound(`地图不存在: ${req.id}`);
      // Maps without isPinJoin ignore whatever PIN the request carries.
      if (map.isPinJoin && req.pinCode.trim() !== map.pinCode) {
        throw new ConnectError("PIN码错误", Code.PermissionDenied);
      }
      return mapDetail(map);
    },
    pinCodeMapDetail(req) {
      const pin = req.pinCode.trim();
      if (pin === "") throw invalid("PIN码为空");
      // The match is itself the access check, so the detail is returned straight away. Only maps
      // with isPinJoin are searched, and if two share a PIN the first in store order is returned.
      const map = store.maps.find((m) => m.isPinJoin && m.pinCode === pin);
      if (!map) throw notFound("PIN码无效");
      return mapDetail(map);
    },
    activityDetailV2(req) {
      const event = eventOf(req.id);
      return {
        info: eventIntroPb(event, base()),
        routes: event.routes.map((r) => routePb(event, r, base())),
        mapZip: netImage(base(), store.map(event.mapId)?.package),
        // The course text the event page shows under its routes.
        coursePackage: event.description,
      };
    },
    // A refusal is a normal reply with a message to show; only a bad or unknown id raises an
    // error. The open flag is tested first, so an event that is both closed and finished is
    // reported as not open.
    activityIsJoinQuery(req) {
      const event = eventOf(req.id);
      const finished = event.raceFinishMs !== undefined && event.raceFinishMs <= ctx.nowMs();
      if (!event.isOpen) return { isAllowJoin: false, message: "活动未开放" };
      if (finished) return { isAllowJoin: false, message: "活动已结束" };
      return { isAllowJoin: true, message: "" };
    },
    matchRegusterStateQuery(req, hctx) {
      const user = ctx.user(hctx);
      return eventState(ctx, eventOf(req.id), user);
    },
    matchRegusterStateQueryByGameId(req, hctx) {
      const user = ctx.user(hctx);
      const game = store.games.get(idOf(req.id, "游戏ID"));
      // Another user's game gets the same answer as an unknown id, so the reply does not reveal
      // that it exists.
      if (!game || game.userId !== user.id) throw notFound(`游戏不存在: ${req.id}`);
      // The lookup result is passed on unchecked because eventState accepts undefined.
      return eventState(ctx, store.event(game.eventId), user);
    },
    matchChackInsAdd(req, hctx) {
      const user = ctx.user(hctx);
      const code = req.qrCode.trim();
      if (code === "") throw invalid("签到码为空");
      const event = store.events.find((e) => e.checkInCode === code);
      if (!event) throw notFound("签到码无效");
      if (event.registrations.some((r) => r.userId === user.id)) {
        // The message is the bare event id, such as "101", not a text for display.
        throw new ConnectError(String(event.id), Code.AlreadyExists);
      }
      // A checkInRouteId of 0 still registers the user, but without a route: eventState then
      // reports isJoin true, cId 0 and isAllowBegin false.
      event.registrations.push({
        userId: user.id,
        routeId: event.checkInRouteId,
        allowBegin: event.checkInRouteId > 0,
      });
      return { actId: event.id, matchType: event.matchType };
    },
  };
}
