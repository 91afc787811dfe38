/** The fields and the link line of the sign-in and sign-up pages. */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { type Rx, unawaited } from "../../../platform/reactive";
import { cssColor } from "../../styles/theme";
import { GetCodeButton } from "./get_code_button";
import type { SmsCodeForm } from "./login_form";
import { loginAccentColor } from "./text_contract";

const fieldBox: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  height: 48,
  display: "flex",
  alignItems: "center",
  border: "1px solid #9E9E9E",
  borderRadius: 4,
  background: "#FFFFFF",
};

const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: "100%",
  padding: "0 12px",
  border: "none",
  outline: "none",
  background: "transparent",
  fontSize: 16,
  fontFamily: "inherit",
};

export interface OutlinedFieldProps {
  readonly value: Rx<string>;
  readonly hint: string;
  readonly keyboard: "tel" | "numeric" | "text";
  /** Stands inside the field at its right end. */
  readonly trailing?: ReactNode;
}

/** An outlined one-line field that stores every change in `value`. */
export const OutlinedField = observer(function OutlinedField({ value, hint, keyboard, trailing }: OutlinedFieldProps) {
  return (
    <label style={fieldBox}>
      <input
        type={keyboard === "tel" ? "tel" : "text"}
        inputMode={keyboard === "numeric" ? "numeric" : undefined}
        placeholder={hint}
        aria-label={hint}
        value={value.value}
        onChange={(e) => {
          value.value = e.target.value;
        }}
        style={input}
      />
      {trailing ? <span style={{ display: "flex", marginRight: 4 }}>{trailing}</span> : null}
    </label>
  );
});

/** The code field with the SMS code button inside it. */
export const CodeField = observer(function CodeField({ form }: { form: SmsCodeForm }) {
  return (
    <OutlinedField
      value={form.code}
      hint="请输入验证码"
      keyboard="numeric"
      trailing={
        <GetCodeButton leftTime={form.leftTime.value} onPressed={() => unawaited(form.onGetCode(), "onGetCode")} />
      }
    />
  );
});

/** A text with a link after it, on one line, centred. */
export function TextWithLink({ text, link, onTap }: { text: string; link: string; onTap: () => void }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center", fontSize: 13, color: "#666666" }}>
      <span style={{ whiteSpace: "pre" }}>{text}</span>
      <button
        type="button"
        onClick={onTap}
        style={{
          padding: 0,
          border: "none",
          background: "none",
          fontSize: 13,
          fontFamily: "inherit",
          color: cssColor(loginAccentColor),
        }}
      >
        {link}
      </button>
    </div>
  );
}
