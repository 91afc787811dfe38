/*
 * Drives `checkLocationService` against a simulated device, with a fake presenter standing in for
 * the screen. The tests that expect the dialog start the check without awaiting it, pick the
 * dialog up through `dialogShown`, press one of its buttons and then read the outcome that
 * `settled` hands back as a plain value: "done" or the error. Timers are faked, so time passes
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedDevice } from "../../../native/host/simulated/simulated_device";
import type { AskLocationServiceDialog } from "../../common_pub/util/location_service";
import { setPromptPresenter } from "../../common_pub/util/prompt_presenter";
import { FakePresenter, settled } from "../../common_pub/util/prompt_test_support";
import { ChannelRegistry, setChannelRegistry } from "../../platform/channels";
import { Completer } from "../../platform/reactive";
import { NoServiceError } from "../exception/exception";
import { checkLocationService } from "./location_service";

let device: SimulatedDevice;
let presenter: FakePresenter;

// Timers are faked before the device is set up, and registry, device and presenter are new for
// each test, so no dialog or service state carries over.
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

describe("checkLocationService", () => {
  async function dialogShown(): Promise<AskLocationServiceDialog> {
    // Advancing by 0 ms still lets pending promise callbacks run, which takes the check past its
    // first service query to the dialog.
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
    // Awaiting the check here would hang the test, as it cannot end before the dialog is answered.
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
    // The argument is the service state the player leaves behind. The dialog closes either way;
    // the second service query of the check then decides between completion and `NoServiceError`.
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
    // The mock turns the order round: the app is back while the settings call is still pending.
    // Code that began to look for the resume only after that call would miss it, and `await going`
    // would hang.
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
    // No return from the settings ever came, so a count of 0 shows that closing the dialog also
    // removed its lifecycle listener.
    expect(device.lifecycle.listenerCount).toBe(0);
  });
});
