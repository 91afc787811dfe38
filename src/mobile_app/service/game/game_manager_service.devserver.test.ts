/*
 * Runs a guardian's watch and a training run end to end against a development server, over real
 * connections and in real time. One server, one test app and one `ApiService` signed in as the
 * caretaker are set up once and shared by both tests. The pupil plays through a separate raw
 * client with its own token, so what the guardian sees has gone through the server. Results that
 * arrive over a stream are polled with `until`, because there is no fake clock to advance.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../../../../devserver/server";
import {
  type Api,
  CARETAKER_PHONE,
  DEMO_PHONE,
  grpcClient,
  meta,
  startTestServer,
} from "../../../../devserver/test_kit";
import { Position } from "../../../common_pub/model/position";
import { HeartRateMeasurement } from "../../../peripherals/peripherals";
import { now } from "../../../platform/clock";
import { MemoryFileSystem, setFileSystem } from "../../../platform/fs";
import { createNodeChannel } from "../../../platform/grpc/node";
import { Services, StreamController } from "../../../platform/reactive";
import type { Orientation } from "../../../sensor/sensor";
import { GameHistorySource, GameState as PbGameState, SmsType } from "../../generated/app/v1/enums_pb";
import { GameGpsInfoSchema } from "../../generated/base/v1/base_pb";
import { PlugManager } from "../../view/plug_view/manager";
import { PlugLocation } from "../../view/plug_view/plug_location";
import { PlugSportWear } from "../../view/plug_view/plug_sport_wear";
import type { StreamGuardianWatch } from "../api/api_client";
import { ApiService } from "../api/api_service";
import { DatabaseService } from "../database_service";
import { captureLog, makeTestApp, type TestApp } from "../testing/app_test_kit";
import { GameInstanceState } from "./game_instance";
import type { GameInstanceGuardian } from "./game_instance_guardian";
import { GameInstanceOrienteeringAssistant } from "./game_instance_orienteering_assistant";
import { GameManagerService, GameManagerServiceStatus } from "./game_manager_service";
import { PlugOrientation } from "./plug_orientation2";

/**
 * The user who signs in with `DEMO_PHONE`: fixes uploaded with that user's token must reach a
 * watch opened for this id.
 */
const PUPIL_ID = 1001;

let server: DevServer;
let t: TestApp;
let api: ApiService;
let pupil: Api;
let pupilToken: string;
let log: ReturnType<typeof captureLog>;

/**
 * The code is read back from the server's test control, so it must be requested first. A missing
 * code throws here instead of surfacing later as a failed sign-in.
 */
async function signInApp(phone: string): Promise<void> {
  await api.authSendCodeToPhone(phone, SmsType.Login);
  const code = server.control.lastSmsCode(phone);
  if (!code) throw new Error("no SMS code was sent");
  await api.signIn(phone, code);
}

beforeAll(async () => {
  setFileSystem(new MemoryFileSystem());
  server = await startTestServer();
  t = await makeTestApp();
  log = captureLog();
  // The address exists only once the server has started, and it must be set before the service
  // signs in.
  t.app.apiBaseUrl = server.grpcUrl;
  // The tests build their managers without an api or database, so both services are registered
  // here.
  api = Services.put(ApiService, new ApiService({ channelFactory: (url) => createNodeChannel(url) }));
  Services.put(DatabaseService, new DatabaseService(t.store));
  await api.init();
  await signInApp(CARETAKER_PHONE);
  pupil = grpcClient(server);
  await pupil.authSendCodeToPhone({ phone: DEMO_PHONE, smsType: SmsType.Login }, meta());
  const code = server.control.lastSmsCode(DEMO_PHONE) ?? "";
  pupilToken = (await pupil.signIn({ name: DEMO_PHONE, password: code }, meta())).token;
});

afterAll(async () => {
  // The app's service closes while the server still runs; the server goes last.
  await api.onClose();
  log.stop();
  t.dispose();
  await server.stop();
});

/** Polls until `fn` holds (real time); fails after `ms`. */
async function until(fn: () => boolean, ms = 8000, every = 20): Promise<void> {
  // The condition is tried before the deadline is looked at, so one that already holds returns
  // without a pause. `fn` runs again on each pass and may have side effects, which the reconnect
  // step below uses to send uploads.
  const end = Date.now() + ms;
  while (!fn()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, every));
  }
}

/** The server's fan-out of watch messages; the test interface offers no call that ends the streams alone. */
function watchHub(): { endAll(): void } {
  // The cast through `unknown` hides this path from the compiler: renaming `ctx` or `watch` would
  // show only at run time.
  return (server.control as unknown as { ctx: { watch: { endAll(): void } } }).ctx.watch;
}

function pupilFix(latitude: number) {
  return create(GameGpsInfoSchema, { gpsTime: timestampFromMs(Date.now()), latitude, longitude: 120.15 });
}

describe("the guardian's watch against the development server", () => {
  // Takes the watch through two kinds of interruption, a normal end and a cut connection. Several
  // polls may take 8 s each, hence the longer time limit.
  it("follows the pupil's game across a stream end and the server stopped and back", async () => {
    // The game must be running before the guardian starts, since map, person and route are read
    // right after `guardianStart` resolves, without polling.
    const { gameData } = await pupil.gameStart({ actId: 101n, courseId: 202n }, meta(pupilToken));
    const gameId = Number(gameData?.gameId);
    const manager = new GameManagerService();
    await manager.guardianStart(PUPIL_ID);
    const g = manager.instance as GameInstanceGuardian;
    expect(manager.status.value).toBe(GameManagerServiceStatus.playing);
    expect(g.gameMap.width).toBeGreaterThan(0);
    const person = g.personDataList.value[0]!;
    expect(person.userId).toBe(PUPIL_ID);
    expect(person.cpWantSequence.length).toBeGreaterThan(1);

    await pupil.gameGpsUpload({ gameId, gameGpsInfos: [pupilFix(30.25)], distance: 10 }, meta(pupilToken));
    await until(() => person.myPositionOnMapHistory.length === 1);
    expect(person.myPositionHistory.value[0]?.latitude).toBe(30.25);

    // The server ends the stream normally: a new watch at once, without a warning.
    const opened = () => log.lines.filter((l) => l.line.includes(`guardianWatch: ${PUPIL_ID}`)).length;
    // Counted before the cut, so that exactly one more log line means exactly one new watch.
    const before = opened();
    watchHub().endAll();
    // The 1 s limit separates this path from a reconnect after a failure, which may take up to 3
    // s.
    await until(() => opened() === before + 1, 1000);
    await pupil.gameGpsUpload({ gameId, gameGpsInfos: [pupilFix(30.2502)], distance: 15 }, meta(pupilToken));
    // The distance in metres marks which upload arrived: the earlier one carried 10, so 15 can
    // only have come after the stream was reopened.
    await until(() => person.myPositionHistoryLen.value.km * 1000 === 15, 1000);
    // Has to be checked before the server is stopped, because that step puts this very warning
    // into the same log.
    expect(log.text()).not.toContain("watch: 断线：");

    // The server stops (its connections cut) and comes back.
    await server.control.stopListeners();
    // The listeners come back only after the guardian has noticed the cut, so the failure path is
    // really taken.
    await until(() => log.text().includes("watch: 断线："));
    await server.control.startListeners();
    // Reconnected within 3 s of the failure: a new fix reaches the guardian again.
    let lat = 30.2501;
    // An upload made before the watch is back may not reach it, so a new fix is sent every 500 ms
    // until the distance 20 shows up. Each pass sees only what earlier uploads delivered.
    await until(
      () => {
        lat += 0.0001;
        void pupil.gameGpsUpload({ gameId, gameGpsInfos: [pupilFix(lat)], distance: 20 }, meta(pupilToken));
        return person.myPositionHistoryLen.value.km * 1000 === 20;
      },
      8000,
      500,
    );
    // Reconnecting must not add the pupil a second time: the list still holds one person, equal to
    // the one taken before both interruptions.
    expect(g.personDataList.value).toEqual([person]);
    expect(log.lines.filter((l) => l.line.includes("watch: 断线：")).length).toBeGreaterThanOrEqual(1);

    await manager.instanceStop();
    expect([g.state, manager.status.value]).toEqual([GameInstanceState.closed, GameManagerServiceStatus.idle]);
    expect((g.watch as StreamGuardianWatch).channel.isShutdown).toBe(true);
    // Ends the pupil's game on the shared server, which outlives this test.
    await pupil.gameFinish({ gameId, isDrop: true, altitudeDiff: 0 }, meta(pupilToken));
  }, 30_000);
});

describe("a training run against the development server", () => {
  it("is uploaded under the name the runner chose", async () => {
    const fixes = StreamController.broadcast<Position>();
    const band = StreamController.broadcast<HeartRateMeasurement>();
    // The first position request is refused, so the run's positions come from `fixes` alone.
    const plugLocation = new PlugLocation({
      app: { getPosition: () => Promise.reject(new Error("no first fix")), locationStop: () => {} },
      positionStream: fixes.stream,
      updates: { start: async () => {}, stop: async () => {} },
    });
    const plugSportWear = new PlugSportWear({
      app: t.app,
      band: { heartRate: { listen: (fn) => band.stream.listen(fn) } },
      sensors: { stepCountStream: StreamController.broadcast<number>().stream },
    });
    const plugOrientation = new PlugOrientation({
      app: { locationStop: () => {} },
      sensors: { orientationStream: StreamController.broadcast<Orientation>().stream },
    });
    // Built here and handed to the manager through its factory option, so the test can drive the
    // same instance the manager runs.
    const training = new GameInstanceOrienteeringAssistant({
      plugLocation,
      plugSportWear,
      plugManager: new PlugManager(),
      plugOrientation,
    });
    const shown: GameInstanceOrienteeringAssistant[] = [];
    const manager = new GameManagerService({
      makeOrienteeringAssistant: () => training,
      showOrienteeringAssistant: (i) => shown.push(i),
    });
    manager.orienteeringAssistantStart();
    // Read without an await: the screen is shown within the call itself, while loading ends later
    // and is polled for.
    expect(shown).toEqual([training]);
    await until(() => manager.status.value === GameManagerServiceStatus.playing);

    const fix = (latitude: number) => new Position({ latitude, longitude: 120.15 });
    // The fixes go from 30.25 over 30.251 to 30.252, with the start after the first, the check
    // after the second and the stop after the third.
    fixes.add(fix(30.25));
    training.start();
    band.add(new HeartRateMeasurement(128, now()));
    fixes.add(fix(30.251)); // about 111 m north
    training.onCheck();
    fixes.add(fix(30.252));
    training.onClickStop();
    // The time makes the name unique, so the entry can be picked out of the history by name.
    const name = `晨跑${Date.now()}`;
    await training.upload(name);

    const history = await api.gameHistory(0, PbGameState.AllGameState);
    const entry = history.games.find((g) => g.name === name);
    expect(entry?.source).toBe(GameHistorySource.GameHistorySourceAss);
    expect(entry?.distanceMeter).toBe(training.gameState.save.distance);
    // Two legs of about 111 m make about 222 m; losing either one would leave about 111 m and fail
    // here.
    expect(training.gameState.save.distance).toBeGreaterThan(200);
    expect(training.gameState.save.gameHrInfos.map((h) => h.hr)).toEqual([128]);
    // The middle point comes from `onCheck` and carries an empty label; start and stop add the
    // points around it.
    expect(training.recordedPoints.map((c) => c.label)).toEqual(["start", "", "finish"]);

    await manager.instanceStop();
    expect(training.state).toBe(GameInstanceState.closed);
  });
});
