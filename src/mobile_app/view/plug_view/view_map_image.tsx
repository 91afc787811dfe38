import { observer } from "mobx-react-lite";
import type { PlugMap } from "./plug_map";
import { usePictureUrl } from "./use_picture_url";

/**
 * The map picture, fitted by the plug's ratio at the top-left corner and moved by its matrix, so
 * that it stays in register with the course and the trace. Empty until the size and the picture
 * are known (a track-only map has no picture). Every view of the same map shows one object URL of
 * the map's picture bytes (`acquirePictureUrl`), so the picture is decoded once.
 */
export const ViewMapImage = observer(function ViewMapImage({ plug }: { readonly plug: PlugMap }) {
  const size = plug.areaSize.value;
  const url = usePictureUrl(plug.mapImage.value);
  const t = plug.transform;
  if (size === null || url === null) return null;
  const box = t.fittedPictureSize;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: box.width,
        height: box.height,
        maxWidth: "none",
        transformOrigin: "0 0",
        transform: t.cssTransform,
        pointerEvents: "none",
      }}
    />
  );
});
