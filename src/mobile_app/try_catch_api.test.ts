/*
 * Exercises the API guard against a test app with a real login page and fake service replies. Each
 * test feeds `run` a list of failures, then compares the order of the recorded callbacks and the
 * snackbar on show. For code 16 the guard waits on the login page, so those tests keep the
 * promise, act as the user on the page, and only then await it. Timers are fake throughout, and
 * navigation and the page opener are shared state that is reset after each test.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GrpcError } from "../platform/grpc";
import { Nav, type Page } from "../platform/nav";
import { GetServerTimeReplySchema, RegionListReplySchema } from "./generated/app/v1/config_pb";
import { SignInReplySchema } from "./generated/base/v1/base_pb";
import { captureLog, makeApiService, makeTestApp, type TestApp } from "./service/testing/app_test_kit";
import { setSignInPageOpener, type TryCatchApiOptions, tryCatchApi } from "./try_catch_api";
import { LoginView, signInAgain } from "./view/login/login_view";

/**
 * Gives navigation a page to stand on, so a test can tell that the login page opened and that it
 * closed again.
 */
class HomeStub implements Page {
  static readonly routeName = "/HomeStub";
  render() {
    return null;
  }
}

let t: TestApp;
let log: ReturnType<typeof captureLog>;
let logins: LoginView[];

// Fake timers come first, so that timers started while the app is built are under the test's
// control too.
beforeEach(async () => {
  vi.useFakeTimers();
  t = await makeTestApp();
  log = captureLog();
  const { api } = makeApiService({
    getServerTime: () => create(GetServerTimeReplySchema, { millisecondStamp: 1n }),
    regionList: () => create(RegionListReplySchema),
    signIn: () => create(SignInReplySchema, { token: "tok-after-login" }),
  });
  await api.init();
  void Nav.offAll(new HomeStub());
  setSignInPageOpener(signInAgain);
  logins = [];
  // The real method is saved before it is replaced, so the spy can record the page and still open
  // it; calling `LoginView.prototype.push` inside the spy would recurse. A `function` is used
  // because an arrow would not receive the page as `this`.
  const push = LoginView.prototype.push;
  vi.spyOn(LoginView.prototype, "push").mockImplementation(function (this: LoginView) {
    logins.push(this);
    return push.call(this);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The opener lives in a module variable and would otherwise stay wired for later tests.
  setSignInPageOpener(undefined);
  Nav.reset();
  log.stop();
  t.dispose();
  vi.useRealTimers();
});

const grpc = (code: number, message = "服务器说明") => new GrpcError(code, message);

/** Runs the guard with recording callbacks; `failures` are thrown by the call in turn, then it succeeds. */
function run(failures: unknown[], options: TryCatchApiOptions = {}) {
  const events: string[] = [];
  const call = vi.fn(async () => {
    events.push("call");
    // An empty list gives `undefined`, which counts as success. With `[grpc(16)]` the first call
    // throws and the repeat succeeds.
    const f = failures.shift();
    if (f !== undefined) throw f;
  });
  // Not awaited here: on code 16 it stays pending until the login page closes. `options` is spread
  // last, so a callback given by a test replaces the recording one.
  const done = tryCatchApi(call, {
    onSuccess: () => events.push("onSuccess"),
    onFinally: () => events.push("onFinally"),
    ...options,
  });
  return { events, call, done };
}

const shown = () => {
  const s = Nav.snackbars.current;
  return s ? [s.title, s.message] : undefined;
};

/** Signs in on the login page the guard opened, as the user would. */
async function signInOnLoginPage() {
  // Lets pending promise steps and zero-delay timers run, so that the guard has handled the
  // failure and pushed the page before it is looked up.
  await vi.advanceTimersByTimeAsync(0);
  const page = logins.at(-1)!;
  page.agree.value = true;
  page.phone.value = "13800000001";
  page.code.value = "123456";
  await page.onSignIn();
}

describe("tryCatchApi", () => {
  it("runs onSuccess then onFinally after a good call and shows nothing", async () => {
    const r = run([]);
    await r.done;
    expect(r.events).toEqual(["call", "onSuccess", "onFinally"]);
    expect(shown()).toBeUndefined();
  });

  it.each([
    ["no network", grpc(14), {}, ["网络错误", "请稍后重试"]],
    ["another code", grpc(5, "无此比赛"), {}, ["出错了", "无此比赛"]],
    ["another code, with a title", grpc(9, "状态不对"), { errTitle: "加载失败" }, ["加载失败", "状态不对"]],
    ["not a gRPC error", new TypeError("boom"), {}, ["出错了", "未知错误"]],
  ])("%s shows its snackbar", async (_, error, options, snackbar) => {
    const r = run([error], options);
    await r.done;
    expect(shown()).toEqual(snackbar);
    expect(r.events).toEqual(["call", "onFinally"]);
  });

  it("lets onError handle a gRPC error, also no network; never offers it other errors", async () => {
    // True ends the handling before the code is looked at, so even 14 shows no snackbar.
    const onError = vi.fn(() => true);
    await run([grpc(14)], { onError }).done;
    expect(shown()).toBeUndefined();
    const r = run([new Error("x")], { onError });
    await r.done;
    // The count covers both runs: one call for the gRPC error, none for the plain `Error`.
    expect(onError).toHaveBeenCalledOnce();
    expect(shown()).toEqual(["出错了", "未知错误"]);
  });

  it("hands other codes to onErrorUnHandled instead of the snackbar", async () => {
    const onErrorUnHandled = vi.fn();
    const onError = vi.fn(() => false);
    await run([grpc(5)], { onError, onErrorUnHandled }).done;
    expect(onError).toHaveBeenCalledOnce();
    expect(onErrorUnHandled.mock.calls[0][0]).toMatchObject({ code: 5 });
    expect(shown()).toBeUndefined();
  });

  it("handles a failing onSuccess like a failing call", async () => {
    const events: string[] = [];
    // The call itself succeeds; `onSuccess` runs inside the same guarded step, so its code 14 gets
    // the usual network snackbar.
    await tryCatchApi(async () => {}, {
      onSuccess: () => {
        throw grpc(14);
      },
      onFinally: () => events.push("onFinally"),
    });
    expect(shown()).toEqual(["网络错误", "请稍后重试"]);
    expect(events).toEqual(["onFinally"]);
  });

  it("on code 16 opens the login page and repeats the call once after a sign-in", async () => {
    const r = run([grpc(16)]);
    await signInOnLoginPage();
    await r.done;
    // `onFinally` appears once, after the repeat, because the retry happens inside the handling
    // and not through a second guarded call.
    expect(r.events).toEqual(["call", "call", "onSuccess", "onFinally"]);
    expect(t.app.userProfile.token).toBe("tok-after-login");
    expect(Nav.currentRoute).toBe("/HomeStub");
    expect(shown()).toBeUndefined();
  });

  it("on code 16 does nothing more when the user leaves the login page", async () => {
    const r = run([grpc(16)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.currentRoute).toBe("/LoginView");
    // Leaving the page resolves the opener with something other than true, so the call is not
    // repeated: the events hold a single "call".
    await Nav.handleBack();
    await r.done;
    expect(r.events).toEqual(["call", "onFinally"]);
    expect(shown()).toBeUndefined();
  });

  it("shows a second failure after the sign-in without opening the login page again", async () => {
    // The repeat has its own catch, which shows a snackbar whatever the code, so a second 16
    // cannot start a loop of logins.
    const r = run([grpc(16), grpc(16, "令牌无效")], { errTitle: "加载失败" });
    await signInOnLoginPage();
    await r.done;
    expect(logins).toHaveLength(1);
    expect(shown()?.[0]).toBe("加载失败");
    // `toContain`, because the retry's message is the whole error turned into a string, not just
    // its `message`.
    expect(shown()?.[1]).toContain("令牌无效");
    expect(r.events).toEqual(["call", "call", "onFinally"]);
  });

  it("runs onFinally when the handling itself fails, then passes that failure on", async () => {
    const events: string[] = [];
    const done = tryCatchApi(
      async () => {
        throw grpc(5);
      },
      {
        onError: () => {
          throw new Error("handler broke");
        },
        onFinally: () => events.push("onFinally"),
      },
    );
    // Only failures of the call or `onSuccess` are swallowed; one thrown by a handler rejects the
    // promise, after `onFinally` has run.
    await expect(done).rejects.toThrow("handler broke");
    expect(events).toEqual(["onFinally"]);
  });

  it("logs no token or SMS code", async () => {
    const r = run([grpc(16)]);
    await signInOnLoginPage();
    await r.done;
    // The token comes from the fake sign-in reply and the digits from the login form, so the check
    // spans the whole flow of sign-in and repeat.
    expect(log.text()).not.toMatch(/tok-after-login|123456/);
  });
});
