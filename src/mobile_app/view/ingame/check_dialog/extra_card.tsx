/** The card frame of the content elements: a scrollable card with an optional "快速思考" title row. */
import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "../../../styles/theme";

const assetUrl = (asset: string) => `${import.meta.env.BASE_URL}${asset}`;

const card: CSSProperties = {
  boxSizing: "border-box",
  overflowY: "auto",
  maxHeight: "100%",
  margin: "calc(env(safe-area-inset-top, 0px) + 12px) 9px 24px",
  background: cssColor(0xe6fffcf4),
  borderRadius: "0 0 6.5px 6.5px",
  // The veil under the card writes white; texts on the card are dark grey.
  color: cssColor(0xff333333),
};

const titleRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 6,
  padding: "10px 30px",
  fontSize: 14,
  borderBottom: `1px solid ${cssColor(0x1f000000)}`,
};

// The picture is tinted with its own shape as mask.
const titleIcon: CSSProperties = {
  width: 24,
  height: 24,
  background: cssColor(0x80000000),
  mask: `url(${assetUrl("assets/images/warn_fast_thinker.png")}) center / contain no-repeat`,
};

export function ExtraCard({ children, title }: { children: ReactNode; title: boolean }) {
  return (
    <div style={card} data-extra-card="">
      {title && (
        <div style={titleRow}>
          <div style={titleIcon} />
          <span style={{ color: cssColor(0x80000000) }}>快速思考</span>
          <span style={{ color: cssColor(0x33333333) }}> Think Fast</span>
        </div>
      )}
      <div style={{ display: "flex", flexDirection: "column", padding: "24px 30px" }}>{children}</div>
    </div>
  );
}
