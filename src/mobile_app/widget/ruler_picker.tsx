/**
 * The app's horizontal ruler picker: the ruler scrolls under a fixed marker and reports each new
 * integer under it. `value` is only the starting position: give the ruler a new `key` to start
 * it afresh elsewhere.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { phoneScreen } from "../../platform/shell/screen";
import { wp } from "../screen";
import { appThemeData, cssColor } from "../styles/theme";
import { RulerPickerModel } from "./ruler_picker_model";
import { RulerPickerPainter } from "./ruler_picker_painter";

export interface RulerPickerProps {
  readonly begin: number;
  readonly end: number;
  readonly value: number;
  readonly onValueChanged: (value: number) => void;
  /** The label of a long mark; the integer itself without one. */
  readonly formatter?: (value: number) => string;
}

/** ARGB `color` with its alpha replaced by `alpha` (0 to 255). */
const withAlpha = (color: number, alpha: number) => ((alpha << 24) | (color & 0xffffff)) >>> 0;

const MARKER = { width: 8, height: 38, radius: 5 } as const;

export function RulerPicker({ begin, end, value, onValueChanged, formatter }: RulerPickerProps) {
  const primary = appThemeData.colorScheme.primary;
  // The range and the labels belong to the ruler as it was first built, like its position.
  const [model] = useState(() => new RulerPickerModel(begin, end, formatter));
  const [painter] = useState(() => new RulerPickerPainter(model, cssColor(primary)));
  const scroller = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const reported = useRef(model.clamp(value));
  const onChange = useRef(onValueChanged);
  onChange.current = onValueChanged;
  const [width, setWidth] = useState(0);
  const height = wp(15);
  // A mouse drags the ruler as a finger would (touch and trackpads scroll it natively).
  const mouseDrag = useRef<{ x: number; left: number } | null>(null);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Once the width is known the ruler stands at its starting value.
  useLayoutEffect(() => {
    const el = scroller.current;
    const c = canvas.current;
    if (!el || !c || width === 0) return;
    el.scrollLeft = model.offsetOf(reported.current);
    painter.paint(c, width, height, phoneScreen.pixelRatio, el.scrollLeft);
  }, [model, painter, width, height]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      if (canvas.current) painter.paint(canvas.current, el.clientWidth, height, phoneScreen.pixelRatio, el.scrollLeft);
      const v = model.valueAt(el.scrollLeft);
      if (v === reported.current) return;
      reported.current = v;
      onChange.current(v);
    };
    // Comes to rest on a mark.
    const onScrollEnd = () => {
      const target = model.offsetOf(reported.current);
      if (Math.abs(el.scrollLeft - target) > 0.5) el.scrollTo({ left: target, behavior: "smooth" });
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", onScrollEnd);
    return () => {
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", onScrollEnd);
    };
  }, [model, painter, height]);

  return (
    <div
      data-ruler-picker=""
      style={{ position: "relative", width: "100%", height, background: cssColor(withAlpha(primary, 10)) }}
    >
      <canvas
        ref={canvas}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
      />
      <div
        ref={scroller}
        data-ruler-scroller=""
        onPointerDown={(e) => {
          if (e.pointerType !== "mouse") return;
          mouseDrag.current = { x: e.clientX, left: e.currentTarget.scrollLeft };
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = mouseDrag.current;
          if (d) e.currentTarget.scrollLeft = d.left - (e.clientX - d.x);
        }}
        onPointerUp={() => {
          mouseDrag.current = null;
        }}
        style={{
          position: "absolute",
          inset: 0,
          overflowX: "scroll",
          overflowY: "hidden",
          scrollbarWidth: "none",
          touchAction: "pan-x",
        }}
      >
        <div style={{ width: model.scrollExtent + width, height: "100%" }} />
      </div>
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 0,
          left: `calc(50% - ${MARKER.width / 2}px)`,
          width: MARKER.width,
          height: MARKER.height,
          borderRadius: MARKER.radius,
          background: cssColor(withAlpha(primary, 200)),
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
