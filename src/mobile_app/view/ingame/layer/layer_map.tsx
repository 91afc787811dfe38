import { useEffect, useState } from "react";
import type { MapTransformView } from "../../plug_view/map_transform";
import { usePictureUrl } from "../../plug_view/use_picture_url";
import { LayerController } from "./layer_controller";
import { LayerView } from "./layer_view";
import { useMapFollow } from "./use_map_follow";

function place(img: HTMLImageElement, t: MapTransformView): void {
  const box = t.fittedPictureSize;
  const s = img.style;
  // The size changes with the fit only; writing it again would ask for a layout every frame.
  const width = `${box.width}px`;
  const height = `${box.height}px`;
  if (s.width !== width) s.width = width;
  if (s.height !== height) s.height = height;
  s.transform = t.cssTransform;
}

/**
 * The map picture: one element, fitted into the map area at its top-left corner and moved by the
 * controller's matrix as a CSS transform, so the browser composites it and never draws it again
 * for a move. Nothing while the map has no decoded picture; a picture that arrives later shows at
 * the next move.
 */
export function LayerMap() {
  const c = LayerView.viewModel(LayerController);
  const [bytes, setBytes] = useState(() => c.gameMap.imageData);
  const url = usePictureUrl(bytes);
  const ref = useMapFollow<HTMLImageElement>(c.transform, (img, t) => place(img, t));
  useEffect(() => {
    const sub = c.transform.listen(() => {
      const now = c.gameMap.imageData;
      if (now !== bytes) setBytes(now);
    });
    return () => sub.cancel();
  }, [c, bytes]);
  if (url === null) return null;
  return (
    <img
      ref={ref}
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      data-testid="layer-map"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        maxWidth: "none",
        transformOrigin: "0 0",
        pointerEvents: "none",
        willChange: "transform",
      }}
    />
  );
}
