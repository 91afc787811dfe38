// @vitest-environment jsdom
import { act } from "react";
import { expect, it, vi } from "vitest";
import { mountPerTest } from "../nav/testing";
import { WebViewWidget } from "./view";
import { JavaScriptMode, NavigationDecision, WebViewController } from "./web_view_controller";

const view = mountPerTest();

it("sends a same-origin page's link clicks through the filter and reports the load as 100", async () => {
  const filter = vi.fn(() => NavigationDecision.prevent);
  const onProgress = vi.fn();
  const c = new WebViewController()
    .setJavaScriptMode(JavaScriptMode.unrestricted)
    .setNavigationDelegate({ onNavigationRequest: filter, onProgress })
    .loadRequest("about:blank");
  await view.renderAsync(<WebViewWidget controller={c} />);
  const frame = view.host.querySelector("iframe") as HTMLIFrameElement;
  expect(frame.getAttribute("sandbox")).toContain("allow-scripts");
  // The origin of `about:blank` reads as "null", not the app's, so the load handler skips its
  // error-page check, hooks the links and reports 100.
  await act(async () => frame.dispatchEvent(new Event("load")));
  expect(onProgress).toHaveBeenLastCalledWith(100);
  const doc = frame.contentDocument as Document;
  const a = doc.createElement("a");
  a.href = "action://close";
  // The click lands on a child of the link, so the handler has to climb with `closest` to find the
  // address.
  const label = doc.createElement("span");
  a.append(label);
  doc.body.append(a);
  // It must bubble to reach the listener on the document, and be cancelable or `defaultPrevented`
  // would stay false.
  const click = new (frame.contentWindow as Window & typeof globalThis).MouseEvent("click", {
    bubbles: true,
    cancelable: true,
  });
  label.dispatchEvent(click);
  expect(filter).toHaveBeenCalledWith("action://close");
  expect(click.defaultPrevented).toBe(true);
  // The filter refused, so the controller never stored the link's address.
  expect(c.url.value).toBe("about:blank");
});

it("draws nothing before a page is loaded and runs no scripts when they are disabled", async () => {
  const c = new WebViewController();
  await view.renderAsync(<WebViewWidget controller={c} />);
  expect(view.host.querySelector("iframe")).toBeNull();
  // The widget observes `url`; `act` lets the new render finish before the query.
  await act(async () => c.loadRequest("https://cp.example.com/"));
  // The match is exact, so an extra permission would fail here.
  expect(view.host.querySelector("iframe")?.getAttribute("sandbox")).toBe("allow-same-origin");
});
