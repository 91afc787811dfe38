// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingAudioPlayback } from "../../platform/audio";
import { Nav } from "../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../platform/nav/testing";
import { App } from "../service/app";
import { captureLog, makeTestApp } from "../service/testing/app_test_kit";
import { AppDialog, type AppDialogProps, confirmWithAppDialog } from "./app_dialog";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let unmount: () => void;

beforeEach(async () => {
  standOnPlainPage("/page");
  ({ host, unmount } = await mountNavView());
});
// The arrow reads `unmount` when the hook runs; passing the variable itself would hand over
// undefined, as it is assigned only in `beforeEach`.
afterEach(() => unmount());

/**
 * In document order: index 0 is the cancel button and index 1 the confirm button. The query runs
 * anew on each call.
 */
const buttons = () => [...host.querySelectorAll<HTMLButtonElement>("[role=alertdialog] button")];
const tapOutside = () =>
  act(async () => {
    // Sent to the outer dialog element itself, not to the panel inside it, which makes it a tap
    // outside. It has to bubble, because React listens at the root of its tree.
    host.querySelector("[role=dialog]")!.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
  });

/**
 * Opens the dialog and returns a function for its state; a plain boolean would be copied as false
 * and would never show a later closing.
 */
function show(props: AppDialogProps): { closed: () => boolean } {
  let closed = false;
  act(() => {
    // The dialog's promise settles when the dialog closes, which is how `closed` learns of it
    // without looking at the page.
    void Nav.dialog(() => <AppDialog {...props} />).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

describe("AppDialog", () => {
  it("with a title and a confirm action reads 取消 and 确定, and 取消 closes it", async () => {
    const confirm = vi.fn();
    const d = show({ title: "退出", onConfirm: confirm });
    expect(buttons().map((b) => [b.textContent, b.disabled])).toEqual([
      ["取消", false],
      ["确定", false],
    ]);
    // Without `content` the element is left out altogether, not drawn empty.
    expect(host.querySelector("[data-app-dialog-content]")).toBeNull();
    // No `onCancel` was given, so the button falls back to removing the dialog's own route.
    await act(async () => buttons()[0].click());
    expect(d.closed()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  it("disables the confirm button without a confirm action", () => {
    show({ title: "警告！", content: "账户注销后将无法恢复，确定要注销吗？" });
    expect(buttons()[1].disabled).toBe(true);
    expect(host.querySelector("[data-app-dialog-content]")!.textContent).toBe("账户注销后将无法恢复，确定要注销吗？");
  });

  it("runs the given actions with the given labels, leaving the closing to them", async () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    const d = show({
      title: "退出比赛",
      content: "是否强制结束？",
      onConfirm: confirm,
      onCancel: cancel,
      confirmText: "是",
      cancelText: "否",
    });
    expect(buttons().map((b) => b.textContent)).toEqual(["否", "是"]);
    // The confirm tap leaves the dialog open, which is why the cancel button is still there for
    // the next tap.
    await act(async () => buttons()[1].click());
    await act(async () => buttons()[0].click());
    expect(confirm).toHaveBeenCalledOnce();
    expect(cancel).toHaveBeenCalledOnce();
    expect(d.closed()).toBe(false);
  });

  it("closes on a tap outside it", async () => {
    const d = show({ title: "确认下载？", onConfirm: () => {} });
    await tapOutside();
    expect(d.closed()).toBe(true);
  });
});

describe("confirmWithAppDialog", () => {
  it.each([
    ["确定", 1, true],
    ["取消", 0, false],
  ])("answers %s with %s", async (_label, index, answer) => {
    // Null means not answered yet. It differs from undefined, the answer of a dialog closed
    // without a choice.
    let result: boolean | undefined | null = null;
    act(() => {
      void confirmWithAppDialog("需要定位权限", "用以签到").then((r) => {
        result = r;
      });
    });
    expect(host.querySelector("[role=alertdialog]")!.textContent).toContain("用以签到");
    await act(async () => buttons()[index].click());
    expect(result).toBe(answer);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it("answers nothing when closed by a tap outside", async () => {
    let result: boolean | undefined | null = null;
    act(() => {
      void confirmWithAppDialog("需要定位权限", "用以签到").then((r) => {
        result = r;
      });
    });
    await tapOutside();
    // A result still at null would fail here, so this also proves that the promise has settled.
    expect(result).toBeUndefined();
  });
});

describe("the location permission's explanation", () => {
  it("shows 需要定位权限 before the system prompt; 取消 refuses without asking the system", async () => {
    const log = captureLog();
    const t = await makeTestApp();
    try {
      const app = new App({
        store: t.store,
        audioPlayback: new RecordingAudioPlayback(),
        confirmDialog: confirmWithAppDialog,
      });
      // The status makes the app ask, and the answer is set to granted on purpose: had the system
      // prompt been reached, the request would have succeeded, so the refusal below can only come
      // from the app's own dialog.
      t.device.permissions.setStatus("locationWhenInUse", "denied");
      t.device.permissions.setAnswer("locationWhenInUse", "granted");
      let outcome: unknown;
      await act(async () => {
        // Not awaited, because the promise stays open until the dialog is answered; both handlers
        // store the outcome for the check after the tap.
        app.askLocationPermission({ msg: "用以显示您的位置" }).then(
          () => (outcome = "ok"),
          (e: Error) => (outcome = e.message),
        );
      });
      const dialog = host.querySelector("[role=alertdialog]")!;
      expect(dialog.textContent).toContain("需要定位权限");
      expect(dialog.textContent).toContain("用以显示您的位置");
      // While the explanation is on screen, the system has not been asked yet.
      expect(t.device.permissions.requests).toEqual([]);
      await act(async () => buttons()[0].click());
      expect(outcome).toBe("定位权限未获取");
      expect(t.device.permissions.requests).toEqual([]);
    } finally {
      // In `finally`, so the test app and the log capture end even when an expectation fails.
      t.dispose();
      log.stop();
    }
  });
});
