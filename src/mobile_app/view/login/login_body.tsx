/** The screen both sign-in pages show: the header, the phone and code fields, the contract, the button. */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { unawaited } from "../../../platform/reactive";
import { hp, wp } from "../../screen";
import { button } from "../ingame/dialog/button";
import { AppTopBar } from "./app_top_bar";
import { CodeField, OutlinedField, TextWithLink } from "./login_fields";
import type { LoginForm } from "./login_form";
import { TextContract } from "./text_contract";

function OtherSignIn() {
  const rule: CSSProperties = { flex: 1, height: 1, background: "#E0E0E0" };
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, color: "#999999", fontSize: 12 }}>
      <div style={rule} />
      其他登录方式
      <div style={rule} />
    </div>
  );
}

export interface LoginBodyProps {
  readonly form: LoginForm;
  /** The stand-alone page: a lower area of 30 % of the screen height, and the page scrolls. */
  readonly standAlone: boolean;
}

/** Header 30 % of the screen height, the inputs 40 %, the other ways and the sign-up link below. */
export const LoginBody = observer(function LoginBody({ form, standAlone }: LoginBodyProps) {
  const side = wp(6.12);
  return (
    <div
      data-login-page=""
      // A tap outside a field takes the keyboard away.
      onPointerDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{
        height: "100%",
        overflowY: standAlone ? "auto" : "hidden",
        background: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <AppTopBar height={hp(30)} title="登录您的账号" automaticallyImplyLeading />
      <div
        style={{
          boxSizing: "border-box",
          height: hp(40),
          flex: "none",
          padding: `0 ${side}px`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
        }}
      >
        <OutlinedField value={form.phone} hint="请输入手机号" keyboard="tel" />
        <CodeField form={form} />
        <TextContract agree={form.agree} />
        {button("登    录", () => unawaited(form.onSignIn(), "onSignIn"))}
      </div>
      <div
        style={{
          boxSizing: "border-box",
          flex: standAlone ? "none" : 1,
          height: standAlone ? hp(30) : undefined,
          padding: `${wp(3)}px ${side}px ${wp(8)}px`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <OtherSignIn />
        {/* No other sign-in method is offered. */}
        <div style={{ height: 48 }} />
        <div style={{ flex: 1 }} />
        <TextWithLink
          text="还不是我们的会员？"
          link="点击注册"
          onTap={() =>
            unawaited(
              import("./sign_up2_view").then((m) => m.SignUpView.show()),
              "sign-up page",
            )
          }
        />
      </div>
    </div>
  );
});
