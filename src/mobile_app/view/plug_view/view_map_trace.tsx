/*
 * Draws a recorded trace over the map and, while the controller's cursor points at a sample, a dot
 * on it and a card with its figures. Loading completes the samples' picture pixels; each render
 * then maps those pixels to the screen through the plug's transform, so that trace, dot and card
 * stay in register with the map. Dot and card get their data as props and hold no state.
 */
import { observer } from "mobx-react-lite";
import { wp } from "../../screen";
import { cssColor } from "../../styles/theme";
import { PainterHost } from "../ingame/layer/painter_host";
import type { PlugMap } from "./plug_map";
import { LayerTracePainter } from "./trace_painter";
import { useLoaded } from "./view_map_cp";
import { loadTrace, type TracePoint, traceCardTexts, type ViewMapTraceController } from "./view_map_loading";

interface ViewMapTraceProps {
  readonly plug: PlugMap;
  /**
   * Loading writes the missing pixels into these very objects, although the list itself is
   * read-only.
   */
  readonly samples: readonly TracePoint[];
  readonly controller: ViewMapTraceController;
}

/** The recorded trace coloured by pace, with a card on the cursor's sample. */
export const ViewMapTrace = observer(function ViewMapTrace({ plug, samples, controller }: ViewMapTraceProps) {
  // Stands before the early return because hooks must run on every render. The load also fits the
  // trace into the view, so it moves the plug's whole map and not just this layer.
  const list = useLoaded(() => loadTrace(plug, samples), "ViewMapTrace._load");
  const size = plug.areaSize.value;
  if (list === null || list.length === 0 || !plug.isInitFinish.value || size === null) return null;
  const t = plug.transform;
  // One entry per sample in the same order, so the cursor's index into the samples also picks the
  // matching screen point.
  const onScreen = list.map((s) => ({ sample: s, screenPoint: t.mapOffsetToScreen(s.pixel), pace: s.pace }));
  const cursor = controller.cursorSample(onScreen);
  return (
    <>
      <PainterHost
        painter={new LayerTracePainter(onScreen, window.devicePixelRatio || 1)}
        size={size}
        style={{ position: "absolute", left: 0, top: 0 }}
      />
      {cursor && <CursorDot x={cursor.screenPoint.dx} y={cursor.screenPoint.dy} />}
      {cursor && <CursorCard sample={cursor.sample} x={cursor.screenPoint.dx} y={cursor.screenPoint.dy} />}
    </>
  );
});

/**
 * Moving the disc back by half its size puts its centre on (x, y); the flex layout centres the
 * inner dot.
 */
function CursorDot({ x, y }: { readonly x: number; readonly y: number }) {
  const disc = wp(3.89);
  const dot = wp(2.22);
  return (
    <div
      style={{
        position: "absolute",
        left: x - disc / 2,
        top: y - disc / 2,
        width: disc,
        height: disc,
        borderRadius: "50%",
        background: cssColor(0x3bff0000),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div style={{ width: dot, height: dot, borderRadius: "50%", background: cssColor(0xffff0000) }} />
    </div>
  );
}

/**
 * Half the height of the card's pointer triangle, in CSS pixels and not in `wp` units.
 */
const POINTER = 8;

/**
 * The card sits to the right of the sample and is centred on its height. The gap of `wp(5)` is
 * filled by the triangle, whose tip is halfway down its left edge: `height / 2 - POINTER +
 * POINTER` below the card's top, which is exactly y.
 */
function CursorCard({ sample, x, y }: { readonly sample: TracePoint; readonly x: number; readonly y: number }) {
  const t = traceCardTexts(sample);
  const height = wp(15);
  // The icon path doubles as the React key, so no two cells may share one. The two-column grid
  // fills row by row: time and pace above distance and heart rate.
  const cells: [string, string][] = [
    ["assets/images/ic_color_clock.png", t.time],
    ["assets/images/ic_color_pace.png", t.pace],
    ["assets/images/ic_color_distance.png", t.distance],
    ["assets/images/ic_color_hr.png", t.heartRate],
  ];
  return (
    <div
      style={{
        position: "absolute",
        left: x + wp(5),
        top: y - height / 2,
        width: wp(40),
        height,
        pointerEvents: "none",
      }}
    >
      {/* The pointer runs from the card's left edge to the sample. */}
      <div
        style={{
          position: "absolute",
          left: -wp(5),
          top: height / 2 - POINTER,
          width: wp(5),
          height: 2 * POINTER,
          background: "white",
          clipPath: "polygon(0 50%, 100% 0, 100% 100%)",
        }}
      />
      <div
        style={{
          width: "100%",
          height: "100%",
          boxSizing: "border-box",
          background: "white",
          borderRadius: wp(1.5),
          padding: wp(1),
          display: "grid",
          gridTemplateColumns: "1fr 1fr",
          alignItems: "center",
          fontSize: wp(3),
          color: cssColor(0xff333333),
        }}
      >
        {cells.map(([icon, text]) => (
          <div key={icon} style={{ display: "flex", alignItems: "center", gap: wp(1), whiteSpace: "nowrap" }}>
            <img src={`/${icon}`} alt="" style={{ width: wp(4), height: wp(4) }} />
            <span>{text}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
