/**
 * The summary page's bar charts: one bar per entry, each labelled with its share above it and its
 * titles below a single black line along the bottom. Touching a bar does nothing.
 */
import type { CSSProperties } from "react";
import { wp } from "../../screen";
import { cssColor } from "../../styles/theme";
import type { Bar } from "./page_sum_data";

export interface BarChartProps {
  readonly bars: readonly Bar[];
  readonly barWidth: number;
  /** Rounds the bars' top corners. */
  readonly topRadius?: number;
  /** The height reserved for the titles under the line. */
  readonly titleHeight: number;
  /** The style of each title line, top to bottom. */
  readonly titleStyles: readonly CSSProperties[];
}

/** Room above the tallest bar for its label. */
const LABEL_ROOM = 20;
const CHANGE = "150ms linear";

export function BarChart({ bars, barWidth, topRadius = 0, titleHeight, titleStyles }: BarChartProps) {
  const top = Math.max(0, ...bars.map((b) => b.percent));
  const columns: CSSProperties = {
    display: "grid",
    gridTemplateColumns: `repeat(${Math.max(1, bars.length)}, 1fr)`,
  };
  return (
    <div data-bar-chart="" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, minHeight: 0, paddingTop: LABEL_ROOM, borderBottom: "1px solid #000000" }}>
        <div style={{ ...columns, height: "100%" }}>
          {bars.map((b, i) => {
            const share = top > 0 ? (b.percent / top) * 100 : 0;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: bars stand at their index.
              <div key={i} style={{ position: "relative", height: "100%" }}>
                <div
                  data-bar={i}
                  style={{
                    position: "absolute",
                    bottom: 0,
                    left: "50%",
                    transform: "translateX(-50%)",
                    width: barWidth,
                    height: `${share}%`,
                    background: cssColor(b.color),
                    borderRadius: `${topRadius}px ${topRadius}px 0 0`,
                    transition: `height ${CHANGE}`,
                  }}
                />
                <div
                  data-bar-label={i}
                  style={{
                    position: "absolute",
                    bottom: `calc(${share}% + 2px)`,
                    left: "50%",
                    transform: "translateX(-50%)",
                    padding: "0 3px",
                    background: cssColor(0x96ffffff),
                    color: cssColor(0xff9e9e9e),
                    fontWeight: 700,
                    fontSize: wp(2.8),
                    whiteSpace: "nowrap",
                    transition: `bottom ${CHANGE}`,
                  }}
                >
                  {b.label}
                </div>
              </div>
            );
          })}
        </div>
      </div>
      <div style={{ ...columns, height: titleHeight, flex: "none" }}>
        {bars.map((b, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: titles stand at their bar's index.
            key={i}
            data-bar-titles={i}
            style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
          >
            {b.titles.map((t, line) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines stand in order.
              <span key={line} style={{ whiteSpace: "nowrap", lineHeight: 1.25, ...titleStyles[line] }}>
                {t}
              </span>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
