import type { CSSProperties } from "react";
import { appThemeData, cssColor } from "../styles/theme";

/** A page filling its route top to bottom on the app's background: a top bar, then the body. */
export const pageColumn: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  height: "100%",
  background: cssColor(appThemeData.scaffoldBackgroundColor),
};
