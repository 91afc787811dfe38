/**
 * The results screen's controller: fetches one finished game and works out every figure, band,
 * series and sample list that its pages show. The arithmetic lives in the kernels
 * (`pace_kernels`, `chart_kernels`), run through `compute`; this class gathers their inputs from
 * the server's reply and turns their plain results into the pages' values.
 */
import { create, isMessage } from "@bufbuild/protobuf";
import type { CalHrPercentRange, ChartPoint } from "../../../common_pub/appcore/types";
import { Distance } from "../../../common_pub/model/distance";
import { Exercise } from "../../../common_pub/model/exercise";
import { Pace, paceColorConfigs } from "../../../common_pub/model/pace";
import type { Position } from "../../../common_pub/model/position";
import { DateTime, Duration, delay } from "../../../platform/clock";
import { Nav, PageController, type Route } from "../../../platform/nav";
import { Rx, Services, type Subscription, unawaited } from "../../../platform/reactive";
import { FutureCancel } from "../../exception/exception";
import { GameHistorySource } from "../../generated/app/v1/enums_pb";
import { type GameDetailReply, type GameHistory, GameHistorySchema } from "../../generated/app/v1/history_pb";
import { type HeartRate, NetImageSchema } from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import { GameMapOnlyTrace, PbNetImageExtension2 } from "../../model/game_map";
import { type MControlPoint, PbGameControlPointExt } from "../../model/m_control_point";
import { PbGpsInfoExt } from "../../model/m_position";
import { ApiService } from "../../service/api/api_service";
import { StatusCode } from "../../service/api/status_code";
import { App } from "../../service/app";
import type { UserProfile } from "../../service/user_profile";
import { tryCatchApi } from "../../try_catch_api";
import { compute, computeCore, prepareCompute } from "../../util/compute";
import { PbDateTimeExt } from "../../util/pb";
import { MaxExt, PbDurationExtension } from "../../utils";
import { TraceBarController } from "../../widget/trace_bar/trace_bar_controller";
import { TraceBarData } from "../../widget/trace_bar/trace_bar_data";
import { PlugManager } from "../plug_view/manager";
import { PlugMap } from "../plug_view/plug_map";
import { TracePoint, ViewMapTraceController } from "../plug_view/view_map_loading";
import { chartBarData, chartCursorOfPoint, chartPointIndex } from "./chart_cursor";
import { calDataChartPage, calTraceSamples, type MergedChart, type SeriesColumns } from "./chart_kernels";
import {
  type ChartSeriesName,
  DataChartPage,
  DataPaceRange,
  MAX_PACE_MS_PER_KM,
  maxPace,
  PaceElem,
} from "./game_finish_data";
import { calPace, calPaceRange, type PaceSamples } from "./pace_kernels";

/** The results screen's route name. */
export const gameFinishRouteName = "/GameFinishView";

/** What the controller uses of the app; left out, each is found where the app keeps it. */
export interface GameFinishDeps {
  /** The route's argument, read once at creation. */
  routeArguments(): unknown;
  getGameHistoryDetail(gameId: bigint): Promise<GameDetailReply>;
  userProfile(): Pick<UserProfile, "age" | "sex" | "heightCm" | "rhr" | "weightKg">;
  serverNow(): DateTime;
}

export const appGameFinishDeps: GameFinishDeps = {
  routeArguments: () => Nav.arguments,
  getGameHistoryDetail: (gameId) => Services.find(ApiService).getGameHistoryDetail(gameId),
  userProfile: () => Services.find(App).userProfile,
  serverNow: () => Services.find(App).serverTime.now(),
};

/** The track as the kernels read it, with the positions the samples point back to. */
interface Track {
  readonly startAtUs: number;
  readonly durationUs: number;
  readonly positions: readonly Position[];
  readonly timesUs: Float64Array;
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  readonly altitudes: number[];
}

interface EiCharts {
  readonly ei: ChartPoint[];
  readonly ei5Min: ChartPoint[];
}

/** Heart-rate pushes made in one turn of the event loop. */
const HR_PUSH_SLICE = 2000;

const paceBands = paceColorConfigs.map((b) => ({ fromMsPerKm: b.from.msPerKm, toMsPerKm: b.to.msPerKm }));

export class GameFinishController extends PageController {
  /** The route argument: the history entry of the game. */
  readonly history: GameHistory;
  /** True until the whole load and computation has succeeded; never true again. */
  readonly loading = new Rx<boolean>(true);
  /** Metres between the highest and the lowest point of the track. */
  altitudeDif = 0;
  /** Control points punched successfully, and the others; start and finish count too. */
  validCount = 0;
  invalidCount = 0;
  readonly exercise = new Exercise();
  /** The six heart-rate zones as the exercise calculator reports them. */
  hrPercentRangeList: CalHrPercentRange[] = [];
  paceRangeByDistance: DataPaceRange[] = [];
  paceRangeByTime: DataPaceRange[] = [];
  /** The six merged chart series; replaced, never changed in place. */
  dataChartPage: DataChartPage = DataChartPage.empty();
  /** The chart page's pace bar: one entry per point of the merged pace series, after a leading gap. */
  chartBarData: TraceBarData[] = [];
  readonly plugMap = new PlugMap();
  readonly plugManager = new PlugManager();
  paceList: PaceElem[] = [];
  traceList: TracePoint[] = [];
  /** The trace page's time bar: each trace sample's pace and time; one list, so the bar paints once. */
  traceBarData: TraceBarData[] = [];
  /** The trace page's time bar; its cursor is copied to `viewMapTraceController`. */
  readonly traceBarController = new TraceBarController();
  /** The chart page's shared cursor: an index into `chartBarData`. */
  readonly chartBarController = new TraceBarController();
  readonly viewMapTraceController = new ViewMapTraceController();
  /** The control point selected on the trace page, an index into the detail's `checkedSortedList`. */
  readonly selectedCPIndex = new Rx<number | null>(null);

  private _detail: GameDetailReply | undefined;
  private _paceSamples: PaceSamples = calPace(
    {
      startAtUs: null,
      durationUs: 0,
      timesUs: new Float64Array(),
      latitudes: new Float64Array(),
      longitudes: new Float64Array(),
      maxPaceMsPerKm: MAX_PACE_MS_PER_KM,
    },
    computeCore,
  );
  private _mergedChart: MergedChart | null = null;
  private _cursorSubscription: Subscription | undefined;
  /** The page this controller belongs to: the top page when its binding runs. */
  private readonly _route: Route | undefined = Nav.currentPage;

  constructor(private readonly deps: GameFinishDeps = appGameFinishDeps) {
    super();
    const history = deps.routeArguments();
    if (!isMessage(history, GameHistorySchema)) throw new Error("GameFinishController: 路由参数应为 GameHistory");
    this.history = history;
  }

  /** The game's result; read only once loading has finished. */
  get detail(): GameDetailReply {
    if (this._detail === undefined) throw new Error("GameFinishController.detail: 尚未加载");
    return this._detail;
  }

  override onReady(): void {
    this._cursorSubscription = this.traceBarController.cursorRx.listen((v) => {
      this.viewMapTraceController.cursor = v;
    });
    unawaited(this._load(), "GameFinishController._load");
  }

  override onClose(): void {
    this._cursorSubscription?.cancel();
    this.plugManager.close();
    this.exercise.close();
  }

  onTouchCP(index: number): void {
    this.selectedCPIndex.value = index;
  }

  unSelectCp(): void {
    this.selectedCPIndex.value = null;
  }

  /** The selected control point with its real punched flag; none when nothing or nothing valid is selected. */
  get selectedCP(): MControlPoint | null {
    const i = this.selectedCPIndex.value;
    const pb = i === null ? undefined : this._detail?.checkedSortedList[i];
    return pb === undefined ? null : PbGameControlPointExt.toModel(pb);
  }

  /** The point of `series` at the moment of the chart cursor `cursor`; none before that series begins. */
  chartPointIndex(series: ChartSeriesName, cursor: number | null = this.chartBarController.cursor): number | null {
    return chartPointIndex(this.dataChartPage.pace, this.dataChartPage[series], cursor);
  }

  /** The chart cursor of a tapped point of `series`: the pace bar entry of that moment. */
  chartCursorOfPoint(series: ChartSeriesName, pointIndex: number): number | null {
    return chartCursorOfPoint(this.dataChartPage.pace, this.dataChartPage[series], pointIndex);
  }

  /** A series of `dataChartPage` as columns: views of the merge, no copy; empty before it. */
  chartColumns(series: ChartSeriesName): SeriesColumns {
    const merged = this._mergedChart;
    if (merged === null) return { xs: new Float64Array(), ys: new Float64Array() };
    const { first, ys } = merged.series[series];
    return { xs: merged.xs.subarray(first), ys: ys.subarray(first) };
  }

  private async _load(): Promise<void> {
    this.plugManager.addPlugs([this.plugMap]);
    // The results map moves and zooms, it does not turn.
    this.plugMap.isEnableRotate = false;
    let signingIn = false;
    await tryCatchApi(() => this._loadOnce(), {
      onError: (e) => {
        // The guard signs in and repeats the load; the screen stays meanwhile.
        if (e.code === StatusCode.unauthenticated) {
          signingIn = true;
          return false;
        }
        this._leave();
        return false;
      },
      onFinally: () => {
        // A sign-in given up, or a repeat that failed at the server too.
        if (signingIn && this._detail === undefined) this._leave();
      },
    });
  }

  /** Leaves the results screen, but only while it is the page on top: never the page beneath. */
  private _leave(): void {
    const route = this._route;
    if (this.isClosed || route === undefined || Nav.currentPage !== route) return;
    Nav.until((r) => r === route);
    Nav.back();
  }

  private _checkOpen(): void {
    if (this.isClosed) throw new FutureCancel();
  }

  /**
   * Lets the event loop take a turn between two long stretches of work on it, so that neither
   * makes one long task with the other (the screen keeps drawing its spinner).
   */
  private async _nextTurn(): Promise<void> {
    await delay(0);
    this._checkOpen();
  }

  private async _loadOnce(): Promise<void> {
    // A repeat after a sign-in may come after the screen closed: it would open a calculator nobody closes.
    if (this.isClosed) return;
    try {
      const reply = await this.deps.getGameHistoryDetail(this.history.gameId);
      this._checkOpen();
      this._detail = reply;
      // The workers start while the track is read: the pace samples, then the altitude's two
      // extremes, the bands and the merge at once.
      if (reply.startAt) prepareCompute(5);
      // The reply was decoded in this turn of the event loop (some 30 ms for 3 hours).
      await this._nextTurn();
      const positions = reply.gameGpsInfo.map((g) => PbGpsInfoExt.toModel(g));
      this.plugMap.gameMap =
        reply.source === GameHistorySource.GameHistorySourceOrienteer
          ? PbNetImageExtension2.toGameMap(reply.mapZip ?? create(NetImageSchema))
          : new GameMapOnlyTrace(positions);
      // The map loads while the figures are computed.
      unawaited(this.plugManager.init(), "GameFinishController.plugManager.init");
      await this._dealData(reply, positions);
      this._checkOpen();
      if (this.traceList.length > 0) this.traceBarController.cursor = 0;
      // The pages are built in a turn of their own, not after the trace list in the same one.
      await this._nextTurn();
      this.loading.value = false;
    } catch (e) {
      // The screen is gone: nothing to leave and nothing to report, a server error included.
      if (this.isClosed) return;
      throw e;
    }
  }

  private async _dealData(reply: GameDetailReply, positions: readonly Position[]): Promise<void> {
    if (!reply.startAt) return;
    const started = this.deps.serverNow();
    const track = this._track(reply, positions);
    const [charts] = await Promise.all([this._dealDataExercise(reply), this._dealDataPaceList(track)]);
    this._checkOpen();
    await Promise.all([
      this._dealAltitudeDif(track.altitudes),
      this._dealCheckedCount(reply),
      this._dealDataPaceRange(),
      this._dealDataChartPage(track, reply, charts),
    ]);
    await this._nextTurn();
    await this._dealTraceList();
    log.debug("cost: " + this.deps.serverNow().difference(started).toString());
  }

  /** The track's times, places and altitudes as plain numbers; `calPace` measures the legs. */
  private _track(reply: GameDetailReply, positions: readonly Position[]): Track {
    const startAtUs = PbDateTimeExt.toModel(reply.startAt!).microsecondsSinceEpoch;
    const durationUs = reply.duration ? PbDurationExtension.toDuration(reply.duration).inMicroseconds : 0;
    const n = positions.length;
    const timesUs = new Float64Array(n);
    const latitudes = new Float64Array(n);
    const longitudes = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const p = positions[i]!;
      timesUs[i] = p.time.microsecondsSinceEpoch;
      latitudes[i] = p.latitude;
      longitudes[i] = p.longitude;
    }
    const altitudes = reply.gameGpsInfo.map((g) => g.altitude);
    return { startAtUs, durationUs, positions, timesUs, latitudes, longitudes, altitudes };
  }

  /** Heart-rate zones and the two EI charts from the native calculator. */
  private async _dealDataExercise(reply: GameDetailReply): Promise<EiCharts> {
    const ex = this.exercise;
    await ex.init();
    // Closed while the handle was being made: `onClose` found none to release.
    if (this.isClosed) {
      ex.close();
      throw new FutureCancel();
    }
    const p = this.deps.userProfile();
    // The core answers in the order asked, so nothing waits for an answer before the next request:
    // the person's data, every sample, then the zones and the two charts.
    const set = ex.set(p.age, p.sex, p.heightCm, p.rhr, p.weightKg);
    const pushed = await this._pushHeartRates(reply.gameHrInfos);
    const [, , zones, ei5Min, ei] = await Promise.all([
      set,
      pushed,
      ex.hrPercentRangeList(),
      ex.chartEi5Min(),
      ex.chartEi(),
    ]);
    this.hrPercentRangeList = zones;
    return { ei, ei5Min };
  }

  /**
   * Pushes every sample and gives the promise of their answers once all are sent. Not waiting for
   * each answer before the next push saves a round trip to the core's worker per sample (in a
   * browser about 0.1 s instead of 1.5 s for 3 hours). Pushed in slices with a turn of the event
   * loop between them: 10,800 pushes at once held the page for some 50 ms.
   */
  private async _pushHeartRates(samples: readonly HeartRate[]): Promise<Promise<unknown>> {
    const pushed: Promise<void>[] = [];
    for (let from = 0; from < samples.length; from += HR_PUSH_SLICE) {
      if (from > 0) await delay(0);
      this._checkOpen();
      for (const h of samples.slice(from, from + HR_PUSH_SLICE))
        pushed.push(this.exercise.hrPush(h.hr, DateTime.fromMillisecondsSinceEpoch(Number(h.timeStampMs))));
    }
    return Promise.all(pushed);
  }

  private async _dealDataPaceList(track: Track): Promise<void> {
    const samples = await compute(calPace, {
      startAtUs: track.startAtUs,
      durationUs: track.durationUs,
      timesUs: track.timesUs,
      latitudes: track.latitudes,
      longitudes: track.longitudes,
      maxPaceMsPerKm: MAX_PACE_MS_PER_KM,
    });
    this._paceSamples = samples;
    const list = new Array<PaceElem>(samples.length);
    for (let i = 0; i < samples.length; i++) {
      const pace = samples.paceMsPerKm[i]!;
      list[i] = new PaceElem({
        position: track.positions[samples.point[i]!]!,
        distance: Distance.fromKm(samples.distanceKm[i]!),
        duration: Duration.microseconds(samples.durationUs[i]!),
        pace: pace === MAX_PACE_MS_PER_KM ? maxPace : Pace.fromMsPerKm(pace),
        time: Duration.microseconds(samples.timeUs[i]!),
      });
    }
    this.paceList = list;
  }

  private async _dealAltitudeDif(altitudes: number[]): Promise<void> {
    const [max, min] = await Promise.all([MaxExt.maxAsync(altitudes), MaxExt.minAsync(altitudes)]);
    this.altitudeDif = (max ?? 0) - (min ?? 0);
  }

  private async _dealCheckedCount(reply: GameDetailReply): Promise<void> {
    for (const cp of reply.checkedSortedList) {
      if (cp.isCheckSuccess) this.validCount++;
      else this.invalidCount++;
    }
  }

  private async _dealDataPaceRange(): Promise<void> {
    const ranges = await compute(calPaceRange, { samples: this._paceSamples, bands: paceBands });
    const toBands = (shares: typeof ranges.byDistance) =>
      paceColorConfigs.map((b, i) => {
        const band = new DataPaceRange(b.from, b.to);
        band.value = shares[i]!.value;
        band.percent = shares[i]!.percent;
        return band;
      });
    this.paceRangeByDistance = toBands(ranges.byDistance);
    this.paceRangeByTime = toBands(ranges.byTime);
  }

  private async _dealDataChartPage(track: Track, reply: GameDetailReply, charts: EiCharts): Promise<void> {
    const raw = DataChartPage.data({
      startAtUs: track.startAtUs,
      samples: this._paceSamples,
      gpsTimesUs: track.timesUs,
      altitudes: track.altitudes,
      hrTimesMs: reply.gameHrInfos.map((h) => Number(h.timeStampMs)),
      hrBpm: reply.gameHrInfos.map((h) => h.hr),
      ei: charts.ei,
      ei5Min: charts.ei5Min,
    });
    const merged = await compute(calDataChartPage, raw);
    this._mergedChart = merged;
    this.dataChartPage = DataChartPage.of(merged);
    this.chartBarData = chartBarData(this.dataChartPage.pace);
  }

  private async _dealTraceList(): Promise<void> {
    const merged = this._mergedChart;
    if (merged === null) return;
    // A few binary searches a sample: on the event loop, as the trace list is built there anyway.
    const { distanceKm, hr } = calTraceSamples({
      xs: this._paceSamples.timeUs.map((us) => Math.trunc(us / 1000)),
      rows: merged.xs,
      distance: merged.series.distance,
      hr: merged.series.hr,
    });
    this.traceList = this.paceList.map(
      (e, i) =>
        new TracePoint({
          position: e.position,
          pace: e.pace,
          distance: Distance.fromKm(distanceKm[i]!),
          heartRate: Number.isNaN(hr[i]!) ? null : hr[i]!,
          time: e.time,
        }),
    );
    this.traceBarData = this.traceList.map((t) => new TraceBarData(t.pace, t.time));
  }
}
