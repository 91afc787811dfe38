/** The common wide button of the sign-in and sign-up pages. */
import type { ReactNode } from "react";
import { AppButton } from "../../../../common_pub/ui/app_button";
import { rpx } from "../../../screen";
import { cssColor } from "../../../styles/theme";

const background = 0xffffb40b;
const foreground = 0xff000000;

/** A filled amber button as wide as its parent allows and 95.83 rpx high, with `label` in black. */
export function button(label: string, onPressed: () => void): ReactNode {
  return (
    <AppButton
      width={Number.POSITIVE_INFINITY}
      height={rpx(95.83)}
      backgroundColor={cssColor(background)}
      foregroundColor={cssColor(foreground)}
      fontSize={rpx(37.5)}
      onPressed={onPressed}
    >
      {/* The labels space their characters apart ("登    录"): keep every blank. */}
      <span style={{ whiteSpace: "pre" }}>{label}</span>
    </AppButton>
  );
}
