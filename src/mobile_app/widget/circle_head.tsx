import type { ReactNode } from "react";

export interface CircleHeadProps {
  /** A picture, clipped to the circle. */
  readonly child: ReactNode;
  /** Logical pixels. */
  readonly diameter: number;
}

/** A round avatar: a square of `diameter` with a light grey ring 5 % of it wide, the picture clipped inside. */
export function CircleHead({ child, diameter }: CircleHeadProps) {
  return (
    <div
      data-circle-head=""
      style={{
        boxSizing: "border-box",
        width: diameter,
        height: diameter,
        flex: "none",
        border: `${diameter * 0.05}px solid #E0E0E0`,
        borderRadius: "50%",
        // Clips to the circle inside the ring.
        overflow: "hidden",
        display: "flex",
      }}
    >
      {child}
    </div>
  );
}
