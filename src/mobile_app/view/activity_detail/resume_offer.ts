/** The offer to resume an unfinished game: the resume dialog's "是", run once at a time. */
import { Duration } from "../../../platform/clock";
import { Rx } from "../../../platform/reactive";
import { GameDataSchema, GameSaveSchema, type GetInGameDataReply } from "../../generated/app/v1/game_pb";
import { ActivityId } from "../../model/activity_id";
import { GameState } from "../../model/game_state";
import { orEmpty } from "../../service/api/pb_util";
import { tryCatchApi } from "../../try_catch_api";

export class ResumeOffer {
  /** True while a resume runs; the dialog's "是" takes no tap meanwhile. */
  readonly isRunning = new Rx<boolean>(false);

  /** `resume` fetches the game, continues it and opens its screen. */
  constructor(private readonly _resume: () => Promise<void>) {}

  /**
   * Runs the resume unless one runs already. A failure is reported by the server-call guard and
   * leaves the offer open, so "是" can be tapped again.
   */
  async accept(): Promise<void> {
    if (this.isRunning.value) return;
    this.isRunning.value = true;
    try {
      await tryCatchApi(this._resume);
    } finally {
      this.isRunning.value = false;
    }
  }

  /** The server's unfinished game as a game state: no name, no event, no clock difference. */
  static gameStateOf(reply: GetInGameDataReply): GameState {
    const state = new GameState();
    state.name = "";
    state.eventId = ActivityId.fromId(0n);
    state.timeLocalServerDiff = Duration.zero;
    state.data = orEmpty(GameDataSchema, reply.data);
    state.save = orEmpty(GameSaveSchema, reply.save);
    return state;
  }
}
