/** Care-takers, pupils and the live watch of a pupil's game. */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { Code, ConnectError } from "@connectrpc/connect";
import type { ApiApp } from "../../src/mobile_app/generated/app/v1/api_pb";
import {
  GameCleUploadRequestSchema,
  GameGpsUploadRequestSchema,
  GetInGameDataReplySchema,
} from "../../src/mobile_app/generated/app/v1/game_pb";
import {
  PupilInGameInfoOtherSchema,
  type PupilInGameWatchReply,
  PupilInGameWatchReplySchema,
} from "../../src/mobile_app/generated/app/v1/watch_pb";
import type { DevContext } from "../context";
import { pack, watchGameDataPb } from "../domain/game_data";
import { fullSave } from "../domain/games";
import { ReplyQueue } from "../watch_hub";
import { idOf, invalid, netImage, notFound } from "../wire";

type Impl = Partial<ServiceImpl<typeof ApiApp>>;

export function guardianService(ctx: DevContext): Impl {
  const store = ctx.store;

  /** What a watch that opens now must know: the running game, its track so far, the figures, the points. */
  const snapshot = (pupilId: number): PupilInGameWatchReply[] => {
    // Every reply carries the pupil's id, as the live ones from the game service do, so a watcher
    // handles both alike.
    const reply = (meta: PupilInGameWatchReply["meta"]) => create(PupilInGameWatchReplySchema, { oId: pupilId, meta });
    const out: PupilInGameWatchReply[] = [];
    const game = store.unfinishedGame(pupilId);
    if (game) {
      const data = watchGameDataPb(store, game, ctx.baseUrl);
      // Comes first because the track and figures after it belong to this game. It is the same
      // message type that gameStart publishes, so a watch opened halfway looks like one opened
      // before the start.
      out.push(reply(pack(GetInGameDataReplySchema, create(GetInGameDataReplySchema, { data, save: fullSave(game) }))));
      if (game.gps.length > 0) {
        // Carries the whole track so far in one upload message. Live uploads later bring only
        // newly added points, so a watcher can append them.
        const gps = create(GameGpsUploadRequestSchema, {
          gameId: game.id,
          gameGpsInfos: game.gps,
          distance: game.distance,
          pace: game.pace,
        });
        out.push(reply(pack(GameGpsUploadRequestSchema, gps)));
      }
      if (game.cle) out.push(reply(pack(GameCleUploadRequestSchema, game.cle)));
    }
    // Sent with or without a running game, so a watch that opens always has at least one message
    // to read.
    const sysPoint = store.user(pupilId)?.sysPoint ?? 0;
    out.push(reply(pack(PupilInGameInfoOtherSchema, create(PupilInGameInfoOtherSchema, { oId: pupilId, sysPoint }))));
    return out;
  };

  return {
    myCareTakerQuery(_req, hctx) {
      const user = ctx.user(hctx);
      // Read from the pupil's side: the signed-in user is the pupil, and the phone shown is the
      // care-taker's, or empty if that user is no longer found.
      const list = store.relations
        .filter((r) => r.pupilId === user.id)
        .map((r) => ({
          cPhone: store.user(r.careTakerId)?.phone ?? "",
          isLock: r.isLock,
          crId: r.crId,
          memo: r.memo,
        }));
      return { list };
    },
    myCareTakerAdd(req, hctx) {
      const user = ctx.user(hctx);
      const phone = req.cPhone.trim();
      // Exactly eleven digits starting with 1, so a number with a country prefix or with spaces
      // inside is refused.
      if (!/^1\d{10}$/.test(phone)) throw invalid("手机号格式错误");
      const memo = req.memo.trim();
      // Counted in code points, as in gameUploadInfo, so twenty emoji of two UTF-16 units each
      // still fit.
      if ([...memo].length > 20) throw invalid("备注不能超过20个字");
      const careTaker = store.userByPhone(phone);
      if (!careTaker) throw notFound("该手机号未注册");
      if (careTaker.id === user.id) throw invalid("不能添加自己为监护人");
      // Only this direction counts as a duplicate. The two users may also be linked the other way
      // round, with the care-taker as pupil.
      if (store.relations.some((r) => r.pupilId === user.id && r.careTakerId === careTaker.id)) {
        throw new ConnectError("已添加该监护人", Code.AlreadyExists);
      }
      store.relations.push({
        crId: store.nextId("relation"),
        pupilId: user.id,
        careTakerId: careTaker.id,
        memo,
        isLock: false,
      });
      return {};
    },
    myCareTakerDel(req, hctx) {
      const user = ctx.user(hctx);
      const crId = idOf(req.id, "记录ID");
      // Both the record id and the pupil must match, so a care-taker cannot remove the relation
      // through this call, and someone else's record looks like a missing one.
      const index = store.relations.findIndex((r) => r.crId === crId && r.pupilId === user.id);
      if (index < 0) throw notFound(`监护人记录不存在: ${crId}`);
      store.relations.splice(index, 1);
      return {};
    },
    myPupilListQuery(_req, hctx) {
      const user = ctx.user(hctx);
      const list = store.relations
        .filter((r) => r.careTakerId === user.id)
        .flatMap((r) => {
          const pupil = store.user(r.pupilId);
          if (!pupil) return [];
          const game = store.unfinishedGame(pupil.id);
          return [
            {
              id: pupil.id,
              name: pupil.nickname,
              isInGame: game !== undefined,
              actName: game ? (store.event(game.eventId)?.name ?? "") : "",
              image: netImage(ctx.baseUrl, pupil.head),
            },
          ];
        });
      return { list };
    },
    async *pupilInGameWatch(req, hctx) {
      const user = ctx.user(hctx);
      const pupilId = idOf(req.id, "被监护人ID");
      // Tested before the relation, so an unknown id answers not found and an existing user who is
      // not one's pupil answers permission denied.
      if (!store.user(pupilId)) throw notFound(`用户不存在: ${pupilId}`);
      if (!store.relations.some((r) => r.careTakerId === user.id && r.pupilId === pupilId)) {
        throw new ConnectError("无权查看该用户", Code.PermissionDenied);
      }
      const queue = new ReplyQueue<PupilInGameWatchReply>();
      // The snapshot is queued before subscribing, so it precedes every live reply. Nothing is
      // awaited between the two steps, so no upload can be handled in the gap and be lost or
      // arrive twice.
      for (const r of snapshot(pupilId)) queue.push(r);
      const unsubscribe = ctx.watch.subscribe(pupilId, { deliver: (r) => queue.push(r), end: () => queue.close() });
      // Closes the queue when the client goes away, so the loop over drain can end instead of
      // waiting for the next upload.
      const onAbort = () => queue.close();
      hctx.signal.addEventListener("abort", onAbort);
      // The finally block runs however the stream ends: queue closed, error thrown or reader gone.
      // Without it the subscription would stay and watcherCount would go on counting a watch
      // nobody reads.
      try {
        yield* queue.drain();
      } finally {
        unsubscribe();
        hctx.signal.removeEventListener("abort", onAbort);
      }
    },
  };
}
