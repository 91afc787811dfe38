/**
 * The live map's vector canvas in the view tree: `MapCanvasView` holds one `MapCanvas` over the
 * map area, and the layers inside it (`LayerTrace`, `LayerCP`) draw on it as parts, in the order
 * they give, rather than each on a canvas of its own.
 */
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Size } from "../../../../common_pub/appcore/types";
import type { MapTransformView } from "../../plug_view/map_transform";
import { MapCanvas, type MapDrawContext, type MapFrame, type ScreenRect } from "./map_canvas";
import { browserFrames, DomCanvasSurface } from "./map_canvas_dom";

const SharedMapCanvas = createContext<MapCanvas | null>(null);

// Its own compositing layer, so that moving it during a gesture paints nothing again.
const canvasStyle = {
  position: "absolute",
  left: 0,
  top: 0,
  display: "block",
  pointerEvents: "none",
  willChange: "transform",
} as const;

/** A `MapCanvas` with its element, made with the component and closed when it leaves. */
function useMapCanvas(
  transform: MapTransformView,
  size: Size,
  bounds?: (frame: MapFrame) => ScreenRect | null,
): { canvas: MapCanvas; ref: (el: HTMLCanvasElement | null) => void } {
  const [held] = useState(() => {
    const surface = new DomCanvasSurface();
    const canvas = new MapCanvas(transform, surface, { ...browserFrames, bounds });
    return { surface, canvas, ref: (el: HTMLCanvasElement | null) => surface.attach(el) };
  });
  useLayoutEffect(() => held.canvas.setSize(size), [held, size]);
  useEffect(() => () => held.canvas.close(), [held]);
  return held;
}

interface MapCanvasViewProps {
  readonly transform: MapTransformView;
  readonly size: Size;
  /** The layers that draw on this canvas. */
  readonly children?: ReactNode;
}

/** One canvas for the vector layers inside it; it draws before the next frame whenever one of them changes. */
export function MapCanvasView({ transform, size, children }: MapCanvasViewProps) {
  const { canvas, ref } = useMapCanvas(transform, size);
  return (
    <SharedMapCanvas.Provider value={canvas}>
      <canvas ref={ref} data-testid="map-canvas" style={canvasStyle} />
      {children}
    </SharedMapCanvas.Provider>
  );
}

/**
 * Draws `draw` on the enclosing `MapCanvasView` while the component is mounted, in `order`
 * among the other parts. The canvas draws again when one of `deps` changes; `invalidate` asks
 * for that from a listener.
 */
export function useMapCanvasPart(
  order: number,
  draw: (ctx: MapDrawContext, frame: MapFrame) => void,
  deps: readonly unknown[],
): { invalidate(): void } {
  const canvas = useContext(SharedMapCanvas);
  if (canvas === null) throw new Error("a map canvas layer outside MapCanvasView");
  const latest = useRef(draw);
  latest.current = draw;
  useLayoutEffect(() => {
    const sub = canvas.add({ order, draw: (ctx, frame) => latest.current(ctx, frame) });
    return () => sub.cancel();
  }, [canvas, order]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what its drawing reads.
  useLayoutEffect(() => canvas.invalidate(), deps);
  return canvas;
}

interface OwnMapCanvasProps {
  readonly transform: MapTransformView;
  readonly size: Size;
  /** Where to draw; the canvas is as small as this box. */
  readonly bounds: (frame: MapFrame) => ScreenRect | null;
  readonly draw: (ctx: MapDrawContext, frame: MapFrame) => void;
  /** Changes of these draw again. */
  readonly deps: readonly unknown[];
  /** Runs once on the mounted element (to start an animation of its opacity); returns its undoing. */
  readonly onElement?: (el: HTMLCanvasElement) => () => void;
  /** Receives the canvas, for asking it to draw again from a listener. */
  readonly handle?: { current: { invalidate(): void } | null };
}

/** A small canvas of its own over the map, following it as `MapCanvasView` does. */
export function OwnMapCanvas({ transform, size, bounds, draw, deps, onElement, handle }: OwnMapCanvasProps) {
  const latest = useRef({ bounds, draw, onElement });
  latest.current = { bounds, draw, onElement };
  const { canvas, ref } = useMapCanvas(transform, size, (frame) => latest.current.bounds(frame));
  const element = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const sub = canvas.add({ order: 0, draw: (ctx, frame) => latest.current.draw(ctx, frame) });
    if (handle) handle.current = canvas;
    return () => {
      sub.cancel();
      if (handle) handle.current = null;
    };
  }, [canvas, handle]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what its drawing reads.
  useLayoutEffect(() => canvas.invalidate(), deps);
  useEffect(() => (element.current ? latest.current.onElement?.(element.current) : undefined), []);
  const [attach] = useState(() => (el: HTMLCanvasElement | null) => {
    element.current = el;
    ref(el);
  });
  return <canvas ref={attach} style={canvasStyle} />;
}
