/** The sign-up page: phone, SMS code and nickname; a success leads to the body-data form. */
import { observer } from "mobx-react-lite";
import { Nav, type Page } from "../../../platform/nav";
import { Services, unawaited } from "../../../platform/reactive";
import { hp, wp } from "../../screen";
import { button } from "../ingame/dialog/button";
import { AppTopBar } from "./app_top_bar";
import { CodeField, OutlinedField, TextWithLink } from "./login_fields";
import { SignUpController } from "./sign_up_controller";
import { TextContract } from "./text_contract";

/**
 * The page object holds no form state of its own. The values live in the controller that `show`
 * puts into the route's scope, so each push starts with empty fields.
 */
export class SignUpView implements Page {
  static readonly routeName = "/SignUpView";

  /** Pushes the page with a new controller of its own. */
  static show(): void {
    // The push's promise resolves with the page's result when it closes, and nobody here needs
    // that result, so it is not awaited.
    unawaited(
      Nav.to(new SignUpView(), { binding: (scope) => scope.put(SignUpController, new SignUpController()) }),
      "SignUpView",
    );
  }

  render() {
    // Relies on the binding in `show` having registered the controller before the first draw.
    return <SignUpBody controller={Services.find(SignUpController)} />;
  }
}

const SignUpBody = observer(function SignUpBody({ controller: c }: { controller: SignUpController }) {
  const gap = wp(6.12);
  // The button is not disabled during a registration; `onSignUp` itself drops a second press
  // through `canSignUp`. The link pops this page instead of pushing a login page, so it returns to
  // whichever page lies below.
  return (
    <div data-sign-up-page="" style={{ height: "100%", overflowY: "auto", background: "#FFFFFF" }}>
      <AppTopBar height={hp(30)} title="注册账号" automaticallyImplyLeading />
      <div style={{ padding: `${gap}px`, display: "flex", flexDirection: "column", gap }}>
        <OutlinedField value={c.phone} hint="请输入手机号" keyboard="tel" />
        <CodeField form={c} />
        <OutlinedField value={c.nickname} hint="昵称（必填）" keyboard="text" />
        <TextContract agree={c.agree} />
        {button("注    册", () => unawaited(c.onSignUp(), "onSignUp"))}
        <TextWithLink text="我已有账号，点击返回 " link="登录页面" onTap={() => Nav.back()} />
      </div>
    </div>
  );
});
