/*
 * Exercises the state behind the stand-alone sign-in page without its view, against the scripted
 * server and a fake clock. The page is pushed as an object above "/Below" with fields that pass
 * the checks, and a test then changes a field, the callbacks or the server's answer. Signing in
 * does not close the page by itself: it leaves when `onSuccess` closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav, type Page } from "../../../platform/nav";
import { type AccountKit, Code, failure, makeAccountKit, shownSnackbar } from "./login_test_support";
import { type LoginViewOptions, LoginViewState } from "./login_view_state";

class Page_ extends LoginViewState {
  render() {
    return null;
  }
}

let kit: AccountKit;

beforeEach(async () => {
  kit = await makeAccountKit();
  void Nav.offAll({ routeName: "/Below", render: () => null } satisfies Page);
});

afterEach(() => kit.dispose());

function page(options: Partial<LoginViewOptions> = {}) {
  // The default callback may name `p` before it is assigned, because it runs only after a sign-in,
  // when the page exists.
  const p = new Page_({ onSuccess: options.onSuccess ?? (() => p.close(true)), onBack: options.onBack });
  const result = p.push();
  p.agree.value = true;
  p.phone.value = "13800000001";
  p.code.value = "123456";
  return { p, result };
}

describe("login_view::LoginView, the stand-alone page", () => {
  // The server is arranged in closures because the table is built before `beforeEach` has assigned
  // `kit`.
  it.each([
    ["a wrong code", () => kit.server.fail.set("SignIn", failure(Code.Unauthenticated)), ["登录失败", "验证码错误"]],
    ["a phone not registered", () => kit.server.fail.set("SignIn", failure(Code.NotFound)), ["用户未注册", "请先注册"]],
    [
      "another status, with the error's text",
      () => kit.server.fail.set("SignIn", failure(Code.Internal, "坏了")),
      ["未知错误", "gRPC Error (code: 13, codeName: INTERNAL, message: 坏了)"],
    ],
    [
      "a failure that is not the server's answer (a reply without a token)",
      () => {
        kit.server.token = "";
      },
      ["登录失败", "未知错误"],
    ],
  ])("answers %s itself, without the guard, and stays", async (_, arrange, snackbar) => {
    const { p } = page();
    arrange();
    await p.onSignIn();
    expect(shownSnackbar()).toEqual(snackbar);
    expect(Nav.currentRoute).toBe("/LoginView");
    expect(p.canSignIn).toBe(true);
  });

  it("checks the contract first, then the fields, like the route page", async () => {
    const { p } = page();
    p.agree.value = false;
    p.phone.value = "";
    await p.onSignIn();
    expect(shownSnackbar()).toEqual(["请先", "阅读并同意协议"]);
    // Clears the contract message so that the next read can only find the answer to the second
    // press.
    Nav.closeAllSnackbars();
    p.agree.value = true;
    await p.onSignIn();
    expect(shownSnackbar()).toEqual(["手机号错误", "请重新输入"]);
  });

  it("leaves the navigation to onSuccess; afterwards a back only makes the page poppable, the next pops it", async () => {
    const onSuccess = vi.fn();
    const onBack = vi.fn();
    const { p, result } = page({ onSuccess, onBack });
    await p.onSignIn();
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(Nav.currentRoute).toBe("/LoginView");
    await Nav.handleBack();
    expect(Nav.currentRoute).toBe("/LoginView");
    await Nav.handleBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(await result).toBeUndefined();
    expect(Nav.currentRoute).toBe("/Below");
  });

  it("counts down every second until the page is left", async () => {
    const { p } = page();
    // 3 s left is not ready, so no code is sent, which would have set 60. Two ticks give 1, and
    // the five seconds after closing must not change it.
    kit.server.leftSeconds = 3;
    await p.onGetCode();
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.leftTime.value.inSeconds).toBe(1);
    p.close(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.leftTime.value.inSeconds).toBe(1);
  });
});
