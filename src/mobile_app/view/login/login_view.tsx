import { observer } from "mobx-react-lite";
import { Duration, setPeriodic, type Timer } from "../../../platform/clock";
import { isGrpcError } from "../../../platform/grpc";
import { Nav, type Page, type Route } from "../../../platform/nav";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import { SmsType } from "../../generated/app/v1/enums_pb";
import * as log from "../../logger";
import { ApiService } from "../../service/api/api_service";
import { StatusCode } from "../../service/api/status_code";
import { tryCatchApi } from "../../try_catch_api";

export interface LoginViewOptions {
  /** Runs after a successful sign-in; the page does not navigate by itself. */
  onSuccess: () => void;
  /** Runs on a back press before a sign-in; by default the page closes with false. */
  onBack?: () => void;
}

/**
 * The stand-alone sign-in page (phone number and SMS code), pushed as a page object. It
 * resolves with the value it is closed with: true after a sign-in closed it, false after back.
 */
export class LoginView implements Page {
  static readonly routeName = "/LoginView";

  readonly phone = new Rx<string>("");
  readonly code = new Rx<string>("");
  /** Until another code may be requested; counts down every second below zero. */
  readonly leftTime = new Rx<Duration>(Duration.zero);
  canSignIn = true;
  /** Whether a back press may pop the page. */
  canPop = false;
  /** Whether a blocked back press runs `onBack`. */
  callOnBack = true;
  private _route: Route | undefined;
  private _timer: Timer | undefined;

  constructor(private readonly _options: LoginViewOptions) {}

  /** Pushes the page; resolves with its result. */
  push(): Promise<unknown> {
    const result = Nav.to(this, {
      binding: () => {
        this._route = Nav.currentPage;
      },
      backGuard: () => this._onBackPressed(),
    });
    this._timer = setPeriodic(Duration.seconds(1), () => {
      this.leftTime.value = this.leftTime.value.minus(Duration.seconds(1));
    });
    return result.finally(() => this._timer?.cancel());
  }

  close(result: unknown): void {
    if (this._route) Nav.remove(this._route, result);
  }

  onBack(): void {
    if (this._options.onBack) this._options.onBack();
    else this.close(false);
  }

  async onGetCode(): Promise<void> {
    const api = Services.find(ApiService);
    await tryCatchApi(
      async () => {
        this.leftTime.value = await api.getSmsSendLeftTime(this.phone.value);
        if (this.leftTime.value.inSeconds < 1) {
          await api.authSendCodeToPhone(this.phone.value, SmsType.Login);
          this.leftTime.value = await api.getSmsSendLeftTime(this.phone.value);
        }
      },
      {
        errTitle: "获取验证码失败",
        onError: (e) => {
          if (e.code !== StatusCode.notFound) return false;
          Nav.snackbar("用户未注册", "请先注册");
          return true;
        },
      },
    );
  }

  /** Signs in without the server-call guard: the guard itself opens this page. */
  async onSignIn(): Promise<void> {
    if (!this.canSignIn) return;
    this.canSignIn = false;
    try {
      if (this.phone.value === "") {
        Nav.snackbar("手机号错误", "请重新输入");
        return;
      }
      if (this.code.value === "") {
        Nav.snackbar("验证码错误", "请重新输入");
        return;
      }
      await Services.find(ApiService).signIn(this.phone.value, this.code.value);
      this.callOnBack = false;
      this._options.onSuccess();
    } catch (e) {
      if (!isGrpcError(e)) return; // only the server's answers are shown
      if (e.code === StatusCode.unauthenticated) Nav.snackbar("登录失败", "验证码错误");
      else if (e.code === StatusCode.notFound) Nav.snackbar("用户未注册", "请先注册");
      else Nav.snackbar("未知错误", String(e));
    } finally {
      this.canSignIn = true;
    }
  }

  render() {
    return <LoginBody page={this} />;
  }

  private _onBackPressed(): boolean {
    if (this.canPop) return true;
    this.canPop = true;
    if (this.callOnBack) this.onBack();
    return false;
  }
}

/** The guard's sign-in on code 16: pushes the page and resolves true once the user has signed in there. */
export function signInAgain(): Promise<unknown> {
  let page: LoginView | undefined;
  page = new LoginView({
    onSuccess: () => {
      log.debug("tryCatchApi: 登录成功");
      if (page) page.close(true);
      log.debug("tryCatchApi: 关闭登录页");
    },
  });
  return page.push();
}

const field = { width: "100%", height: 44, fontSize: 16, padding: "0 12px", boxSizing: "border-box" } as const;

const LoginBody = observer(function LoginBody({ page }: { page: LoginView }) {
  const left = page.leftTime.value.inSeconds;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 24, background: "#fff", height: "100%" }}>
      <h2 style={{ margin: "48px 0 24px" }}>登录您的账号</h2>
      <input
        style={field}
        type="tel"
        placeholder="请输入手机号"
        value={page.phone.value}
        onChange={(e) => {
          page.phone.value = e.target.value;
        }}
      />
      <div style={{ position: "relative" }}>
        <input
          style={field}
          inputMode="numeric"
          placeholder="请输入验证码"
          value={page.code.value}
          onChange={(e) => {
            page.code.value = e.target.value;
          }}
        />
        <button
          type="button"
          style={{ position: "absolute", right: 4, top: 3.5, width: 84, height: 37, borderRadius: 2, border: "none" }}
          disabled={left >= 1}
          onClick={() => unawaited(page.onGetCode(), "onGetCode")}
        >
          {left < 1 ? "获取验证码" : `请稍后(${left})`}
        </button>
      </div>
      <button
        type="button"
        style={{ height: 44, background: "#FFB40B", border: "none", fontSize: 16, whiteSpace: "pre" }}
        onClick={() => unawaited(page.onSignIn(), "onSignIn")}
      >
        登 录
      </button>
    </div>
  );
});
