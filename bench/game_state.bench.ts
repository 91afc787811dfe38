/**
 * The local save's text of a 3-hour game: a fix and a heart rate every second (10,800 of each),
 * written the plain way (whole encodings, every call) and with the kept texts of the long lists.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { bench, describe } from "vitest";
import { GameDataSchema, GameSaveControlPointSchema, GameSaveSchema } from "../src/mobile_app/generated/app/v1/game_pb";
import { ControlPointSchema, GameGpsInfoSchema, HeartRateSchema } from "../src/mobile_app/generated/base/v1/base_pb";
import { bytesJson } from "../src/mobile_app/model/game_save_encoding";
import { GameState } from "../src/mobile_app/model/game_state";

const SECONDS = 3 * 3600;
const START_S = 1_700_000_000n;

let t = 0;
const fix = () => {
  t += 1;
  return create(GameGpsInfoSchema, {
    gpsTime: create(TimestampSchema, { seconds: START_S + BigInt(t), nanos: 250_000_000 }),
    latitude: 30 + Math.sin(t / 300) * 1e-3,
    longitude: 120 + Math.cos(t / 300) * 1e-3,
    directionRadian: (t % 628) / 100,
    altitude: 10 + (t % 50),
  });
};
const heartRate = () => create(HeartRateSchema, { timeStampMs: (START_S + BigInt(t)) * 1000n, hr: 120 + (t % 40) });

const state = new GameState();
state.eventId.matchType = 1;
state.data = create(GameDataSchema, {
  gameId: 5003n,
  name: "城市定向赛",
  controlPointSortedList: Array.from({ length: 30 }, (_, i) =>
    create(ControlPointSchema, { id: BigInt(1000 + i), sn: `${31 + i}`, onMapX: BigInt(i * 37), onMapY: 900n }),
  ),
});
state.save = create(GameSaveSchema, {
  gameId: 5003n,
  startAt: create(TimestampSchema, { seconds: START_S }),
  checkedSortedList: Array.from({ length: 12 }, (_, i) =>
    create(GameSaveControlPointSchema, { controlPointId: BigInt(1000 + i), isCheckSuccess: true, latitude: 30 }),
  ),
  StepNum: 14_000,
  distance: 9_800,
  pace: 410,
});
for (let i = 0; i < SECONDS; i++) {
  state.save.gameGpsInfos.push(fix());
  state.save.gameHrInfos.push(heartRate());
}

/** The text as it was written before the kept texts: both messages encoded whole on every call. */
function plainJsonString(s: GameState): string {
  return (
    `{"name":${JSON.stringify(s.name)}` +
    `,"timeLocalServerDiff":${s.timeLocalServerDiff.inMicroseconds}` +
    `,"eventId":${s.eventId.id.toString()}` +
    `,"matchType":${s.eventId.matchType}` +
    `,"save":${bytesJson(toBinary(GameSaveSchema, s.save))}` +
    `,"data":${bytesJson(toBinary(GameDataSchema, s.data))}}`
  );
}

let sink = 0;
const use = (text: string) => {
  sink += text.length;
};

// A save message seen for the first time (a resumed game's first save) keeps nothing yet.
const resumed = new GameState();
resumed.data = state.data;

describe(`save text of a 3-hour game (${SECONDS} fixes and heart rates)`, () => {
  bench("plain: whole encodings every call", () => {
    use(plainJsonString(state));
  });

  bench("first save of a save message (nothing kept)", () => {
    resumed.save = create(GameSaveSchema, {
      gameId: state.save.gameId,
      startAt: state.save.startAt,
      gameGpsInfos: state.save.gameGpsInfos.slice(0, SECONDS),
      gameHrInfos: state.save.gameHrInfos.slice(0, SECONDS),
    });
    use(resumed.toJsonString());
  });

  bench("the 500 ms save, nothing appended", () => {
    use(state.toJsonString());
  });

  bench("the 500 ms save after a new fix and heart rate", () => {
    state.save.gameGpsInfos.push(fix());
    state.save.gameHrInfos.push(heartRate());
    use(state.toJsonString());
  });
});

if (Number.isNaN(sink)) throw new Error("unreachable");
