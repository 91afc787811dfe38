import { observer } from "mobx-react-lite";
import { wp } from "../../../screen";
import { Layer } from "../layer/layer";
import { LayerMyPositionPointPainter, MY_POSITION_HEIGHT_RATIO } from "../layer/my_position_point_painter";
import { PainterHost } from "../layer/painter_host";
import { guardianControllerOrNull } from "./guardian_front";

const BLUE = 0xff2196f3;

/**
 * The position marker, drawn by the live map's marker painter at its standard size and centred on
 * `point`. Stands in for the shared position-marker control, which is not in the app yet.
 */
function MyPositionPoint({ color, point }: { color: number; point: { dx: number; dy: number } }) {
  const w = wp(6.62);
  const h = w * MY_POSITION_HEIGHT_RATIO;
  return (
    <div
      data-testid="guardian-position"
      style={{ position: "absolute", left: point.dx - w / 2, top: point.dy - h / 2 }}
    >
      <PainterHost painter={new LayerMyPositionPointPainter(color)} size={{ width: w, height: h }} />
    </div>
  );
}

/** The care-taker's own position in blue, once it is known on the map. */
export const LayerGuardianPosition = observer(function LayerGuardianPosition() {
  const c = guardianControllerOrNull();
  const pixel = c?.guardianPositionOnMap.value;
  if (c === null || pixel === null || pixel === undefined) return null;
  return (
    <Layer>
      <MyPositionPoint color={BLUE} point={c.mapOffsetToScreen(pixel)} />
    </Layer>
  );
});
