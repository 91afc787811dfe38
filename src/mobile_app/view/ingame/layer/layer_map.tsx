import { useEffect, useState } from "react";
import { acquirePictureUrl } from "../../../../platform/picture";
import type { MapTransformView } from "../../plug_view/map_transform";
import { LayerController } from "./layer_controller";
import { LayerView } from "./layer_view";
import { useMapFollow } from "./use_map_follow";

/** The shared object URL of the picture bytes while the layer shows them; null without a picture. */
function usePictureUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return;
    }
    const held = acquirePictureUrl(bytes);
    setUrl(held.url);
    return () => held.release();
  }, [bytes]);
  return url;
}

function place(img: HTMLImageElement, t: MapTransformView): void {
  const box = t.fittedPictureSize;
  img.style.width = `${box.width}px`;
  img.style.height = `${box.height}px`;
  img.style.transform = t.cssTransform;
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
