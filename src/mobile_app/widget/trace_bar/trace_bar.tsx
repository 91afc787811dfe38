import { observer } from "mobx-react-lite";
import { type CSSProperties, type PointerEvent, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { wp } from "../../screen";
import { cssColor } from "../../styles/theme";
import type { TraceBarController } from "./trace_bar_controller";
import type { TraceBarData } from "./trace_bar_data";
import { cursorParts } from "./trace_bar_geometry";
import { PainterTrack } from "./trace_bar_painter";
import { type TraceBarAxis, TraceBarState } from "./trace_bar_state";

export interface TraceBarProps {
  readonly data: readonly TraceBarData[];
  readonly controller?: TraceBarController | null;
  readonly axis: TraceBarAxis;
  /** The strip's size across the axis. */
  readonly thickness: number;
  /** Horizontal: the margin before the strip; vertical: the height of the top label. */
  readonly paddingStart: number;
  /** Horizontal: the margin after the strip (0); vertical: the bottom label's height. */
  readonly paddingEnd?: number | null;
  /** Fades both ends of the strip into white. */
  readonly showFade: boolean;
}

const CURSOR_COLOR = cssColor(0xffff0000);
const LABEL_COLOR = cssColor(0xff333333);
const FADE =
  "linear-gradient(to right, #FFFFFF 2%, rgba(255, 255, 255, 0) 10%, rgba(255, 255, 255, 0) 90%, #FFFFFF 98%)";

/** A run as a strip of stretches coloured by pace, with a red cursor; a touch selects a sample. */
export const TraceBar = observer(function TraceBar(props: TraceBarProps) {
  const [state] = useState(() => new TraceBarState(props.controller ?? null, props));
  state.input = { data: props.data, axis: props.axis };
  const border = wp(0.55);
  const strip = <Strip state={state} thickness={props.thickness} border={border} showFade={props.showFade} />;
  if (state.isHorizontal) {
    return (
      <div style={{ height: "100%", marginLeft: props.paddingStart, marginRight: props.paddingEnd ?? 0 }}>{strip}</div>
    );
  }
  const { top, bottom } = state.labels;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Label height={props.paddingStart} text={top} />
      <div style={{ flex: 1, minHeight: 0 }}>{strip}</div>
      <Label height={props.paddingEnd ?? wp(4) - border} text={bottom} />
    </div>
  );
});

function Label({ height, text }: { readonly height: number; readonly text: string }) {
  return (
    <div
      style={{
        height,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: wp(2.78),
        color: LABEL_COLOR,
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </div>
  );
}

interface StripProps {
  readonly state: TraceBarState;
  readonly thickness: number;
  readonly border: number;
  readonly showFade: boolean;
}

/** The area that takes the touches, with the track, the fade and the cursor stacked in its middle. */
function Strip({ state, thickness, border, showFade }: StripProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pressed = useRef<number | null>(null);
  const horizontal = state.isHorizontal;
  const across: CSSProperties = horizontal
    ? { width: "100%", height: thickness }
    : { width: thickness, height: "100%" };
  const layer: CSSProperties = { position: "absolute", boxSizing: "border-box", ...across };

  const touch = (e: PointerEvent) => {
    const rect = canvas.current?.getBoundingClientRect();
    if (rect) state.onTouchOffset({ dx: e.clientX - rect.left, dy: e.clientY - rect.top });
  };
  return (
    <div
      data-testid="trace-bar"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        touchAction: "none",
      }}
      onPointerDown={(e) => {
        pressed.current = e.pointerId;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        touch(e);
      }}
      onPointerMove={(e) => {
        if (pressed.current === e.pointerId) touch(e);
      }}
      onPointerUp={() => (pressed.current = null)}
      onPointerCancel={() => (pressed.current = null)}
    >
      <div style={{ ...layer, background: "#FFFFFF", border: `${border}px solid #FFFFFF` }}>
        <Track state={state} canvas={canvas} />
      </div>
      {showFade && <div style={{ ...layer, background: FADE, pointerEvents: "none" }} />}
      <Cursor state={state} style={layer} />
    </div>
  );
}

/** The painted stretches; painted again when the data, the axis or the laid-out size change. */
function Track({
  state,
  canvas,
}: {
  readonly state: TraceBarState;
  readonly canvas: RefObject<HTMLCanvasElement | null>;
}) {
  const { data, axis } = state.input;
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let painted = "";
    const paint = () => {
      const size = { width: el.clientWidth, height: el.clientHeight };
      // Not laid out (a hidden tab): nothing to paint or to touch yet.
      if (size.width === 0 || size.height === 0) return;
      const ratio = window.devicePixelRatio || 1;
      // The observer reports the size it starts with too: paint again only on a new one.
      const key = `${size.width}x${size.height}@${ratio}`;
      if (key === painted) return;
      const ctx = el.getContext("2d");
      if (!ctx) return;
      painted = key;
      el.width = Math.round(size.width * ratio);
      el.height = Math.round(size.height * ratio);
      // Resizing the backing store clears it and resets the transform.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      new PainterTrack(data, axis === "horizontal", (s) => state.onPaintSize(s)).paint(ctx, size, ratio);
    };
    paint();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(paint);
    observer.observe(el);
    return () => observer.disconnect();
  }, [state, canvas, data, axis]);
  return <canvas ref={canvas} style={{ width: "100%", height: "100%", display: "block" }} />;
}

/** The red line at the end of the cursor sample's stretch; rebuilt whenever the cursor moves. */
const Cursor = observer(function Cursor({
  state,
  style,
}: {
  readonly state: TraceBarState;
  readonly style: CSSProperties;
}) {
  const parts = cursorParts(state.input.data, state.dataCursor);
  if (!parts) return null;
  const horizontal = state.isHorizontal;
  const line = wp(0.7);
  // Time runs left to right, or bottom to top.
  const [first, second] = horizontal ? [parts.before, parts.after] : [parts.after, parts.before];
  return (
    <div
      data-testid="trace-bar-cursor"
      style={{ ...style, display: "flex", flexDirection: horizontal ? "row" : "column", pointerEvents: "none" }}
    >
      {first > 0 && <div style={{ flexGrow: first, flexBasis: 0 }} />}
      <div style={{ flex: "none", background: CURSOR_COLOR, ...(horizontal ? { width: line } : { height: line }) }} />
      {second > 0 && <div style={{ flexGrow: second, flexBasis: 0 }} />}
    </div>
  );
});
