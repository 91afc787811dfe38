import { CommonPub } from "../../common_pub/common_pub";
import { Position } from "../../common_pub/model/position";
import { type AudioPlayback, createAudioPlayback } from "../../platform/audio";
import { MethodChannel } from "../../platform/channels";
import { type DateTime, Duration, delay, monotonic, now, setTimer, type Timer } from "../../platform/clock";
import { defaultKvStore, type KvStore } from "../../platform/kv";
import { nfcReader } from "../../platform/nfc";
import { permissions } from "../../platform/permissions";
import { IService, Rx, type Stream, unawaited } from "../../platform/reactive";
import { vibrator } from "../../platform/vibration";
import { NoWeChat, type WeChatClient } from "../../platform/wechat";
import { Sensor } from "../../sensor/sensor";
import { SensorGpsInfoExt } from "../../sensor/sensor_gps_info_ext";
import { RuntimeException } from "../exception/exception";
import type { GetUpdateVersionReply } from "../generated/app/v1/config_pb";
import type { Region } from "../generated/base/v1/base_pb";
import * as log from "../logger";
import { checkLocationService } from "../util/location_service";
import { ApiEndpoints } from "./api/api_endpoint";
import { AudioPlayer } from "./audio_player";
import { UserProfile } from "./user_profile";

/** `p`, or a `PositionTimeoutError` once `timeout` has passed; no limit without one. */
async function withTimeout<T>(p: Promise<T>, timeout: Duration | undefined): Promise<T> {
  if (timeout === undefined) return p;
  let timer: Timer | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimer(timeout, () => reject(new PositionTimeoutError(`no position within ${timeout.toString()}`)));
  });
  try {
    return await Promise.race([p, expired]);
  } finally {
    timer?.cancel();
  }
}

export const APP_HOST_CHANNEL = "com.norvik.app/api";

/** The installed package's version, as the platform reports it. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export type { WeChatClient };

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Settings of the WeChat registration. */
export const WeChatSettings = {
  appId: env.VITE_WECHAT_APP_ID || "wx0000000000000000",
  universalLink: env.VITE_WECHAT_UNIVERSAL_LINK || "https://app.norvik.app/wx/",
} as const;

/** The web build's version comes from the build settings. */
async function buildPackageInfo(): Promise<PackageInfo> {
  return { version: env.VITE_APP_VERSION || "1.0.0", buildNumber: env.VITE_APP_BUILD_NUMBER || "1" };
}

/**
 * Shows the app's dialog with a confirm ("确定") and a cancel ("取消") button until either
 * closes it: true for confirm, false for cancel, undefined when it was closed another way.
 */
export type ConfirmDialog = (title: string, content: string) => Promise<boolean | undefined>;

/** `getPosition` waited longer than its time-out for a fix. */
export class PositionTimeoutError extends Error {
  override readonly name = "PositionTimeoutError";
}

/** The platform parts `App` is built on; each defaults to the app's own wiring. */
export interface AppPlatform {
  /** The permission explanation; without one, the system is asked straight away. */
  readonly confirmDialog?: ConfirmDialog;
  readonly store?: KvStore;
  readonly audioPlayback?: AudioPlayback;
  readonly hostChannel?: MethodChannel;
  readonly packageInfo?: () => Promise<PackageInfo>;
  readonly weChat?: () => WeChatClient;
}

/**
 * The app's time base: the device's local time until the first sample, then the server time of
 * the last sample plus the monotonic time elapsed since it, so that changing the device's
 * clock no longer moves the app's time.
 */
class _ServerTime {
  private _syncElapsed: Duration | undefined;
  private _syncServerTime: DateTime | undefined;

  get syncElapsed(): Duration | undefined {
    return this._syncElapsed;
  }

  get syncServerTime(): DateTime | undefined {
    return this._syncServerTime;
  }

  now(): DateTime {
    if (this._syncElapsed === undefined || this._syncServerTime === undefined) return now();
    return this._syncServerTime.add(monotonic().minus(this._syncElapsed));
  }

  /** Takes one sample; both halves are always replaced together. */
  correctByServerNow(time: DateTime): void {
    this._syncElapsed = monotonic();
    this._syncServerTime = time.toLocal();
  }
}

export type { _ServerTime as ServerTime };

/** The one global state service: screen metrics, version, time, profile, regions, device state. */
export class App extends IService {
  override readonly typeName = "App";

  screenSize = { width: 0, height: 0 };
  pixelRatio = 1;
  xdpi = 0;
  homePopUpShown = false;
  /** The server the API client talks to; the development flavour switches it. */
  apiBaseUrl: string = ApiEndpoints.production;
  /** "开发版" for the development flavour (the corner banner shows it); "" otherwise. */
  flavorName = "";

  readonly serverTime = new _ServerTime();
  readonly userProfile: UserProfile;
  readonly nfcEnable = new Rx<boolean>(false);
  readonly audioPlayer: AudioPlayer;
  readonly regionCode = new Rx<string | null>(null);
  readonly regionMap = new Map<string, Region>();
  /** The last position fetched by `getPosition`. */
  readonly position = new Rx<Position | null>(null);
  weChat: WeChatClient | undefined;
  isWxInstalled = false;

  private _appVersion: string | undefined;
  private _closed = false;
  private readonly _host: MethodChannel;
  private readonly _packageInfo: () => Promise<PackageInfo>;
  private readonly _makeWeChat: () => WeChatClient;
  private readonly _confirmDialog: ConfirmDialog | undefined;

  constructor(platform: AppPlatform = {}) {
    super();
    this.userProfile = new UserProfile(platform.store ?? defaultKvStore());
    this.audioPlayer = new AudioPlayer(this.userProfile.soundPrompt, platform.audioPlayback ?? createAudioPlayback());
    this._host = platform.hostChannel ?? new MethodChannel(APP_HOST_CHANNEL);
    this._packageInfo = platform.packageInfo ?? buildPackageInfo;
    // A browser has no WeChat SDK: the stand-in counts WeChat as not installed and logs each request.
    this._makeWeChat = platform.weChat ?? (() => new NoWeChat((line) => log.info(line)));
    this._confirmDialog = platform.confirmDialog;
  }

  /** The installed version; reading it before `init` is a fault. */
  get appVersion(): string {
    if (this._appVersion === undefined) throw new Error("App.appVersion read before App.init");
    return this._appVersion;
  }

  async getFlavor(): Promise<string> {
    return String(await this._host.invokeMethod("getFlavor"));
  }

  /** Whether the device has an NFC reader at all. */
  async hasNfc(): Promise<boolean> {
    return (await this._host.invokeMethod("hasNfc")) === true;
  }

  async initBeforeApp(): Promise<void> {
    const flavor = await this.getFlavor();
    if (flavor === "dev") {
      this.apiBaseUrl = ApiEndpoints.development;
      log.info(`开发版: 服务器 ${this.apiBaseUrl}`);
      this.flavorName = "开发版";
    }
  }

  override async init(): Promise<void> {
    const info = await this._packageInfo();
    this._appVersion = info.version;
    this.regionCode.value = this.userProfile.lastRegionCode;
    log.info("version: " + info.version + "\nbuildNumber: " + info.buildNumber);
    this.xdpi = await Sensor.api.getXDPI();
    // The web's audio element has no focus or usage settings: spoken prompts need no set-up here.
    this.weChat = this._makeWeChat();
    await this.weChat.register(WeChatSettings.appId, WeChatSettings.universalLink);
    try {
      this.isWxInstalled = await this.weChat.isInstalled();
    } catch (e) {
      log.error("WeChat check failed", e);
      this.isWxInstalled = false;
    }
    unawaited(this.workCheckNFCEnable(), "workCheckNFCEnable");
  }

  /** Ends the loops of the service (the run never does; tests do). */
  close(): void {
    this._closed = true;
  }

  get isNfcAvailable(): Promise<boolean> {
    return nfcReader().isAvailable();
  }

  /** Re-reads the NFC availability every 100 ms, so a switch in the system settings shows at once. */
  async workCheckNFCEnable(): Promise<void> {
    while (!this._closed) {
      try {
        this.nfcEnable.value = await this.isNfcAvailable;
      } catch (e) {
        log.warn("NFC state unreadable", e);
      }
      await delay(Duration.milliseconds(100));
    }
  }

  get region(): Region | null {
    const code = this.regionCode.value;
    if (code === null || code === "") return null;
    return this.regionMap.get(code) ?? null;
  }

  set region(region: Region | null | undefined) {
    if (!region) return;
    this.userProfile.lastRegionCode = region.code;
    this.regionCode.value = region.code;
  }

  /** The plug-in's one shared position stream: every listener sees every fix. */
  get locationStream(): Stream<Position> {
    return Sensor.locationStream.map((p) => SensorGpsInfoExt.toModel(p));
  }

  /** Stops the location updates, for every listener. */
  locationStop(): Promise<void> {
    return Sensor.api.locationStop();
  }

  /** One current fix (latitude and longitude only), asking for the permission first when `msg` is given. */
  async getPosition(options: { msg?: string; timeout?: Duration } = {}): Promise<Position> {
    if (options.msg !== undefined) await this.askLocationPermission({ msg: options.msg });
    log.info("获取当前位置");
    const fix = await withTimeout(Sensor.getCurrentPosition(), options.timeout);
    const position = new Position({ latitude: fix.latitude, longitude: fix.longitude });
    this.position.value = position;
    return position;
  }

  /**
   * Makes sure the app may use the location while in use and the location service is on;
   * fails with "定位权限未获取" when refused, `NoServiceError` when the service stays off.
   */
  async askLocationPermission(options: { msg?: string } = {}): Promise<void> {
    const system = permissions();
    let status = await system.status("locationWhenInUse");
    log.info("权限: " + status);
    if (status === "granted") return checkLocationService();
    let refused = false;
    if (options.msg !== undefined && this._confirmDialog) {
      refused = (await this._confirmDialog("需要定位权限", options.msg)) === false;
    }
    if (!refused) {
      status = await system.request("locationWhenInUse");
      if (status === "granted") return checkLocationService();
    }
    log.info("权限: " + status);
    throw new RuntimeException("定位权限未获取");
  }

  /** Vibrates while "vibration_prompt" is on (its server value while an event locks it). */
  async vibrate(options: { duration?: number; repeat?: number } = {}): Promise<void> {
    if (!this.userProfile.vibrationPrompt.value) return;
    const v = vibrator();
    if (await v.hasCustomVibrationsSupport()) {
      await v.vibrate({ duration: options.duration ?? 500, repeat: options.repeat ?? -1 });
    } else {
      await v.vibrate();
    }
  }

  /** Plays one asset sound; all share one player, so a new sound cuts off the one playing. */
  async playSoundAsset(asset: string): Promise<void> {
    await this.audioPlayer.setAsset(asset);
    await this.audioPlayer.play();
  }

  updateApp(reply: GetUpdateVersionReply): Stream<number> {
    return CommonPub.updateApp(reply.vUrl, reply.vCode);
  }

  correctByServerNow(time: DateTime): void {
    this.serverTime.correctByServerNow(time);
  }
}
