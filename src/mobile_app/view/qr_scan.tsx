/** The plain QR scanner page (`QRScan` of this folder): returns the first text it reads to its caller. */
import { newBarcodeScanner } from "../../platform/camera/barcode_scanner";
import { Nav, type Page } from "../../platform/nav";
import { askCameraPermission, qrScannerOptions } from "./qr_scan/qr_scan_state";
import { ScannerFrame } from "./qr_scan/scanner_frame";
import { _QRScanPlainState } from "./qr_scan_plain_state";

export class QRScan implements Page {
  static readonly routeName = "/QRScan";

  private constructor(readonly state: _QRScanPlainState) {}

  /** The text read; none when the camera was refused, the page was left by back or the code had no text. */
  static async scan(): Promise<string | undefined> {
    if (!(await askCameraPermission())) return undefined;
    let close: (text: string | null) => void = () => {};
    const state = new _QRScanPlainState(newBarcodeScanner(qrScannerOptions), (text) => close(text));
    const result = await Nav.to(new QRScan(state), {
      binding: (scope) => {
        const route = Nav.currentPage;
        close = (text) => {
          if (route) Nav.remove(route, text);
        };
        scope.put(_QRScanPlainState, state);
      },
    });
    return typeof result === "string" ? result : undefined;
  }

  render() {
    return <ScannerFrame scanner={this.state.scanner} />;
  }
}
