/** The dispatching QR scanner page (`QRScan` of this folder) and its wiring to the app's pages. */
import type { CSSProperties, ReactNode } from "react";
import { pickGalleryPicture } from "../../../platform/camera";
import { newBarcodeScanner } from "../../../platform/camera/barcode_scanner";
import { Nav, type Page } from "../../../platform/nav";
import { unawaited } from "../../../platform/reactive";
import { showDialogBand } from "../sport_wear/dialog_band";
import { toHomeWithMessage } from "./other_screens";
import { QRScanNextBusinessSignIn, QRScanNextCheck, QRScanNextInputPin } from "./qr_scan_next";
import { _QRScanState, askCameraPermission, type QRScanFollowUps, qrScannerOptions } from "./qr_scan_state";
import { ScannerFrame } from "./scanner_frame";

/**
 * Connects the scanner's state, which knows its follow-ups only through `QRScanFollowUps`, to the
 * real pages. The entries that open a page over the scanner hand back the promise of `Nav.to`,
 * which completes when that page leaves. The state needs that promise to know when the camera may
 * start again.
 */
const followUps: QRScanFollowUps = {
  dialogBand: (info) => showDialogBand(info),
  check: (info) => QRScanNextCheck.to(info),
  businessSignIn: (info) => QRScanNextBusinessSignIn.to(info),
  inputPin: () => QRScanNextInputPin.to(),
  // No size limit: the picture is decoded as it is.
  pickGalleryPicture: () => pickGalleryPicture(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY),
  homeWithMessage: toHomeWithMessage,
  // Loads the web page's module only when a url code leads there. `Nav.offAll` then replaces the
  // whole stack, scanner included, so no promise is handed back to wait on.
  fullscreenWeb: (url) =>
    unawaited(
      import("../home_fullscreen_web_view/home_fullscreen_web_view").then((m) =>
        Nav.offAll(new m.HomeFullscreenWebView(url, false, false)),
      ),
      "web page",
    ),
};

export class QRScan implements Page {
  static readonly routeName = "/QRScan";

  /**
   * Private, so `scan` is the only way to a scanner page and no page exists without a granted
   * camera.
   */
  private constructor(readonly state: _QRScanState) {}

  /** Asks for the camera; only when it is granted opens the scanner. Completes when the scanner page leaves. */
  static async scan(): Promise<void> {
    // A refusal ends here, before a scanner or a state is made.
    if (!(await askCameraPermission())) return;
    const state = new _QRScanState({ scanner: newBarcodeScanner(qrScannerOptions), pages: followUps });
    // The page and the route's scope hold the same state object. Being in the scope ties the state
    // to the route, so leaving the page also ends the state and releases the camera.
    await Nav.to(new QRScan(state), { binding: (scope) => scope.put(_QRScanState, state) });
  }

  render() {
    const state = this.state;
    return (
      <ScannerFrame scanner={state.scanner}>
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 48,
            display: "flex",
            justifyContent: "space-around",
          }}
        >
          <RoundButton caption="输入Pin码" onTap={() => unawaited(state.onInputPin(), "PIN page")}>
            <span style={{ fontSize: 22, letterSpacing: 2, marginTop: 8 }}>****</span>
          </RoundButton>
          <RoundButton caption="相册" onTap={() => unawaited(state.onGallery(), "gallery")}>
            <PictureIcon />
          </RoundButton>
        </div>
      </ScannerFrame>
    );
  }
}

const round: CSSProperties = {
  width: 64,
  height: 64,
  borderRadius: "50%",
  border: "none",
  background: "rgba(255, 255, 255, 0.25)",
  color: "#fff",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/**
 * The caption is both the text below and the button's accessible name, because the content is only
 * stars or a hidden icon. Only the circle reacts to taps.
 */
function RoundButton({ caption, onTap, children }: { caption: string; onTap: () => void; children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
      <button type="button" aria-label={caption} style={round} onClick={onTap}>
        {children}
      </button>
      <span style={{ color: "#fff", fontSize: 14 }}>{caption}</span>
    </div>
  );
}

/**
 * Takes its white from the button's `color` through `currentColor`.
 */
function PictureIcon() {
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
    </svg>
  );
}
