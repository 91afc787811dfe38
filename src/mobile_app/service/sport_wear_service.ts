import { PermissionDialog } from "../../common_pub/util/permission_request";
import { HeartRateMeasurement, Peripherals, type SportWear } from "../../peripherals/peripherals";
import { IService, Rx, RxList, Services, type StreamSubscription, unawaited } from "../../platform/reactive";
import * as log from "../logger";
import { ApiService } from "./api/api_service";
import { App } from "./app";

/** Differs from every real band name, so that the first report always goes out. */
const NO_REPORT_YET = "-------------------------";

/** Follows the heart-rate band: scan, connect, the connected band, the latest reading. */
export class SportWearService extends IService {
  override readonly typeName = "SportWearService";

  /** The band name last reported to the server. */
  lastBandName = NO_REPORT_YET;
  isScanning = false;
  /** Set by the first `connect` of the run. */
  isConnectRequested = false;
  /** The connected band: the first one with an address in the plug-in's latest list. */
  readonly sportWear = new Rx<SportWear | null>(null);
  /** Every band the scan has seen, one per address. */
  readonly sportWearList = new RxList<SportWear>();
  /** The latest reading of any band. */
  readonly heartRate = new Rx<HeartRateMeasurement>(new HeartRateMeasurement(0));

  private readonly _subscriptions: StreamSubscription[] = [];

  constructor(private readonly _peripherals = new Peripherals()) {
    super();
  }

  override async init(): Promise<void> {
    const p = this._peripherals;
    const connected = p.connectedStream.map((list) => list.find((b) => b.address !== "") ?? null);
    const onError = (e: unknown) => log.warn("心率带事件错误", e);
    this._subscriptions.push(
      connected.listen(
        (band) => {
          this.sportWear.value = band;
          this._reportBand(band);
        },
        { onError },
      ),
      p.scanResultStream.listen((list) => this.sportWearList.assignAll(list), { onError }),
      p.heartRateMeasurementStream.listen((m) => (this.heartRate.value = m), { onError }),
    );
  }

  /** Ends the bindings (the run never does; tests do). */
  close(): void {
    for (const s of this._subscriptions.splice(0)) s.cancel();
  }

  async scanStart(): Promise<void> {
    if (this.isScanning) return;
    try {
      await this._peripherals.scanStart();
      this.isScanning = true;
    } catch (e) {
      log.error("scan err: " + String(e), e);
    }
  }

  async scanStop(): Promise<void> {
    await this._peripherals.scanStop();
    this.isScanning = false;
  }

  /**
   * Keeps the band's address in the profile and asks the plug-in to connect; completes when the
   * plug-in has taken the request. The band shows up in `sportWear` once the plug-in reports it.
   */
  async connect(sportWear: SportWear): Promise<void> {
    log.info("命令连接心率带:" + sportWear.name);
    this.isConnectRequested = true;
    Services.find(App).userProfile.bandAddress = sportWear.address;
    await this._peripherals.connect(sportWear);
  }

  /** Clears the held address and disconnects the connected band, if any. */
  async disconnect(): Promise<void> {
    Services.find(App).userProfile.bandAddress = null;
    const band = this.sportWear.value;
    if (band) await this._peripherals.disconnect(band);
  }

  /** Asks for each permission the band plug-in still needs; false at the first refusal. */
  static async isPermissionOk(peripherals = new Peripherals()): Promise<boolean> {
    for (const name of await peripherals.needPermissions()) {
      log.debug("需要权限：" + name);
      if (name.includes("SCAN")) {
        if (!(await PermissionDialog.check("bluetoothScan", "bluetooth", "蓝牙扫描权限", "用以发现附近的手环"))) {
          return false;
        }
      }
      if (name.includes("LOCATION")) {
        if (!(await PermissionDialog.check("location", "locationSearch", "定位权限", "用以发现附近的手环"))) {
          return false;
        }
      }
      if (name.includes("CONNECT")) {
        if (!(await PermissionDialog.check("bluetoothConnect", "bluetooth", "蓝牙连接权限", "用以连接手环"))) {
          return false;
        }
      }
    }
    return true;
  }

  /** A failed report is not handled: the next change of the band sends again. */
  private _reportBand(band: SportWear | null): void {
    const name = band?.name ?? "";
    if (name === this.lastBandName) return;
    this.lastBandName = name;
    unawaited(Services.find(ApiService).updateBandSN(name), "updateBandSN");
  }
}
