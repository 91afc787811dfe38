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
}

export function wireDeviceParts(parts: DeviceParts | undefined): void {
  setPermissions(parts?.permissions);
  setVibrator(parts?.vibrator);
  setWakeLock(parts?.wakeLock);
  setAppLifecycle(parts?.lifecycle);
  setLocationSettings(parts?.locationSettings);
  setNfcReader(parts?.nfc);
  setStepCounter(parts?.steps);
}
