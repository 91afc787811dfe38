/** The sign-in page of the route "/signIn", over `LoginController`. */
import type { Binding, Page } from "../../../platform/nav";
import { Services } from "../../../platform/reactive";
import { LoginBody } from "./login_body";
import { LoginController, loginBind, loginTo } from "./login_controller";

export class LoginView implements Page {
  /** Opens "/signIn" unless it is the current route; see `loginTo`. */
  static to(onSuccess?: () => void, options: { onBack?: () => void } = {}): Promise<unknown> | undefined {
    return loginTo(onSuccess, options);
  }

  static loginBind(): Binding {
    return loginBind();
  }

  render() {
    return <LoginBody form={Services.find(LoginController)} standAlone={false} />;
  }
}
