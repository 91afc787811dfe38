/** `GalleryCardWidget`: the maps tab's card of one map. */
import type { CSSProperties } from "react";
import type { MapInfo } from "../../model/map_info";
import { AppNetImage } from "../../widget/app_net_image";

/**
 * Colour of the "待开放" label on a closed map's veil.
 */
const ORANGE = "#FF9800";
const GREY = "#999999";

/**
 * The ellipsis needs all three together: without nowrap the text would wrap, and without hidden
 * overflow it would run out of the card.
 */
const oneLine: CSSProperties = { overflow: "hidden", whiteSpace: "nowrap", textOverflow: "ellipsis" };
/**
 * A flex item does not shrink below its content by default. minWidth 0 lets a long figure give
 * way, so its text is cut instead of pushing the other figure out.
 */
const figure: CSSProperties = { display: "flex", alignItems: "center", minWidth: 0 };
/** Keeps the leading blank of a figure, which a flex row would drop. */
const figureText: CSSProperties = { ...oneLine, whiteSpace: "pre" };
/**
 * flex "none" holds the icon at 14 px when space is short; only the text beside it shrinks.
 */
const icon: CSSProperties = { width: 14, height: 14, flex: "none" };

/**
 * The distance arrives as finished text, so the card knows nothing of positions; the grid works it
 * out again on each render and passes it in.
 */
export interface GalleryCardWidgetProps {
  /**
   * isOpen decides the veil, the disabled state and the click handler together. An empty image url
   * leaves the picture's square blank and keeps the layout.
   */
  readonly map: MapInfo;
  /** The distance from the current position, "--" without one. */
  readonly distance: string;
  /** Runs on a tap; only an open map's card takes taps. */
  readonly onTap: () => void;
}

/** A white card: the square picture (veiled with "待开放" while the map is closed), the name, the description and two figures. */
export function GalleryCardWidget({ map, distance, onTap }: GalleryCardWidgetProps) {
  // The picture is as high as the card is wide and cannot shrink; the texts share what is left. In
  // the grid's 0.66 cells a card 165 px wide is 250 px high, which leaves 85 px for the name, the
  // description and the figures. A closed map both disables the button and drops its handler.
  return (
    <button
      type="button"
      data-map-card={map.name}
      disabled={!map.isOpen}
      onClick={map.isOpen ? onTap : undefined}
      style={{
        width: "100%",
        height: "100%",
        padding: 0,
        border: "none",
        borderRadius: 4,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        background: "#FFFFFF",
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.18)",
        font: "inherit",
        color: "#333333",
        textAlign: "start",
      }}
    >
      <div
        style={{
          position: "relative",
          width: "100%",
          aspectRatio: "1",
          flex: "none",
          overflow: "hidden",
          display: "flex",
          justifyContent: "center",
        }}
      >
        {map.image.url === "" ? null : <AppNetImage image={map.image} fit="fitHeight" />}
        {map.isOpen ? null : (
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: "rgba(255, 255, 255, 0.698)",
              color: ORANGE,
              fontSize: 16,
            }}
          >
            待开放
          </div>
        )}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          boxSizing: "border-box",
          padding: "6px 8px 8px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <div style={{ ...oneLine, fontSize: 15, fontWeight: 500 }}>{map.name}</div>
        <div style={{ ...oneLine, fontSize: 12, color: GREY }}>{map.description}</div>
        <div style={{ display: "flex", justifyContent: "space-between", gap: 4, fontSize: 12, color: GREY }}>
          <span style={figure}>
            <img src="/assets/images/ic_map_scale.png" alt="" style={icon} />
            <span style={figureText}>{` 1:${map.mapScaleNumber}`}</span>
          </span>
          <span data-map-distance="" style={figure}>
            <img src="/assets/images/ic_location.png" alt="" style={icon} />
            <span style={figureText}>{` ${distance}`}</span>
          </span>
        </div>
      </div>
    </button>
  );
}
