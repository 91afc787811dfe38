/** The server's pop-up page: a web page to look at; any tap closes it. */
import { useState } from "react";
import { Nav } from "../../../platform/nav";
import { useRoute } from "../../../platform/nav/view";
import { WebViewWidget } from "../../../platform/webview/view";
import { JavaScriptMode, WebViewController } from "../../../platform/webview/web_view_controller";

export function DialogStart({ url }: { url: string }) {
  const route = useRoute();
  const [web] = useState(() =>
    new WebViewController()
      .setJavaScriptMode(JavaScriptMode.unrestricted)
      .setBackgroundColor("transparent")
      .loadRequest(url),
  );
  return (
    <div data-dialog-start="" style={{ position: "absolute", inset: 0, background: "transparent" }}>
      <div style={{ position: "absolute", inset: "80px 24px" }}>
        <WebViewWidget controller={web} style={{ width: "100%", height: "100%" }} />
      </div>
      {/* Over the page too: taps never reach it. */}
      <button
        type="button"
        aria-label="关闭"
        onClick={() => Nav.remove(route)}
        style={{ position: "absolute", inset: 0, border: "none", padding: 0, background: "transparent" }}
      />
    </div>
  );
}
