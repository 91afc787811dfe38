/**
 * The maps tab's controller: the maps of the stored region page by page, the first page again on
 * every region change, and the tap on an open map's card (the PIN first when the map asks for one).
 */
import type { Position } from "../../../common_pub/model/position";
import { RxList, Services, unawaited } from "../../../platform/reactive";
import * as log from "../../logger";
import { Closeable } from "../../model/closeable";
import type { MapInfo } from "../../model/map_info";
import { ApiService } from "../../service/api/api_service";
import { App } from "../../service/app";
import { tryCatchApi } from "../../try_catch_api";
import type { ActivityListSettings } from "../activity_list/activity_list_state";

/** The screens the maps tab opens; views, handed in. */
export interface HomeDestMapScreens {
  /** The PIN dialog: the text entered when "确定" closed it, undefined when it was closed any other way. */
  askPin(): Promise<string | undefined>;
  /** The map's events, pushed on top; completes when that page is left. */
  openActivityList(settings: ActivityListSettings): Promise<unknown>;
}

/**
 * Whether a scroll position is at the very end: the offset equals the largest offset. Browsers
 * scroll by fractions of a pixel, so less than one pixel short counts as there.
 */
export function isAtScrollEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollHeight - clientHeight - scrollTop < 1;
}

/** The card's distance: from the current position to the map, as `Distance` writes itself; "--" without a position. */
export function mapDistanceText(map: MapInfo, from: Position | null): string {
  return from ? from.distance(map.position).toString() : "--";
}

export class HomeDestMapController extends Closeable {
  /** The maps shown, in the server's order. */
  readonly maps = new RxList<MapInfo>();
  /**
   * Increased by every load of the first page. A reply of an older generation is dropped: after a
   * region change neither the old region's first page nor a next page asked for it lands in the list.
   */
  private _generation = 0;
  /** The generation whose first page the list shows; 0 before any landed. */
  private _shown = 0;
  private _loadingMore = false;
  private _opened = false;

  constructor(private readonly _screens: HomeDestMapScreens) {
    super();
  }

  private get _app(): App {
    return Services.find(App);
  }

  /** A next page is being fetched. */
  get isLoadingMore(): boolean {
    return this._loadingMore;
  }

  /** The tab's opening: follows the region, then loads the first page. */
  open(): void {
    if (!this.isAlive || this._opened) return;
    this._opened = true;
    this.own(this._app.regionCode.listen(() => unawaited(this.load(), "mapList")));
    unawaited(this.load(), "mapList");
  }

  /** The first page of the stored region, replacing the list. A failure is only logged. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    // A next page still on its way belongs to the list being replaced.
    this._loadingMore = false;
    const position = this._app.position.value ?? undefined;
    const region = this._app.userProfile.lastRegionCode;
    let maps: MapInfo[];
    try {
      maps = await Services.find(ApiService).mapList(position, 0, region);
    } catch (e) {
      log.warn("地图列表加载失败", e);
      return;
    }
    if (!this.isAlive) {
      log.warn("地图列表: 页面已关闭，结果丢弃");
      return;
    }
    if (generation !== this._generation) {
      log.debug(`地图列表: 丢弃过期结果 ${generation}`);
      return;
    }
    log.debug(`结果添加${maps.length}个`);
    this.maps.assignAll(maps);
    this._shown = generation;
  }

  /**
   * The next page, appended; one at a time. Nothing is asked while the list shows another
   * generation than the newest (a region change whose first page has not landed).
   */
  async loadMore(): Promise<void> {
    if (this._loadingMore || !this.isAlive || this._shown !== this._generation) return;
    this._loadingMore = true;
    const generation = this._generation;
    const region = this._app.userProfile.lastRegionCode;
    const position = this._app.position.value ?? undefined;
    const offset = this.maps.value.length;
    await tryCatchApi(
      async () => {
        const maps = await Services.find(ApiService).mapList(position, offset, region);
        if (this.isAlive && generation === this._generation) this.maps.addAll(maps);
      },
      {
        onFinally: () => {
          // A newer generation reset the flag already, and may have set it again for its own page.
          if (generation === this._generation) this._loadingMore = false;
        },
      },
    );
  }

  /** The grid scrolled: at its very end the next page is asked for. */
  onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    if (isAtScrollEnd(scrollTop, scrollHeight, clientHeight)) unawaited(this.loadMore(), "mapList more");
  }

  /**
   * A tap on a map's card: a closed map does nothing; a map with a PIN asks for it first, and
   * opens nothing unless "确定" closed the dialog. The PIN is checked by the event list's query.
   */
  async onTap(map: MapInfo): Promise<void> {
    if (!map.isOpen) return;
    let pin = "";
    if (map.isPinJoin) {
      const entered = await this._screens.askPin();
      if (entered === undefined) return;
      pin = entered;
    }
    unawaited(
      this._screens.openActivityList({ mapName: map.name, id: map.id, pin, pinOnly: false, backToHome: true }),
      "ActivityListView",
    );
  }
}
