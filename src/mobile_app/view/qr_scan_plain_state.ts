/** The plain scanner's state: the first code it reads closes the page with that code's text. */
import type { BarcodeCapture, BarcodeScanner } from "../../platform/camera/barcode_scanner";
import { Nav } from "../../platform/nav";
import { unawaited } from "../../platform/reactive";
import * as log from "../logger";
import { CloseablePageController } from "./closeable_page_controller";

export class _QRScanPlainState extends CloseablePageController {
  /** @param _close closes the page with its result (the text, or null for a code without text) */
  constructor(
    readonly scanner: BarcodeScanner,
    private readonly _close: (text: string | null) => void,
  ) {
    super();
  }

  override onReady(): void {
    this.own(this.scanner.captures.listen((c) => this.onDetect(c)));
    unawaited(this.scanner.start(), "QR camera start");
  }

  override onClose(): void {
    super.onClose();
    this.scanner.dispose();
    log.debug("QRScan dispose");
  }

  /** Only the first code counts, and only while this page is the current route: the page returns once. */
  onDetect(capture: BarcodeCapture): void {
    const first = capture.barcodes[0];
    if (first === undefined || !this.isAlive) return;
    log.debug("Barcode found! ");
    if (Nav.currentRoute === "/QRScan") this._close(first.rawValue);
  }
}
