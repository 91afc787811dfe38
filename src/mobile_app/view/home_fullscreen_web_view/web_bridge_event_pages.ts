/**
 * The event page and a map's event list as the web bridge opens them. Both lead back to the web
 * page (event -> game -> finish page), so start-up hands them in instead of an import; this module
 * holds no view, so start-up wires them without loading the web page's.
 */
import * as log from "../../logger";
import type { WebBridgePages } from "./home_fullscreen_web_view_state";

export type WebBridgeEventPages = Pick<WebBridgePages, "toActivityDetail" | "toActivityList">;

export const webBridgeEventPages: WebBridgeEventPages = {
  toActivityDetail: (id) => log.warn(`to_detail: 活动页未接入 ${id.id}`),
  toActivityList: (args) => log.warn(`to_activity_list: 活动列表未接入 ${args.mapId}`),
};

/** Wires the event page and a map's event list, once at start-up. */
export function setWebBridgeEventPages(pages: WebBridgeEventPages): void {
  webBridgeEventPages.toActivityDetail = pages.toActivityDetail;
  webBridgeEventPages.toActivityList = pages.toActivityList;
}
