/**
 * A speech balloon: a rounded box with a pointer on one side. The component's box includes the
 * pointer, so the pointer's tip lies on the component's edge on that side; place the component by
 * that edge to make the balloon point at something.
 */
import type { CSSProperties, ReactNode } from "react";

export type BalloonSide = "left" | "right" | "top" | "bottom";

export interface SpeechBalloonProps {
  readonly children?: ReactNode;
  /** The side the pointer sticks out of; "left" when none is given. */
  readonly side?: BalloonSide;
  /**
   * From the start of that side (its top for "left" and "right", its left for "top" and
   * "bottom") to the middle of the pointer's base; logical pixels.
   */
  readonly pointerOffset?: number;
  /** How far the pointer sticks out of the box. */
  readonly pointerLength?: number;
  /** The width of the pointer's base. */
  readonly pointerBase?: number;
  /** CSS colours. */
  readonly color?: string;
  readonly borderColor?: string;
  readonly borderWidth?: number;
  readonly borderRadius?: number;
  /** Inside the box. */
  readonly padding?: CSSProperties["padding"];
  /** A CSS drop-shadow filter over box and pointer together; none when "none". */
  readonly shadow?: string;
  readonly style?: CSSProperties;
}

export const speechBalloonDefaults = {
  side: "left" as BalloonSide,
  pointerOffset: 14,
  pointerLength: 8,
  pointerBase: 12,
  color: "#FFFFFF",
  borderWidth: 0,
  borderRadius: 6,
  padding: "6px 10px",
  shadow: "drop-shadow(0 1px 2px rgba(0, 0, 0, 0.35))",
};

const horizontal = (side: BalloonSide) => side === "left" || side === "right";

/**
 * The pointer's triangle in a box of `length` (across the side) by `base` (along it), tip
 * first, then the two base corners, for a pointer on `side`.
 */
export function pointerTriangle(side: BalloonSide, length: number, base: number): [number, number][] {
  switch (side) {
    case "left":
      return [
        [0, base / 2],
        [length, 0],
        [length, base],
      ];
    case "right":
      return [
        [length, base / 2],
        [0, 0],
        [0, base],
      ];
    case "top":
      return [
        [base / 2, 0],
        [0, length],
        [base, length],
      ];
    case "bottom":
      return [
        [base / 2, length],
        [0, 0],
        [base, 0],
      ];
  }
}

export function SpeechBalloon(props: SpeechBalloonProps) {
  const { children, style } = props;
  const side = props.side ?? speechBalloonDefaults.side;
  const offset = props.pointerOffset ?? speechBalloonDefaults.pointerOffset;
  const length = props.pointerLength ?? speechBalloonDefaults.pointerLength;
  const base = props.pointerBase ?? speechBalloonDefaults.pointerBase;
  const color = props.color ?? speechBalloonDefaults.color;
  const borderWidth = props.borderWidth ?? speechBalloonDefaults.borderWidth;
  const borderColor = props.borderColor ?? "transparent";
  const shadow = props.shadow ?? speechBalloonDefaults.shadow;

  // The pointer overlaps the box by its border, so that it covers the border where they meet.
  const across = length + borderWidth;
  const [w, h] = horizontal(side) ? [across, base] : [base, across];
  const tri = pointerTriangle(side, across, base);
  const pointerBox: CSSProperties = {
    position: "absolute",
    width: w,
    height: h,
    overflow: "visible",
    ...(horizontal(side) ? { top: offset - base / 2 } : { left: offset - base / 2 }),
    [side]: 0,
  };
  const [tip, c1, c2] = tri.map(([x, y]) => `${x},${y}`);
  return (
    <div
      data-speech-balloon={side}
      style={{
        position: "relative",
        display: "inline-block",
        // As wide as its content, not squeezed by the edge of what holds it.
        width: "max-content",
        [`padding${capitalised(side)}`]: length,
        filter: shadow === "none" ? undefined : shadow,
        ...style,
      }}
    >
      <div
        style={{
          boxSizing: "border-box",
          background: color,
          border: borderWidth > 0 ? `${borderWidth}px solid ${borderColor}` : undefined,
          borderRadius: props.borderRadius ?? speechBalloonDefaults.borderRadius,
          padding: props.padding ?? speechBalloonDefaults.padding,
        }}
      >
        {children}
      </div>
      <svg aria-hidden="true" width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={pointerBox}>
        <polygon points={`${tip} ${c1} ${c2}`} fill={color} />
        {borderWidth > 0 && (
          <polyline
            points={`${c1} ${tip} ${c2}`}
            fill="none"
            stroke={borderColor}
            strokeWidth={borderWidth}
            strokeLinejoin="round"
          />
        )}
      </svg>
    </div>
  );
}

function capitalised(side: BalloonSide): string {
  return side[0].toUpperCase() + side.slice(1);
}
