import { createRoot } from "react-dom/client";
import { startDevice } from "../../native/host/start";
import { installLibNativeInWorker } from "../../native/libnative/install_link";
import { installPromptViews } from "../common_pub/ui/permission_request";
import { defaultKvStore } from "../platform/kv";
import { installBrowserBack, Nav } from "../platform/nav";
import { NavView } from "../platform/nav/view";
import { Services, setErrorReporter, unawaited } from "../platform/reactive";
import { PhoneShell } from "../platform/shell/phone_shell";
import { FlavorBanner } from "./app_init_page/flavor_banner";
import "./app.css";
import { AppBindings } from "./bindings";
import * as log from "./logger";
import { App } from "./service/app";
import { setSignInPageOpener } from "./sign_in_page_opener";
import { setComputeRunner, workerComputeRunner } from "./util/compute";
import { setWebBridgeEventPages } from "./view/home_fullscreen_web_view/web_bridge_event_pages";
import { confirmWithAppDialog } from "./widget/app_dialog";

const TITLE = "Quirra";

/** Portrait-up where the browser allows it; most allow the lock only in full screen. */
async function lockPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?(o: string): Promise<void> })
    | undefined;
  try {
    await orientation?.lock?.("portrait-primary");
  } catch (e) {
    log.debug(`屏幕方向未锁定: ${String(e)}`);
  }
}

async function main(): Promise<void> {
  // The user-interface layer and the native host come first: `App` asks the host for the flavour.
  // Errors no caller can receive (throwing listeners, unawaited promises) go to the app log.
  setErrorReporter((message, error) => log.error(message, error));
  // The native core answers from a worker, so map parsing never blocks the page.
  installLibNativeInWorker();
  // The results' computations each run on a worker of their own, which opens its own native core.
  setComputeRunner(
    workerComputeRunner(
      () => new Worker(new URL("./util/compute_worker.ts", import.meta.url), { type: "module", name: "compute" }),
    ),
  );
  const device = startDevice();
  installPromptViews(Nav);
  installBrowserBack(window, () => unawaited(Nav.handleBack(), "browser back"));

  // Each game setting reads its stored value when the profile is built.
  await defaultKvStore().open();
  // The location permission is explained in the app's dialog before the system asks.
  const app = new App({ confirmDialog: confirmWithAppDialog });
  await app.initBeforeApp();
  Services.put(App, app);
  await lockPortrait();

  document.title = TITLE;
  Nav.addRoutes(AppBindings.getPages());
  // Pages other than the splash load on first use.
  setSignInPageOpener(() => import("./view/login/login_view").then((m) => m.signInAgain()));
  setWebBridgeEventPages({
    toActivityDetail: (id) =>
      unawaited(
        import("./view/activity_detail/activity_detail_view").then((m) => m.ActivityDetailView.toId(id)),
        "to detail",
      ),
    toActivityList: ({ mapName, mapId, pin }) =>
      unawaited(
        import("./view/activity_list/activity_list_view").then((m) =>
          m.ActivityListView.to({ mapName, id: Number(mapId), pin, pinOnly: false, backToHome: false }),
        ),
        "to activity list",
      ),
  });
  unawaited(Nav.offAllNamed("/init"), "initial route");
  createRoot(document.getElementById("root")!).render(
    <PhoneShell side={device.panel}>
      <FlavorBanner name={app.flavorName}>
        <NavView nav={Nav} />
      </FlavorBanner>
    </PhoneShell>,
  );
}

unawaited(main(), "main");
