/**
 * Stand-in for the control's web-page dialog until its own view exists: it draws the veil and
 * closes on a tap, so a punch never waits on a page without a way out.
 */
import type { CSSProperties } from "react";
import type { MControlPoint } from "../../../../common_pub/model/m_control_point";
import { Nav } from "../../../../platform/nav";
import { useRoute } from "../../../../platform/nav/view";
import { cssColor } from "../../../styles/theme";
import { checkDialogVeilColor } from "./check_dialog_base";

const veil: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: cssColor(checkDialogVeilColor),
};

export interface DialogHtmlProps {
  readonly control: MControlPoint;
  /** The sign-in token for the page's address; never shown. */
  readonly token: string;
  readonly url: string;
  readonly preload: boolean;
  readonly dismissible: boolean;
}

/** The control's web page. A tap stands for the page's own close action, so it closes whatever the flag. */
export function DialogHtml(_: DialogHtmlProps) {
  const route = useRoute();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the veil is a full-screen tap target
    <div style={veil} onClick={() => Nav.remove(route)} data-check-elem="" />
  );
}
