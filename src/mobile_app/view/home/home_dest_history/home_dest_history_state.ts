/**
 * The state of the history tab: the user's totals and past games, filtered by finished or not,
 * six at a time from the server; a reload replaces the list with the first page, reaching the
 * list's end appends the next.
 *
 * Each reload takes a new generation, and every reply checks it before it applies: a filter
 * changed while a page or another reload is on its way must neither append the old filter's
 * games nor let the older reply replace the newer one, whichever arrives first.
 */
import { create } from "@bufbuild/protobuf";
import { Rx, Services, unawaited } from "../../../../platform/reactive";
import { type MyUserStatisticsReply, MyUserStatisticsReplySchema } from "../../../generated/app/v1/account_pb";
import { GameState as PbGameState } from "../../../generated/app/v1/enums_pb";
import type { GameHistory, MyHistoryGameReply } from "../../../generated/app/v1/history_pb";
import * as log from "../../../logger";
import { ApiService } from "../../../service/api/api_service";
import { StatusCode } from "../../../service/api/status_code";
import { tryCatchApi } from "../../../try_catch_api";

/** The filter's values and labels, in the menu's order. */
export const historyFilters: readonly { readonly value: PbGameState; readonly label: string }[] = [
  { value: PbGameState.AllGameState, label: "全部" },
  { value: PbGameState.NormalGameState, label: "完赛" },
  { value: PbGameState.abnormalGameState, label: "未完成" },
];

export function historyFilterLabel(value: PbGameState): string {
  return historyFilters.find((f) => f.value === value)?.label ?? "";
}

export interface HomeDestHistoryApi {
  gameHistory(offset: number, state: PbGameState): Promise<MyHistoryGameReply>;
  userStatistics(): Promise<MyUserStatisticsReply>;
  gameHistoryDel(gameId: bigint): Promise<unknown>;
}

/** What the tab opens; views, so the app hands them in. */
export interface HomeDestHistoryScreens {
  /** The results screen of one game, above the home screen. */
  openResults(entry: GameHistory): void;
  /** The deletion's confirmation: true on "确定". */
  confirmDelete(): Promise<boolean>;
  /** The stand-alone sign-in page in place of every page, for a sign-in that expired. */
  replaceAllWithLogin(): void;
}

export function appHomeDestHistoryApi(api: ApiService = Services.find(ApiService)): HomeDestHistoryApi {
  return {
    gameHistory: (offset, state) => api.gameHistory(offset, state),
    userStatistics: () => api.userStatistics(),
    gameHistoryDel: (gameId) => api.gameHistoryDel(gameId),
  };
}

export class HomeDestHistoryState {
  readonly filter = new Rx<PbGameState>(PbGameState.AllGameState);
  /** The loading view stands in the list's place. */
  readonly loading = new Rx<boolean>(true);
  readonly entries = new Rx<readonly GameHistory[]>([]);
  readonly totals = new Rx<MyUserStatisticsReply>(create(MyUserStatisticsReplySchema));
  /** The filter's menu is open. */
  readonly isMenuOpen = new Rx<boolean>(false);
  /** A next page is on its way. */
  private _loadingMore = false;
  /** Bumped by every reload; a reply of an older one is dropped. */
  private _generation = 0;
  private _shown = true;

  constructor(
    private readonly _api: HomeDestHistoryApi,
    private readonly _screens: HomeDestHistoryScreens,
  ) {}

  get isLoadingMore(): boolean {
    return this._loadingMore;
  }

  /** When the tab is shown: the first page and the totals. */
  start(): void {
    this._shown = true;
    unawaited(this.flushData(), "HomeDestHistory.flushData");
  }

  /** When the tab is left: later replies change nothing. */
  close(): void {
    this._shown = false;
  }

  /** Reloads the first page and then the totals, in place of the whole list. */
  async flushData(): Promise<void> {
    const generation = ++this._generation;
    // A page of the list being replaced is dropped when it arrives; the next may be asked at once.
    this._loadingMore = false;
    this.loading.value = true;
    const current = () => this._shown && generation === this._generation;
    await tryCatchApi(
      async () => {
        const page = await this._api.gameHistory(0, this.filter.value);
        if (!current()) return;
        this.entries.value = page.games;
        const totals = await this._api.userStatistics();
        if (!current()) return;
        this.totals.value = totals;
      },
      {
        onError: (e) => {
          if (e.code !== StatusCode.unauthenticated) return false;
          if (this._shown) this._screens.replaceAllWithLogin();
          return true;
        },
        onFinally: () => {
          if (current()) this.loading.value = false;
        },
      },
    );
  }

  /** A choice in the filter's menu: closes it and reloads, also for the same filter. */
  setFilter(state: PbGameState): void {
    this.isMenuOpen.value = false;
    this.filter.value = state;
    unawaited(this.flushData(), "HomeDestHistory.setFilter");
  }

  /** The filter button: opens the menu, or closes it when it is open. */
  toggleMenu(): void {
    this.isMenuOpen.value = !this.isMenuOpen.value;
  }

  /** The list's scroll position changed; at its very end the next page is asked for. */
  async onScroll(atEnd: boolean): Promise<void> {
    if (!atEnd || this._loadingMore) return;
    this._loadingMore = true;
    const generation = this._generation;
    const current = () => this._shown && generation === this._generation;
    // No end-of-list flag: an empty page leaves the list as it is, and the next arrival asks again.
    await tryCatchApi(
      async () => {
        const offset = this.entries.value.length;
        const page = await this._api.gameHistory(offset, this.filter.value);
        log.info("history more offset: " + offset + " return: " + page.games.length);
        if (!current()) return;
        this.entries.value = [...this.entries.value, ...page.games];
      },
      {
        onFinally: () => {
          // A reload since has already freed the flag, and a page of its own may be on its way.
          if (generation === this._generation) this._loadingMore = false;
        },
      },
    );
  }

  onTap(entry: GameHistory): void {
    this._screens.openResults(entry);
  }

  /** After "确定" the deletion goes out and the list reloads once the server has answered; a failure shows nothing. */
  async onDel(entry: GameHistory): Promise<void> {
    if (!(await this._screens.confirmDelete())) return;
    try {
      await this._api.gameHistoryDel(entry.gameId);
    } catch (e) {
      log.warn("gameHistoryDel", e);
      return;
    }
    if (this._shown) await this.flushData();
  }
}
