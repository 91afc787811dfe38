// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../platform/nav";
import { mountPerTest } from "../../platform/nav/testing";
import { NavView } from "../../platform/nav/view";
import { unawaited } from "../../platform/reactive";
import type { OpenDialog } from "../util/prompt_presenter";
import { AppButton } from "./app_button";
import { AppDialog } from "./app_dialog";
import { navPromptPresenter } from "./permission_request";

// Registered ahead of the hook that renders NavView, so the navigator already has its one page
// when the view is first drawn. The reset drops whatever an earlier test left in the shared Nav.
beforeEach(() => {
  Nav.reset();
  Nav.addRoutes([{ name: "/", page: () => ({ render: () => <p>page</p> }) }]);
  // Resolves only when the page is popped: left pending.
  unawaited(Nav.offAllNamed("/"), "test page");
});
afterEach(() => {
  Nav.reset();
});

const view = mountPerTest();

beforeEach(() => view.render(<NavView nav={Nav} />));

/**
 * Mounts the node in a React root of its own. act flushes the render before the element is
 * returned, so callers can query it at once.
 */
function render(node: React.ReactNode): HTMLElement {
  const el = document.createElement("div");
  document.body.append(el);
  const r = createRoot(el);
  act(() => r.render(node));
  return el;
}

/**
 * Queries the host again on each call, because a dialog that opens or closes changes the set. The
 * order is document order: with both actions shown, index 0 is cancel and index 1 is confirm.
 */
function buttons(): HTMLButtonElement[] {
  return [...view.host.querySelectorAll("button")];
}

describe("AppButton", () => {
  it("shows its text at 13 without a font size and is disabled without onPressed", () => {
    const el = render(
      <AppButton backgroundColor="#000" foregroundColor="#fff" height={28.5} onPressed={null}>
        go
      </AppButton>,
    );
    const b = el.querySelector("button")!;
    expect(b.style.fontSize).toBe("13px");
    expect(b.style.borderRadius).toBe("3.56px");
    expect(b.disabled).toBe(true);
  });

  it("runs onPressed on a tap, at the given font size and width", () => {
    const pressed = vi.fn();
    const el = render(
      <AppButton backgroundColor="#000" foregroundColor="#fff" height={30} width={80} fontSize={16} onPressed={pressed}>
        go
      </AppButton>,
    );
    const b = el.querySelector("button")!;
    act(() => b.click());
    expect(pressed).toHaveBeenCalledOnce();
    expect(b.style.fontSize).toBe("16px");
    // The width sits on the element around the button, not on the button itself.
    expect((b.parentElement as HTMLElement).style.width).toBe("80px");
  });
});

describe("AppDialog", () => {
  // Opens the dialog and returns a function, not the flag's value: the flag turns true only when
  // the dialog's promise resolves, long after this call has returned.
  function show(props: Partial<React.ComponentProps<typeof AppDialog>>) {
    let closed = false;
    act(() => {
      Nav.dialog(() => <AppDialog title="标题" content="内容" {...props} />).then(() => {
        closed = true;
      });
    });
    return () => closed;
  }

  // Each action appears only when its prop is given. onConfirm alone is enough for a button, which
  // then reads "确定", while the cancel button takes its text from cancelText.
  it.each([
    [{}, []],
    [{ cancelText: "取消" }, ["取消"]],
    [{ onConfirm: () => {} }, ["确定"]],
    [{ cancelText: "算了", onConfirm: () => {} }, ["算了", "确定"]],
  ])("with %o shows the buttons %o", (props, texts) => {
    show(props);
    expect(buttons().map((b) => b.textContent)).toEqual(texts);
  });

  it("spaces its actions evenly around each of them", () => {
    show({ cancelText: "取消", onConfirm: () => {} });
    const row = buttons()[0].closest("[role=alertdialog] > div:last-child") as HTMLElement;
    expect(row.style.justifyContent).toBe("space-around");
  });

  it("runs onConfirm without closing, and closes on cancel", async () => {
    const confirm = vi.fn();
    const isClosed = show({ cancelText: "取消", onConfirm: confirm });
    // Confirming leaves the dialog open, so the cancel button is still there at index 0 for the
    // second half of the test.
    act(() => buttons()[1].click());
    expect(confirm).toHaveBeenCalledOnce();
    expect(Nav.isDialogOpen).toBe(true);
    // The awaited act lets the dialog's promise callback run as well. With a plain act, isClosed()
    // could still read false although the route is gone.
    await act(async () => buttons()[0].click());
    expect(Nav.isDialogOpen).toBe(false);
    expect(isClosed()).toBe(true);
  });
});

describe("navPromptPresenter", () => {
  it("shows the permission overlay as a dialog the veil does not close, until closed", async () => {
    let open!: OpenDialog;
    act(() => {
      // Assigned inside the act callback, where TypeScript cannot follow it, hence the definite
      // assignment mark on the declaration.
      open = navPromptPresenter(Nav).showPermissionRequest({ icon: "camera", title: "相机权限", reason: "用以拍照" });
    });
    expect(view.host.textContent).toContain("相机权限");
    expect(view.host.textContent).toContain("用以拍照");
    // The presenter opens its routes with barrierDismissible false, so the request to dismiss is
    // refused and the overlay remains for the explicit close below.
    expect(await Nav.dismissDialog(Nav.topRoute!)).toBe(false);
    act(() => open.close());
    await open.closed;
    expect(open.isOpen).toBe(false);
    expect(view.host.textContent).not.toContain("相机权限");
  });
});
