/** A row of the settings lists: a title at the left, trailing elements at the right, the whole row a tap target. */
import type { ReactNode } from "react";
import { cssColor } from "../../styles/theme";

export interface SettingListElementProps {
  readonly title: ReactNode;
  /** Shown at the right end; every row passes one `SettingsRightArrow`. */
  readonly trailing: readonly ReactNode[];
  readonly onTap: () => void;
}

export function SettingListElement({ title, trailing, onTap }: SettingListElementProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        boxSizing: "border-box",
        width: "100%",
        height: 74,
        marginTop: 7,
        padding: "0 16px",
        border: "none",
        background: "#FFFFFF",
        fontFamily: "inherit",
        textAlign: "start",
      }}
    >
      <span style={{ fontSize: 17.42, color: cssColor(0xff333333) }}>{title}</span>
      <span style={{ display: "flex", alignItems: "center", fontSize: 15.24, color: cssColor(0xff818181) }}>
        {trailing}
      </span>
    </button>
  );
}

/** The forward arrow at the end of a settings row. */
export function SettingsRightArrow() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill={cssColor(0xffc6c6c6)} aria-hidden="true">
      <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
    </svg>
  );
}
