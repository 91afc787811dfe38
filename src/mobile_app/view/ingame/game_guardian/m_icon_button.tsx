import type { ReactNode } from "react";
import { assetUrl } from "../layer/live_figures_view";

const SIZE = 46;
const DEFAULT_FRAME = "assets/images/btn_boader.png";

export interface MIconButtonProps {
  readonly isActive: boolean;
  /** Shown when no `asset` is given. */
  readonly image?: ReactNode;
  /** None: the button is disabled. */
  readonly onTap?: () => void;
  readonly asset?: string;
  /** Drawn over the picture while active; "btn_boader.png" when none. */
  readonly frameAsset?: string;
  readonly label?: string;
}

/**
 * A 46 × 46 picture button. Without a tap action a white veil covers the picture; with one, an
 * active button has its frame picture drawn over it.
 */
export function MIconButton({ isActive, image, onTap, asset, frameAsset, label }: MIconButtonProps) {
  const picture =
    asset === undefined ? (
      image
    ) : (
      <img src={assetUrl(asset)} alt="" draggable={false} style={{ width: SIZE, height: SIZE }} />
    );
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={isActive}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{
        position: "relative",
        width: SIZE,
        height: SIZE,
        padding: 0,
        border: "none",
        background: "none",
        display: "block",
        pointerEvents: "auto",
      }}
    >
      {picture}
      {onTap === undefined ? (
        <span
          style={{
            position: "absolute",
            left: 5,
            top: 5,
            width: 36,
            height: 36,
            borderRadius: 5,
            background: "rgba(255, 255, 255, 0.706)",
          }}
        />
      ) : (
        isActive && (
          <img
            src={assetUrl(frameAsset ?? DEFAULT_FRAME)}
            alt=""
            draggable={false}
            style={{ position: "absolute", left: 0, top: 0, width: SIZE, height: SIZE }}
          />
        )
      )}
    </button>
  );
}
