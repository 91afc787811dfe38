import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedDevice } from "../../../native/host/simulated/simulated_device";
import { NoServiceError } from "../../mobile_app/exception/exception";
import { ChannelRegistry, setChannelRegistry } from "../../platform/channels";
import { Completer } from "../../platform/reactive";
import { type AskLocationServiceDialog, checkLocationService } from "./location_service";
import { PermissionDialog } from "./permission_request";
import {
  type OpenDialog,
  type PermissionRequestData,
  type PromptPresenter,
  setPromptPresenter,
} from "./prompt_presenter";

/** Records what is on screen; each dialog stays until closed. */
class FakePresenter implements PromptPresenter {
  readonly shown: {
    kind: string;
    data?: PermissionRequestData;
    dialog?: AskLocationServiceDialog;
    open: OpenDialog;
  }[] = [];

  get onScreen() {
    return this.shown.filter((s) => s.open.isOpen);
  }

  private _open(): OpenDialog {
    const done = new Completer<void>();
    const d = {
      isOpen: true,
      closed: done.promise,
      close() {
        if (!d.isOpen) return;
        d.isOpen = false;
        done.complete();
      },
    };
    return d;
  }

  showPermissionRequest(data: PermissionRequestData): OpenDialog {
    const open = this._open();
    this.shown.push({ kind: "permission", data, open });
    return open;
  }

  showAskLocationService(dialog: AskLocationServiceDialog): OpenDialog {
    const open = this._open();
    this.shown.push({ kind: "location", dialog, open });
    return open;
  }
}

/** Settles `p` into its value or error at once, so a rejection is never unhandled while the test waits. */
function settled(p: Promise<void>): Promise<unknown> {
  return p.then(
    () => "done",
    (e) => e,
  );
}

let device: SimulatedDevice;
let presenter: FakePresenter;

beforeEach(() => {
  vi.useFakeTimers();
  setChannelRegistry(new ChannelRegistry());
  device = new SimulatedDevice().install();
  presenter = new FakePresenter();
  setPromptPresenter(presenter);
});
afterEach(() => {
  device.dispose();
  setPromptPresenter(undefined);
  vi.useRealTimers();
});

describe("PermissionDialog.check", () => {
  it("returns true at once for a granted permission, showing nothing and asking nothing", async () => {
    device.permissions.setStatus("camera", "granted");
    expect(await PermissionDialog.check("camera", "camera", "相机权限", "用以拍照")).toBe(true);
    expect(presenter.shown).toEqual([]);
    expect(device.permissions.requests).toEqual([]);
  });

  it.each([
    ["granted", true],
    ["denied", false],
    ["permanentlyDenied", false],
  ] as const)("shows the overlay while the system asks, answer %s gives %s", async (answer, result) => {
    device.permissions.setStatus("bluetoothScan", "denied");
    device.permissions.setAnswer("bluetoothScan", answer);
    const question = new Completer<void>();
    const request = device.permissions.request.bind(device.permissions);
    vi.spyOn(device.permissions, "request").mockImplementation(async (p) => {
      await question.promise;
      return request(p);
    });
    const checked = PermissionDialog.check("bluetoothScan", "bluetooth", "蓝牙扫描权限", "用以发现附近的手环");
    await vi.advanceTimersByTimeAsync(0);
    expect(presenter.onScreen.map((s) => s.data)).toEqual([
      { icon: "bluetooth", title: "蓝牙扫描权限", reason: "用以发现附近的手环" },
    ]);
    question.complete();
    expect(await checked).toBe(result);
    expect(presenter.onScreen).toEqual([]);
  });
});

describe("checkLocationService", () => {
  async function dialogShown(): Promise<AskLocationServiceDialog> {
    await vi.advanceTimersByTimeAsync(0);
    const shown = presenter.onScreen.find((s) => s.kind === "location");
    expect(shown).toBeDefined();
    return shown!.dialog!;
  }

  it("shows nothing when the service is on", async () => {
    await checkLocationService();
    expect(presenter.shown).toEqual([]);
  });

  it("fails with NoServiceError after 暂不开启", async () => {
    device.location.setServiceOn(false);
    const checked = settled(checkLocationService());
    (await dialogShown()).onNotNow();
    expect(await checked).toBeInstanceOf(NoServiceError);
    expect(device.locationSettings.opened).toBe(0);
  });

  it.each([
    [true, "completes"],
    [false, "fails with NoServiceError"],
  ])("closes by itself when the player returns from the settings (service on: %s) and %s", async (on) => {
    device.location.setServiceOn(false);
    const checked = settled(checkLocationService());
    const dialog = await dialogShown();
    const going = dialog.onGoToSettings();
    await vi.advanceTimersByTimeAsync(500);
    expect(device.inLocationSettings).toBe(true);
    expect(presenter.onScreen).toHaveLength(1);
    device.returnFromSettings(on);
    await vi.advanceTimersByTimeAsync(10);
    await going;
    expect(presenter.onScreen).toEqual([]);
    if (on) expect(await checked).toBe("done");
    else expect(await checked).toBeInstanceOf(NoServiceError);
  });

  it("does not wait for ever when the app resumes before the settings call completes", async () => {
    device.location.setServiceOn(false);
    const opened = new Completer<void>();
    vi.spyOn(device.locationSettings, "openLocationSettings").mockImplementation(() => {
      device.returnFromSettings(true);
      return opened.promise;
    });
    const checked = settled(checkLocationService());
    const going = (await dialogShown()).onGoToSettings();
    await vi.advanceTimersByTimeAsync(100);
    opened.complete();
    await vi.advanceTimersByTimeAsync(10);
    await going;
    expect(await checked).toBe("done");
  });

  it("stops looking for the resume when the dialog goes away meanwhile", async () => {
    device.location.setServiceOn(false);
    const checked = settled(checkLocationService());
    const dialog = await dialogShown();
    const going = dialog.onGoToSettings();
    await vi.advanceTimersByTimeAsync(50);
    dialog.onNotNow();
    await vi.advanceTimersByTimeAsync(10);
    await going;
    expect(await checked).toBeInstanceOf(NoServiceError);
    expect(device.lifecycle.listenerCount).toBe(0);
  });
});
