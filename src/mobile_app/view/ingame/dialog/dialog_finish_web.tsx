/**
 * The app's full-screen web page as the finish result uses it. The home screen's own page is not built
 * yet: this stand-in takes the same arguments (address, can-pop, add-token) and shows the page full
 * screen; swap it for the home screen's page once that exists.
 */
import { useState } from "react";
import { Nav } from "../../../../platform/nav";
import { Services } from "../../../../platform/reactive";
import { WebViewWidget } from "../../../../platform/webview/view";
import { JavaScriptMode, WebViewController } from "../../../../platform/webview/web_view_controller";
import { ApiService } from "../../../service/api/api_service";
import { AppWebUri } from "../../../util/web_uri";

function FullscreenPage({ address }: { address: string }) {
  const [controller] = useState(() =>
    new WebViewController().setJavaScriptMode(JavaScriptMode.unrestricted).loadRequest(address),
  );
  return (
    <div data-fullscreen-web="" style={{ position: "absolute", inset: 0, background: "#FFFFFF" }}>
      <WebViewWidget controller={controller} style={{ width: "100%", height: "100%", border: "none" }} />
    </div>
  );
}

export class HomeFullscreenWebView {
  static readonly routeName = "/HomeFullscreenWebView";
  readonly address: string;

  /** @param addToken add the stored sign-in token as "token" */
  constructor(
    address: string,
    readonly canPop: boolean,
    addToken: boolean,
  ) {
    this.address = addToken ? new AppWebUri(address, { token: Services.find(ApiService).token }).toString() : address;
  }

  render() {
    return <FullscreenPage address={this.address} />;
  }
}

/** Replaces the whole route stack with `page`; without can-pop the back gesture is refused. */
export function openFullscreenWebView(page: HomeFullscreenWebView): Promise<unknown> {
  return Nav.offAll(page, { backGuard: () => page.canPop });
}
