// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { phoneScreen } from "../../../platform/shell/screen";
import { AppTopBar } from "./app_top_bar";

// React expects this flag wherever act is used; without it, it warns that the environment is not
// set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared so that the clean-up after each test can remove the element the last render attached.
 */
let el: HTMLElement;

function renderHeader(height: number): HTMLElement {
  el = document.createElement("div");
  document.body.append(el);
  // Rendering inside act flushes the work and its effects, so the header can be queried on the
  // next line.
  act(() => createRoot(el).render(<AppTopBar height={height} title="登录您的账号" automaticallyImplyLeading />));
  return el.querySelector<HTMLElement>("[data-sign-in-header]")!;
}

afterEach(() => el.remove());

/**
 * Matches a span's whole text. A missing word gives undefined despite the assertion, and the test
 * then fails on reading its style.
 */
const word = (header: HTMLElement, text: string) =>
  [...header.querySelectorAll<HTMLElement>("span")].find((s) => s.textContent === text)!;

describe("the sign-in header", () => {
  it("stands on the login picture, fitted to the width from the top", () => {
    const header = renderHeader(253.2);
    expect(header.style.height).toBe("253.2px");
    expect(header.style.backgroundImage).toContain("/assets/images/bk_login.png");
    // "100% auto", which the DOM writes shorter.
    expect(header.style.backgroundSize).toMatch(/^100%( auto)?$/);
    expect(header.style.backgroundPosition).toBe("center top");
  });

  // On the 390 x 844 phone one rpx is 0.52 px; the header is 0.3 x 844 high.
  it.each([
    ["Orienting", 39, 50.64, 24.9184, 153],
    ["定目标", 273, 45.576, 19.5, 148],
    ["Targeting", 202.8, 65.832, 29.25, 51],
    ["Reaching", 234, 151.92, 17.3316, 128],
  ])("places %s at (%d, %d), size %d, alpha %d", (text, left, top, size, alpha) => {
    // The expected lefts and font sizes hold only for this width, so a changed default phone shows
    // up here first. For example, 39 is a tenth of 390, and the top of 50.64 is a fifth of the
    // 253.2 px header.
    expect(phoneScreen.width).toBe(390);
    const w = word(renderHeader(0.3 * 844), text);
    expect(Number.parseFloat(w.style.left)).toBeCloseTo(left, 6);
    expect(Number.parseFloat(w.style.top)).toBeCloseTo(top, 6);
    expect(Number.parseFloat(w.style.fontSize)).toBeCloseTo(size, 4);
    expect(w.style.fontWeight).toBe("500");
    // The alpha byte becomes a fraction with at most three decimals: 153 gives 0.6 and 128 gives
    // 0.502.
    expect(w.style.color).toBe(`rgba(159, 212, 255, ${Number((alpha / 255).toFixed(3))})`);
  });

  // At 0.52 px per rpx, 54.17 becomes 28.1684 and 58.33 becomes 30.3316, which is also the font
  // size.
  it("writes the title last, in white, 54.17 rpx from the left and 58.33 rpx above the bottom", () => {
    const header = renderHeader(253.2);
    // The title is found by position, so an element added after it in the header would break this
    // test.
    const title = header.lastElementChild as HTMLElement;
    expect(title.textContent).toBe("登录您的账号");
    expect(Number.parseFloat(title.style.left)).toBeCloseTo(28.1684, 4);
    expect(Number.parseFloat(title.style.bottom)).toBeCloseTo(30.3316, 4);
    expect(Number.parseFloat(title.style.fontSize)).toBeCloseTo(30.3316, 4);
    expect(title.style.fontWeight).toBe("400");
    expect(title.style.color).toBe("rgb(255, 255, 255)");
  });
});
