/**
 * A line chart of one series on uPlot, with a cursor of our own: the marked point gets a vertical
 * line, a dot and an always-shown tooltip, placed over the plot, so moving the cursor never draws
 * the series again. A tap that ends within 10 pixels (by x) of a point reports that point.
 * Charts are made one an animation frame: a page of six 3-hour charts made at once held the page
 * for some 70 ms.
 */
import { type PointerEvent, useLayoutEffect, useRef, useState } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { TapRecognizer } from "../../../platform/touch_through/tap_recognizer";
import { cssColor } from "../../styles/theme";
import { type LineChartSpec, lineChartOptions, nearestIndex } from "./line_chart_options";

export interface LineChartProps {
  /** Drawn once per spec object: give a new one only when the series or its look change. */
  readonly spec: LineChartSpec;
  /** The point marked by the cursor; none, or past the series, shows no cursor. */
  readonly cursorIndex: number | null;
  readonly onTapPoint?: (index: number) => void;
}

/** Logical pixels, by x, within which a tap hits a point. */
export const touchThreshold = 10;

/** Charts waiting to be made, one an animation frame, oldest first. */
const pending: (() => void)[] = [];
let frameAsked = false;

function makeNext(): void {
  frameAsked = false;
  pending.shift()?.();
  if (pending.length > 0) askFrame();
}

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(makeNext);
}

/** Runs `make` in a later frame of its own; the returned function withdraws it. */
function inFrameOfItsOwn(make: () => void): () => void {
  pending.push(make);
  askFrame();
  return () => {
    const i = pending.indexOf(make);
    if (i >= 0) pending.splice(i, 1);
  };
}

const DOT_RADIUS = 8;
const TOOLTIP_MARGIN = 16;
/** About the tooltip's height: one line of 14 px bold and its padding. */
const TOOLTIP_ROOM = 36;

export function LineChart({ spec, cursorIndex, onTapPoint }: LineChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const [plot, setPlot] = useState<uPlot | null>(null);
  // Bumped when the plot is resized, so the cursor is placed again.
  const [, setLayouts] = useState(0);
  const latest = useRef({ plot, spec, onTapPoint });
  latest.current = { plot, spec, onTapPoint };
  const [taps] = useState(
    () =>
      new TapRecognizer({
        onTap: (at) => {
          const { plot: u, spec: s, onTapPoint: report } = latest.current;
          if (!u) return;
          const hit = tappedPoint(u, s, at.x - u.over.getBoundingClientRect().left);
          if (hit !== null) report?.(hit);
        },
      }),
  );

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    let u: uPlot | null = null;
    let withdraw: (() => void) | undefined;
    // Made once the chart has a size (a page not yet laid out has none), resized after.
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (width === 0 || height === 0) return;
      if (u) {
        u.setSize({ width, height });
        setLayouts((n) => n + 1);
        return;
      }
      withdraw ??= inFrameOfItsOwn(() => {
        u = new uPlot(
          lineChartOptions(spec, el.clientWidth || width, el.clientHeight || height),
          [spec.xs, spec.ys],
          el,
        );
        setPlot(u);
      });
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      withdraw?.();
      u?.destroy();
      setPlot(null);
    };
  }, [spec]);

  const point = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });
  return (
    <div
      ref={host}
      data-line-chart=""
      style={{ position: "relative", width: "100%", height: "100%", touchAction: "pan-y" }}
      onPointerDown={(e) => taps.down(e.pointerId, point(e), e.timeStamp)}
      onPointerMove={(e) => taps.move(e.pointerId, point(e))}
      onPointerUp={(e) => taps.up(e.pointerId, point(e), e.timeStamp)}
      onPointerCancel={(e) => taps.cancel(e.pointerId)}
    >
      {plot && <Cursor plot={plot} spec={spec} index={cursorIndex} />}
    </div>
  );
}

/** The point a tap at `left` (pixels from the plot's left edge) hits; none beyond the threshold. */
function tappedPoint(u: uPlot, spec: LineChartSpec, left: number): number | null {
  const i = nearestIndex(spec.xs, u.posToVal(left, "x"));
  if (i === null) return null;
  return Math.abs(u.valToPos(spec.xs[i]!, "x") - left) <= touchThreshold ? i : null;
}

function Cursor({
  plot,
  spec,
  index,
}: {
  readonly plot: uPlot;
  readonly spec: LineChartSpec;
  readonly index: number | null;
}) {
  if (index === null || index < 0 || index >= spec.xs.length) return null;
  const ratio = uPlot.pxRatio || 1;
  const area = {
    left: plot.bbox.left / ratio,
    top: plot.bbox.top / ratio,
    width: plot.bbox.width / ratio,
    height: plot.bbox.height / ratio,
  };
  const y = spec.ys[index]!;
  const cx = area.left + plot.valToPos(spec.xs[index]!, "x");
  const cy = area.top + plot.valToPos(y, "y");
  const color = cssColor((0xff000000 | (spec.lineColor & 0xffffff)) >>> 0);
  return (
    <div data-chart-cursor={index} style={{ position: "absolute", inset: 0, pointerEvents: "none", zIndex: 1 }}>
      <div
        style={{ position: "absolute", left: cx - 1, top: area.top, width: 2, height: area.height, background: color }}
      />
      <div
        style={{
          position: "absolute",
          left: cx - DOT_RADIUS,
          top: cy - DOT_RADIUS,
          width: 2 * DOT_RADIUS,
          height: 2 * DOT_RADIUS,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `2px solid ${color}`,
          background: "#FFFFFF",
        }}
      />
      <Tooltip text={spec.yLabel(y)} color={color} x={cx} y={cy} area={area} />
    </div>
  );
}

interface Area {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Centred over the spot and above it, or below it when there is no room above; kept inside the chart's width. */
function Tooltip({
  text,
  color,
  x,
  y,
  area,
}: {
  readonly text: string;
  readonly color: string;
  readonly x: number;
  readonly y: number;
  readonly area: Area;
}) {
  const maxWidth = 120;
  const half = maxWidth / 2;
  const centre = Math.min(Math.max(x, area.left + half), area.left + area.width - half);
  const above = y - TOOLTIP_MARGIN >= TOOLTIP_ROOM;
  return (
    <div
      data-chart-tooltip=""
      style={{
        position: "absolute",
        left: centre - half,
        width: maxWidth,
        top: above ? y - TOOLTIP_MARGIN : y + TOOLTIP_MARGIN,
        transform: above ? "translateY(-100%)" : undefined,
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          maxWidth,
          boxSizing: "border-box",
          padding: "8px 16px",
          borderRadius: 8,
          background: cssColor(0x96ffffff),
          color,
          fontSize: 14,
          fontWeight: 700,
          textAlign: "center",
          whiteSpace: "nowrap",
        }}
      >
        {text}
      </div>
    </div>
  );
}
