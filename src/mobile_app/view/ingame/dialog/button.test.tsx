// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { button } from "./button";

// Tells React that act() is in use here; without it, act() logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("button", () => {
  it("is an amber button as wide as its parent, 95.83 rpx high, its black label at 37.5 rpx, running the action", () => {
    const pressed = vi.fn();
    const el = document.createElement("div");
    document.body.append(el);
    act(() => createRoot(el).render(button("登    录", pressed)));
    const b = el.querySelector("button")!;
    // The size sits on the wrapping element, while the font and the colours sit on the button
    // itself.
    const box = b.parentElement!;
    // One rpx is 390 / 750 px on the default phone.
    expect(box.style.width).toBe("100%");
    // 95.83 × 0.52 is about 49.83 px, and the label's 37.5 × 0.52 is 19.5 px; they are compared as
    // close values because of floating-point rounding.
    expect(Number.parseFloat(box.style.height)).toBeCloseTo(95.83 * 0.52, 6);
    expect(Number.parseFloat(b.style.fontSize)).toBeCloseTo(37.5 * 0.52, 6);
    expect(b.style.background).toBe("rgb(255, 180, 11)");
    expect(b.style.color).toBe("rgb(0, 0, 0)");
    expect(b.textContent).toBe("登    录");
    // "pre" keeps the four spaces inside the label, which HTML would otherwise collapse into one.
    expect(b.querySelector("span")?.style.whiteSpace).toBe("pre");
    act(() => b.click());
    expect(pressed).toHaveBeenCalledOnce();
  });
});
