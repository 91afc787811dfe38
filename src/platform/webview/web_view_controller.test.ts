/*
 * Exercises the controller without a view: the tests call the methods a frame's events would lead
 * to, then read `url` and the mocks. Most start from `page`, which gives a controller already
 * loaded, with scripts on, one channel and a filter that refuses addresses starting with
 * `blocked:`. Messages pass their origin and source by hand, so each check can be made to fail on
 * its own.
 */
import { describe, expect, it, vi } from "vitest";
import { JavaScriptMode, NavigationDecision, WebViewController } from "./web_view_controller";

/**
 * The delegate is set before `loadRequest`, because the load reports progress 0 at once and
 * `onProgress` would miss it.
 */
function page(url = "https://cp.example.com/page?id=1") {
  const onProgress = vi.fn();
  const onMessage = vi.fn();
  const c = new WebViewController()
    .setJavaScriptMode(JavaScriptMode.unrestricted)
    .setNavigationDelegate({
      onProgress,
      onNavigationRequest: (u) => (u.startsWith("blocked:") ? NavigationDecision.prevent : NavigationDecision.navigate),
    })
    .addJavaScriptChannel("app", onMessage)
    .loadRequest(url);
  return { c, onProgress, onMessage };
}

describe("WebViewController", () => {
  it("navigates only where the filter allows", () => {
    const { c } = page();
    expect(c.requestNavigation("blocked://x")).toBe(NavigationDecision.prevent);
    expect(c.url.value).toBe("https://cp.example.com/page?id=1");
    expect(c.requestNavigation("https://other.example.org/")).toBe(NavigationDecision.navigate);
    expect(c.url.value).toBe("https://other.example.org/");
  });

  it("reports progress from 0 on each load, clamped and without repeats", () => {
    const { c, onProgress } = page();
    for (const p of [30, 30, 150]) c.reportProgress(p);
    c.requestNavigation("https://other.example.org/");
    // The first load gives 0, the second 30 is dropped as a repeat, and 150 is clamped to 100. The
    // new load forgets the last value, so 0 is reported again.
    expect(onProgress.mock.calls.map(([p]) => p)).toEqual([0, 30, 100, 0]);
  });

  // Columns: case, origin, sent by the frame or not, data, deliveries, refusal reason. An
  // undefined reason means the message is dropped without a report.
  it.each([
    ["the page's frame and origin", "https://cp.example.com", true, { channel: "app", message: "hi" }, 1, undefined],
    ["another origin", "https://evil.example.net", true, { channel: "app", message: "hi" }, 0, "another origin"],
    [
      "another window of the page's origin",
      "https://cp.example.com",
      false,
      { channel: "app", message: "hi" },
      0,
      "another frame",
    ],
    ["an unknown channel", "https://cp.example.com", true, { channel: "x", message: "hi" }, 0, undefined],
    ["a message of no channel's shape", "https://cp.example.com", true, { channel: "app", message: 1 }, 0, "malformed"],
    ["something not meant for a web view", "https://cp.example.com", true, "app:hi", 0, undefined],
  ])("delivers a channel message from %s: %s time(s)", (_, origin, fromFrame, data, times, refusal) => {
    const { c, onMessage } = page();
    const refused = vi.fn();
    c.setOnMessageRefused(refused);
    c.receiveMessage(origin, data, fromFrame);
    expect(onMessage).toHaveBeenCalledTimes(times);
    if (times > 0) expect(onMessage).toHaveBeenCalledWith({ message: "hi" });
    expect(refused.mock.calls).toEqual(refusal ? [[{ reason: refusal, origin }]] : []);
  });

  it("takes a page's navigation request through the filter, only from its origin", () => {
    const { c } = page();
    // The filter would allow this address; the origin check stops it first.
    c.receiveMessage("https://evil.example.net", { navigate: "https://evil.example.net/" }, true);
    expect(c.url.value).toBe("https://cp.example.com/page?id=1");
    c.receiveMessage("https://cp.example.com", { navigate: "blocked://close" }, true);
    expect(c.url.value).toBe("https://cp.example.com/page?id=1");
    c.receiveMessage("https://cp.example.com", { navigate: "https://cp.example.com/next" }, true);
    expect(c.url.value).toBe("https://cp.example.com/next");
  });

  it("ignores every message while scripts are disabled", () => {
    const { c, onMessage } = page();
    // The mode is read for each message, so changing it after the load takes effect without a new
    // load.
    c.setJavaScriptMode(JavaScriptMode.disabled);
    c.receiveMessage("https://cp.example.com", { channel: "app", message: "hi" }, true);
    expect(onMessage).not.toHaveBeenCalled();
  });
});
