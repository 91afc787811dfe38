/*
 * Runs a real `SignUpController` on a small page stack against the test kit's server, which
 * records the calls it gets and can be told to fail one method by name. Each test presses a button
 * through `onGetCode` or `onSignUp`, then checks what reached the server, which snackbar was shown
 * and where navigation ended. The setup fills in a valid form, so a test changes only the value it
 * is about. The countdown moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav, type Page } from "../../../platform/nav";
import { Services } from "../../../platform/reactive";
import { SmsType, User_Sex } from "../../generated/app/v1/enums_pb";
import { type AccountKit, Code, failure, makeAccountKit, shownSnackbar } from "./login_test_support";
import { SAVE_USER_INFO_ROUTE, SignUpController } from "./sign_up_controller";

const blank = (routeName: string): Page => ({ routeName, render: () => null });

let kit: AccountKit;
let c: SignUpController;

// Order matters: the target route is registered before a sign-up can navigate to it, and the
// sign-up page is pushed over the login page, so its binding has put the controller in place when
// `Services.find` asks for it.
beforeEach(async () => {
  kit = await makeAccountKit();
  Nav.addRoutes([{ name: SAVE_USER_INFO_ROUTE, page: () => blank(SAVE_USER_INFO_ROUTE) }]);
  void Nav.offAll(blank("/LoginView"));
  void Nav.to(blank("/SignUpView"), { binding: (scope) => scope.put(SignUpController, new SignUpController()) });
  c = Services.find(SignUpController);
  c.phone.value = "13900000009";
  c.code.value = "654321";
  c.nickname.value = "  小明 ";
  c.agree.value = true;
});

afterEach(() => kit.dispose());

describe("SignUpController: the code", () => {
  it("asks the server to send a sign-up code at once, then counts down from the time left", async () => {
    await c.onGetCode();
    expect(kit.server.sent).toEqual([SmsType.SignUp]);
    expect(c.leftTime.value.inSeconds).toBe(60);
    // Three seconds of ticks take the time left from 60 to 57. The controller's own timer from
    // `onInit` does this; `onGetCode` only sets the start value.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.leftTime.value.inSeconds).toBe(57);
  });

  it.each([
    ["a phone already registered", failure(Code.AlreadyExists), ["已注册", "请直接登录"]],
    ["another status", failure(Code.InvalidArgument, "手机号无效"), ["发送失败", "手机号无效"]],
  ])("answers %s on the page", async (_, error, snackbar) => {
    kit.server.fail.set("AuthSendCodeToPhone", error);
    await c.onGetCode();
    expect(shownSnackbar()).toEqual(snackbar);
    // The send throws before the time left is asked for, so the countdown never starts and the
    // user may try again at once.
    expect(c.leftTime.value.inSeconds).toBe(0);
  });
});

describe("SignUpController: registering", () => {
  it("sends the trimmed nickname and always Male, loads the profile and ends on the body-data form alone", async () => {
    await c.onSignUp();
    // The SMS code travels in the `password` field, and the nickname "  小明 " arrives without its
    // spaces.
    expect(kit.server.signUps).toEqual([
      { phone: "13900000009", password: "654321", nickname: "小明", sex: User_Sex.Male },
    ]);
    expect(kit.t.app.userProfile.token).toBe("tok-signed-up");
    // The form held 小明, so this name can only come from the profile loaded after the registration.
    expect(kit.t.app.userProfile.nickName.value).toBe("新用户");
    // Both earlier pages are gone, so a back press cannot return to the filled-in form.
    expect(Nav.routes.map((r) => r.name)).toEqual([SAVE_USER_INFO_ROUTE]);
    // Neither the session token nor the code nor the phone number may show up in the log.
    expect(kit.log.text()).not.toMatch(/tok-signed-up|654321|13900000009/);
  });

  // The first row breaks both rules at once, which pins the order: the contract is checked before
  // the nickname.
  it.each([
    ["an unticked contract, before the nickname", false, "   ", ["请先", "阅读并同意协议"]],
    ["a nickname of spaces", true, "   ", ["请输入昵称", "不能为空"]],
  ])("refuses %s without a call", async (_, agree, nickname, snackbar) => {
    c.agree.value = agree;
    c.nickname.value = nickname;
    await c.onSignUp();
    expect(shownSnackbar()).toEqual(snackbar);
    expect(kit.server.signUps).toEqual([]);
  });

  // In the last row the registration itself succeeds and only the profile load after it fails; the
  // page still reports a failure and stays open. Its empty server message gives an empty snackbar
  // text.
  it.each([
    ["a wrong code", "SignUp", failure(Code.Unauthenticated), ["验证码错误", "请重新输入"]],
    ["another status", "SignUp", failure(Code.AlreadyExists, "已注册"), ["注册失败", "已注册"]],
    ["a failed profile load", "MyUserQuery", failure(Code.Unavailable, ""), ["注册失败", ""]],
  ])("answers %s on the page and is ready again", async (_, method, error, snackbar) => {
    kit.server.fail.set(method, error);
    await c.onSignUp();
    expect(shownSnackbar()).toEqual(snackbar);
    expect(Nav.currentRoute).toBe("/SignUpView");
    expect(c.canSignUp.value).toBe(true);
  });

  it("ignores a second press while a registration runs", async () => {
    // The first call runs up to its first await before returning, and by then `canSignUp` is
    // already false, so the second call returns without reaching the server.
    const first = c.onSignUp();
    await c.onSignUp();
    await first;
    expect(kit.server.signUps).toHaveLength(1);
  });
});
