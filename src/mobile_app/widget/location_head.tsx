/** The map marker of a watched person: a pin whose tip stands on the point, with the avatar on it. */
import type { Offset } from "../../common_pub/appcore/types";
import { CircleHead } from "./circle_head";

export const locationHeadPinPicture = "assets/images/ic_under_guardian.png";
/** The pin's logical size: 30 wide, and the picture's 46 x 70 shape at that width. */
export const locationHeadPinWidth = 30;
export const locationHeadPinHeight = (30 * 70) / 46;
const AVATAR_INSET = 3;
const AVATAR_DIAMETER = 24;

export interface LocationHeadProps {
  /** The avatar's address; loaded straight from it, not through the file cache. */
  readonly headUrl: string;
  /** Where the pin's tip stands, in the surrounding stack's coordinates. */
  readonly point: Offset;
}

/** A child of a positioned stack: the middle of the pin's bottom edge is on `point`. */
export function LocationHead({ headUrl, point }: LocationHeadProps) {
  return (
    <div
      data-location-head=""
      style={{
        position: "absolute",
        left: point.dx - locationHeadPinWidth / 2,
        top: point.dy - locationHeadPinHeight,
        width: locationHeadPinWidth,
        height: locationHeadPinHeight,
        pointerEvents: "none",
      }}
    >
      <img
        src={`/${locationHeadPinPicture}`}
        alt=""
        style={{ display: "block", width: locationHeadPinWidth, height: locationHeadPinHeight }}
      />
      <div style={{ position: "absolute", left: AVATAR_INSET, top: AVATAR_INSET }}>
        <CircleHead
          diameter={AVATAR_DIAMETER}
          child={<img src={headUrl} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />}
        />
      </div>
    </div>
  );
}
