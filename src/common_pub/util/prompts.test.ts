/*
 * Checks PermissionDialog.check against a simulated device and a presenter that only records what
 * is shown. Every test starts with fake timers, a new channel registry, a new device and a new
 * presenter, and the hooks undo the shared settings afterwards. The table test holds the system's
 * question open, so that the screen can be examined both before and after the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedDevice } from "../../../native/host/simulated/simulated_device";
import { ChannelRegistry, setChannelRegistry } from "../../platform/channels";
import { Completer } from "../../platform/reactive";
import { PermissionDialog } from "./permission_request";
import { setPromptPresenter } from "./prompt_presenter";
import { FakePresenter } from "./prompt_test_support";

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
    // Any status but "granted" gets past the early return; the answer is set separately and is
    // what decides the result.
    device.permissions.setStatus("bluetoothScan", "denied");
    device.permissions.setAnswer("bluetoothScan", answer);
    const question = new Completer<void>();
    // Bound before the spy replaces the method. Calling device.permissions.request inside the mock
    // would call the mock again without end.
    const request = device.permissions.request.bind(device.permissions);
    vi.spyOn(device.permissions, "request").mockImplementation(async (p) => {
      await question.promise;
      return request(p);
    });
    const checked = PermissionDialog.check("bluetoothScan", "bluetooth", "蓝牙扫描权限", "用以发现附近的手环");
    // Advancing by 0 ms lets pending promise callbacks run, so check gets past the status query
    // and shows its overlay, then waits on the question.
    await vi.advanceTimersByTimeAsync(0);
    expect(presenter.onScreen.map((s) => s.data)).toEqual([
      { icon: "bluetooth", title: "蓝牙扫描权限", reason: "用以发现附近的手环" },
    ]);
    question.complete();
    // check closes the overlay and awaits its closing before it returns, so the screen is already
    // empty on the next line.
    expect(await checked).toBe(result);
    expect(presenter.onScreen).toEqual([]);
  });
});
