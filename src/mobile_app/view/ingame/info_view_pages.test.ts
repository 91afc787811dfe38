/*
 * Checks the two page controllers without drawing anything: the addresses they hold right after
 * construction, their settings, and their answer to a link.
 */
import { describe, expect, it } from "vitest";
import { JavaScriptMode, NavigationDecision } from "../../../platform/webview/web_view_controller";
import { InfoViewPages } from "./info_view_pages";

describe("InfoViewPages", () => {
  it("starts loading the help and legend pages on the host when made", () => {
    // The host ends in a slash here. It is stripped before the path is added, so no double slash
    // appears.
    const p = new InfoViewPages("https://h.example/");
    expect([p.wc.url.value, p.wc2.url.value]).toEqual([
      "https://h.example/info/info.html",
      "https://h.example/info/cutline.html",
    ]);
  });

  it("runs scripts on a clear background and lets every link open", () => {
    const { wc2 } = new InfoViewPages("https://h.example");
    expect([wc2.javaScriptMode.value, wc2.backgroundColor.value]).toEqual([JavaScriptMode.unrestricted, "transparent"]);
    expect(wc2.requestNavigation("https://other.example/x")).toBe(NavigationDecision.navigate);
    // An allowed request also moves the controller's own address.
    expect(wc2.url.value).toBe("https://other.example/x");
  });
});
