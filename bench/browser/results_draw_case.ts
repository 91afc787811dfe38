/**
 * Drawing the results of a 3-hour game in chromium, each beside one polyline of the same points on
 * a canvas of the same size: the trace page's pace-coloured trace (`LayerTracePainter`, 390 x 844
 * at the device's ratio) and each of the chart page's six charts. A drawing's time runs until a
 * one-pixel read-back has made the canvas raster it.
 */
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { Pace } from "../../src/common_pub/model/pace";
import { computeCore } from "../../src/mobile_app/util/compute";
import type { GameFinishController } from "../../src/mobile_app/view/game_finish/game_finish_controller";
import { MAX_PACE_MS_PER_KM } from "../../src/mobile_app/view/game_finish/game_finish_data";
import { calPace } from "../../src/mobile_app/view/game_finish/pace_kernels";
import { chartRows, chartSpecOf } from "../../src/mobile_app/view/game_finish/page_chart_data";
import { LayerTracePainter } from "../../src/mobile_app/view/plug_view/trace_painter";
import { lineChartOptions } from "../../src/mobile_app/widget/line_chart/line_chart_options";
import { median, type Row, timeEach } from "./stats";

const FIXES = 3 * 3600;
const WIDTH = 390;
const HEIGHT = 844;
const RATIO = 3;

/** A small deterministic generator, so every run draws the same trace. */
function lcg(seed: number): () => number {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A 3-hour run at 2 to 4 m/s with a wandering heading and a few metres of GPS noise, one fix a second. */
function run(): { latitudes: Float64Array; longitudes: Float64Array; timesUs: Float64Array } {
  const rand = lcg(7);
  const latitudes = new Float64Array(FIXES);
  const longitudes = new Float64Array(FIXES);
  const timesUs = Float64Array.from({ length: FIXES }, (_, i) => (1_700_000_000 + i) * 1e6);
  let north = 0;
  let east = 0;
  let heading = 0;
  for (let i = 0; i < FIXES; i++) {
    heading += (rand() - 0.5) * 0.3 + Math.sin(i / 900) * 0.02;
    const speed = 3 + Math.sin(i / 400) + (rand() - 0.5);
    north += Math.cos(heading) * speed;
    east += Math.sin(heading) * speed;
    latitudes[i] = 30 + (north + (rand() - 0.5) * 6) / 111_195;
    longitudes[i] = 120 + (east + (rand() - 0.5) * 6) / (111_195 * Math.cos((30 * Math.PI) / 180));
  }
  return { latitudes, longitudes, timesUs };
}

/** The trace's samples on screen, fitted into 70 % of the page as the trace view fits them. */
function traceOnScreen(): { screenPoint: { dx: number; dy: number }; pace: Pace }[] {
  const track = run();
  const samples = calPace(
    { startAtUs: track.timesUs[0]!, durationUs: 1, ...track, maxPaceMsPerKm: MAX_PACE_MS_PER_KM },
    computeCore,
  );
  const xs = Array.from(samples.point, (p) => track.longitudes[p]! * Math.cos((30 * Math.PI) / 180));
  const ys = Array.from(samples.point, (p) => -track.latitudes[p]!);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const scale = Math.min((WIDTH * 0.7) / (x1 - x0), (HEIGHT * 0.7) / (y1 - y0));
  return xs.map((x, i) => ({
    screenPoint: { dx: WIDTH / 2 + (x - (x0 + x1) / 2) * scale, dy: HEIGHT / 2 + (ys[i]! - (y0 + y1) / 2) * scale },
    pace: Pace.fromMsPerKm(samples.paceMsPerKm[i]!),
  }));
}

function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = width * RATIO;
  canvas.height = height * RATIO;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  document.getElementById("stage")!.append(canvas);
  const ctx = canvas.getContext("2d")!;
  ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
  return ctx;
}

/** Milliseconds of `draw` on a cleared canvas until it has been rastered (a one-pixel read-back). */
async function drawTimes(ctx: CanvasRenderingContext2D, draw: () => void): Promise<{ script: number; drawn: number }> {
  const script: number[] = [];
  const drawn: number[] = [];
  await timeEach(20, () => {
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    const t = performance.now();
    draw();
    script.push(performance.now() - t);
    ctx.getImageData(0, 0, 1, 1);
    drawn.push(performance.now() - t);
  });
  return { script: median(script), drawn: median(drawn) };
}

/** One polyline of the points, in one colour: the least a drawing of them costs. */
function polyline(ctx: CanvasRenderingContext2D, points: readonly { dx: number; dy: number }[], width: number): void {
  ctx.beginPath();
  ctx.moveTo(points[0]!.dx, points[0]!.dy);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]!.dx, points[i]!.dy);
  ctx.strokeStyle = "#66C528";
  ctx.lineWidth = width;
  ctx.stroke();
}

export async function traceDrawCase(): Promise<Row[]> {
  const trace = traceOnScreen();
  const ctx = canvasOf(WIDTH, HEIGHT);
  const painter = new LayerTracePainter(trace, RATIO);
  const figure = await drawTimes(ctx, () => painter.paint(ctx, { width: WIDTH, height: HEIGHT }));
  const floor = await drawTimes(ctx, () =>
    polyline(
      ctx,
      trace.map((t) => t.screenPoint),
      4,
    ),
  );
  ctx.canvas.remove();
  return [
    {
      what: `trace page's pace-coloured trace of ${trace.length} samples, drawn`,
      unit: "ms",
      figure: figure.drawn,
      floor: floor.drawn,
      floorWhat: "one polyline of the points, drawn",
      goal: floor.drawn * 2,
    },
    {
      what: "trace page's pace-coloured trace, script",
      unit: "ms",
      figure: figure.script,
      floor: floor.script,
      floorWhat: "one polyline of the points, script",
      goal: floor.script * 2,
    },
  ];
}

/** Each of the chart page's six charts of a 3-hour game, made and drawn, beside one polyline of its points. */
export async function chartDrawCase(c: GameFinishController): Promise<Row[]> {
  const page = c.dataChartPage;
  // The chart area of the page on a 390-wide screen: the card's width less its padding, the chart's height less its heading.
  const width = 350;
  const height = 198;
  const layout = { leftSize: 39, bottomSize: 22, rightSize: 18, labelFontSize: 11 };
  const rows: Row[] = [];
  const stage = document.getElementById("stage")!;
  for (const row of chartRows) {
    const spec = chartSpecOf(page, row, c.chartColumns(row.series), layout);
    const made: number[] = [];
    await timeEach(5, async () => {
      const host = document.createElement("div");
      stage.append(host);
      const t = performance.now();
      const u = new uPlot(lineChartOptions(spec, width, height), [spec.xs, spec.ys], host);
      await new Promise<void>((r) => queueMicrotask(r));
      u.ctx.getImageData(0, 0, 1, 1);
      made.push(performance.now() - t);
      u.destroy();
      host.remove();
    });
    // The same points across the plot area, as one polyline.
    const plotW = width - layout.leftSize - layout.rightSize;
    const plotH = height - layout.bottomSize - 8;
    const [yMin, yMax] = [Math.min(...spec.ys), Math.max(...spec.ys)];
    const points = Array.from(spec.xs, (x, i) => ({
      dx: layout.leftSize + (x / spec.maxX) * plotW,
      dy: 8 + (1 - (spec.ys[i]! - yMin) / (yMax - yMin || 1)) * plotH,
    }));
    const ctx = canvasOf(width, height);
    const floor = await drawTimes(ctx, () => polyline(ctx, points, 2));
    ctx.canvas.remove();
    rows.push({
      what: `chart "${row.title}" of ${spec.xs.length} points, made and drawn`,
      unit: "ms",
      figure: median(made),
      floor: floor.drawn,
      floorWhat: "one polyline of the points, drawn",
      goal: 16,
    });
  }
  return rows;
}
