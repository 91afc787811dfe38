/** The document pages' web controller and link filter. */
import { unawaited } from "../../platform/reactive";
import { urlLauncher } from "../../platform/url_launcher";
import { JavaScriptMode, NavigationDecision, WebViewController } from "../../platform/webview/web_view_controller";

/**
 * Web links load in the page; the dialler and mail links go to the phone. Any other scheme would run
 * or fail inside the frame, so it is not followed.
 */
export function documentNavigation(url: string): NavigationDecision {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return NavigationDecision.prevent;
  }
  if (scheme === "http:" || scheme === "https:") return NavigationDecision.navigate;
  if (scheme === "tel:" || scheme === "mailto:") unawaited(urlLauncher().launch(url), "launch");
  return NavigationDecision.prevent;
}

/** A web controller with scripts on and a clear background, loading `url` at once. */
export function documentController(
  url: string,
  onNavigationRequest: (url: string) => NavigationDecision = documentNavigation,
): WebViewController {
  return new WebViewController()
    .setJavaScriptMode(JavaScriptMode.unrestricted)
    .setBackgroundColor("transparent")
    .setNavigationDelegate({ onNavigationRequest })
    .loadRequest(url);
}
