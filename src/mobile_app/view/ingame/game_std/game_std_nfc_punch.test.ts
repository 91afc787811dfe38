/*
 * Follows an NFC tag from its raw bytes through a fake reader and a real `GameStdController` to
 * the game's punch history. Set-up builds the game kit on fake time and installs the reader; each
 * case then loads the race, punches the start by position and taps the tag of control 1. The
 * outcome must be the same whether the screen's own reading or the punch button's reading receives
 * the tag. Clean-up removes the reader and restores real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setNfcReader } from "../../../../platform/nfc";
import { FakeNfcReader } from "../../../../platform/nfc/fake";
import {
  type GameKit,
  loadedGame,
  makeGameKit,
  RACE_EVENT,
  RACE_ROUTE,
  standAt,
  useGameFakeTime,
} from "../../../service/game/game_instance_std/game_test_kit";
import { GameStdController } from "./game_std_controller";
import { recordingFeedback } from "./game_std_test_support";

/** The tag's bytes and the id the control carries: 0x0A takes one digit. */
const TAG_BYTES = [0x04, 0x0a, 0xff];
const TAG_ID = "04AFF";

let kit: GameKit;
let shown: string[];
let reader: FakeNfcReader;

beforeEach(async () => {
  useGameFakeTime();
  kit = await makeGameKit();
  shown = [];
  reader = new FakeNfcReader();
  setNfcReader(reader);
});

afterEach(() => {
  setNfcReader(undefined);
  kit.dispose();
  vi.useRealTimers();
});

describe("GameStdController: an NFC tag from its bytes to the punch record", () => {
  it.each([
    ["the screen's reading", async (_c: GameStdController) => {}],
    ["the punch button's one-tag reading", (c: GameStdController) => c.onCheckControlPoint()],
  ])("punches the control of a tag with a byte from 0x0A to 0x0F through %s", async (_, startReading) => {
    kit.control.setRaceStart(RACE_EVENT, Date.now() - 60_000);
    const { game } = await loadedGame(kit, RACE_EVENT, RACE_ROUTE, (s) => {
      // Index 1 is the control after the start; it gets the id that the tag's bytes should turn
      // into.
      s.data.controlPointSortedList[1]!.nfcIdList = [TAG_ID];
    });
    const c = new GameStdController(game, { openFinishResult: () => {}, feedback: recordingFeedback(shown) });
    c.onReady();
    const route = game.personData.cpWantSequence.value;
    // The start has to be punched first, by standing on it, so that control 1 becomes the next one
    // wanted.
    await standAt(kit, route[0]!);
    await c.onCheckControlPoint();
    await vi.advanceTimersByTimeAsync(1000);
    expect(game.personData.nextWantPoint?.label).toBe("1");

    await startReading(c);
    expect(reader.tap(Uint8Array.from(TAG_BYTES))).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);

    expect(game.personData.checkHistory.value.map((cp) => [cp.label, cp.isCheckSuccess])).toEqual([
      ["start", true],
      ["1", true],
    ]);
    expect(shown).toEqual(["开始", "rich 1"]);
    // The screen's reading goes on (again, after the button's).
    expect(reader.session?.alertMessage).toBe("保持NFC靠近");
    c.onClose();
  });
});
