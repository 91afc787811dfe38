/**
 * The band chooser's controller: drops the connected band, scans while the chooser is open and
 * lists each band once, in the order first seen; a band is paired from the list or by its QR code.
 */
import type { SportWear } from "../../../peripherals/peripherals";
import { Nav } from "../../../platform/nav";
import { Rx, RxList, Services, type Subscription, unawaited } from "../../../platform/reactive";
import * as log from "../../logger";
import { SportWearService } from "../../service/sport_wear_service";

export interface SportWearSelectDeps {
  readonly service?: SportWearService;
  /** The plain scanner: the text it read, none when it read none. */
  readonly scanQRText: () => Promise<string | undefined>;
  /** Closes the chooser's dialog. */
  readonly closeDialog: () => void;
}

/** Only bands with this in their name are listed. */
const LISTED_NAME_PART = "CL";

export class SportWearSelectController {
  readonly sportWearList = new RxList<SportWear>();
  readonly isConnecting = new Rx(false);
  readonly filter = new Rx("");
  /** The route that was current when a connection began. */
  routeName = "";
  private readonly _byAddress = new Map<string, SportWear>();
  private readonly _service: SportWearService;
  private _listener: Subscription | undefined;
  private _closed = false;

  constructor(private readonly _deps: SportWearSelectDeps) {
    this._service = _deps.service ?? Services.find(SportWearService);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Any connected band is dropped, the scan starts, and every change of the scan list is taken in. */
  async onReady(): Promise<void> {
    await this._service.disconnect();
    await this._service.scanStart();
    if (this._closed) return;
    this._listener = this._service.sportWearList.listen((list) => this._take(list));
  }

  /** The dialog is gone: the scan stops and the listener ends. */
  onClose(): void {
    this._closed = true;
    this._listener?.cancel();
    unawaited(this._service.scanStop(), "band scan stop");
  }

  /** The bands named with "CL", then narrowed to the trimmed filter text when there is one. */
  get showList(): SportWear[] {
    const filter = this.filter.value.trim();
    return this.sportWearList.value.filter(
      (b) => b.name.includes(LISTED_NAME_PART) && (filter === "" || b.name.includes(filter)),
    );
  }

  async connect(band: SportWear): Promise<void> {
    this.routeName = Nav.currentRoute;
    log.debug("route: " + this.routeName);
    this.isConnecting.value = true;
    try {
      await this._service.connect(band);
    } catch (e) {
      log.warn("连接心率带失败", e);
      this.isConnecting.value = false;
      return;
    }
    log.debug("before: " + this.routeName + " now route: " + Nav.currentRoute);
    if (!this._closed) this._deps.closeDialog();
  }

  /** "扫一扫": a band code pairs the first listed-or-not band whose name holds its id. */
  async scanQR(): Promise<void> {
    const text = await this._deps.scanQRText();
    // The text itself is never logged.
    log.debug("code: ");
    if (text === undefined) return;
    const parts = text.split(":");
    if (parts[0] !== "band" || parts.length !== 2) {
      Nav.snackbar("扫描失败", "无效的二维码");
      return;
    }
    const id = parts[1]!;
    const band = this.sportWearList.value.find((b) => b.name.includes(id));
    if (band === undefined) {
      Nav.snackbar("连接失败", "请检查手环是否打开或已被其他设备连接");
      return;
    }
    await this.connect(band);
  }

  private _take(list: readonly SportWear[]): void {
    for (const band of list) {
      if (this._byAddress.has(band.address)) continue;
      this._byAddress.set(band.address, band);
      this.sportWearList.add(band);
    }
  }
}
