/**
 * The full-screen web page with the app's web bridge. Pushed, replacing every page, inside a dialog or
 * as the body of another page: it finds the route it is shown in, and its back follows `canPop`.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { ImageLoading } from "../../../common_pub/ui/app_net_image";
import type { AvailableMap } from "../../../platform/map_launcher";
import { Nav, type Page } from "../../../platform/nav";
import { useBackGuard, useRoute } from "../../../platform/nav/view";
import { unawaited } from "../../../platform/reactive";
import { WebViewWidget } from "../../../platform/webview/view";
import { AppDialog } from "../../widget/app_dialog";
import { LoginView } from "../login/login_view";
import {
  HOME_FULLSCREEN_WEB_VIEW_ROUTE,
  type HomeFullscreenWebViewArgs,
  HomeFullscreenWebViewState,
  type MapChoice,
  type WebBridgePages,
  type WebBridgeViews,
} from "./home_fullscreen_web_view_state";
import { webBridgeEventPages } from "./web_bridge_event_pages";

function toHome(tab: number): void {
  // The home page reads the tab to open first from its route argument.
  unawaited(Nav.offAllNamed("/home", { arguments: tab }), "to home");
}

/** The login page above every page, then those below it removed, so that it replaces the whole stack. */
function replaceAllWithLogin(): void {
  const below = [...Nav.routes];
  const page = new LoginView({ onSuccess: () => toHome(0), onBack: () => toHome(0) });
  unawaited(page.push(), "to login");
  for (const r of below.reverse()) Nav.remove(r);
}

/** The app's pages that the bridge opens; the event pages are wired at start-up (web_bridge_event_pages.ts). */
export const appWebBridgePages: WebBridgePages = {
  toHome,
  toActivityDetail: (id) => webBridgeEventPages.toActivityDetail(id),
  toActivityList: (args) => webBridgeEventPages.toActivityList(args),
  toLogin: replaceAllWithLogin,
};

/** "确认下载？": "确定" runs the download's queueing, then closes the dialog; "取消" only closes it. */
function ConfirmDownload(props: { fileName: string; host: string; onConfirm: () => Promise<void> }) {
  const route = useRoute();
  return (
    <AppDialog
      title="确认下载？"
      content={
        <div style={{ wordBreak: "break-all" }}>
          <div>{`文件：${props.fileName}`}</div>
          <div>{`来自：${props.host}`}</div>
        </div>
      }
      onConfirm={() =>
        unawaited(
          props.onConfirm().finally(() => Nav.remove(route)),
          "down_file",
        )
      }
    />
  );
}

function MapChooser({ choices, onPick }: { choices: readonly MapChoice[]; onPick: (map: AvailableMap) => void }) {
  return (
    <div
      data-testid="map-chooser"
      style={{
        alignSelf: "flex-end",
        width: "100%",
        height: 200,
        overflowY: "auto",
        background: "#FFFFFF",
        borderRadius: "12px 12px 0 0",
        boxSizing: "border-box",
        padding: "8px 0",
      }}
    >
      {choices.length === 0 ? (
        <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          未找到导航软件
        </div>
      ) : (
        choices.map((c) => (
          <button
            type="button"
            key={`${c.map.mapType}-${c.map.mapName}`}
            onClick={() => onPick(c.map)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 16,
              width: "100%",
              height: 48,
              padding: "0 20px",
              border: "none",
              background: "none",
              fontSize: 16,
              color: "#333333",
            }}
          >
            <img src={c.map.icon} alt="" width={30} height={30} />
            <span>{c.name}</span>
          </button>
        ))
      )}
    </div>
  );
}

export const webBridgeViews: WebBridgeViews = {
  confirmDownload(fileName, host, onConfirm) {
    unawaited(
      Nav.dialog(() => <ConfirmDownload fileName={fileName} host={host} onConfirm={onConfirm} />),
      "down_file dialog",
    );
  },
  showMapChooser(choices, onPick) {
    unawaited(
      Nav.dialog(() => <MapChooser choices={choices} onPick={onPick} />),
      "map chooser",
    );
  },
};

export class HomeFullscreenWebView implements Page, HomeFullscreenWebViewArgs {
  static readonly routeName = HOME_FULLSCREEN_WEB_VIEW_ROUTE;

  /**
   * @param url the page's address
   * @param canPop the system back may close the page
   * @param addToken the stored sign-in token is added as "token"
   */
  constructor(
    readonly url: string,
    readonly canPop: boolean,
    readonly addToken: boolean,
  ) {}

  render() {
    return <HomeFullscreenWebViewBody args={this} />;
  }
}

const HomeFullscreenWebViewBody = observer(function HomeFullscreenWebViewBody({
  args,
}: {
  args: HomeFullscreenWebViewArgs;
}) {
  const route = useRoute();
  const [state] = useState(() => new HomeFullscreenWebViewState(args, route, appWebBridgePages, webBridgeViews));
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  useBackGuard(() => state.onBack());
  const loaded = state.progress.value > 99;
  return (
    <div data-fullscreen-web="" style={{ position: "absolute", inset: 0, background: "#FFFFFF" }}>
      {/* The frame loads under the ring and shows once the page is in. */}
      <WebViewWidget
        controller={state.controller}
        style={{ width: "100%", height: "100%", visibility: loaded ? "visible" : "hidden" }}
      />
      {loaded ? null : (
        <div style={{ position: "absolute", inset: 0 }}>
          <ImageLoading progress={state.progress.value / 100} />
        </div>
      )}
    </div>
  );
});
