/** The card frames of the results pages: a plain white card, and a titled card holding a chart. */
import type { CSSProperties, ReactNode } from "react";
import { wp } from "../../screen";
import { cssColor } from "../../styles/theme";

const CARD_RADIUS = 4.36;

/** A white card with rounded corners; its text is black at 3.89 % of the screen width. */
export function WidgetCard({ children }: { readonly children?: ReactNode }) {
  return (
    <div
      data-widget-card=""
      style={{
        background: "#FFFFFF",
        borderRadius: CARD_RADIUS,
        padding: `${wp(3.89)}px ${wp(5.18)}px ${wp(6.3)}px`,
        marginBottom: 11,
        color: "#000000",
        fontSize: wp(3.89),
      }}
    >
      {children}
    </div>
  );
}

/** A picture of `height`; drawn in `color` when one is given (its alpha as a mask), else in its own colours. */
export function AssetIcon({
  asset,
  height,
  width = height,
  color,
}: {
  readonly asset: string;
  readonly height: number;
  readonly width?: number;
  readonly color?: number;
}) {
  const url = `/${asset}`;
  if (color === undefined) return <img src={url} alt="" style={{ height, width, flex: "none", display: "block" }} />;
  const mask: CSSProperties = {
    maskImage: `url(${url})`,
    WebkitMaskImage: `url(${url})`,
    maskSize: "contain",
    WebkitMaskSize: "contain",
    maskRepeat: "no-repeat",
    WebkitMaskRepeat: "no-repeat",
  };
  return (
    <span
      data-asset={asset}
      style={{ ...mask, display: "block", flex: "none", height, width, background: cssColor(color) }}
    />
  );
}

export interface ChartContainerOptions {
  /** The card's height; 72 % of the screen width when not given. */
  readonly height?: number;
  /** Tints the icon. */
  readonly iconColor?: number;
}

/** A white card titled by an icon and `title`, with `chart` filling the rest of it. */
export function chartContainer(title: string, icon: string, chart: ReactNode, options: ChartContainerOptions = {}) {
  const iconHeight = wp(3.35);
  return (
    <div
      data-chart-container={title}
      style={{
        background: "#FFFFFF",
        borderRadius: CARD_RADIUS,
        height: options.height ?? wp(72),
        marginBottom: wp(2.78),
        padding: `${wp(2)}px ${wp(5.18)}px ${wp(1)}px`,
        display: "flex",
        flexDirection: "column",
        flex: "none",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: wp(1.5), flex: "none" }}>
        <AssetIcon asset={icon} height={iconHeight} color={options.iconColor} />
        <span style={{ fontSize: wp(3.89), lineHeight: 1, color: "#000000" }}>{title}</span>
      </div>
      <div style={{ height: wp(8), flex: "none" }} />
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>{chart}</div>
    </div>
  );
}
