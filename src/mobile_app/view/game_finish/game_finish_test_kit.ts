/** Builders of finished games for the results tests and the benchmark. */
import { create } from "@bufbuild/protobuf";
import { DurationSchema, TimestampSchema } from "@bufbuild/protobuf/wkt";
import { Sex } from "../../../common_pub/appcore/types";
import { CType, GameHistorySource } from "../../generated/app/v1/enums_pb";
import {
  type GameDetailReply,
  GameDetailReplySchema,
  type GameHistory,
  GameHistorySchema,
} from "../../generated/app/v1/history_pb";
import { GameGpsInfoSchema, HeartRateSchema, PositionSchema } from "../../generated/base/v1/base_pb";

/** Aged 30 with a resting rate of 60: a maximum of 187 and a reserve of 127 beats per minute. */
export const TEST_PROFILE = { age: 30, sex: Sex.Male, heightCm: 170, rhr: 60, weightKg: 70 } as const;

/** The game's start in whole epoch seconds; the fixtures add half a millisecond to it. */
export const START_S = 1_700_000_000;

export interface GameFixture {
  /** Seconds after `START_S` of each fix (the start itself is half a millisecond later). */
  readonly fixSeconds: readonly number[];
  /** Degrees of latitude north of 30 N, one per fix, along 120 E. */
  readonly latitudes?: readonly number[];
  readonly altitudes?: readonly number[];
  /** Seconds after `START_S` and beats per minute. */
  readonly heartRates?: readonly (readonly [seconds: number, bpm: number])[];
  /** The punched flag of each control point, start and finish included. */
  readonly punches?: readonly boolean[];
  readonly source?: GameHistorySource;
  readonly durationS?: number;
  readonly withStart?: boolean;
}

/**
 * Seven fixes a second apart, each 0.0001 degree further north; heart rate from the start, 31.5 % of
 * the reserve for 60 s, then 94.5 % for 30 s (the last sample stands for no time); three control
 * points, the second missed.
 */
export const SHORT_GAME: GameFixture = {
  fixSeconds: [1, 2, 3, 4, 5, 6, 7],
  latitudes: [0, 1, 2, 3, 4, 5, 6].map((i) => i * 0.0001),
  altitudes: [10, 12, 15, 11, 9, 14, 13],
  heartRates: [
    [0, 100],
    [60, 180],
    [90, 180],
  ],
  punches: [true, false, true],
};

export function gameDetail(f: GameFixture): GameDetailReply {
  const punches = f.punches ?? [];
  return create(GameDetailReplySchema, {
    startAt: f.withStart === false ? undefined : create(TimestampSchema, { seconds: BigInt(START_S), nanos: 500_000 }),
    duration: create(DurationSchema, { seconds: BigInt(f.durationS ?? 3600) }),
    source: f.source ?? GameHistorySource.GameHistorySourceAss,
    gameGpsInfo: f.fixSeconds.map((s, i) =>
      create(GameGpsInfoSchema, {
        gpsTime: create(TimestampSchema, { seconds: BigInt(START_S + Math.floor(s)), nanos: (s % 1) * 1e9 }),
        latitude: 30 + (f.latitudes?.[i] ?? 0),
        longitude: 120,
        altitude: f.altitudes?.[i] ?? 0,
      }),
    ),
    gameHrInfos: (f.heartRates ?? []).map(([s, hr]) =>
      create(HeartRateSchema, { timeStampMs: BigInt(Math.round((START_S + s) * 1000)), hr }),
    ),
    checkedSortedList: punches.map((ok, i) => ({
      id: BigInt(i + 1),
      sn: `${31 + i}`,
      cType: i === 0 ? CType.BeginType : i === punches.length - 1 ? CType.EndType : CType.MiddleType,
      orderNo: i,
      isCheckSuccess: ok,
      position: create(PositionSchema, { latitude: 30, longitude: 120 }),
    })),
  });
}

export function gameHistoryEntry(source = GameHistorySource.GameHistorySourceAss): GameHistory {
  return create(GameHistorySchema, { gameId: 7n, name: "周末定向", isComplete: true, source });
}

/** A game of `seconds` with a fix and a heart-rate sample every second and `controls` control points. */
export function longGame(seconds: number, controls: number): GameDetailReply {
  const fixSeconds = Array.from({ length: seconds }, (_, i) => i + 1);
  return gameDetail({
    fixSeconds,
    durationS: seconds,
    latitudes: fixSeconds.map((s) => Math.sin(s / 300) * 0.01),
    altitudes: fixSeconds.map((s) => 100 + Math.sin(s / 500) * 30),
    heartRates: fixSeconds.map((s) => [s, 120 + Math.round(Math.sin(s / 200) * 40)] as const),
    punches: Array.from({ length: controls }, (_, i) => i % 7 !== 3),
  });
}
