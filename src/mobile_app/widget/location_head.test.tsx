// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { CircleHead } from "./circle_head";
import { LocationHead } from "./location_head";

// React's `act` checks this global flag; without it, React warns that the environment is not set
// up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Mounts the node in a fresh div. Running the render inside `act` flushes it, so the DOM is
 * complete on return. Each container stays in the body, so tests query the returned element and
 * not the document.
 */
function render(node: React.ReactNode): HTMLElement {
  const el = document.createElement("div");
  document.body.append(el);
  act(() => createRoot(el).render(node));
  return el;
}

/**
 * Drops the unit: "85px" gives 85. A style that was not set is an empty string and gives NaN,
 * which fails the comparisons below.
 */
const px = (v: string) => Number.parseFloat(v);

describe("CircleHead", () => {
  it.each([24, 60])("at diameter %d is that square with a ring 5 %% of it wide, clipping its picture", (d) => {
    const head = render(<CircleHead diameter={d} child={<img alt="" />} />).querySelector<HTMLElement>(
      "[data-circle-head]",
    )!;
    expect([px(head.style.width), px(head.style.height)]).toEqual([d, d]);
    // The ring is 1.2 wide at diameter 24 and 3 at diameter 60.
    expect(px(head.style.borderWidth)).toBeCloseTo(d * 0.05, 6);
    expect(head.style.borderRadius).toBe("50%");
    expect(head.style.overflow).toBe("hidden");
    expect(head.querySelector("img")).not.toBeNull();
  });
});

describe("LocationHead", () => {
  // The pin is 30 wide and 30 * 70 / 46, about 45.65, high. Its left edge is 100 - 15 = 85 and its
  // top 200 - 45.65 = 154.35, so the middle of the bottom edge lands on the point.
  it("at (100, 200) puts the pin's box over 85..115 and about 154.35..200", () => {
    const el = render(<LocationHead headUrl="https://files.example/head.jpg" point={{ dx: 100, dy: 200 }} />);
    const pin = el.querySelector<HTMLElement>("[data-location-head]")!;
    const left = px(pin.style.left);
    const top = px(pin.style.top);
    expect([left, left + px(pin.style.width)]).toEqual([85, 115]);
    expect(top).toBeCloseTo(154.35, 2);
    expect(top + px(pin.style.height)).toBeCloseTo(200, 9);
    expect(pin.querySelector("img")!.getAttribute("src")).toBe("/assets/images/ic_under_guardian.png");
  });

  it("shows the avatar straight from its address in a 24 circle 3 from the pin's corner", () => {
    const el = render(<LocationHead headUrl="https://files.example/head.jpg" point={{ dx: 0, dy: 0 }} />);
    const head = el.querySelector<HTMLElement>("[data-circle-head]")!;
    expect(head.style.width).toBe("24px");
    const slot = head.parentElement!;
    expect([slot.style.left, slot.style.top]).toEqual(["3px", "3px"]);
    expect(head.querySelector("img")!.getAttribute("src")).toBe("https://files.example/head.jpg");
  });
});
