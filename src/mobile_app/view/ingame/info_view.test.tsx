// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { InfoBody } from "./info_view";
import { InfoViewPages } from "./info_view_pages";

// React expects this flag wherever `act` is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("InfoView", () => {
  it("shows the help page first and the legend after tapping its tab", () => {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<InfoBody pages={new InfoViewPages("https://h.example")} />));
    // Both frames are in the DOM all the time, so counting iframes would not tell the tabs apart.
    // The wrapper's `display` decides which address counts as shown.
    const shown = () =>
      [...host.querySelectorAll("iframe")]
        .filter((f) => (f.parentElement as HTMLElement).style.display !== "none")
        .map((f) => f.getAttribute("src"));
    const tabs = [...host.querySelectorAll<HTMLButtonElement>("[role=tab]")];
    expect(tabs.map((t) => t.textContent)).toEqual(["帮助", "图例"]);
    expect(shown()).toEqual(["https://h.example/info/info.html"]);
    act(() => tabs[1]!.click());
    // Exactly one address is expected, so the help frame must have been hidden as the legend
    // appeared.
    expect(shown()).toEqual(["https://h.example/info/cutline.html"]);
    act(() => root.unmount());
    host.remove();
  });
});
