/**
 * Loading steps of the static map views: picture pixels for controls and trace samples, and the
 * fit of a trace into the view. The pixels are stored in the objects themselves, so a second view
 * over the same controls or samples finds them done.
 */
import type { Offset } from "../../../common_pub/appcore/types";
import { Distance } from "../../../common_pub/model/distance";
import type { Pace } from "../../../common_pub/model/pace";
import { Position } from "../../../common_pub/model/position";
import { Duration, nextTurn } from "../../../platform/clock";
import { Rx } from "../../../platform/reactive";
import * as log from "../../logger";
import type { MControlPoint } from "../../model/m_control_point";
import type { PlugMap } from "./plug_map";

/** One sample of a recorded trace. */
export class TracePoint {
  position: Position = new Position();
  /** Map picture pixel; (0, 0) means not computed yet. */
  pixel: Offset = { dx: 0, dy: 0 };
  pace: Pace | null = null;
  /** Since the start. */
  distance: Distance = Distance.zero;
  /** Beats per minute. */
  heartRate: number | null = null;
  /** Since the start. */
  time: Duration = Duration.zero;

  constructor(init: Partial<TracePoint> = {}) {
    Object.assign(this, init);
  }
}

/** Carries the highlighted trace sample from the results page to the map; outlives the view. */
export class ViewMapTraceController {
  /** Index of the highlighted sample; null shows no card. */
  readonly cursorRx = new Rx<number | null>(null);

  get cursor(): number | null {
    return this.cursorRx.value;
  }

  set cursor(index: number | null) {
    this.cursorRx.value = index;
  }

  /** The highlighted sample, or null when the cursor is unset or outside `samples`. */
  cursorSample<T>(samples: readonly T[]): T | null {
    const i = this.cursor;
    if (i === null || !Number.isInteger(i) || i < 0 || i >= samples.length) return null;
    return samples[i] ?? null;
  }
}

/** What the loading steps use of the map plug. */
export type MapPlugView = Pick<
  PlugMap,
  "waitInit" | "gameMap" | "areaSize" | "mapOffsetToScreen" | "moveOnMapPointToScreen" | "widgetCenter" | "mapDoScale"
>;

function isUnset(p: Offset): boolean {
  return p.dx === 0 && p.dy === 0;
}

/**
 * Fills in each control's pixel that is still (0, 0). The conversions are started together, so
 * that they cross to the core as one list instead of one round trip each.
 */
export async function completeControlPixels(
  plug: Pick<PlugMap, "gameMap">,
  cps: readonly MControlPoint[],
): Promise<void> {
  await Promise.all(
    cps.map(async (cp) => {
      if (isUnset(cp.positionOnMap)) cp.positionOnMap = await plug.gameMap.worldToPixel(cp.position);
    }),
  );
}

/** The course view's loading: waits for the plug, completes the pixels, returns the controls to draw. */
export async function loadCP(plug: MapPlugView, cps: readonly MControlPoint[]): Promise<MControlPoint[]> {
  await plug.waitInit;
  const size = plug.areaSize.value;
  log.debug(`widget: ${size?.width ?? 0} x ${size?.height ?? 0}`);
  await completeControlPixels(plug, cps);
  return [...cps];
}

/** Trace samples whose conversions are started in one turn of the event loop. */
const TRACE_SLICE = 1000;

/**
 * The trace view's loading: waits for the plug, completes the pixels, fits the trace into the view.
 * The conversions are started a slice at a time with a turn of the event loop between slices, so
 * that a long trace (10,800 samples for 3 hours) never holds the page for long; the replies of a
 * slice come in while the next one is started.
 */
export async function loadTrace(plug: MapPlugView, samples: readonly TracePoint[]): Promise<TracePoint[]> {
  await plug.waitInit;
  const converted: Promise<void>[] = [];
  for (let from = 0; from < samples.length; from += TRACE_SLICE) {
    if (from > 0) await nextTurn();
    for (const s of samples.slice(from, from + TRACE_SLICE)) {
      if (!isUnset(s.pixel)) continue;
      converted.push(
        plug.gameMap.worldToPixel(s.position).then((pixel) => {
          s.pixel = pixel;
        }),
      );
    }
  }
  await Promise.all(converted);
  const list = [...samples];
  autoScaleTrace(plug, list);
  return list;
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function box(points: readonly Offset[]): Box {
  const b = { minX: Number.POSITIVE_INFINITY, minY: Number.POSITIVE_INFINITY, maxX: -Infinity, maxY: -Infinity };
  for (const p of points) {
    b.minX = Math.min(b.minX, p.dx);
    b.minY = Math.min(b.minY, p.dy);
    b.maxX = Math.max(b.maxX, p.dx);
    b.maxY = Math.max(b.maxY, p.dy);
  }
  return b;
}

/**
 * Centres the trace's bounding box in the view and zooms (within the plug's limits) so that its
 * larger relative extent takes 70 % of the view. An axis without spread sets no factor; a trace
 * without any spread is only centred, and an empty one leaves the view as it is.
 */
export function autoScaleTrace(plug: MapPlugView, samples: readonly TracePoint[]): void {
  const size = plug.areaSize.value;
  if (samples.length === 0 || size === null) return;
  const picture = box(samples.map((s) => s.pixel));
  const screen = box(samples.map((s) => plug.mapOffsetToScreen(s.pixel)));
  const factors = [
    (size.width * 0.7) / (screen.maxX - screen.minX),
    (size.height * 0.7) / (screen.maxY - screen.minY),
  ].filter((f) => Number.isFinite(f) && f > 0);
  log.debug(`size: ${size.width} x ${size.height} (${screen.minX}, ${screen.minY}) - (${screen.maxX}, ${screen.maxY})`);
  plug.moveOnMapPointToScreen(
    { dx: (picture.minX + picture.maxX) / 2, dy: (picture.minY + picture.maxY) / 2 },
    plug.widgetCenter,
  );
  if (factors.length > 0) plug.mapDoScale(Math.min(...factors));
}

/** The cursor card's four figures: time since the start, pace, distance, heart rate. */
export function traceCardTexts(s: TracePoint): { time: string; pace: string; distance: string; heartRate: string } {
  const totalSeconds = Math.max(0, Math.trunc(s.time.inSeconds));
  const minutes = Math.trunc(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  const paceText = s.pace ? s.pace.toMinSecondString() : "--";
  return {
    time: `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`,
    pace: paceText === "--" ? "--" : `${paceText}/km`,
    distance: s.distance.toString(),
    heartRate: s.heartRate === null ? "--" : String(s.heartRate),
  };
}
