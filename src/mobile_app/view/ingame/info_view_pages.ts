/** The help page's two web pages, prepared and loading as soon as the view is made. */
import { JavaScriptMode, NavigationDecision, WebViewController } from "../../../platform/webview/web_view_controller";

import { productWebHost } from "../../util/web_host";

export const HELP_PATH = "/info/info.html";
export const LEGEND_PATH = "/info/cutline.html";

/** A page controller with scripts on, a clear background and every navigation allowed. */
export function infoPageController(path: string, host: string = productWebHost()): WebViewController {
  return new WebViewController()
    .setJavaScriptMode(JavaScriptMode.unrestricted)
    .setBackgroundColor("transparent")
    .setNavigationDelegate({ onNavigationRequest: () => NavigationDecision.navigate, onProgress: () => {} })
    .loadRequest(`${host.replace(/\/+$/, "")}${path}`);
}

/** `wc` shows the help text, `wc2` the map legend; each is set once. */
export class InfoViewPages {
  readonly wc: WebViewController;
  readonly wc2: WebViewController;

  constructor(host: string = productWebHost()) {
    this.wc = infoPageController(HELP_PATH, host);
    this.wc2 = infoPageController(LEGEND_PATH, host);
  }
}
