/** The user's finished games. */
import type { ServiceImpl } from "@connectrpc/connect";
import type { ApiApp } from "../../src/mobile_app/generated/app/v1/api_pb";
import { GameState } from "../../src/mobile_app/generated/app/v1/enums_pb";
import type { DevContext } from "../context";
import { gameDetailPb, gameHistoryPb } from "../domain/results";
import type { GameRec, UserRec } from "../store/model";
import { idOf, invalid, notFound } from "../wire";

type Impl = Partial<ServiceImpl<typeof ApiApp>>;

const MAX_PAGE = 50;

export function historyService(ctx: DevContext): Impl {
  const store = ctx.store;
  // Running, deleted, foreign and unknown games all give the same not-found error, so detail and
  // deletion work only on what the user could see in the list.
  const finishedGame = (user: UserRec, id: bigint): GameRec => {
    const game = store.games.get(idOf(id, "游戏ID"));
    if (!game || game.userId !== user.id || !game.finished || game.deleted) throw notFound(`记录不存在: ${id}`);
    return game;
  };
  return {
    myHistoryGame(req, hctx) {
      const user = ctx.user(hctx);
      if (req.offset < 0) throw invalid("offset不能为负数");
      if (req.limit <= 0 || req.limit > MAX_PAGE) throw invalid(`limit应在1到${MAX_PAGE}之间`);
      // Entries are built before filtering because the state filter needs isComplete, which is
      // read from the entry. Paging comes last, so the offset counts matching entries only: offset
      // 6 with limit 6 gives the 7th to 12th match. A state that fits none of the three cases
      // gives an empty list.
      const entries = store.history(user.id).map((g) => gameHistoryPb(store, g, ctx.baseUrl));
      const wanted = entries.filter(
        (h) =>
          req.state === GameState.AllGameState ||
          (req.state === GameState.NormalGameState && h.isComplete) ||
          (req.state === GameState.abnormalGameState && !h.isComplete),
      );
      return { games: wanted.slice(req.offset, req.offset + req.limit) };
    },
    historyGameDetail(req, hctx) {
      return gameDetailPb(store, finishedGame(ctx.user(hctx), req.id), ctx.baseUrl);
    },
    historyGameDel(req, hctx) {
      // Only marks the game, which stays in store.games. Deleting it again answers not found,
      // because finishedGame refuses marked games.
      finishedGame(ctx.user(hctx), req.id).deleted = true;
      return {};
    },
  };
}
