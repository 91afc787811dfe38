import { createRoot } from "react-dom/client";
import { startDevice } from "../../native/host/start";
import { installLibNative } from "../../native/libnative/install";
import { installPromptViews } from "../common_pub/ui/permission_request";
import { installBrowserBack, type NamedRoute, Nav, type Page } from "../platform/nav";
import { NavView } from "../platform/nav/view";
import { setErrorReporter, unawaited } from "../platform/reactive";
import { PhoneShell } from "../platform/shell/phone_shell";
import "./app.css";
import * as log from "./logger";

// Errors no caller can receive (throwing listeners, unawaited promises) go to the app log.
setErrorReporter((message, error) => log.error(message, error));
// The native core answers from a worker, so map parsing never blocks the page.
installLibNative({ engine: "worker" });

/** Stands on a named route until its real page exists. */
class PlaceholderPage implements Page {
  constructor(private readonly _text: string) {}

  render() {
    return (
      <div style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center", fontSize: 32 }}>
        {this._text}
      </div>
    );
  }
}

const routes: NamedRoute[] = [
  { name: "/init", page: () => new PlaceholderPage("定向") },
  ...["/home", "/signIn", "/needUpdate", "/homeSaveUserInfo"].map((name) => ({
    name,
    page: () => new PlaceholderPage(name),
  })),
];

Nav.addRoutes(routes);
unawaited(Nav.offAllNamed("/init"), "initial route");
installBrowserBack(window, () => unawaited(Nav.handleBack(), "browser back"));
const device = startDevice();
installPromptViews(Nav);

createRoot(document.getElementById("root")!).render(
  <PhoneShell side={device.panel}>
    <NavView nav={Nav} />
  </PhoneShell>,
);
