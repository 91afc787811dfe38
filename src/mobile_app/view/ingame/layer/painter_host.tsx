import { type CSSProperties, useLayoutEffect, useRef } from "react";
import type { MapPainter, PaintSize } from "./painter_canvas";

interface PainterHostProps {
  /** Any painter; the host never asks it to compare with another. */
  readonly painter: MapPainter<never>;
  readonly size: PaintSize;
  readonly style?: CSSProperties;
}

/**
 * Paints `painter` on `canvas` over `size` logical pixels at the device's pixel ratio. The backing
 * store is resized only when the size or the pixel ratio changes; otherwise it is cleared.
 */
export function paintOnCanvas(canvas: HTMLCanvasElement, painter: MapPainter<never>, size: PaintSize): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const ratio = window.devicePixelRatio || 1;
  const width = Math.round(size.width * ratio);
  const height = Math.round(size.height * ratio);
  if (canvas.width !== width || canvas.height !== height) {
    // Resizing the backing store clears it and resets the transform.
    canvas.width = width;
    canvas.height = height;
  } else {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  painter.paint(ctx, size);
}

/**
 * A canvas of `size` logical pixels drawn by `painter`. It paints again whenever it renders, that is whenever its
 * layer renders, so a painter that answers `shouldRepaint` false still shows the layer's latest data. The backing
 * store is resized only when the size or the pixel ratio changes; otherwise it is cleared.
 */
export function PainterHost({ painter, size, style }: PainterHostProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    if (ref.current) paintOnCanvas(ref.current, painter, size);
  });
  return (
    <canvas
      ref={ref}
      style={{ width: size.width, height: size.height, display: "block", pointerEvents: "none", ...style }}
    />
  );
}
