/** The marker of a position on a map: a coloured dot with a fading heading cone, or a picture. */
import type { Offset } from "../../../common_pub/appcore/types";
import { phoneScreen } from "../../../platform/shell/screen";
import {
  LayerMyPositionPointPainter,
  MY_POSITION_HEIGHT_RATIO,
  MY_POSITION_WIDTH_OF_SCREEN,
} from "../../view/ingame/layer/my_position_point_painter";
import { PainterHost } from "../../view/ingame/layer/painter_host";

export interface MyPositionPointProps {
  /** Colour of the dot and the cone (ARGB). */
  readonly color: number;
  /** Where the marker's centre stands, in the surrounding stack's coordinates. */
  readonly point: Offset;
  /** Marker width; 6.62 % of the screen width when not given. */
  readonly size?: number;
  /** Turn of the whole marker about its centre, radians; with 0 the cone points up. */
  readonly rotation?: number;
  /** A picture's address in place of the painted dot and cone, contained in a square of `size`. */
  readonly image?: string;
}

/** The marker's box: `size` wide, 3.3 times as high when painted, square with a picture. */
export function myPositionPointBox(size: number | undefined, hasImage: boolean): { width: number; height: number } {
  const width = size ?? MY_POSITION_WIDTH_OF_SCREEN * phoneScreen.width;
  return { width, height: hasImage ? width : width * MY_POSITION_HEIGHT_RATIO };
}

/** A child of a positioned stack, its centre (the dot's centre) on `point`. */
export function MyPositionPoint({ color, point, size, rotation, image }: MyPositionPointProps) {
  const box = myPositionPointBox(size, image !== undefined);
  return (
    <div
      data-testid="my-position-point"
      style={{
        position: "absolute",
        left: point.dx - box.width / 2,
        top: point.dy - box.height / 2,
        width: box.width,
        height: box.height,
        transform: rotation ? `rotate(${rotation}rad)` : undefined,
        transformOrigin: "50% 50%",
        pointerEvents: "none",
      }}
    >
      {image !== undefined ? (
        <img src={image} alt="" style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }} />
      ) : (
        <PainterHost painter={new LayerMyPositionPointPainter(color)} size={box} />
      )}
    </div>
  );
}
