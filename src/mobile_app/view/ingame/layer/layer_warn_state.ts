/** What the warning layer shows: a veil, an optional title and a warning, or nothing. */
import { ZoneType } from "../../../../common_pub/appcore/types";

export const LEVEL_WARN = "请水平放置手机\n以获取准确方向";
export const OUT_TITLE = "您已离开场地";
export const OUT_TEXT = "请返回";

const WHITE_VEIL = 0xb2ffffff;
const NO_VEIL = 0x00000000;
const ORANGE_VEIL = 0x80ff870d;

/** The title and the text of each terrain zone. */
export const ZONE_WARNINGS: Readonly<Record<ZoneType, readonly [title: string, text: string]>> = {
  [ZoneType.Road]: ["道路", "您在穿越车行道路，请抬头注意安全！"],
  [ZoneType.River]: ["靠近河流", "您正在靠近河流，请抬头注意安全！"],
  [ZoneType.Lake]: ["靠近水域", "您正在靠近水域，请抬头注意安全！"],
  [ZoneType.ParkingLot]: ["停车场", "您在停车场区域，请抬头注意安全！"],
  [ZoneType.ForbiddenZone]: ["禁区", "您正在穿行禁区，请尽快离开！"],
  [ZoneType.Lawn]: ["草坪", "请勿踩踏草坪，请尽快离开！"],
};

export interface WarnInputs {
  /** The phone is not level while the player stands still. */
  readonly phoneLevelWarn: boolean;
  /** "hotspot_prompt". */
  readonly hotspotPrompt: boolean;
  /** The player's terrain zone; none outside every zone. */
  readonly zone: ZoneType | undefined;
  /** "boundary_warn" is on and the player is off the map. */
  readonly outBoundaryWarn: boolean;
}

export interface WarnContent {
  /** ARGB of the veil over the screen. */
  readonly veil: number;
  readonly title?: string;
  readonly text: string;
}

/**
 * The warning, later rules overriding earlier ones: the phone-level text over a white veil; with
 * "hotspot_prompt" a zone's title and text over the white veil, or no veil outside every zone
 * (without the setting no veil and no zone warning); off the map the orange veil with its own
 * title and text. Nothing without a text.
 */
export function warnContent(w: WarnInputs): WarnContent | null {
  let veil = WHITE_VEIL;
  let title: string | undefined;
  let text: string | undefined;
  if (w.phoneLevelWarn) text = LEVEL_WARN;
  if (w.hotspotPrompt && w.zone !== undefined) {
    [title, text] = ZONE_WARNINGS[w.zone];
  } else {
    veil = NO_VEIL;
  }
  if (w.outBoundaryWarn) {
    veil = ORANGE_VEIL;
    title = OUT_TITLE;
    text = OUT_TEXT;
  }
  return text === undefined ? null : { veil, title, text };
}
