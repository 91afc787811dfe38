/*
 * Draws the carousel's position as an SVG: a pale pill for each page and a white marker that moves
 * with the swipe. `IndicatorPainter` computes the geometry from the page, the count and the
 * swipe's progress, and the component turns the result into elements. The slots are drawn first
 * and the marker over them, inside a clip built from the painter's ovals.
 */
import { useId } from "react";
import { wp } from "../../screen";
import { cssColor } from "../../styles/theme";
import { IndicatorPainter, type Pill } from "./indicator_painter";

/**
 * Both colours are ARGB: the marker is opaque white, the slots white at 0x66 of 0xff, which is 40%
 * opacity.
 */
const markerColor = 0xffffffff;
const slotColor = 0x66ffffff;

interface AppSlideIndicatorProps {
  readonly currentPage: number;
  readonly pageCount: number;
  readonly pageDelta: number;
}

/**
 * SVG places a rectangle by its corner, the painter by its centre: a pill at cx 15 and 2 wide
 * starts at x = 14.
 */
function rect(p: Pill, fill: string) {
  return (
    <rect
      x={p.cx - p.width / 2}
      y={p.cy - p.height / 2}
      width={p.width}
      height={p.height}
      rx={p.radius}
      ry={p.radius}
      fill={fill}
    />
  );
}

/** The carousel's page marker at the bottom centre, on a dark translucent plate. */
export function AppSlideIndicator({ currentPage, pageCount, pageDelta }: AppSlideIndicatorProps) {
  // Characters of React's ids that a url() reference would need escaped are dropped.
  const clipId = `indicator-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  // Has to stay below `useId`, because React needs the same hooks on each render even when the
  // page count changes to or from zero.
  if (pageCount <= 0) return null;
  const painter = new IndicatorPainter(currentPage, pageCount, pageDelta, wp(2), wp(0.58));
  // The width grows by the same amount for each page, so the slots keep a similar spacing however
  // many there are.
  const width = pageCount * wp(1);
  const height = 1.3 * painter.pillHeight;
  const shapes = painter.shapes(width, height);
  return (
    <div
      data-slide-indicator={`${currentPage}/${pageCount}`}
      style={{
        position: "absolute",
        left: "50%",
        bottom: 8,
        transform: "translateX(-50%)",
        padding: "3px 6px",
        borderRadius: 8,
        background: "rgba(0, 0, 0, 0.35)",
        display: "flex",
        pointerEvents: "none",
      }}
    >
      <svg width={width} height={height} overflow="visible" aria-hidden="true">
        <defs>
          <clipPath id={clipId}>
            {shapes.clip.map((o) => (
              <ellipse
                key={`${o.left},${o.right}`}
                cx={(o.left + o.right) / 2}
                cy={(o.top + o.bottom) / 2}
                rx={(o.right - o.left) / 2}
                ry={(o.bottom - o.top) / 2}
              />
            ))}
          </clipPath>
        </defs>
        {shapes.slots.map((s) => (
          <g key={s.cx}>{rect(s, cssColor(slotColor))}</g>
        ))}
        <g clipPath={`url(#${clipId})`}>
          {shapes.dot && <circle cx={shapes.dot.cx} cy={shapes.dot.cy} r={shapes.dot.r} fill={cssColor(markerColor)} />}
          {rect(shapes.marker, cssColor(markerColor))}
        </g>
      </svg>
    </div>
  );
}
