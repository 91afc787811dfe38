/** A 46 × 46 picture button of the in-game screens: framed while active, veiled white without an action. */
import type { CSSProperties } from "react";
import { cssColor } from "../../../styles/theme";
import { BUTTON_FRAME } from "./button_bar";
import { assetUrl } from "./live_figures_view";

const SIZE = 46;
const VEIL = 0xb4ffffff;

/** A bare 46 × 46 button that takes touches through a layer that lets them pass. */
export const PICTURE_BUTTON: CSSProperties = {
  position: "relative",
  display: "block",
  width: SIZE,
  height: SIZE,
  padding: 0,
  border: "none",
  background: "none",
  pointerEvents: "auto",
};

export interface MIconButtonProps {
  /** Draws the frame over the picture (only while the button has an action). */
  readonly active: boolean;
  /** The picture's address, used when no asset is given. */
  readonly image?: string;
  /** None: the button is veiled and does nothing. */
  readonly onTap?: () => void;
  /** The picture as an asset path ("assets/images/…"). */
  readonly asset?: string;
  /** The frame's asset path; the bar's frame by default. */
  readonly frameAsset?: string;
}

export function MIconButton({ active, image, onTap, asset, frameAsset }: MIconButtonProps) {
  const src = asset !== undefined ? assetUrl(asset) : image;
  return (
    <button
      type="button"
      data-testid="m-icon-button"
      aria-disabled={onTap === undefined}
      onClick={onTap}
      style={PICTURE_BUTTON}
    >
      {src !== undefined && <img src={src} alt="" style={{ width: SIZE, height: SIZE, display: "block" }} />}
      {onTap === undefined ? (
        <div
          data-testid="m-icon-button-veil"
          style={{ position: "absolute", inset: 5, borderRadius: 5, background: cssColor(VEIL) }}
        />
      ) : (
        active && (
          <img
            data-testid="m-icon-button-frame"
            src={assetUrl(frameAsset ?? BUTTON_FRAME)}
            alt=""
            style={{ position: "absolute", inset: 0, width: SIZE, height: SIZE }}
          />
        )
      )}
    </button>
  );
}
