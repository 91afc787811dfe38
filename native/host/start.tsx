import { lazy, type ReactNode, Suspense } from "react";
import * as log from "../../src/mobile_app/logger";
import { phoneQuery } from "../../src/platform/shell/phone_shell";
import { BrowserDevice } from "./browser/browser_device";
import { SimulatedDevice } from "./simulated/simulated_device";

// Loaded only on a desktop: a phone never downloads the simulated device's panel.
const ControlPanel = lazy(() => import("./panel/control_panel").then((m) => ({ default: m.ControlPanel })));

export interface StartedDevice {
  readonly device: SimulatedDevice | BrowserDevice;
  /** The control panel to show beside the phone frame; none on a phone. */
  readonly panel?: ReactNode;
}

/**
 * Wires the device at start-up: on a phone the browser's own sensors (simulated where missing),
 * on a desktop the simulated device with its control panel.
 */
export function startDevice(): StartedDevice {
  if (window.matchMedia(phoneQuery).matches) {
    const device = new BrowserDevice().install();
    log.info(`设备: 浏览器 (${device.real.join(", ") || "全部模拟"})`);
    return { device };
  }
  const device = new SimulatedDevice().install();
  log.info("设备: 模拟");
  return {
    device,
    panel: (
      <Suspense fallback={null}>
        <ControlPanel device={device} />
      </Suspense>
    ),
  };
}
