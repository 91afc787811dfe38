/** A game from its start to its settlement, and the training-run upload. */
import { randomBytes } from "node:crypto";
import { create, type DescMessage, type MessageShape, toJson } from "@bufbuild/protobuf";
import type { HandlerContext, ServiceImpl } from "@connectrpc/connect";
import { Code, ConnectError } from "@connectrpc/connect";
import type { ApiApp } from "../../src/mobile_app/generated/app/v1/api_pb";
import { GameHistorySource } from "../../src/mobile_app/generated/app/v1/enums_pb";
import {
  GameCleUploadRequestSchema,
  GameFinishRequestSchema,
  type GameGpsUploadRequest,
  GameGpsUploadRequestSchema,
  GameHrUploadRequestSchema,
  type GameSave,
  GameSaveUploadRequestSchema,
  GameUploadInfoRequestSchema,
  GetInGameDataReplySchema,
} from "../../src/mobile_app/generated/app/v1/game_pb";
import { PupilInGameWatchReplySchema } from "../../src/mobile_app/generated/app/v1/watch_pb";
import type { DevContext } from "../context";
import { gameDataPb, pack, watchGameDataPb } from "../domain/game_data";
import { addGps, addHr, addInfo, applyCle, applySave, fullSave, newGameRec, settle, startGame } from "../domain/games";
import { gameDetailPb } from "../domain/results";
import type { GameRec, UserRec } from "../store/model";
import { idOf, invalid, isValidLatLon, notFound, timestampToMs } from "../wire";

type Impl = Partial<ServiceImpl<typeof ApiApp>>;

export function gameService(ctx: DevContext): Impl {
  const store = ctx.store;

  // Unknown, foreign and deleted games all give the same not-found error. A finished game passes,
  // so each handler decides for itself what a late upload does.
  const ownGame = (user: UserRec, id: bigint | number): GameRec => {
    const game = store.games.get(idOf(BigInt(id), "游戏ID"));
    if (!game || game.userId !== user.id || game.deleted) throw notFound(`游戏不存在: ${id}`);
    return game;
  };

  /** Records the upload for the test interface and hands it to the pupil's watchers. */
  const forward = <D extends DescMessage>(method: string, user: UserRec, schema: D, msg: MessageShape<D>) => {
    // Recorded whether or not anybody watches, and before publishing, so an upload that cannot be
    // turned into JSON reaches no watcher.
    ctx.recordUpload(method, user.id, toJson(schema, msg));
    // Spares the packing when nobody is watching.
    if (ctx.watch.watcherCount(user.id) > 0) {
      ctx.watch.publish(user.id, create(PupilInGameWatchReplySchema, { oId: user.id, meta: pack(schema, msg) }));
    }
  };

  // Runs over the whole list before applySave, so one unknown point rejects the save and leaves
  // the game untouched. If the game's event is not found, the points are not checked. Control ids
  // are converted because a number never strictly equals a bigint.
  const checkSave = (game: GameRec, save: GameSave) => {
    const event = store.event(game.eventId);
    for (const r of save.checkedSortedList) {
      if (event && !event.controls.some((c) => BigInt(c.id) === r.controlPointId)) {
        throw invalid(`打卡点不存在: ${r.controlPointId}`);
      }
    }
  };

  const signedIn = (hctx: HandlerContext) => ctx.user(hctx);

  return {
    gameStart(req, hctx) {
      const user = signedIn(hctx);
      const event = store.event(idOf(req.actId, "活动ID"));
      if (!event) throw notFound(`活动不存在: ${req.actId}`);
      // The route must belong to this event; a course id of some other event is not found.
      const route = event.routes.find((r) => BigInt(r.id) === req.courseId);
      if (!route) throw notFound(`路线不存在: ${req.courseId}`);
      if (!event.isOpen) throw new ConnectError("活动未开放", Code.FailedPrecondition);
      // Must come before startGame. getInGameData and otherOrienteerGpsQuery look up the running
      // game by user alone, which relies on a user having at most one.
      if (store.unfinishedGame(user.id)) throw new ConnectError("存在未完成的游戏", Code.AlreadyExists);
      const game = startGame(store, user, event, route, ctx.nowMs());
      const gameData = gameDataPb(store, game, ctx.baseUrl);
      const reply = create(GetInGameDataReplySchema, {
        data: watchGameDataPb(store, game, ctx.baseUrl),
        save: fullSave(game),
      });
      // Published directly instead of through forward, because this is a reply built here and not
      // an upload to record. Watchers who were already waiting learn of the new game from it;
      // later ones get the same message type from the snapshot when their watch opens.
      ctx.watch.publish(
        user.id,
        create(PupilInGameWatchReplySchema, { oId: user.id, meta: pack(GetInGameDataReplySchema, reply) }),
      );
      return { gameData };
    },
    getInGameData(_req, hctx) {
      const user = signedIn(hctx);
      const game = store.unfinishedGame(user.id);
      if (!game) throw notFound("没有未完成的游戏");
      return { data: gameDataPb(store, game, ctx.baseUrl), save: fullSave(game) };
    },
    gameSaveUpload(req, hctx) {
      const user = signedIn(hctx);
      if (!req.gameSave) throw invalid("缺少游戏进度");
      const game = ownGame(user, req.gameSave.gameId);
      // Checked even for a finished game, so a late save with an unknown point still fails.
      checkSave(game, req.gameSave);
      // A repeat after the settlement (a retried end of game) is accepted and changes nothing.
      if (!game.finished) applySave(game, req.gameSave);
      // Also runs for a repeat after the settlement, unlike the GPS, heart-rate and Cle uploads,
      // which return before forwarding once the game is finished.
      forward("GameSaveUpload", user, GameSaveUploadRequestSchema, req);
      return {};
    },
    gameGpsUpload(req, hctx) {
      const user = signedIn(hctx);
      const game = ownGame(user, req.gameId);
      if (req.distance < 0 || req.pace < 0) throw invalid("距离或配速无效");
      // The whole batch is validated before anything is stored, so one bad point rejects all of
      // them and the client can resend the batch as it was.
      for (const p of req.gameGpsInfos) {
        if (!isValidLatLon(p.latitude, p.longitude)) throw invalid(`位置无效: ${p.latitude},${p.longitude}`);
        if (!p.gpsTime) throw invalid("缺少定位时间");
      }
      // A late batch gets a plain success, so a client that retries after the end of the game is
      // not stuck on an error.
      if (game.finished) return {};
      // addGps returns the points that were new. Distance and pace below are taken over even when
      // none were.
      const added = addGps(game, req.gameGpsInfos);
      game.distance = req.distance;
      game.pace = req.pace;
      if (added.length > 0) {
        // Only the new points are recorded and sent on. After batches of points 0-1, 1-2 and 0-1-2
        // the watchers have received 2, then 1, then nothing: three points, none twice.
        const fresh: GameGpsUploadRequest = create(GameGpsUploadRequestSchema, {
          gameId: req.gameId,
          gameGpsInfos: added,
          distance: req.distance,
          pace: req.pace,
        });
        forward("GameGpsUpload", user, GameGpsUploadRequestSchema, fresh);
      }
      return {};
    },
    gameHrUpload(req, hctx) {
      const user = signedIn(hctx);
      const game = ownGame(user, req.gameId);
      for (const s of req.gameHrInfos) {
        // Both ends are allowed, so 0 and 300 are stored.
        if (s.hr < 0 || s.hr > 300) throw invalid(`心率无效: ${s.hr}`);
        if (s.timeStampMs <= 0n) throw invalid("缺少心率时间");
      }
      if (game.finished) return {};
      // One new value is enough to forward the request, and it goes out whole, including values
      // stored earlier. A pure repeat is not forwarded.
      if (addHr(game, req.gameHrInfos) > 0) forward("GameHrUpload", user, GameHrUploadRequestSchema, req);
      return {};
    },
    gameCleUpload(req, hctx) {
      const user = signedIn(hctx);
      const game = ownGame(user, req.gameId);
      if (req.avgHr < 0 || req.maxHr < 0 || req.Cle < 0 || req.StepNum < 0) throw invalid("运动数据无效");
      if (game.finished) return {};
      applyCle(game, req);
      forward("GameCleUpload", user, GameCleUploadRequestSchema, req);
      return {};
    },
    gameUploadInfo(req, hctx) {
      const user = signedIn(hctx);
      if (req.upType !== 2) throw invalid(`上传类型无效: ${req.upType}`);
      const content = req.content.trim();
      if (content === "") throw invalid("内容为空");
      // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts
      // once towards the 500.
      if ([...content].length > 500) throw invalid("内容过长");
      if (req.controlPointId <= 0n) throw invalid("打卡点ID无效");
      // -1 and 0 mean no event game runs; the text is kept only in the upload record.
      const game = req.gameId > 0 ? ownGame(user, req.gameId) : undefined;
      // Without a game the upload is always recorded; with one, only when addInfo returns a truthy
      // result. Watchers are not told in either case, since this bypasses forward.
      if (!game || addInfo(game, req))
        ctx.recordUpload("GameUploadInfo", user.id, toJson(GameUploadInfoRequestSchema, req));
      return {};
    },
    getQiNiuUpToken(_req, hctx) {
      // Called only for its error when the caller is not signed in; the user is not needed.
      signedIn(hctx);
      // Sixteen random bytes give 32 hex digits. The value is made afresh on each call and not
      // stored here.
      return { upToken: randomBytes(16).toString("hex") };
    },
    gameFinish(req, hctx) {
      const user = signedIn(hctx);
      const game = ownGame(user, req.gameId);
      // The finite test is needed because NaN < 0 is false and would otherwise pass.
      if (!Number.isFinite(req.altitudeDiff) || req.altitudeDiff < 0) throw invalid("海拔差无效");
      // A repeated finish returns the detail of the settled game and ignores the new isDrop and
      // altitudeDiff. Returning here also keeps the points below from being credited twice.
      if (game.finished) return gameDetailPb(store, game, ctx.baseUrl);
      settle(game, req.isDrop, req.altitudeDiff, ctx.nowMs());
      // Built after settle, because the points credited on the next line are read from the settled
      // result.
      const detail = gameDetailPb(store, game, ctx.baseUrl);
      user.sysPoint += detail.sysPoint;
      forward("GameFinish", user, GameFinishRequestSchema, req);
      return detail;
    },
    gameAssSaveUpload(req, hctx) {
      const user = signedIn(hctx);
      const save = req.gameSave;
      if (!save) throw invalid("缺少游戏进度");
      // A player may clear the name field on purpose: the record is kept under an empty name.
      const name = req.actName.trim();
      const startMs = timestampToMs(save.startAt);
      if (startMs === undefined) throw invalid("缺少开始时间");
      // The start time in milliseconds identifies a training run of this user, so resending one is
      // a success that stores nothing. The deleted flag is not tested, so a run marked deleted
      // still matches and is not added again.
      const same = [...store.games.values()].some(
        (g) =>
          g.userId === user.id &&
          g.source === GameHistorySource.GameHistorySourceAss &&
          timestampToMs(g.save.startAt) === startMs,
      );
      if (same) return {};
      for (const p of save.gameGpsInfos) {
        if (!isValidLatLon(p.latitude, p.longitude)) throw invalid(`位置无效: ${p.latitude},${p.longitude}`);
      }
      // A training run belongs to no event, hence the zero ids, and it is dated by its start
      // rather than by the time of the upload.
      const game = newGameRec(store, {
        userId: user.id,
        eventId: 0,
        routeId: 0,
        matchType: 0,
        createdAtMs: startMs,
        source: GameHistorySource.GameHistorySourceAss,
        actName: name,
      });
      addGps(game, save.gameGpsInfos);
      addHr(game, save.gameHrInfos);
      // The repeat check above compares g.save.startAt, so a stored run can only be recognised
      // later if its save carries the start time.
      applySave(game, save);
      game.distance = save.distance;
      game.pace = save.pace;
      const alts = game.gps.map((p) => p.altitude);
      // The altitude difference is highest minus lowest over the stored points: 12, 30 and 18 give
      // 18. With no points Math.max returns -Infinity, so 0 is used instead. Points must be added
      // before this, and settling at once means the run never counts as unfinished.
      settle(game, false, alts.length ? Math.max(...alts) - Math.min(...alts) : 0, ctx.nowMs());
      ctx.recordUpload("GameAssSaveUpload", user.id, toJson(GameSaveUploadRequestSchema, req));
      return {};
    },
    otherOrienteerGpsQuery(_req, hctx) {
      const user = signedIn(hctx);
      const mine = store.unfinishedGame(user.id);
      // Having no running game is an empty answer here, whereas getInGameData treats it as an
      // error.
      if (!mine) return { otherOrienteerGpsInfo: [] };
      // Games without a point are left out, which guarantees that the last-element access below
      // finds one.
      const others = [...store.games.values()].filter(
        (g) => !g.finished && g.eventId === mine.eventId && g.userId !== user.id && g.gps.length > 0,
      );
      return {
        otherOrienteerGpsInfo: others.map((g) => {
          // The owner may be missing from the store; name and picture then fall back to empty
          // texts.
          const u = store.user(g.userId);
          return {
            name: u?.nickname ?? "",
            headUrl: u?.head ? ctx.baseUrl + u.head.path : "",
            orienteerType: 0,
            gameGpsInfos: [g.gps[g.gps.length - 1]],
          };
        }),
      };
    },
  };
}
