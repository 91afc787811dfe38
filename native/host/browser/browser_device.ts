import { UserMediaCameraSource } from "../../../src/platform/camera/camera_source";
import { type ChannelRegistry, channelRegistry } from "../../../src/platform/channels";
import { BrowserAppLifecycle } from "../../../src/platform/lifecycle/browser";
import { BrowserLocationSettings } from "../../../src/platform/location_settings/browser";
import { BrowserNfcReader } from "../../../src/platform/nfc/browser";
import { BrowserPermissions } from "../../../src/platform/permissions/browser";
import { BrowserVibrator } from "../../../src/platform/vibration/browser";
import { BrowserWakeLock } from "../../../src/platform/wake_lock/browser";
import { wireDeviceParts } from "../platform_slots";
import { SimulatedDevice, type SimulatedDeviceOptions } from "../simulated/simulated_device";
import { installBrowserBands, webBluetooth } from "./browser_bands";
import { installBrowserLocation, installBrowserOrientation } from "./browser_location";

/**
 * The phone's browser as the device: each part the browser offers replaces its simulated
 * counterpart; the rest (step counter, app update, and whatever API is missing) stays simulated.
 */
export class BrowserDevice {
  readonly simulated: SimulatedDevice;
  /** Which parts are the browser's own, for the log. */
  readonly real: string[] = [];

  constructor(options: SimulatedDeviceOptions = {}) {
    this.simulated = new SimulatedDevice(options);
  }

  install(registry: ChannelRegistry = channelRegistry()): this {
    const sim = this.simulated.install(registry);
    if ("geolocation" in navigator) {
      installBrowserLocation(registry);
      this.real.push("geolocation");
    }
    if ("DeviceOrientationEvent" in window) {
      installBrowserOrientation(registry, sim.orientation);
      this.real.push("orientation");
    }
    const bluetooth = webBluetooth();
    if (bluetooth) {
      installBrowserBands(registry, bluetooth);
      this.real.push("bluetooth");
    }
    // The page's visibility drives the app's resume; so does the settings opening below.
    new BrowserAppLifecycle().onResumed(() => sim.lifecycle.resume());
    const nfc = BrowserNfcReader.isSupported() ? new BrowserNfcReader() : sim.nfc;
    const vibrator = BrowserVibrator.isSupported() ? new BrowserVibrator() : sim.vibrator;
    const wakeLock = BrowserWakeLock.isSupported() ? new BrowserWakeLock() : sim.wakeLock;
    if (nfc !== sim.nfc) this.real.push("nfc");
    if (vibrator !== sim.vibrator) this.real.push("vibration");
    if (wakeLock !== sim.wakeLock) this.real.push("wake lock");
    const camera = UserMediaCameraSource.isSupported() ? new UserMediaCameraSource() : sim.camera;
    if (camera !== sim.camera) this.real.push("camera");
    wireDeviceParts({
      permissions: new BrowserPermissions(),
      vibrator,
      wakeLock,
      lifecycle: sim.lifecycle,
      // The page never leaves: the opening reports the resume itself.
      locationSettings: new BrowserLocationSettings(() => sim.lifecycle.resume()),
      nfc,
      steps: sim.steps,
      camera,
    });
    return this;
  }
}
