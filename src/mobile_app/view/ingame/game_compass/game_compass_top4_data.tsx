import type { ReactNode } from "react";
import { cssColor } from "../../../styles/theme";

/** One data box of the compass screen: a title ("目标", "里程", ...) and a live value view. */
export interface GameCompassTop4DataProps {
  title: string;
  value: ReactNode;
}

/** The data box; it takes an equal share of its row. */
export function GameCompassTop4Data({ title, value }: GameCompassTop4DataProps) {
  return (
    <div
      data-compass-box={title}
      style={{
        flex: 1,
        height: 55,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(0x29ffffff),
        border: `1.09px solid ${cssColor(0x43ffffff)}`,
        borderRadius: 2.18,
        color: "white",
      }}
    >
      <div style={{ fontSize: 12, opacity: 0.8 }}>{title}</div>
      <div>{value}</div>
    </div>
  );
}
