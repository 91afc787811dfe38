/**
 * The stand-alone sign-in page's state: the page that the server-call guard opens on status 16,
 * so its sign-in goes to the server directly, without the guard.
 */
import { Duration, setPeriodic, type Timer } from "../../../platform/clock";
import { isGrpcError } from "../../../platform/grpc";
import { Nav, type Page, type Route } from "../../../platform/nav";
import { Rx, Services } from "../../../platform/reactive";
import * as log from "../../logger";
import { ApiService } from "../../service/api/api_service";
import {
  answerSignInStatus,
  COUNT_DOWN_PERIOD,
  countDown,
  type LoginForm,
  requestLoginCode,
  signInSteps,
} from "./login_form";

export interface LoginViewOptions {
  /** Runs after a successful sign-in; the page does not navigate by itself. */
  onSuccess: () => void;
  /** Runs on a back press before a sign-in; by default the page closes with false. */
  onBack?: () => void;
}

/**
 * The page resolves with the value it is closed with: true after a sign-in closed it, false
 * after the default back. The view subclass adds only the drawing.
 */
export abstract class LoginViewState implements LoginForm, Page {
  static readonly routeName = "/LoginView";

  readonly phone = new Rx<string>("");
  readonly code = new Rx<string>("");
  readonly leftTime = new Rx<Duration>(Duration.zero);
  readonly agree = new Rx<boolean>(false);
  canSignIn = true;
  /** Whether a back press may pop the page. */
  canPop = false;
  /** Whether a blocked back press runs `onBack`. */
  callOnBack = true;
  private _route: Route | undefined;
  private _timer: Timer | undefined;

  constructor(private readonly _options: LoginViewOptions) {}

  abstract render(): unknown;

  /** Pushes the page; resolves with its result. */
  push(): Promise<unknown> {
    return this._enter((binding, backGuard) => Nav.to(this, { binding, backGuard }));
  }

  /** Replaces the whole page stack with the page; resolves with its result. */
  offAll(): Promise<unknown> {
    return this._enter((binding, backGuard) => Nav.offAll(this, { binding, backGuard }));
  }

  close(result: unknown): void {
    if (this._route) Nav.remove(this._route, result);
  }

  onBack(): void {
    if (this._options.onBack) this._options.onBack();
    else this.close(false);
  }

  onGetCode(): Promise<void> {
    return requestLoginCode(this);
  }

  onSignIn(): Promise<void> {
    return signInSteps(this, async () => {
      try {
        await Services.find(ApiService).signIn(this.phone.value, this.code.value);
        this.callOnBack = false;
        this._options.onSuccess();
      } catch (e) {
        if (!isGrpcError(e)) {
          // A failure before any answer (no channel yet, a broken reply) would otherwise pass in silence.
          log.warn("登录失败", e);
          Nav.snackbar("登录失败", "未知错误");
        } else if (!answerSignInStatus(e)) {
          Nav.snackbar("未知错误", String(e));
        }
      }
    });
  }

  private _enter(push: (binding: () => void, backGuard: () => boolean) => Promise<unknown>): Promise<unknown> {
    const result = push(
      () => {
        this._route = Nav.currentPage;
      },
      () => this._onBackPressed(),
    );
    this._timer = setPeriodic(COUNT_DOWN_PERIOD, () => countDown(this.leftTime));
    return result.finally(() => this._timer?.cancel());
  }

  /** Blocked at first: the first back makes the page poppable and, before a sign-in, runs `onBack`. */
  private _onBackPressed(): boolean {
    if (this.canPop) return true;
    this.canPop = true;
    if (this.callOnBack) this.onBack();
    return false;
  }
}
