// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../../platform/nav/testing";
import { type Permission, type PermissionStatus, setPermissions } from "../../../platform/permissions";
import { FakePermissions } from "../../../platform/permissions/fake";
import { Services } from "../../../platform/reactive";
import { RuntimeException } from "../../exception/exception";
import { App } from "../../service/app";
import { captureLog } from "../../service/testing/app_test_kit";
import { AskPermissionsView } from "./ask_permissions_view";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let unmount: () => void;
let system: FakePermissions;
/** The location dialog of `App`: the service check when granted, else the system's question. */
let askLocation: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * Counts the calls that found the location already granted, which leave no trace in the request
 * list.
 */
let serviceChecks: number;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  log = captureLog();
  system = new FakePermissions();
  setPermissions(system);
  serviceChecks = 0;
  askLocation = vi.fn(async () => {
    if ((await system.status("locationWhenInUse")) === "granted") {
      serviceChecks += 1;
      return;
    }
    // Throwing on a refusal is what stops `askGamePermissions` before it reaches the motion
    // sensors.
    if ((await system.request("locationWhenInUse")) !== "granted") throw new RuntimeException("定位权限未获取");
  });
  // The location method is all that the permission code calls on `App`, so the cast stands in for
  // the rest of the class.
  Services.put(App, { askLocationPermission: askLocation } as unknown as App);
  // Gives the permission page something to lie on; the tests check that closing it returns here.
  standOnPlainPage("/ActivityDetailView");
  ({ host, unmount } = await mountNavView());
});

afterEach(() => {
  log.stop();
  unmount();
  setPermissions(undefined);
  Services.reset();
});

function set(
  statuses: Partial<Record<Permission, PermissionStatus>>,
  answers: Partial<Record<Permission, PermissionStatus>> = {},
) {
  // Statuses are what a check finds now; answers are what a later request will yield. Permissions
  // not named keep the fake's defaults, which the first test shows to be granted.
  for (const [p, s] of Object.entries(statuses)) system.setStatus(p as Permission, s);
  for (const [p, a] of Object.entries(answers)) system.setAnswer(p as Permission, a);
}

/** Opens the page as the start does; `done` tells whether `to` has completed. */
async function open(): Promise<{ done: () => boolean }> {
  // Returned through a function because the flag changes later; a plain value would freeze it at
  // the time of opening.
  let done = false;
  await act(async () => {
    void AskPermissionsView.to().then(() => {
      done = true;
    });
  });
  return { done: () => done };
}

const shown = () => Nav.currentRoute === "/AskPermissionsView";
const button = (text: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === text)!;

describe("AskPermissionsView", () => {
  it("with both permissions granted completes without showing the page", async () => {
    const page = await open();
    // No request is recorded, so the statuses were read without asking the player.
    expect([page.done(), shown(), system.requests]).toEqual([true, false, []]);
  });

  it.each([
    ["location", { locationWhenInUse: "denied" }, ["locationWhenInUse"], 0],
    ["activity recognition", { activityRecognition: "denied" }, ["activityRecognition"], 1],
    [
      "both",
      { locationWhenInUse: "denied", activityRecognition: "denied" },
      ["locationWhenInUse", "activityRecognition"],
      0,
    ],
  ] as const)(
    "%s missing: the page shows; 同意 asks for what is missing and closes",
    async (_, missing, asked, checks) => {
      // The row's permissions start as denied, and both would be granted on request. With just the
      // sensors missing, the location is already granted: that gives one service check and one
      // request. With the location missing, it is requested instead and the check count stays 0.
      set(missing, { locationWhenInUse: "granted", activityRecognition: "granted" });
      const page = await open();
      expect([shown(), page.done()]).toEqual([true, false]);
      expect(host.textContent).toContain("地理位置信息");
      await act(async () => button("同意").click());
      expect([system.requests, serviceChecks, shown(), page.done()]).toEqual([asked, checks, false, true]);
    },
  );

  it("a refused location on 同意 closes the page without a word and asks nothing more", async () => {
    // The sensors are denied too, so a request for them would show up in the list if the sequence
    // went on after the refusal.
    set({ locationWhenInUse: "denied", activityRecognition: "denied" }, { locationWhenInUse: "denied" });
    const page = await open();
    await act(async () => button("同意").click());
    expect([system.requests, shown(), page.done(), Nav.isSnackbarOpen]).toEqual([
      ["locationWhenInUse"],
      false,
      true,
      false,
    ]);
  });

  // Refusing is not an error for the caller: `to` completes just as it does after agreeing.
  it("不同意 and the system back close the page once, asking nothing", async () => {
    set({ activityRecognition: "denied" });
    const first = await open();
    await act(async () => button("不同意").click());
    expect([shown(), first.done(), Nav.currentRoute]).toEqual([false, true, "/ActivityDetailView"]);
    const second = await open();
    await act(() => Nav.handleBack());
    // A single remaining route shows that back removed the permission page and nothing beneath it,
    // and that the first opening left no page behind.
    expect([second.done(), Nav.currentRoute, Nav.routes.length, system.requests]).toEqual([
      true,
      "/ActivityDetailView",
      1,
      [],
    ]);
  });
});
