/**
 * The band pairing of a band QR code: scan, look for a band whose name holds the code's id for up
 * to 45 s, connect it and watch for the connection for 5 s.
 */
import type { SportWear } from "../../../peripherals/peripherals";
import { Duration, delay } from "../../../platform/clock";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import * as log from "../../logger";
import { SportWearService } from "../../service/sport_wear_service";
import type { QRInfoBand } from "../qr_scan/qr_info";

export const BAND_SEARCH_PASSES = 45;
export const BAND_CONNECT_PASSES = 5;
const PASS = Duration.seconds(1);

export class DialogBandState {
  readonly title = new Rx("正在连接心率带");
  /** None while the pairing runs. */
  readonly message = new Rx<string | null>(null);
  private _shown = true;
  /** True when this dialog started the scan that runs, so that it stops it again. */
  private _startedScan = false;

  constructor(
    readonly info: QRInfoBand,
    private readonly _service: SportWearService = Services.find(SportWearService),
  ) {}

  get isShown(): boolean {
    return this._shown;
  }

  /** Runs once, when the dialog is first shown. */
  async start(): Promise<void> {
    const service = this._service;
    const wasScanning = service.isScanning;
    await service.scanStart();
    this._startedScan = !wasScanning && service.isScanning;
    if (!this._shown) {
      this._stopOwnScan();
      return;
    }
    const band = await this._search();
    if (!this._shown) return;
    if (band === undefined) {
      this.title.value = "未找到心率带";
      this.message.value = "请检查是否已开启或被其他设备连接";
      return;
    }
    try {
      await service.connect(band);
    } catch (e) {
      // The dialog keeps its running look; the user closes it.
      log.warn("连接心率带失败", e);
    }
    for (let pass = 0; pass < BAND_CONNECT_PASSES && this._shown; pass++) {
      await delay(PASS);
      if (this._shown && service.sportWear.value !== null) {
        this.title.value = "心率带已连接";
        this.message.value = " ";
      }
    }
  }

  /** The dialog has closed: the passes end at their next check and the dialog's own scan stops. */
  close(): void {
    this._shown = false;
    this._stopOwnScan();
  }

  /** The first band of the scan list whose name holds the id (an empty id matches the first band). */
  private async _search(): Promise<SportWear | undefined> {
    for (let pass = 0; pass < BAND_SEARCH_PASSES; pass++) {
      if (!this._shown) return undefined;
      await delay(PASS);
      const band = this._service.sportWearList.value.find((b) => b.name.includes(this.info.id));
      if (band !== undefined) return band;
    }
    return undefined;
  }

  private _stopOwnScan(): void {
    if (!this._startedScan) return;
    this._startedScan = false;
    unawaited(this._service.scanStop(), "band scan stop");
  }
}
