/** A plain web page of one address under a top bar with the back arrow. */
import { Nav, type Page } from "../../platform/nav";
import { WebViewWidget } from "../../platform/webview/view";
import type { WebViewController } from "../../platform/webview/web_view_controller";
import { AppTopBar } from "../widget/app_top_bar";
import { documentController } from "./web_view_links";

/** Fills the space below a top bar with the page. */
export function WebContent({ controller }: { controller: WebViewController }) {
  return (
    <div style={{ flex: 1, minHeight: 0 }}>
      <WebViewWidget controller={controller} style={{ width: "100%", height: "100%" }} />
    </div>
  );
}

export class WebView implements Page {
  static readonly routeName = "/WebView";
  /** Made with the page object: the page loads once, and going back discards it. */
  readonly controller: WebViewController;

  constructor(readonly url: string) {
    this.controller = documentController(url);
  }

  /** Pushes the page. */
  static to(url: string): Promise<unknown> {
    return Nav.to(new WebView(url));
  }

  render() {
    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
        <AppTopBar automaticallyImplyLeading={true} title="" />
        <WebContent controller={this.controller} />
      </div>
    );
  }
}
