/** The controller of the sign-in page on the route "/signIn", and the way to that page. */
import { Duration } from "../../../platform/clock";
import { type Binding, Nav } from "../../../platform/nav";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import { ApiService } from "../../service/api/api_service";
import { tryCatchApi } from "../../try_catch_api";
import { CloseablePageController } from "../closeable_page_controller";
import {
  answerSignInStatus,
  COUNT_DOWN_PERIOD,
  countDown,
  type LoginForm,
  requestLoginCode,
  signInSteps,
} from "./login_form";

export const SIGN_IN_ROUTE = "/signIn";
const HOME_ROUTE = "/home";

/** The argument of "/signIn": what the caller wants done on a sign-in and on a back press. */
export class LoginConfig {
  constructor(
    readonly onBack?: () => void,
    readonly onSuccess?: () => void,
  ) {}
}

export class LoginController extends CloseablePageController implements LoginForm {
  readonly phone = new Rx<string>("");
  readonly code = new Rx<string>("");
  readonly leftTime = new Rx<Duration>(Duration.zero);
  readonly agree = new Rx<boolean>(false);
  /** False while a sign-in attempt runs. */
  canSignIn = true;
  config = new LoginConfig();

  constructor(private readonly _routeArgument?: unknown) {
    super();
  }

  override onInit(): void {
    this.addTimer(COUNT_DOWN_PERIOD, () => countDown(this.leftTime));
    if (this._routeArgument instanceof LoginConfig) this.config = this._routeArgument;
  }

  onGetCode(): Promise<void> {
    return requestLoginCode(this);
  }

  onSignIn(): Promise<void> {
    return signInSteps(this, () =>
      tryCatchApi(
        async () => {
          await Services.find(ApiService).signIn(this.phone.value, this.code.value);
          this.onSuccess();
        },
        { errTitle: "登录失败", onError: answerSignInStatus },
      ),
    );
  }

  /**
   * The caller's `onSuccess`; by default back to where the user came from with true. A sign-in
   * page with nothing below it (it came from "/signIn" itself, or it is the only page) goes home,
   * since the last page cannot be popped.
   */
  onSuccess(): void {
    if (this.config.onSuccess) {
      this.config.onSuccess();
      return;
    }
    if (Nav.previousRoute === SIGN_IN_ROUTE || Nav.previousRoute === "") {
      unawaited(Nav.offAllNamed(HOME_ROUTE), "signed in");
      return;
    }
    Nav.back(true, { closeOverlays: true });
  }

  /** The caller's `onBack`; by default the page closes with false. */
  onBack(): void {
    if (this.config.onBack) this.config.onBack();
    else Nav.back(false);
  }
}

/**
 * Opens "/signIn" with the caller's callbacks and resolves with the page's result (true after a
 * sign-in that popped it, false after the default back). While "/signIn" is the current route it
 * pushes nothing and returns undefined.
 */
export function loginTo(onSuccess?: () => void, options: { onBack?: () => void } = {}): Promise<unknown> | undefined {
  if (Nav.currentRoute === SIGN_IN_ROUTE) return undefined;
  return Nav.toNamed(SIGN_IN_ROUTE, { arguments: new LoginConfig(options.onBack, onSuccess) });
}

/**
 * The binding of "/signIn": a new controller for the route, and a back press that never pops
 * the page by itself but runs the controller's `onBack` (pops made by the app ask nobody).
 */
export function loginBind(): Binding {
  return (scope) => {
    const controller = scope.put(LoginController, new LoginController(scope.arguments));
    scope.addBackGuard(() => {
      controller.onBack();
      return false;
    });
  };
}
