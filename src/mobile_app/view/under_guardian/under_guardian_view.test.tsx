// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../platform/nav";
import { type MountedNavView, mountNavView, standOnPlainPage } from "../../../platform/nav/testing";
import { Rx, Services } from "../../../platform/reactive";
import { MyPupilListQueryReplySchema, MyPupilSchema } from "../../generated/app/v1/account_pb";
import { GameManagerService, GameManagerServiceStatus } from "../../service/game/game_manager_service";
import { type ProfileServer, profileServer } from "../home/home_personal/profile_test_kit";
import { UnderGuardianView } from "./under_guardian_view";

// React reads this flag to learn that the environment supports `act`; without it, updates wrapped
// in `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let s: ProfileServer;
let view: MountedNavView;
/**
 * One mock serves both tests and its calls are not cleared here, so a check of the exact call list
 * relies on no earlier test having opened a watch.
 */
const guardianStart = vi.fn(async (_id: number) => {});

beforeEach(async () => {
  s = await profileServer({
    myPupilListQuery: () =>
      create(MyPupilListQueryReplySchema, {
        list: [
          create(MyPupilSchema, { id: 1001, name: "小明", isInGame: true, actName: "西湖国际定向赛" }),
          create(MyPupilSchema, { id: 1003, name: "小红", isInGame: false }),
        ],
      }),
  });
  Services.put(GameManagerService, {
    guardianStart,
    instanceStop: async () => {},
    instance: null,
    status: new Rx(GameManagerServiceStatus.idle),
  } as unknown as GameManagerService);
  standOnPlainPage("/HomePersonalView");
  view = await mountNavView();
  await act(async () => {
    // The promise completes only when the page closes, so awaiting it here would hang the setup.
    void UnderGuardianView.to();
  });
  // The cards appear only after the query has answered; waiting for both lets the tests look them
  // up without waiting themselves.
  await vi.waitFor(() => expect(view.host.querySelectorAll("[data-pupil]")).toHaveLength(2));
});

afterEach(() => {
  view.unmount();
  s.dispose();
});

/**
 * Looks the card up afresh on each call, so a redraw cannot leave a test with a stale element. The
 * id must be one from the list above.
 */
const card = (id: number) => view.host.querySelector<HTMLButtonElement>(`[data-pupil="${id}"]`)!;

describe("UnderGuardianView", () => {
  it("shows each pupil with the event of the game, or 未参加活动, under its title", () => {
    expect(view.host.querySelector("[data-app-top-bar-title]")!.textContent).toBe("被监护人");
    // `textContent` joins the name and the right-hand text without a separator: 小明 followed by
    // 西湖国际定向赛.
    expect([card(1001).textContent, card(1003).textContent]).toEqual(["小明西湖国际定向赛", "小红未参加活动"]);
  });

  it("opens the watch of a pupil in a game; a pupil who is not cannot be opened", async () => {
    // The pupil without a game goes first, while the call list is still empty, so the empty list
    // shows that this tap started nothing.
    await act(async () => card(1003).click());
    expect([Nav.currentRoute, guardianStart.mock.calls]).toEqual(["/UnderGuardianView", []]);
    await act(async () => card(1001).click());
    expect([Nav.currentRoute, guardianStart.mock.calls]).toEqual(["/GuardianWatchGameView", [[1001]]]);
  });
});
