/**
 * The running game's per-second and per-save costs in a 3-hour game with a fix every second
 * (10,800 positions in the history and the save).
 */
import { create } from "@bufbuild/protobuf";
import { bench, describe } from "vitest";
import { Position } from "../src/common_pub/model/position";
import { GameGpsInfoSchema } from "../src/mobile_app/generated/base/v1/base_pb";
import { makeGameKit } from "../src/mobile_app/service/game/game_instance_std/game_test_kit";
import type { PlugLocation } from "../src/mobile_app/service/game/plug_location";
import { DateTimeExt } from "../src/mobile_app/util/pb";
import { Duration } from "../src/platform/clock";

const FIXES = 3 * 3600;

const kit = await makeGameKit();
kit.logs.stop();
const state = await kit.newGame(101, 201);
const now = kit.t.app.serverTime.now();
const startAt = now.subtract(Duration.seconds(FIXES));
state.save.startAt = DateTimeExt.toPb(startAt);
const origin = state.data.controlPointSortedList[0]!.ciPosition!;
for (let i = 0; i < FIXES; i++) {
  state.save.gameGpsInfos.push(
    create(GameGpsInfoSchema, {
      latitude: origin.latitude + Math.sin(i / 300) * 1e-3,
      longitude: origin.longitude + Math.cos(i / 300) * 1e-3,
      altitude: 10 + (i % 50),
      directionRadian: 0.5,
      gpsTime: DateTimeExt.toPb(startAt.add(Duration.seconds(i))),
    }),
  );
}
const game = kit.instance(state);
await game.init();
const plug = game.plugs[0] as PlugLocation;
// Let the replayed trace's picture offsets arrive.
while (game.personData.myPositionOnMapHistory.length < FIXES) await new Promise((r) => setTimeout(r, 10));

let n = 0;
const nextFix = () => {
  n += 1;
  return new Position({ latitude: origin.latitude + n * 1e-7, longitude: origin.longitude });
};

describe(`3-hour game (${FIXES} fixes)`, () => {
  bench("local save (the 500 ms save)", async () => {
    await game._saveToDatabase();
  });

  bench("punch save: history into the save and the upload copy", () => {
    game._updateCheckHistory();
    // The copy `_saveToServer` sends, without the network.
    (game as unknown as { _saveWithoutTracks(): unknown })._saveWithoutTracks();
  });

  // Before the fix bench, which stamps thousands of fixes within the trace window.
  bench("the 1 s trace window", () => {
    game._jobTrace();
  });

  bench("the 1 s pace", () => {
    game._jobPace();
  });

  bench("one fix taken in (history, distance, save list, conversions started)", () => {
    plug.onRcvPosition(nextFix(), game);
  });
});
