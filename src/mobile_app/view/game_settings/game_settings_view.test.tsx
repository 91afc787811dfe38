// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SportWear } from "../../../peripherals/peripherals";
import { mountNavView } from "../../../platform/nav/testing";
import { ActivityRuleSchema } from "../../generated/app/v1/game_pb";
import { type BandWorld, bandWorld } from "../sport_wear/band_test_kit";
import { GameSettingsView } from "./game_settings_view";

// React's `act` expects this global to be true; without it React warns that the environment does
// not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Assigned afresh before each test, so no stored setting, lock or band carries over to the next
 * one.
 */
let w: BandWorld;
let host: HTMLElement;
let unmount: () => void;

beforeEach(async () => {
  w = await bandWorld();
  ({ host, unmount } = await mountNavView());
});

afterEach(() => {
  // The page goes first, while the services it observes still exist.
  unmount();
  w.dispose();
});

/** An event's rules for this game: "punch_radius" locked to 5, "gps_track" set but free. */
function lockAsAGameDoes() {
  const profile = w.t.app.userProfile;
  // Starts from no locks, so only the two rules below decide what is locked.
  profile.cleanGameSettingsLock();
  profile.gameSettingsLoadLock([
    create(ActivityRuleSchema, { ArName: "punch_radius", ArValue: "5", IsLock: true }),
    create(ActivityRuleSchema, { ArName: "gps_track", ArValue: "false", IsLock: false }),
  ]);
}

async function open(isInGame: boolean) {
  await act(async () => {
    // The promise completes only when the page is closed, so it is not awaited: waiting here would
    // hang the test.
    void GameSettingsView.to(isInGame);
  });
}

const row = (label: string) => {
  // A mistyped label fails by name here instead of as a null further on.
  const el = host.querySelector<HTMLElement>(`[data-setting-row="${label}"]`);
  if (!el) throw new Error(`no row ${label}`);
  return el;
};
/**
 * In document order, so comparing the whole list also checks the order of the rows.
 */
const labels = () => [...host.querySelectorAll<HTMLElement>("[data-setting-row]")].map((e) => e.dataset.settingRow);
/**
 * Null when the row has no icon: the band row, or any row outside a game.
 */
const lockOf = (label: string) => row(label).querySelector("img")?.getAttribute("src") ?? null;

/**
 * Finds the option by its visible text, because the option values are only positions in the
 * choices: "3米" has the value "1". The change event must bubble, since React listens for it at the
 * root. A locked row has no select, so this works on free rows only.
 */
async function choose(label: string, optionText: string) {
  const select = row(label).querySelector("select")!;
  const option = [...select.options].find((o) => o.text === optionText)!;
  await act(async () => {
    select.value = option.value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

describe("the game settings page", () => {
  it("in a game: every row, the event's lock honoured with its value as plain text, the others open", async () => {
    lockAsAGameDoes();
    // In a game `onInit` returns before clearing anything, so the locks loaded above still hold.
    await open(true);
    expect(labels()).toEqual([
      "地图模式",
      "手环",
      "简单显示面板",
      "边界报警",
      "轨迹长度",
      "显示我的位置",
      "开始提示",
      "声音提示",
      "震动提示",
      "打点文创",
      "指北针真北",
      "允许GPS场控",
      "打点半径",
      "路线预览",
      "打点错误提示",
      "热区提醒",
      "虚拟点打点方式",
      "配速代替速度",
    ]);
    // The text is the label followed by the value; the lock icon is an image and adds none.
    expect([row("打点半径").querySelector("select"), row("打点半径").textContent]).toEqual([null, "打点半径5米"]);
    expect(lockOf("打点半径")).toBe("/assets/images/ic_lock.png");
    expect(lockOf("轨迹长度")).toBe("/assets/images/ic_lock_open.png");
    expect(lockOf("手环")).toBeNull();
    // The free rule's value is in use and can be changed.
    const gps = row("允许GPS场控").querySelector<HTMLButtonElement>("[role=switch]")!;
    expect([gps.getAttribute("aria-checked"), gps.disabled]).toEqual(["false", false]);
  });

  it("outside a game: the locks are cleared, four rows hidden, no lock icons, every row changeable", async () => {
    lockAsAGameDoes();
    // The lock on the punch radius was set before opening, so finding it free below shows that
    // opening the page cleared it.
    await open(false);
    expect(labels()).not.toContain("地图模式");
    expect(labels().filter((l) => ["地图模式", "手环", "边界报警", "打点文创"].includes(l!))).toEqual([]);
    expect(host.querySelectorAll("img").length).toBe(0);
    expect(w.t.app.userProfile.punchRadius.isLock).toBe(false);
    await choose("打点半径", "3米");
    // The stored value is the number 3, not the option's position "1" or its text.
    expect(w.t.store.read("GameSettingsValue_punch_radius")).toBe(3);
  });

  it("stores a choice at once: 90秒 under GameSettingsValue_track_length; a flipped switch too", async () => {
    await open(false);
    await choose("轨迹长度", "90秒");
    expect(w.t.store.read("GameSettingsValue_track_length")).toBe(90);
    expect(row("轨迹长度").querySelector("select")!.selectedOptions[0]!.text).toBe("90秒");
    const sw = row("配速代替速度").querySelector<HTMLButtonElement>("[role=switch]")!;
    // The button found before the click stays valid: its row keeps its key, so React updates the
    // same element.
    await act(async () => sw.click());
    expect([w.t.store.read("GameSettingsValue_is_pace"), sw.getAttribute("aria-checked")]).toEqual([true, "true"]);
  });

  it("shows a stored value outside the choices by its label", async () => {
    // 45 is not one of 60, 90 and 120, so the menu has to add an option for it.
    w.t.app.userProfile.trackLength.value = 45;
    await open(false);
    expect(row("轨迹长度").querySelector("select")!.selectedOptions[0]!.text).toBe("45秒");
  });

  it("follows the band: its name while connected, 未连接 after it disconnects", async () => {
    // Makes the band available without connecting it, so the row still reads "未连接" below.
    w.t.device.bands.putBand({ address: "AA:01", name: "CL831-0017" });
    await open(true);
    expect(row("手环").textContent).toBe("手环未连接");
    await act(async () => {
      // Chosen from a scan, as the chooser does: the scan gives the band its name.
      await w.service.scanStart();
      await w.service.connect(new SportWear("AA:01", "CL831-0017"));
      // Advancing by 0 ms runs timers already due and lets pending promise callbacks finish.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(row("手环").textContent).toBe("手环CL831-0017");
    await act(async () => {
      // Nothing on the page is touched here, so the row has to follow the service by itself.
      w.t.device.bands.setBandOn("AA:01", false);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(row("手环").textContent).toBe("手环未连接");
  });
});
