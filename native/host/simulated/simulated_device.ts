import { type ChannelRegistry, channelRegistry } from "../../../src/platform/channels";
import { FakeAppLifecycle } from "../../../src/platform/lifecycle/fake";
import { FakeLocationSettings } from "../../../src/platform/location_settings/fake";
import { FakeNfcReader } from "../../../src/platform/nfc/fake";
import { FakePermissions } from "../../../src/platform/permissions/fake";
import { Rx } from "../../../src/platform/reactive";
import { FakeStepCounter } from "../../../src/platform/steps/fake";
import { FakeVibrator } from "../../../src/platform/vibration/fake";
import { FakeWakeLock } from "../../../src/platform/wake_lock/fake";
import { type AppHostInfo, installAppApi } from "../app_api";
import { type DeviceParts, wireDeviceParts } from "../platform_slots";
import { SimulatedBands } from "./bands";
import { SimulatedCamera } from "./camera";
import type { LatLon } from "./geo";
import { SimulatedLocation } from "./location";
import { SimulatedOrientation } from "./orientation";
import { SimulatedUpdate } from "./update";

export interface SimulatedDeviceOptions extends Partial<AppHostInfo> {
  /** Where the player stands at first. */
  start?: LatLon;
  /** Steps counted since the phone started. */
  stepsSinceBoot?: number;
}

/** Typical stride, to count steps while a track plays. */
const STRIDE_M = 0.75;

/** The west gate of the demo park, some 70 m from the start of its courses: the demo begins there. */
export const DEFAULT_START: LatLon = { latitude: 30.255, longitude: 120.15 };

/**
 * The other side of every channel, simulated, and the phone parts beside them. Tests and the
 * control panel script it through this one object; its timers run on `src/platform/clock`.
 */
export class SimulatedDevice implements DeviceParts {
  readonly info: AppHostInfo;
  readonly location: SimulatedLocation;
  readonly orientation = new SimulatedOrientation();
  readonly bands = new SimulatedBands();
  readonly update = new SimulatedUpdate();
  readonly permissions = new FakePermissions();
  readonly vibrator = new FakeVibrator();
  readonly wakeLock = new FakeWakeLock();
  readonly lifecycle = new FakeAppLifecycle();
  readonly nfc = new FakeNfcReader();
  readonly camera = new SimulatedCamera();
  readonly steps: FakeStepCounter;
  readonly locationSettings: FakeLocationSettings;
  /** True from opening the location settings page until `returnFromSettings`. */
  readonly locationSettingsOpen = new Rx(false);
  private _stride = 0;

  constructor(options: SimulatedDeviceOptions = {}) {
    this.info = { flavor: options.flavor ?? "dev", hasNfc: options.hasNfc ?? true };
    this.steps = new FakeStepCounter(options.stepsSinceBoot ?? 0);
    this.location = new SimulatedLocation(options.start ?? DEFAULT_START, (m) => this._walked(m));
    this.locationSettings = new FakeLocationSettings(() => {
      this.locationSettingsOpen.value = true;
    });
  }

  /** Registers every channel handler and wires the phone parts; returns this. */
  install(registry: ChannelRegistry = channelRegistry()): this {
    installAppApi(registry, this.info);
    this.location.install(registry);
    this.orientation.install(registry);
    this.bands.install(registry);
    this.update.install(registry);
    wireDeviceParts(this);
    return this;
  }

  /** The player leaves the location settings page, having switched the service as given. */
  returnFromSettings(locationServiceOn = this.location.serviceOn.value): void {
    this.location.setServiceOn(locationServiceOn);
    this.locationSettingsOpen.value = false;
    this.lifecycle.resume();
  }

  get inLocationSettings(): boolean {
    return this.locationSettingsOpen.value;
  }

  /** Holds a tag with these id bytes to the reader; false when nothing is reading. */
  tapNfc(id: Uint8Array | readonly number[]): boolean {
    return this.nfc.tap(Uint8Array.from(id));
  }

  /** Stops every timer (tests end with this). */
  dispose(): void {
    this.location.dispose();
    this.orientation.dispose();
    this.bands.dispose();
    this.update.dispose();
    this.camera.dispose();
  }

  private _walked(metres: number): void {
    if (!this.location.playing.value) return;
    this._stride += metres;
    const steps = Math.floor(this._stride / STRIDE_M);
    this._stride -= steps * STRIDE_M;
    this.steps.addSteps(steps);
  }
}
