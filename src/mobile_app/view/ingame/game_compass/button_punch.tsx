/**
 * The round punch button: the usable or the unusable picture on a 66 × 66 face in a 90 × 90 area,
 * a red shadow and a flash behind it while it warns (the player stands in the control's punch
 * area), a grey shadow otherwise; it buzzes every 0.5 s while it warns.
 */
import { useEffect, useRef, useState } from "react";
import type { ImageSource } from "../../../service/game/game_instance_std/game_assets";
import { cssColor } from "../../../styles/theme";
import { useImageSourceUrl } from "../use_image_source";
import { ButtonPunchState } from "./button_punch_state";

const AREA = 90;
const FACE = 66;
const WARN_SHADOW = 0x96f44336;
const CALM_SHADOW = 0x969e9e9e;
const FLASH = "#F44336";

export interface ButtonPunchProps {
  /** None: the button cannot be used (the unusable picture, and a tap does nothing). */
  readonly onTap?: () => void;
  readonly isWarn: boolean;
  readonly image: ImageSource;
  readonly disabledImage: ImageSource;
}

/** The face's shadow: red and close while warning, grey and wider otherwise; spread 1 without an action. */
export function punchShadow(isWarn: boolean, enabled: boolean): string {
  if (isWarn) return `0 0 6px ${enabled ? 2 : 1}px ${cssColor(WARN_SHADOW)}`;
  return `2px 2px 6px ${enabled ? 5 : 1}px ${cssColor(CALM_SHADOW)}`;
}

/** Two red rings swelling out of the face and fading, one after the other, for ever. */
function Flash() {
  const ring = (begin: string) => (
    <circle cx={AREA / 2} cy={AREA / 2} r={FACE / 2} fill="none" stroke={FLASH} strokeWidth={4} opacity={0}>
      <animate attributeName="r" from={FACE / 2} to={AREA / 2 - 2} dur="1s" begin={begin} repeatCount="indefinite" />
      <animate attributeName="opacity" values="0.9;0" dur="1s" begin={begin} repeatCount="indefinite" />
      <animate attributeName="stroke-width" values="6;1" dur="1s" begin={begin} repeatCount="indefinite" />
    </circle>
  );
  return (
    <svg
      data-testid="punch-flash"
      width={AREA}
      height={AREA}
      viewBox={`0 0 ${AREA} ${AREA}`}
      style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}
      aria-hidden="true"
    >
      <circle cx={AREA / 2} cy={AREA / 2} r={FACE / 2 + 4} fill={FLASH}>
        <animate attributeName="opacity" values="0.55;0.1;0.55" dur="1s" repeatCount="indefinite" />
      </circle>
      {ring("0s")}
      {ring("0.5s")}
    </svg>
  );
}

export function ButtonPunch({ onTap, isWarn, image, disabledImage }: ButtonPunchProps) {
  const warn = useRef(isWarn);
  warn.current = isWarn;
  const [state] = useState(() => new ButtonPunchState(() => warn.current));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const enabled = onTap !== undefined;
  const src = useImageSourceUrl(enabled ? image : disabledImage);
  return (
    <div
      data-testid="button-punch"
      data-warn={isWarn ? "true" : "false"}
      style={{ position: "relative", width: AREA, height: AREA, flex: "none" }}
    >
      {isWarn && <Flash />}
      <button
        type="button"
        aria-label="打卡"
        aria-disabled={!enabled}
        onClick={() => onTap?.()}
        style={{
          position: "absolute",
          left: (AREA - FACE) / 2,
          top: (AREA - FACE) / 2,
          width: FACE,
          height: FACE,
          padding: 0,
          border: "none",
          borderRadius: 36,
          overflow: "hidden",
          background: "transparent",
          boxShadow: punchShadow(isWarn, enabled),
          pointerEvents: "auto",
        }}
      >
        {src !== undefined && (
          <img src={src} alt="" draggable={false} style={{ width: "100%", height: "100%", display: "block" }} />
        )}
      </button>
    </div>
  );
}
