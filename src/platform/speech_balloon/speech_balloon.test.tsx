// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { type BalloonSide, pointerTriangle, SpeechBalloon } from "./speech_balloon";

// React reads this global to decide whether act is supported here; without it React warns on act
// calls and updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Rendering inside act commits the tree before the query runs, so the balloon's root element is
 * already there to return. Every call appends its own host and searches only that, so balloons
 * left in the body by earlier cases are not picked up.
 */
function render(node: React.ReactNode): HTMLElement {
  const el = document.createElement("div");
  document.body.append(el);
  act(() => createRoot(el).render(node));
  return el.querySelector<HTMLElement>("[data-speech-balloon]")!;
}

describe("SpeechBalloon", () => {
  // The 8px along the side is the offset to the base's middle less half the base: 14 - 12 / 2 = 8.
  it.each<[BalloonSide, string, Record<string, string>]>([
    // side, padding that makes room for the pointer, where the pointer's box stands
    ["left", "paddingLeft", { left: "0px", top: "8px" }],
    ["right", "paddingRight", { right: "0px", top: "8px" }],
    ["top", "paddingTop", { top: "0px", left: "8px" }],
    ["bottom", "paddingBottom", { bottom: "0px", left: "8px" }],
  ])("with the pointer on the %s puts its tip on that edge of the component", (side, padding, place) => {
    const b = render(
      <SpeechBalloon side={side} pointerOffset={14} pointerLength={8} pointerBase={12}>
        打开始点后计时
      </SpeechBalloon>,
    );
    // getPropertyValue wants the hyphenated CSS name, so paddingLeft becomes padding-left. The
    // padding equals pointerLength, as this balloon has no border to add.
    expect(b.style.getPropertyValue(padding.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))).toBe("8px");
    const svg = b.querySelector("svg")!;
    for (const [k, v] of Object.entries(place)) expect(svg.style.getPropertyValue(k)).toBe(v);
    expect(b.textContent).toBe("打开始点后计时");
  });

  it.each<[BalloonSide, [number, number][]]>([
    [
      "left",
      [
        [0, 6],
        [8, 0],
        [8, 12],
      ],
    ],
    [
      "bottom",
      [
        [6, 8],
        [0, 0],
        [12, 0],
      ],
    ],
  ])("draws the %s pointer's tip in the middle of its base's far side", (side, points) => {
    // For "left", length 8 runs along x and base 12 along y, so the tip is at y = 12 / 2 = 6.
    expect(pointerTriangle(side, 8, 12)).toEqual(points);
  });

  it("fills box and pointer alike, and strokes only the pointer's outer edges with the border", () => {
    const b = render(
      <SpeechBalloon color="#fffbe6" borderColor="#ff0000" borderWidth={1}>
        hint
      </SpeechBalloon>,
    );
    const box = b.firstElementChild as HTMLElement;
    // The style declaration gives colours back as rgb(), while the polygon's fill is a plain
    // attribute and keeps the hex text.
    expect(box.style.background).toBe("rgb(255, 251, 230)");
    expect(box.style.border).toBe("1px solid rgb(255, 0, 0)");
    expect(b.querySelector("polygon")!.getAttribute("fill")).toBe("#fffbe6");
    // Tip (0, 6) between the two base corners, which lie over the box's border (x = 8 + 1).
    expect(b.querySelector("polyline")!.getAttribute("points")).toBe("9,0 0,6 9,12");
  });
});
