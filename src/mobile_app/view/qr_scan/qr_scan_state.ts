/**
 * The dispatching QR scanner's state: reads the codes of each capture, keeps a text from being
 * handled twice within 5 seconds, and hands each kind to its follow-up with the camera stopped
 * while the follow-up runs.
 */
import { PermissionDialog } from "../../../common_pub/util/permission_request";
import type { BarcodeCapture, BarcodeScanner, BarcodeScannerOptions } from "../../../platform/camera/barcode_scanner";
import { Duration, nowMicros } from "../../../platform/clock";
import { Nav } from "../../../platform/nav";
import { Services, unawaited } from "../../../platform/reactive";
import type { GenQrCodeReply } from "../../generated/app/v1/config_pb";
import * as log from "../../logger";
import { qrCodeInfoPayloads } from "../../service/api/any_kind";
import { ApiService } from "../../service/api/api_service";
import { SportWearService } from "../../service/sport_wear_service";
import { tryCatchApi } from "../../try_catch_api";
import { CloseablePageController } from "../closeable_page_controller";
import { QRInfo, QRInfoBand, QRInfoBusinessSignIn, QRInfoCheck, QRInfoKeyValue } from "./qr_info";

/** Both scanner pages: the back camera, torch off, a pause of 250 ms between detections. */
export const qrScannerOptions: BarcodeScannerOptions = {
  facing: "back",
  torchEnabled: false,
  detectionTimeout: Duration.milliseconds(250),
};

/** A text handled less than this long ago is skipped. */
export const QR_REPEAT_WINDOW = Duration.seconds(5);
export const INVALID_QR_TEXT = "无效的二维码";
const INVALID_NOTICE_DURATION = Duration.seconds(4);

/** The camera permission both scanner pages ask before they open. */
export function askCameraPermission(): Promise<boolean> {
  return PermissionDialog.check("camera", "camera", "相机权限", "用以扫描二维码");
}

/** The pages and dialogs the scanner opens; each completes when it has closed. */
export interface QRScanFollowUps {
  /** The band pairing dialog for a band code. */
  dialogBand(info: QRInfoBand): Promise<unknown>;
  /** The check-in page pushed over the scanner. */
  check(info: QRInfoCheck): Promise<unknown>;
  /** The sign-in confirmation page pushed over the scanner. */
  businessSignIn(info: QRInfoBusinessSignIn): Promise<unknown>;
  /** The PIN page pushed over the scanner. */
  inputPin(): Promise<unknown>;
  /** A picture from the gallery, none when the user picked none. */
  pickGalleryPicture(): Promise<Blob | undefined>;
  /** The home screen on its first tab showing `message`, replacing the whole stack. */
  homeWithMessage(message: string): void;
  /** The full-screen web page of `url`, replacing the whole stack, without back and without the token. */
  fullscreenWeb(url: string): void;
}

export interface QRScanDeps {
  readonly scanner: BarcodeScanner;
  readonly pages: QRScanFollowUps;
  /** `SportWearService::isPermissionOk` by default. */
  readonly isBandPermissionOk?: () => Promise<boolean>;
  /** `CardUrlQueryByQrCode` through the per-call client by default. */
  readonly cardUrlQuery?: (qrCode: string) => Promise<GenQrCodeReply>;
}

const cardUrlQuery = (qrCode: string) => Services.find(ApiService).stub.cardUrlQueryByQrCode({ qrCode });

export class _QRScanState extends CloseablePageController {
  readonly scanner: BarcodeScanner;
  /** When each text was last taken for handling, device clock, microseconds; kept for the page's life. */
  private readonly _repeatFilter = new Map<string, number>();
  /** True while the invalid-code snackbar is on screen. */
  isNoticeShowing = false;
  private readonly _pages: QRScanFollowUps;
  private readonly _isBandPermissionOk: () => Promise<boolean>;
  private readonly _cardUrlQuery: (qrCode: string) => Promise<GenQrCodeReply>;

  constructor(deps: QRScanDeps) {
    super();
    this.scanner = deps.scanner;
    this._pages = deps.pages;
    this._isBandPermissionOk = deps.isBandPermissionOk ?? (() => SportWearService.isPermissionOk());
    this._cardUrlQuery = deps.cardUrlQuery ?? cardUrlQuery;
  }

  get mounted(): boolean {
    return this.isAlive;
  }

  override onReady(): void {
    this.own(this.scanner.captures.listen((c) => this.onDetect(c)));
    this._startCamera();
  }

  override onClose(): void {
    super.onClose();
    this.scanner.dispose();
    log.debug("QRScan dispose");
  }

  /** Takes the codes of one capture in order until one is dispatched (see the file's header). */
  onDetect(capture: BarcodeCapture): void {
    if (!this.mounted) return;
    for (const code of capture.barcodes) {
      // The text itself is never logged.
      log.debug("Barcode found! ");
      const text = code.rawValue;
      if (text === null) continue;
      const at = nowMicros();
      const last = this._repeatFilter.get(text);
      if (last !== undefined && at - last < QR_REPEAT_WINDOW.inMicroseconds) continue;
      this._repeatFilter.set(text, at);
      let info: QRInfo | null;
      try {
        info = QRInfo.parse(text);
      } catch {
        continue;
      }
      if (info === null) break;
      unawaited(this._dispatch(info), "QR dispatch");
      return;
    }
    this._showInvalidNotice();
  }

  /** Stops the camera, runs the follow-up to its end, then restarts the camera while the page stays. */
  async toOtherView<T>(action: () => Promise<T>): Promise<T> {
    await this.scanner.stop();
    try {
      return await action();
    } finally {
      if (this.mounted) this._startCamera();
    }
  }

  async handleQRKeyValue(info: QRInfoKeyValue): Promise<void> {
    if (info.key === "url") await this.handleQRUrl(info.value);
  }

  /** The server turns the code into an action; the camera runs again while it answers. */
  async handleQRUrl(code: string): Promise<void> {
    await this.toOtherView(async () => {
      unawaited(
        tryCatchApi(() => this._openCardUrl(code), {
          onErrorUnHandled: (e) => {
            if (this.mounted) Nav.snackbar("", e.message === "" ? "无效二维码" : e.message);
          },
        }),
        "CardUrlQueryByQrCode",
      );
    });
  }

  async handleBand(info: QRInfoBand): Promise<void> {
    if (!(await this._isBandPermissionOk()) || !this.mounted) return;
    await this.toOtherView(() => this._pages.dialogBand(info));
  }

  async handleCheck(info: QRInfoCheck): Promise<void> {
    await this.toOtherView(() => this._pages.check(info));
  }

  async handleBusinessSignIn(info: QRInfoBusinessSignIn): Promise<void> {
    await this.toOtherView(() => this._pages.businessSignIn(info));
  }

  /** "输入Pin码". */
  async onInputPin(): Promise<void> {
    await this.toOtherView(() => this._pages.inputPin());
  }

  /** "相册": the picture's codes arrive as a capture; a picture without one gives nothing. */
  async onGallery(): Promise<void> {
    const picture = await this.toOtherView(() => this._pages.pickGalleryPicture());
    if (picture && this.mounted) await this.scanner.analyzeImage(picture);
  }

  private _dispatch(info: QRInfo): Promise<void> {
    if (info instanceof QRInfoKeyValue) return this.handleQRKeyValue(info);
    if (info instanceof QRInfoBand) return this.handleBand(info);
    if (info instanceof QRInfoCheck) return this.handleCheck(info);
    if (info instanceof QRInfoBusinessSignIn) return this.handleBusinessSignIn(info);
    return Promise.resolve();
  }

  private async _openCardUrl(code: string): Promise<void> {
    const [payload] = qrCodeInfoPayloads(await this._cardUrlQuery(code));
    if (payload?.$typeName === "app.v1.GoIndex") this._pages.homeWithMessage(payload.message);
    else if (payload?.$typeName === "app.v1.GoUrl") this._pages.fullscreenWeb(payload.url);
  }

  private _startCamera(): void {
    unawaited(this.scanner.start(), "QR camera start");
  }

  private _showInvalidNotice(): void {
    if (this.isNoticeShowing) return;
    this.isNoticeShowing = true;
    const shown = Nav.snackbar("", INVALID_QR_TEXT, { duration: INVALID_NOTICE_DURATION });
    void shown.closed.then(() => {
      this.isNoticeShowing = false;
    });
  }
}
