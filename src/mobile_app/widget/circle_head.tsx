import type { ReactNode } from "react";
import type { NetImage } from "../../common_pub/model/net_image";
import { AppNetImage } from "./app_net_image";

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

/** A `CircleHead` of the picture of `image`, cropped to fill; a grey disc while `image` has no address. */
export function NetCircleHead({ image, diameter }: { image: NetImage; diameter: number }) {
  return (
    <CircleHead
      diameter={diameter}
      child={
        image.url === "" ? (
          <div style={{ width: "100%", height: "100%", background: "#E0E0E0" }} />
        ) : (
          <AppNetImage image={image} fit="cover" width={diameter} />
        )
      }
    />
  );
}
