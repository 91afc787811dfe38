// @vitest-environment jsdom
import { act, createElement } from "react";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { ChannelRegistry, setChannelRegistry } from "../../../src/platform/channels";
import { SimulatedDevice } from "../simulated/simulated_device";
import { ControlPanel, parseTagId } from "./control_panel";

// Tells React that updates are wrapped in `act`; without it React warns about the test
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Separators and letter case do not matter. "04AFF" fails for its odd digit count, while "zz" has
// an even length but is not hex.
it.each<[string, number[] | null]>([
  ["04:0A:FF", [4, 10, 255]],
  ["040aff", [4, 10, 255]],
  ["04 0A", [4, 10]],
  ["04AFF", null],
  ["zz", null],
  ["", null],
])("reads the tag id %s", (text, bytes) => {
  // Spread into a plain array, because `toEqual` tells a Uint8Array from an array.
  const id = parseTagId(text);
  expect(id === null ? null : [...id]).toEqual(bytes);
});

it("lets the player come back from the location settings page, with the service as switched there", async () => {
  // Set before `install()`, which is called without a registry of its own.
  setChannelRegistry(new ChannelRegistry());
  const device = new SimulatedDevice().install();
  device.location.setServiceOn(false);
  let resumed = 0;
  device.lifecycle.onResumed(() => resumed++);
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(createElement(ControlPanel, { device })));
  // Queried afresh each time, since the button exists only while the settings page is open.
  const returnButton = () => host.querySelector<HTMLButtonElement>("[data-testid=panel-return]");
  expect(returnButton()).toBeNull();

  await act(() => device.locationSettings.openLocationSettings());
  // The service is switched on before the return, as a player would do on the settings page.
  act(() => host.querySelector<HTMLInputElement>("[data-testid=panel-service]")!.click());
  act(() => returnButton()!.click());

  // Exactly one resume: neither opening the settings nor flipping the switch counts as coming
  // back.
  expect(resumed).toBe(1);
  expect(device.location.serviceOn.value).toBe(true);
  expect(returnButton()).toBeNull();
  act(() => root.unmount());
  host.remove();
  device.dispose();
});
