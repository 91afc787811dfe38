/*
 * Hands a device's phone parts to the app's platform setters, one setter for each part. The camera
 * is the exception: it goes in wrapped in a barcode scanner factory.
 */
import { setBarcodeScannerFactory } from "../../src/platform/camera/barcode_scanner";
import type { CameraSource } from "../../src/platform/camera/camera_source";
import { WebBarcodeScanner } from "../../src/platform/camera/web_barcode_scanner";
import { type AppLifecycle, setAppLifecycle } from "../../src/platform/lifecycle";
import { type LocationSettings, setLocationSettings } from "../../src/platform/location_settings";
import { type NfcReader, setNfcReader } from "../../src/platform/nfc";
import { type Permissions, setPermissions } from "../../src/platform/permissions";
import { type StepCounter, setStepCounter } from "../../src/platform/steps";
import { setVibrator, type Vibrator } from "../../src/platform/vibration";
import { setWakeLock, type WakeLock } from "../../src/platform/wake_lock";

/** The phone parts a device offers beside its channels. */
export interface DeviceParts {
  readonly permissions: Permissions;
  readonly vibrator: Vibrator;
  readonly wakeLock: WakeLock;
  readonly lifecycle: AppLifecycle;
  readonly locationSettings: LocationSettings;
  readonly nfc: NfcReader;
  readonly steps: StepCounter;
  /** The camera the barcode scanner reads. */
  readonly camera: CameraSource;
}

/**
 * Without `parts` the setters are not skipped: each one is called with undefined.
 */
export function wireDeviceParts(parts: DeviceParts | undefined): void {
  setPermissions(parts?.permissions);
  setVibrator(parts?.vibrator);
  setWakeLock(parts?.wakeLock);
  setAppLifecycle(parts?.lifecycle);
  setLocationSettings(parts?.locationSettings);
  setNfcReader(parts?.nfc);
  setStepCounter(parts?.steps);
  const camera = parts?.camera;
  // With no camera the `&&` passes undefined on instead of a factory that would have nothing to
  // read. Otherwise each scanner made by the factory gets its own options but reads the one camera
  // held here.
  setBarcodeScannerFactory(camera && ((options) => new WebBarcodeScanner(options, camera)));
}
