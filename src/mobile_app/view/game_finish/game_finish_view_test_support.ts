/** Opens the results screen in jsdom tests on a given detail, through its real entry point. */
import { act } from "react";
import { now } from "../../../platform/clock";
import { Nav } from "../../../platform/nav";
import { type MountedNavView, mountNavView } from "../../../platform/nav/testing";
import { Completer, Services } from "../../../platform/reactive";
import type { GameDetailReply, GameHistory } from "../../generated/app/v1/history_pb";
import { ApiService } from "../../service/api/api_service";
import { App } from "../../service/app";
import { GameFinishController } from "./game_finish_controller";
import { TEST_PROFILE } from "./game_finish_test_kit";
import { GameFinishView } from "./game_finish_view";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface OpenedResults {
  readonly view: MountedNavView;
  /** Answers the detail call (at once unless `hold` was given). */
  readonly answer: Completer<GameDetailReply>;
  controller(): GameFinishController;
  /** Waits until the controller has loaded and the tabs show. */
  loaded(): Promise<void>;
  close(): void;
}

/** Stands on a home page, then opens the results of `history` as the history list does. */
export async function openResults(history: GameHistory, detail: GameDetailReply, hold = false): Promise<OpenedResults> {
  const answer = new Completer<GameDetailReply>();
  if (!hold) answer.complete(detail);
  Services.put(ApiService, { getGameHistoryDetail: () => answer.promise } as unknown as ApiService);
  Services.put(App, { userProfile: TEST_PROFILE, serverTime: { now } } as unknown as App);
  const view = await mountNavView();
  // The pushes resolve only when their pages leave.
  await act(async () => void Nav.offAll({ routeName: "/HomeStub", render: () => "home" }));
  await act(async () => GameFinishView.to(history));
  const controller = () => Services.find(GameFinishController);
  return {
    view,
    answer,
    controller,
    async loaded() {
      await act(async () => {
        for (let i = 0; i < 200 && controller().loading.value; i++) await new Promise((r) => setTimeout(r, 5));
      });
    },
    close() {
      view.unmount();
      Services.delete(ApiService);
      Services.delete(App);
    },
  };
}
