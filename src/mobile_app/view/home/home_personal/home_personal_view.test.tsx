// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../../../platform/nav/testing";
import { HomePersonalView } from "./home_personal_view";
import { type ProfileServer, profileServer, SERVER_YEAR } from "./profile_test_kit";

// React's `act` expects this flag; without it React warns that the environment is not set up for
// `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let s: ProfileServer;
let host: HTMLElement;
let unmount: () => void;

beforeEach(async () => {
  s = await profileServer();
  // Set before the page opens, so that its first render already has a name to show.
  s.t.app.userProfile.nickName.value = "小明";
  standOnPlainPage("/home");
  ({ host, unmount } = await mountNavView());
  // The navigator view is mounted first, and the awaited `act` flushes the push, so a test starts
  // with the page drawn.
  await act(async () => {
    void HomePersonalView.to();
  });
});

afterEach(() => {
  unmount();
  s.dispose();
});

const q = <E extends Element = HTMLElement>(selector: string) => host.querySelector<E>(selector);
const dialog = () => q("[role=alertdialog]");
/**
 * The async `act` also flushes the promises and renders a click sets off, such as a dialog
 * opening.
 */
const tap = (el: Element | null) =>
  act(async () => {
    (el as HTMLElement).click();
  });

/** Types into a field as a user does, so that React sees the change. */
function type(input: HTMLInputElement, text: string) {
  act(() => {
    // React keeps its own record of the value through a setter on the element itself. Assigning
    // `input.value` would update that record too, and the event would be dropped as no change; the
    // prototype's setter goes around it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * Suits only saves that succeed: it waits for the dialog to disappear and times out if the dialog
 * stays open.
 */
async function save() {
  const button = [...dialog()!.querySelectorAll("button")].find((b) => b.textContent === "保存")!;
  await tap(button);
  await vi.waitFor(() => expect(dialog()).toBeNull());
}

describe("HomePersonalView", () => {
  it("shows the profile and the nine entries on its own route", () => {
    expect(Nav.currentRoute).toBe("/HomePersonalView");
    expect(q("[data-personal-nickname]")!.textContent).toBe("小明");
    expect([...host.querySelectorAll("[data-personal-value]")].map((c) => c.textContent)).toEqual([
      "12岁年龄",
      "42kg体重",
      "150cm身高",
      "60静息心率",
    ]);
    expect(
      [...host.querySelectorAll("[data-personal-entry]")].map((e) => e.getAttribute("data-personal-entry")),
    ).toEqual([
      "软件版本",
      "手环",
      "监护人",
      "被监护人",
      "高级设置",
      "隐私设置",
      "联系我们",
      "个人信息收集清单",
      "第三方信息收集清单",
    ]);
  });

  it("shows the pink female sign at once after 女 is chosen and saved", async () => {
    expect(q("[data-personal-sex]")!.getAttribute("data-personal-sex")).toBe("male");
    await tap(q("[data-personal-sex]"));
    expect(dialog()!.getAttribute("aria-label")).toBe("设置性别");
    const female = [...dialog()!.querySelectorAll("label")].find((l) => l.textContent === "女")!;
    await tap(female.querySelector("input"));
    await save();
    const sex = q("[data-personal-sex]")!;
    expect(sex.getAttribute("data-personal-sex")).toBe("female");
    // The same colour as `0xfff48fb1` in the view: f4 is 244, 8f is 143 and b1 is 177.
    expect(sex.style.color).toBe("rgb(244, 143, 177)");
    expect(s.edits).toHaveLength(1);
  });

  it("edits a value in its dialog, which starts at the stored value and shows the saved one", async () => {
    await tap(q('[data-personal-value="年龄"]'));
    const field = dialog()!.querySelector("input")!;
    expect(field.value).toBe("12");
    expect(document.activeElement).toBe(field);
    type(field, "30.5");
    await save();
    // The typed 30.5 is rounded to 31 before it is stored, so the cell shows 31 and the request
    // carries 2025 - 31 = 1994.
    expect(q('[data-personal-value="年龄"]')!.textContent).toBe("31岁年龄");
    expect(s.edits[0]!.birthdayYear).toBe(SERVER_YEAR - 31);
  });

  it("shows the nickname's error under its field and saves nothing while it stands", async () => {
    await tap(q("[data-personal-nickname]"));
    const field = dialog()!.querySelector("input")!;
    type(field, "  ");
    expect(dialog()!.textContent).toContain("昵称不能为空");
    // Taps the button directly, since `save()` would wait for a dialog that has to stay open here.
    await tap([...dialog()!.querySelectorAll("button")].find((b) => b.textContent === "保存")!);
    expect(dialog()).not.toBeNull();
    expect(s.edits).toHaveLength(0);
  });

  it("closes a dialog on a tap outside it without saving", async () => {
    await tap(q('[data-personal-value="体重"]'));
    type(dialog()!.querySelector("input")!, "80");
    await act(async () => {
      // Dispatched on the outer element itself, so the event's target is not inside the
      // alertdialog. `click()` would send no `pointerup`.
      q("[role=dialog]")!.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    });
    expect(dialog()).toBeNull();
    expect(s.t.app.userProfile.weightKg).toBe(42);
    expect(s.edits).toHaveLength(0);
  });
});
