import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "../../../styles/theme";
import { getSmallTitle } from "../layer/live_figures_view";
import type { Top4Corner } from "./game_compass_base_layout";

/** One data box of the compass screen: a title ("目标", "里程", ...) and a live value view. */
export interface GameCompassTop4Data {
  readonly title: string;
  readonly value: ReactNode;
}

const TITLE_AT: Readonly<Record<Top4Corner, CSSProperties>> = {
  topLeft: { left: 0, top: 0 },
  topRight: { right: 0, top: 0 },
  bottomLeft: { left: 0, bottom: 0 },
  bottomRight: { right: 0, bottom: 0 },
};

/**
 * The data box, 55 high with its value centred; it takes an equal share of its row. Its title, a
 * small black label, stands in the box's outer corner of the block.
 */
export function GameCompassTop4Cell({ data, corner }: { data: GameCompassTop4Data; corner: Top4Corner }) {
  return (
    <div
      data-compass-box={data.title}
      data-corner={corner}
      style={{
        position: "relative",
        flex: "1 1 0",
        minWidth: 0,
        height: 55,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(0x29ffffff),
        border: `1.09px solid ${cssColor(0x43ffffff)}`,
        borderRadius: 2.18,
        color: "white",
      }}
    >
      <div style={{ display: "flex", justifyContent: "center", minWidth: 0, width: "100%" }}>{data.value}</div>
      <div data-compass-title="" style={{ position: "absolute", display: "flex", ...TITLE_AT[corner] }}>
        {getSmallTitle(data.title)}
      </div>
    </div>
  );
}
