/** The stand-alone sign-in page, pushed as a page object (the server-call guard opens it on status 16). */
import * as log from "../../logger";
import { LoginBody } from "./login_body";
import { LoginViewState } from "./login_view_state";

export type { LoginViewOptions } from "./login_view_state";

export class LoginView extends LoginViewState {
  render() {
    return <LoginBody form={this} standAlone />;
  }
}

/** The guard's sign-in on code 16: pushes the page and resolves true once the user has signed in there. */
export function signInAgain(): Promise<unknown> {
  const page: LoginView = new LoginView({
    onSuccess: () => {
      log.debug("tryCatchApi: 登录成功");
      page.close(true);
      log.debug("tryCatchApi: 关闭登录页");
    },
  });
  return page.push();
}
