/** The help page's two web pages, prepared and loading as soon as the view is made. */
import { JavaScriptMode, NavigationDecision, WebViewController } from "../../../platform/webview/web_view_controller";

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The product's web host that serves the help and legend pages. */
export const InfoWebHost = env.VITE_WEB_HOST || "https://app.norvik.app";

export const HELP_PATH = "/info/info.html";
export const LEGEND_PATH = "/info/cutline.html";

/** A page controller with scripts on, a clear background and every navigation allowed. */
export function infoPageController(path: string, host: string = InfoWebHost): WebViewController {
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

  constructor(host: string = InfoWebHost) {
    this.wc = infoPageController(HELP_PATH, host);
    this.wc2 = infoPageController(LEGEND_PATH, host);
  }
}
