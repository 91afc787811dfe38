/*
 * Feeds one reply with its four flags true through both `GameCheckState` factories, so a flag left
 * false in the result shows that the factory does not read it.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { MatchRegusterStateQueryReplySchema } from "../generated/app/v1/activity_pb";
import { GameCheckState } from "./game_check_state";

/**
 * Holds no false or 0, since such a value would look the same as a field that was not copied.
 */
const everything = create(MatchRegusterStateQueryReplySchema, {
  isJoin: true,
  cId: 12,
  isStart: true,
  isFinish: true,
  isAllowBegin: true,
});

describe("GameCheckState", () => {
  it("starts all false and 0", () => {
    // Spreading copies the instance's own fields into a plain object, so the whole state is
    // compared.
    expect({ ...new GameCheckState() }).toEqual({
      isJoin: false,
      cId: 0,
      isAllowBegin: false,
      isStart: false,
      isFinish: false,
    });
  });

  it("by event leaves the finished flag false whatever the reply holds", () => {
    expect({ ...GameCheckState.toModelByEvent(everything) }).toEqual({
      isJoin: true,
      cId: 12,
      isAllowBegin: true,
      isStart: true,
      isFinish: false,
    });
  });

  it("by game id leaves the allowed-to-begin flag false whatever the reply holds", () => {
    expect({ ...GameCheckState.toModelByGame(everything) }).toEqual({
      isJoin: true,
      cId: 12,
      isAllowBegin: false,
      isStart: true,
      isFinish: true,
    });
  });
});
