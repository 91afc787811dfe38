/** Closing the account and the contact page's link filter; plain TypeScript, the pages are views over it. */
import { NetImage } from "../../../common_pub/model/net_image";
import { Nav } from "../../../platform/nav";
import { Services, unawaited } from "../../../platform/reactive";
import { urlLauncher } from "../../../platform/url_launcher";
import { NavigationDecision } from "../../../platform/webview/web_view_controller";
import * as log from "../../logger";
import { ApiService } from "../../service/api/api_service";
import { App } from "../../service/app";
import { tryCatchApi } from "../../try_catch_api";
import { documentNavigation } from "../web_view_links";

export const CONTACT_PATH = "/info/contact.html";

/**
 * Closes the account on the server. On success the user is signed out as at sign-out (the token
 * cleared, the head picture emptied) and the whole stack is replaced by "/home"; true then. A failure
 * is shown by the server-call guard and changes nothing.
 */
export async function closeAccount(): Promise<boolean> {
  const api = Services.find(ApiService);
  let closed = false;
  await tryCatchApi(() => api.closeAccount(), {
    onSuccess: () => {
      closed = true;
    },
  });
  if (!closed) return false;
  log.info("账户已注销");
  api.signOut();
  Services.find(App).userProfile.headImage.value = NetImage.empty;
  unawaited(Nav.offAllNamed("/home"), "account closed");
  return true;
}

/** The contact page's filter: an address with "mailto:" or "tel:" anywhere goes to the phone's apps. */
export function contactNavigation(url: string): NavigationDecision {
  if (url.includes("mailto:") || url.includes("tel:")) {
    unawaited(urlLauncher().launch(url), "contact launch");
    return NavigationDecision.prevent;
  }
  return documentNavigation(url);
}
