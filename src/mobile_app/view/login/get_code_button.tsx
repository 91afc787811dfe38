/** The SMS code button of the sign-in and sign-up pages, set inside the code field at its right. */
import type { Duration } from "../../../platform/clock";
import { cssColor } from "../../styles/theme";
import { getCodeButtonLook } from "./login_form";

export interface GetCodeButtonProps {
  readonly leftTime: Duration;
  readonly onPressed: () => void;
}

export const getCodeButtonSize = { width: 84, height: 37 } as const;

/** Ready below 1 s: "获取验证码" runs `onPressed`; otherwise "请稍后(s)" and a press does nothing. */
export function GetCodeButton({ leftTime, onPressed }: GetCodeButtonProps) {
  const look = getCodeButtonLook(leftTime);
  return (
    <button
      type="button"
      data-get-code=""
      onClick={look.ready ? onPressed : undefined}
      style={{
        ...getCodeButtonSize,
        flex: "none",
        padding: 0,
        border: "none",
        borderRadius: 2,
        background: cssColor(look.background),
        color: cssColor(look.foreground),
        fontSize: 13,
        fontFamily: "inherit",
      }}
    >
      {look.label}
    </button>
  );
}
