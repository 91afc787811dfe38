import type { CSSProperties } from "react";

/** A borderless 48 × 48 button around a 24 × 24 icon in the text colour; it does not shrink in a row. */
export const iconButton: CSSProperties = {
  width: 48,
  height: 48,
  padding: 12,
  border: "none",
  background: "none",
  color: "inherit",
  flex: "none",
};
