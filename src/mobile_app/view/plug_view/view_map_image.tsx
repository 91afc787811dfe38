import { observer } from "mobx-react-lite";
import { useEffect, useMemo } from "react";
import type { PlugMap } from "./plug_map";

/**
 * The map picture, fitted by the plug's ratio at the top-left corner and moved by its matrix, so
 * that it stays in register with the course and the trace. Empty until the size and the picture
 * are known (a track-only map has no picture).
 */
export const ViewMapImage = observer(function ViewMapImage({ plug }: { readonly plug: PlugMap }) {
  const size = plug.areaSize.value;
  const bytes = plug.mapImage.value;
  const transform = plug.cssTransform;
  const url = useMemo(() => (bytes === null ? null : URL.createObjectURL(new Blob([bytes.slice()]))), [bytes]);
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  if (size === null || url === null) return null;
  const ratio = plug.mapToAreaRatio;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: plug.gameMap.width * ratio,
        height: plug.gameMap.height * ratio,
        maxWidth: "none",
        transformOrigin: "0 0",
        transform,
        pointerEvents: "none",
      }}
    />
  );
});
