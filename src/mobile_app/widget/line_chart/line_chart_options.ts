/**
 * The line chart's drawing options for uPlot, as plain values: one series over a fixed x range,
 * axis labels at given spacings, the area under (or above) the line filled with a vertical
 * gradient. The component only measures, creates the plot and places the cursor.
 */
import type uPlot from "uplot";
import { cssColor } from "../../styles/theme";

export interface LineChartSpec {
  /** The points, x ascending. */
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  /** X runs from 0 to this. */
  readonly maxX: number;
  /** Spacing of the bottom and left labels; none lets the chart choose. */
  readonly xInterval: number | null;
  readonly yInterval: number | null;
  /** ARGB: the line (drawn opaque) and the bottom of the area's gradient. */
  readonly lineColor: number;
  readonly areaColor: number;
  /** Fills between the line and the top instead of the bottom. */
  readonly isAbove: boolean;
  readonly xLabel: (x: number) => string;
  readonly yLabel: (y: number) => string;
  /** Logical pixels kept for the left labels and the bottom labels. */
  readonly leftSize: number;
  readonly bottomSize: number;
  /** Room right of the plot, for the last bottom label's right half. */
  readonly rightSize: number;
  readonly labelFontSize: number;
}

/** The top of the area's gradient: the line colour at alpha 144. */
const AREA_TOP_ALPHA = 144;
const LINE_WIDTH = 2;
const GRID = cssColor(0xffeeeeee);
const LABEL = cssColor(0xff666666);

function opaque(argb: number): number {
  return (0xff000000 | (argb & 0xffffff)) >>> 0;
}

/**
 * The y range of the points: their finite extremes, widened by 1 either way when they are one
 * value; 0 to 1 without a finite point.
 */
export function yRange(ys: ArrayLike<number>): [number, number] {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < ys.length; i++) {
    const y = ys[i]!;
    if (!Number.isFinite(y)) continue;
    if (y < min) min = y;
    if (y > max) max = y;
  }
  if (min > max) return [0, 1];
  return min === max ? [min - 1, max + 1] : [min, max];
}

/** Label places every `interval` from `min` up to `max` (a ten-thousandth of the interval's slack for rounding). */
export function splitsEvery(min: number, max: number, interval: number): number[] {
  const out: number[] = [];
  if (!(interval > 0) || !Number.isFinite(min) || !Number.isFinite(max)) return out;
  for (let k = 0; min + k * interval <= max + interval * 1e-4; k++) out.push(min + k * interval);
  return out;
}

/** The index of the point nearest to `x` by x; none for no points. */
export function nearestIndex(xs: ArrayLike<number>, x: number): number | null {
  if (xs.length === 0) return null;
  let lo = 0;
  let hi = xs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (xs[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  // lo is the first point at or after x; the one before may be nearer.
  if (lo > 0 && x - xs[lo - 1]! <= xs[lo]! - x) return lo - 1;
  return lo;
}

export function lineChartOptions(spec: LineChartSpec, width: number, height: number): uPlot.Options {
  // uPlot scales a font's whole pixels by the pixel ratio: "10.8px" would read as "10." and "8px".
  const font = `${Math.round(spec.labelFontSize)}px sans-serif`;
  const [yMin, yMax] = yRange(spec.ys);
  /** An axis of `size` pixels, labelled every `interval` (uPlot's choice without one) by `label`. */
  const axis = (size: number, interval: number | null, label: (v: number) => string): uPlot.Axis => ({
    font,
    stroke: LABEL,
    grid: { stroke: GRID, width: 1 },
    ticks: { show: false },
    gap: 4,
    size,
    ...(interval === null ? {} : { splits: (_u, _i, min, max) => splitsEvery(min, max, interval) }),
    values: (_u, splits) => splits.map(label),
  });
  return {
    width,
    height,
    padding: [8, spec.rightSize, 0, 0],
    legend: { show: false },
    cursor: { show: false, drag: { x: false, y: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, auto: false, range: [0, spec.maxX] },
      y: { auto: false, range: [yMin, yMax] },
    },
    axes: [axis(spec.bottomSize, spec.xInterval, spec.xLabel), axis(spec.leftSize, spec.yInterval, spec.yLabel)],
    series: [
      {},
      {
        stroke: cssColor(opaque(spec.lineColor)),
        width: LINE_WIDTH,
        points: { show: false },
        fill: (u) => {
          const { top, height: h } = u.bbox;
          const gradient = u.ctx.createLinearGradient(0, top, 0, top + h);
          gradient.addColorStop(0, cssColor(((AREA_TOP_ALPHA << 24) | (spec.lineColor & 0xffffff)) >>> 0));
          gradient.addColorStop(1, cssColor(spec.areaColor));
          return gradient;
        },
        // The area runs to the top or the bottom of the y range.
        fillTo: () => (spec.isAbove ? yMax : yMin),
      },
    ],
  };
}
