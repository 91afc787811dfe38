/** Shows a `WebViewController`'s page in an iframe and feeds back its load, messages and same-origin links. */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef } from "react";
import { JavaScriptMode, type WebViewController } from "./web_view_controller";

/** Sends a click on a link of a same-origin page through the controller's filter; a foreign page is left alone. */
function hookLinks(frame: HTMLIFrameElement, controller: WebViewController): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    return;
  }
  doc?.addEventListener("click", (e) => {
    const a = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
    if (a === null || a === undefined) return;
    e.preventDefault();
    controller.requestNavigation(a.href);
  });
}

/**
 * Whether the frame shows a browser error page in place of `url`. Only a page of the app's own origin
 * can be told apart: its document is readable once loaded, and the error page's is not. A frame of
 * another origin is never readable, so its failures go unseen.
 */
function failedSameOriginLoad(frame: HTMLIFrameElement, url: string): boolean {
  let expected: string;
  try {
    expected = new URL(url, window.location.href).origin;
  } catch {
    return false;
  }
  if (expected !== window.location.origin) return false;
  try {
    return frame.contentDocument === null;
  } catch {
    return true;
  }
}

export const WebViewWidget = observer(function WebViewWidget({
  controller,
  style,
}: {
  controller: WebViewController;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const onMessage = (e: MessageEvent) =>
      controller.receiveMessage(e.origin, e.data, e.source !== null && e.source === ref.current?.contentWindow);
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [controller]);
  const url = controller.url.value;
  if (url === "") return null;
  const scripts = controller.javaScriptMode.value === JavaScriptMode.unrestricted;
  return (
    <iframe
      ref={ref}
      title="web"
      src={url}
      sandbox={scripts ? "allow-scripts allow-same-origin allow-forms" : "allow-same-origin"}
      onLoad={(e) => {
        if (failedSameOriginLoad(e.currentTarget, url)) {
          controller.reportLoadError("the page could not be loaded");
          return;
        }
        hookLinks(e.currentTarget, controller);
        controller.reportPageFinished();
      }}
      style={{ border: "none", display: "block", background: controller.backgroundColor.value, ...style }}
    />
  );
});
