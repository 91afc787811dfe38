import type { MatchRegusterStateQueryReply } from "../generated/app/v1/activity_pb";

/** A user's registration state in an event or in a running game. */
export class GameCheckState {
  isJoin = false;
  /** The route assigned to the user; 0 when none. */
  cId = 0;
  isAllowBegin = false;
  isStart = false;
  isFinish = false;

  /** From the query by event id: the finished flag is not read and stays false. */
  static toModelByEvent(reply: MatchRegusterStateQueryReply): GameCheckState {
    const state = new GameCheckState();
    state.isJoin = reply.isJoin;
    state.cId = reply.cId;
    state.isAllowBegin = reply.isAllowBegin;
    state.isStart = reply.isStart;
    return state;
  }

  /** From the query by game id: the allowed-to-begin flag is not read and stays false. */
  static toModelByGame(reply: MatchRegusterStateQueryReply): GameCheckState {
    const state = new GameCheckState();
    state.isJoin = reply.isJoin;
    state.cId = reply.cId;
    state.isStart = reply.isStart;
    state.isFinish = reply.isFinish;
    return state;
  }
}
