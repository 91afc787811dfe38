/**
 * The main tab's controller: the cards the server chooses by position and region, queried again
 * on every new position and every region change, and the filter of the cards' links.
 */
import { create, toJsonString } from "@bufbuild/protobuf";
import { RxList, Services, unawaited } from "../../../platform/reactive";
import { JavaScriptMode, NavigationDecision, WebViewController } from "../../../platform/webview/web_view_controller";
import {
  type CardListQueryReply,
  CardListQueryReplySchema,
  type PositionRequest,
  PositionRequestSchema,
} from "../../generated/app/v1/config_pb";
import { PositionSchema } from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import { ActivityId } from "../../model/activity_id";
import { Closeable } from "../../model/closeable";
import { HomeCardInfo } from "../../model/home_card_info";
import { ApiService } from "../../service/api/api_service";
import { App } from "../../service/app";
import { tryCatchApi } from "../../try_catch_api";
import { AppWebUri } from "../../util/web_uri";
import type { HomeScreens } from "./home_screens";

/** A card in the carousel: its page, a key of its own, and the web view that shows it. */
export class _CardElem {
  constructor(
    readonly info: HomeCardInfo,
    readonly key: number,
    readonly web: WebViewController,
  ) {}
}

const ACTION_SCHEME = "action";
const TO_DETAIL = "to_detail";
const INTEGER = /^-?\d+$/;

/** The card's address with "token" (a key without value when signed out) and "id" merged into its query. */
export function cardUrl(info: HomeCardInfo, token: string | undefined): string {
  return new AppWebUri(info.url, { token: token ?? "", id: String(info.id) }).toString();
}

/** A link with its query read behind a "#/" route; undefined when it does not parse. */
function readLink(url: string): URL | undefined {
  try {
    return new URL(url.replaceAll("/#/", "/"));
  } catch {
    return undefined;
  }
}

/** The link as the log may show it: without the token. */
function withoutToken(link: URL): URL {
  const shown = new URL(link.href);
  shown.searchParams.delete("token");
  return shown;
}

export type CardScreens = Pick<HomeScreens, "openActivityDetail" | "pushFullscreenWeb">;

export class HomeDestMainController extends Closeable {
  readonly cards = new RxList<_CardElem>();
  /** Increased by every query; the reply of an older query never replaces a newer list. */
  private _issued = 0;
  private _applied = 0;
  private _nextKey = 0;
  private _opened = false;

  constructor(private readonly _screens: CardScreens) {
    super();
  }

  private get _app(): App {
    return Services.find(App);
  }

  /** The tab's opening steps, in order and without waiting for any of them. */
  open(): void {
    if (!this.isAlive || this._opened) return;
    this._opened = true;
    const api = Services.find(ApiService);
    api.flushUserInfo().catch((e) => log.debug(`flushUserInfo失败: ${String(e)}`));
    // The fix lands in the app's position, which queries the cards again.
    this._app.getPosition().catch((e) => log.debug(`获取位置失败: ${String(e)}`));
    unawaited(this.queryCards(), "cardListQuery");
    this.own(this._app.position.listen(() => unawaited(this.queryCards(), "cardListQuery")));
    this.own(this._app.regionCode.listen(() => unawaited(this.queryCards(), "cardListQuery")));
  }

  /** The request of the cards: the current position's longitude and latitude, the region's code. */
  cardRequest(): PositionRequest {
    const request = create(PositionRequestSchema);
    const position = this._app.position.value;
    if (position) {
      request.position = create(PositionSchema, { longitude: position.longitude, latitude: position.latitude });
    }
    const region = this._app.region;
    if (region) request.regionId = region.code;
    return request;
  }

  async queryCards(): Promise<void> {
    const generation = ++this._issued;
    const request = this.cardRequest();
    await tryCatchApi(async () => {
      log.debug(`cardListQuery: ${toJsonString(PositionRequestSchema, request)}`);
      const reply = await Services.find(ApiService).stub.cardListQuery(request);
      log.debug(`cardListQuery res: ${toJsonString(CardListQueryReplySchema, reply)}`);
      this._apply(generation, reply);
    });
  }

  private _apply(generation: number, reply: CardListQueryReply): void {
    // A reply after the tab closed, or one older than the list shown, is dropped.
    if (!this.isAlive || generation < this._applied) return;
    this._applied = generation;
    const token = Services.find(ApiService).token;
    this.cards.assignAll(reply.cardRs.map((c) => this._card(HomeCardInfo.fromCardInfo(c), token)));
  }

  private _card(info: HomeCardInfo, token: string | undefined): _CardElem {
    const web = new WebViewController()
      .setJavaScriptMode(JavaScriptMode.unrestricted)
      .setBackgroundColor("transparent")
      .setNavigationDelegate({ onNavigationRequest: (url) => this.onCardNavigation(url) });
    web.loadRequest(cardUrl(info, token));
    return new _CardElem(info, ++this._nextKey, web);
  }

  /**
   * Every navigation of a card: "action" links open the event page ("to_detail") or do nothing;
   * a link whose query has "full" opens over the whole screen; any other the card follows itself.
   */
  onCardNavigation(url: string): NavigationDecision {
    const link = readLink(url);
    if (!link) {
      log.warn("卡片链接无法解析");
      return NavigationDecision.prevent;
    }
    const shown = withoutToken(link);
    const scheme = link.protocol.replace(/:$/, "");
    log.debug(`to url: ${shown.href} ${scheme} ${link.host} ${shown.search}`);
    if (scheme === ACTION_SCHEME) {
      if (link.host === TO_DETAIL && this.isAlive) this._toDetail(link.searchParams);
      return NavigationDecision.prevent;
    }
    if (link.searchParams.has("full")) {
      unawaited(this._screens.pushFullscreenWeb(url, { canPop: false, addToken: false }), "HomeFullscreenWebView");
      return NavigationDecision.prevent;
    }
    return NavigationDecision.navigate;
  }

  private _toDetail(query: URLSearchParams): void {
    const id = query.get("id") ?? "";
    const matchType = query.get("matchType") ?? "";
    if (!INTEGER.test(id) || !INTEGER.test(matchType)) {
      log.warn(`to_detail: 活动参数无效 id=${id} matchType=${matchType}`);
      return;
    }
    const activityId = ActivityId.fromId(BigInt(id));
    activityId.matchType = Number(matchType);
    unawaited(this._screens.openActivityDetail(activityId), "ActivityDetailView");
  }
}
