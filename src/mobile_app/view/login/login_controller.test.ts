/*
 * Drives the sign-in controller through its real route binding, with a blank page in place of the
 * view, a scripted in-memory server and a fake clock. A typical test opens "/signIn" above
 * "/Below", fills the reactive fields, awaits a controller method and reads the outcome from the
 * snackbar, the route stack, the server's recorded calls or the stored token. The kit is rebuilt
 * for each test, so scripted failures and navigation do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../../../platform/clock";
import { Nav, type Page } from "../../../platform/nav";
import { Services } from "../../../platform/reactive";
import { SmsType } from "../../generated/app/v1/enums_pb";
import { LoginController, loginBind, loginTo, SIGN_IN_ROUTE } from "./login_controller";
import { getCodeButtonLook } from "./login_form";
import { type AccountKit, Code, failure, makeAccountKit, shownSnackbar } from "./login_test_support";

const blank = (routeName: string): Page => ({ routeName, render: () => null });

let kit: AccountKit;

// The kit comes first because it installs the fake timers that the controller's count-down must
// run on. "/Below" then becomes the bottom page, giving a sign-in opened above it somewhere to
// return to; with an empty previous route the controller would go home instead.
beforeEach(async () => {
  kit = await makeAccountKit();
  Nav.addRoutes([
    { name: "/home", page: () => blank("/home") },
    { name: SIGN_IN_ROUTE, page: () => blank(SIGN_IN_ROUTE), binding: loginBind() },
  ]);
  void Nav.offAll(blank("/Below"));
});

afterEach(() => kit.dispose());

/** Opens "/signIn" above the current page; the controller of that route. */
function open(onSuccess?: () => void, onBack?: () => void) {
  // The binding has put the controller in place by the time `loginTo` returns, so it can be found
  // at once. `result` settles only when the page is left.
  const result = loginTo(onSuccess, { onBack });
  return { c: Services.find(LoginController), result };
}

function fill(c: LoginController, phone = "13800000001", code = "123456", agree = true) {
  c.phone.value = phone;
  c.code.value = code;
  c.agree.value = agree;
}

describe("GetCodeButton's look", () => {
  // Seconds are cut toward zero: 999 ms gives 0 and is ready, 1000 ms gives 1 and waits, 45 900 ms
  // shows 45.
  it.each([
    [0, true, "获取验证码"],
    [999, true, "获取验证码"],
    [-3000, true, "获取验证码"],
    [1000, false, "请稍后(1)"],
    [45_900, false, "请稍后(45)"],
  ])("%i ms left: ready %s, %s", (ms, ready, label) => {
    const look = getCodeButtonLook(Duration.milliseconds(ms));
    expect([look.ready, look.label]).toEqual([ready, label]);
    expect(look.background).toBe(ready ? 0xffefefef : 0xffc2c2c2);
  });
});

describe("LoginController: the SMS code", () => {
  it("sends no code while the server reports 45 s left, and counts down once a second to ready", async () => {
    const { c } = open();
    kit.server.leftSeconds = 45;
    await c.onGetCode();
    expect(kit.server.sent).toEqual([]);
    expect(getCodeButtonLook(c.leftTime.value).label).toBe("请稍后(45)");
    // 44 ticks leave 45 - 44 = 1, the last value that still waits; the next tick gives 0.
    await vi.advanceTimersByTimeAsync(44_000);
    expect(getCodeButtonLook(c.leftTime.value).label).toBe("请稍后(1)");
    await vi.advanceTimersByTimeAsync(1000);
    expect(getCodeButtonLook(c.leftTime.value).label).toBe("获取验证码");
    // No lower bound: it goes on below zero.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.leftTime.value.inSeconds).toBe(-3);
  });

  it("sends a login code when nothing is left and counts down from the time asked again", async () => {
    const { c } = open();
    await c.onGetCode();
    expect(kit.server.sent).toEqual([SmsType.Login]);
    // The scripted server starts at 0 and sets 60 when a code is sent, so 60 shows that the time
    // was asked again after the sending.
    expect(c.leftTime.value.inSeconds).toBe(60);
  });

  it.each([
    ["not registered", Code.NotFound, ["用户未注册", "请先注册"]],
    ["no network", Code.Unavailable, ["网络错误", "请稍后重试"]],
    ["another status", Code.InvalidArgument, ["获取验证码失败", "手机号无效"]],
  ])("answers %s", async (_, code, snackbar) => {
    const { c } = open();
    // Fails the sending, not the question before it, which answers 0 and lets the request get that
    // far. Only the not-registered status has its own answer there; `tryCatchApi` words the
    // others.
    kit.server.fail.set("AuthSendCodeToPhone", failure(code, "手机号无效"));
    await c.onGetCode();
    expect(shownSnackbar()).toEqual(snackbar);
  });

  it("stops counting once the page is left", async () => {
    const { c } = open();
    c.leftTime.value = Duration.seconds(10);
    Nav.back();
    // Five more ticks would have left 5; an unchanged 10 shows that the timer ended with the page.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.leftTime.value.inSeconds).toBe(10);
  });
});

describe("LoginController: signing in", () => {
  it.each([
    ["unticked contract, even with empty fields", "", "", false, ["请先", "阅读并同意协议"]],
    ["an empty phone", "", "123456", true, ["手机号错误", "请重新输入"]],
    ["an empty code", "13800000001", "", true, ["验证码错误", "请重新输入"]],
  ])("refuses %s before any call", async (_, phone, code, agree, snackbar) => {
    const { c } = open();
    fill(c, phone, code, agree);
    await c.onSignIn();
    expect(shownSnackbar()).toEqual(snackbar);
    expect(kit.server.signIns).toEqual([]);
    // `canSignIn` is cleared before the fields are checked, so a refusal must set it again or the
    // next press would be ignored.
    expect(c.canSignIn).toBe(true);
  });

  it("sends a phone of spaces to the server", async () => {
    const { c } = open();
    fill(c, "   ");
    await c.onSignIn();
    expect(kit.server.signIns).toEqual([{ name: "   ", password: "123456" }]);
  });

  it.each([
    ["a wrong code", Code.Unauthenticated, ["登录失败", "验证码错误"]],
    ["a phone not registered", Code.NotFound, ["用户未注册", "请先注册"]],
    ["no network", Code.Unavailable, ["网络错误", "请稍后重试"]],
    ["another status", Code.Internal, ["登录失败", "服务器说明"]],
  ])("answers %s and stays, ready for another attempt", async (_, code, snackbar) => {
    const { c } = open();
    fill(c);
    kit.server.fail.set("SignIn", failure(code));
    await c.onSignIn();
    expect(shownSnackbar()).toEqual(snackbar);
    expect(Nav.currentRoute).toBe(SIGN_IN_ROUTE);
    expect(c.canSignIn).toBe(true);
    expect(kit.t.app.userProfile.token).toBe("");
  });

  it("ignores a second press while the first attempt runs", async () => {
    const { c } = open();
    fill(c);
    // Not awaited on purpose: the call has already cleared `canSignIn` when it first waits, so the
    // second one returns at once. Awaiting it here would let both attempts through.
    const first = c.onSignIn();
    await c.onSignIn();
    await first;
    expect(kit.server.signIns).toHaveLength(1);
  });

  it("without an onSuccess pops once with true and stores the token", async () => {
    const { result } = open();
    const c = Services.find(LoginController);
    fill(c);
    await c.onSignIn();
    expect(await result).toBe(true);
    expect(Nav.currentRoute).toBe("/Below");
    expect(kit.t.app.userProfile.token).toBe("tok-signed-in");
    expect(kit.log.text()).not.toMatch(/tok-signed-in|123456|13800000001/);
  });

  it("with an onSuccess that goes home, ends on the home page with that one navigation", async () => {
    const onSuccess = vi.fn(() => void Nav.offAllNamed("/home"));
    const { c } = open(onSuccess);
    fill(c);
    await c.onSignIn();
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(Nav.routes.map((r) => r.name)).toEqual(["/home"]);
  });

  it("goes home when the sign-in page is the only page", async () => {
    // Leaves "/signIn" with nothing below it, so the previous route is empty and the default
    // success replaces the stack instead of popping.
    void Nav.offAllNamed(SIGN_IN_ROUTE);
    const c = Services.find(LoginController);
    fill(c);
    await c.onSignIn();
    expect(Nav.routes.map((r) => r.name)).toEqual(["/home"]);
  });
});

describe("LoginView.to and the back press", () => {
  it("pushes nothing and returns nothing while /signIn is the current route", () => {
    open();
    expect(loginTo()).toBeUndefined();
    expect(Nav.routes.filter((r) => r.name === SIGN_IN_ROUTE)).toHaveLength(1);
  });

  it("never pops by itself: a back press runs the caller's onBack", async () => {
    const onBack = vi.fn();
    open(undefined, onBack);
    await Nav.handleBack();
    expect(onBack).toHaveBeenCalledOnce();
    expect(Nav.currentRoute).toBe(SIGN_IN_ROUTE);
  });

  it("without an onBack a back press closes the page with false", async () => {
    const { result } = open();
    // The back guard refuses this pop too; the page closes because the controller's default
    // `onBack` calls `Nav.back(false)` itself.
    await Nav.handleBack();
    expect(await result).toBe(false);
    expect(Nav.currentRoute).toBe("/Below");
  });
});
