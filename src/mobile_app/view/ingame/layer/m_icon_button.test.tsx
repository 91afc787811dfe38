// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MIconButton, type MIconButtonProps } from "./m_icon_button";

// React's act expects this flag on the global object; without it React warns that the environment
// is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes before the host is removed, and inside act, so React finishes its cleanup
  // before the next test builds a new root.
  act(() => root.unmount());
  host.remove();
});

const q = (id: string) => host.querySelector(`[data-testid="${id}"]`);
/**
 * Rendering inside act flushes the tree to the DOM, so the queries right after it see the finished
 * button.
 */
const show = (props: MIconButtonProps) => act(() => root.render(<MIconButton {...props} />));

describe("MIconButton", () => {
  it.each<[string, Partial<MIconButtonProps>, { veil: boolean; frame: string | null }]>([
    ["active with an action: the bar's frame", { onTap: () => {} }, { veil: false, frame: "btn_boader.png" }],
    [
      "active with its own frame",
      { onTap: () => {}, frameAsset: "assets/images/f.png" },
      { veil: false, frame: "f.png" },
    ],
    ["active without an action: the veil, no frame", {}, { veil: true, frame: null }],
  ])("%s", (_, props, shown) => {
    show({ active: true, image: "pic.png", ...props });
    expect(q("m-icon-button-veil") !== null).toBe(shown.veil);
    const frame = q("m-icon-button-frame")?.getAttribute("src") ?? null;
    // Only the file name is compared, because assetUrl puts the app's base in front of the path;
    // null is kept apart to mean that no frame was rendered.
    expect(frame === null ? null : frame.split("/").at(-1)).toBe(shown.frame);
  });

  it("takes the asset over the given picture, and runs its action on a tap", () => {
    const onTap = vi.fn();
    show({ active: false, image: "pic.png", asset: "assets/images/btn_info.png", onTap });
    expect(host.querySelector("img")?.getAttribute("src")).toContain("assets/images/btn_info.png");
    // There is an action here, so no veil either; the frame is missing only because active is
    // false.
    expect(q("m-icon-button-frame")).toBeNull();
    act(() => (q("m-icon-button") as HTMLButtonElement).click());
    expect(onTap).toHaveBeenCalledOnce();
  });
});
