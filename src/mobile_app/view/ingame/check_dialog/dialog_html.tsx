/**
 * The control's web page after a punch, and its invisible preloading copy. The page shows only once
 * it has loaded completely; until then a ring shows the progress. The page closes the dialog by
 * opening "action://close".
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Nav } from "../../../../platform/nav";
import { useBackGuard, useRoute } from "../../../../platform/nav/view";
import { Rx } from "../../../../platform/reactive";
import { WebViewWidget } from "../../../../platform/webview/view";
import {
  JavaScriptMode,
  NavigationDecision,
  WebViewController,
} from "../../../../platform/webview/web_view_controller";
import * as log from "../../../logger";
import type { MControlPoint } from "../../../model/m_control_point";
import { cssColor } from "../../../styles/theme";
import { AppWebUri } from "../../../util/web_uri";
import { checkDialogAccentColor } from "./check_dialog_base";

export interface DialogHtmlProps {
  readonly control: MControlPoint;
  /** The sign-in token ("" when nobody is signed in); it goes only into the page's address. */
  readonly token: string;
  readonly url: string;
  /** The invisible copy that loads the next control's page before its punch. */
  readonly preload: boolean;
  /** Whether the back key may close the dialog. */
  readonly dismissible: boolean;
}

/** The page's address with the control's values; "isSuccess" is also "true" for the preloading copy. */
export function dialogHtmlUri({ control, token, url, preload }: DialogHtmlProps): string {
  return new AppWebUri(url, {
    id: control.id.toString(),
    isPlan: `${control.isPlan}`,
    isSuccess: `${control.isCheckSuccess || preload}`,
    isStart: `${control.label === "start"}`,
    isFinish: `${control.label === "finish"}`,
    token,
    isPreload: `${preload}`,
  }).toString();
}

/** The dialog's state: one web view for its whole life, its load progress and whether it has loaded. */
export class DialogHtmlState {
  /** Observable. */
  readonly loaded = new Rx(false);
  /** Observable: a fraction from 0 to 1. */
  readonly progress = new Rx(0);
  readonly controller: WebViewController;
  readonly uri: string;
  private _mounted = false;

  /** @param close closes the top route (the dialog) */
  constructor(
    private readonly props: DialogHtmlProps,
    private readonly close: () => void,
  ) {
    this.uri = dialogHtmlUri(props);
    this.controller = new WebViewController()
      .setBackgroundColor("transparent")
      .setJavaScriptMode(JavaScriptMode.unrestricted)
      .setNavigationDelegate({
        onNavigationRequest: (u) => this.onNavigationRequest(u),
        onProgress: (p) => this.onProgress(p),
      })
      .loadRequest(this.uri);
  }

  onNavigationRequest(address: string): NavigationDecision {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return NavigationDecision.prevent;
    }
    if (url.protocol !== "action:") return NavigationDecision.navigate;
    // The preloading copy is no route of its own: closing "the top route" would close someone else's.
    if (url.host === "close" && this._mounted && !this.props.preload) {
      this._mounted = false;
      this.close();
    }
    return NavigationDecision.prevent;
  }

  onProgress(value: number): void {
    this.progress.value = value / 100;
    if (value < 100 || this.loaded.value) return;
    this.loaded.value = true;
    // The query carries the sign-in token: never logged.
    if (this.props.preload) log.debug(`预加载完成：${this.uri.split("?")[0]}`);
  }

  initState(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }
}

const ringSize = 60;

/** A 60 × 60 ring filled to `fraction`. */
const ProgressRing = observer(function ProgressRing({ state }: { state: DialogHtmlState }) {
  const r = 26;
  const c = 2 * Math.PI * r;
  return (
    <svg width={ringSize} height={ringSize} data-html-progress={state.progress.value} role="progressbar">
      <title>loading</title>
      <circle
        cx={30}
        cy={30}
        r={r}
        fill="none"
        stroke={cssColor(checkDialogAccentColor)}
        strokeWidth={4}
        strokeDasharray={`${c * state.progress.value} ${c}`}
        transform="rotate(-90 30 30)"
      />
    </svg>
  );
});

export const DialogHtml = observer(function DialogHtml(props: DialogHtmlProps) {
  const route = useRoute();
  const [state] = useState(() => new DialogHtmlState(props, () => Nav.remove(route)));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The preloading copy sits on the map page's route, whose back key it must leave alone.
  useBackGuard(() => props.preload || props.dismissible);
  const loaded = state.loaded.value;
  return (
    <div
      data-dialog-html=""
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "transparent",
        pointerEvents: "none",
      }}
    >
      {!loaded && <ProgressRing state={state} />}
      <WebViewWidget
        controller={state.controller}
        style={{ width: "100%", height: loaded ? "100%" : 0, pointerEvents: "auto" }}
      />
    </div>
  );
});
