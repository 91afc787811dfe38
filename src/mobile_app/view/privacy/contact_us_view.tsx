/** The contact page: the product's contact web page under the app's top bar. */
import type { Page } from "../../../platform/nav";
import type { WebViewController } from "../../../platform/webview/web_view_controller";
import { productWebUrl } from "../../util/web_host";
import { AppTopBar } from "../../widget/app_top_bar";
import { WebContent } from "../web_view";
import { documentController } from "../web_view_links";
import { CONTACT_PATH, contactNavigation } from "./privacy_settings_controller";

/**
 * The constructor makes the controller once, so each redraw shows the same web content rather than
 * loading it anew. Addresses the document asks for go through contactNavigation, which launches
 * mail and phone links, prevents them here, and leaves the others to documentNavigation.
 */
export class ContactUsView implements Page {
  static readonly routeName = "/ContactUsView";
  readonly controller: WebViewController;

  constructor() {
    this.controller = documentController(productWebUrl(CONTACT_PATH), contactNavigation);
  }

  render() {
    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
        <AppTopBar automaticallyImplyLeading={true} title="联系我们" />
        <WebContent controller={this.controller} />
      </div>
    );
  }
}
