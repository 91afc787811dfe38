// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingAudioPlayback } from "../../../platform/audio";
import { KvStore, MemoryKvBackend } from "../../../platform/kv";
import { Nav } from "../../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../../platform/nav/testing";
import { Services } from "../../../platform/reactive";
import { App } from "../../service/app";
import { showStartWarn } from "./start_warn";
import { START_WARN_TICK_SOUND } from "./start_warn_state";

// React reads this global to learn that the environment supports `act`; without it, updates
// wrapped in `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let unmount: () => void;
let played: string[];

// The store is opened before the app is built on it, and the app is registered before any tap,
// because the checklist looks it up in `Services` when a sound is due.
beforeEach(async () => {
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  const app = new App({ store, audioPlayback: new RecordingAudioPlayback() });
  played = [];
  // Records the asset path in place of playing it. The mock is async because the checklist calls
  // `.catch` on what it returns.
  vi.spyOn(app, "playSoundAsset").mockImplementation(async (a) => {
    played.push(a);
  });
  Services.put(App, app);
  standOnPlainPage();
  ({ host, unmount } = await mountNavView());
});

// The view goes first, while the services it may still use are registered.
afterEach(() => {
  unmount();
  Services.reset();
  vi.restoreAllMocks();
});

/**
 * Queries the DOM afresh at each call, so a check made after a tap sees the redrawn attributes.
 */
const items = () => [...host.querySelectorAll<HTMLButtonElement>("[data-start-warn-elem]")];
const go = () => host.querySelector<HTMLButtonElement>("[data-start-warn-go]")!;
const tap = (el: HTMLElement) => act(async () => el.click());

/**
 * Opens the checklist without awaiting its result, which would not settle until the dialog closes.
 * The "open" marker tells a dialog still showing from one dismissed with undefined, and `result`
 * is a function so that callers read the latest value.
 */
async function open(): Promise<{ result: () => boolean | undefined | "open" }> {
  let result: boolean | undefined | "open" = "open";
  await act(async () => {
    void showStartWarn().then((r) => {
      result = r;
    });
  });
  return { result: () => result };
}

describe("StartWarn", () => {
  it("lists the six rules; five ticks leave the go picture disabled, the sixth enables it", async () => {
    const dialog = await open();
    expect(items().map((e) => e.dataset.startWarnElem)).toEqual([
      "遵守场地规定",
      "时刻注意安全",
      "爱护花花草草",
      "不乱丢弃垃圾",
      "快速思考",
      "全力以赴",
    ]);
    for (const e of items().slice(0, 5)) await tap(e);
    expect(go().dataset.startWarnGo).toBe("disabled");
    // The go button carries no `disabled` attribute, so this click does reach its handler; the
    // dialog must stay open all the same.
    await tap(go());
    expect(dialog.result()).toBe("open");
    await tap(items()[5]!);
    expect(go().dataset.startWarnGo).toBe("enabled");
    expect(played).toEqual(Array(6).fill(START_WARN_TICK_SOUND));
    await tap(go());
    expect(dialog.result()).toBe(true);
  });

  // Six ticks play six sounds; the seventh tap unticks the third item, so the count stays at 6.
  it("unticking plays nothing and disables the go picture again", async () => {
    await open();
    for (const e of items()) await tap(e);
    await tap(items()[2]!);
    expect([played.length, items()[2]!.dataset.checked, go().dataset.startWarnGo]).toEqual([6, "false", "disabled"]);
  });

  // One tick is made before the dismissal, so the second opening would show it if the state were
  // shared between openings.
  it("closed by a tap outside it gives no result; opened again every item is unticked", async () => {
    const dialog = await open();
    await tap(items()[0]!);
    await act(() => Nav.dismissDialog(Nav.topRoute!));
    expect([dialog.result(), Nav.isDialogOpen]).toEqual([undefined, false]);
    await open();
    expect(items().map((e) => e.dataset.checked)).toEqual(Array(6).fill("false"));
  });
});
