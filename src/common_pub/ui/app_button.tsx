import type { CSSProperties, ReactNode } from "react";

/** Corner radius of every `AppButton`, logical pixels. */
export const _buttonBorderRadius = 3.56;

export interface AppButtonProps {
  children: ReactNode;
  /** None disables the button. */
  onPressed: (() => void) | null | undefined;
  backgroundColor: string;
  foregroundColor: string;
  /** Logical pixels. */
  height: number;
  /** Logical pixels; none takes the natural width, `Infinity` fills the width. */
  width?: number;
  /** 13 when none. */
  fontSize?: number;
}

/** A filled button with small rounded corners, in a box of the given width and height. */
export function AppButton({
  children,
  onPressed,
  backgroundColor,
  foregroundColor,
  height,
  width,
  fontSize,
}: AppButtonProps) {
  const disabled = !onPressed;
  const style: CSSProperties = {
    boxSizing: "border-box",
    width: "100%",
    height: "100%",
    minWidth: 30,
    minHeight: 22,
    padding: "4px 8px",
    border: "none",
    borderRadius: _buttonBorderRadius,
    background: backgroundColor,
    color: foregroundColor,
    fontSize: fontSize ?? 13,
    fontWeight: 500,
    cursor: disabled ? "default" : "pointer",
    opacity: disabled ? 0.38 : 1,
  };
  return (
    <AppButtonSized width={width} height={height}>
      <button type="button" style={style} disabled={disabled} onClick={onPressed ?? undefined}>
        {children}
      </button>
    </AppButtonSized>
  );
}

/** The box around a button: the given height, and the width when given. */
function AppButtonSized({ width, height, children }: { width?: number; height: number; children: ReactNode }) {
  const w = width === undefined ? undefined : width === Number.POSITIVE_INFINITY ? "100%" : width;
  return <div style={{ display: w === undefined ? "inline-block" : "block", width: w, height }}>{children}</div>;
}
