import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { MapMode } from "../../../model/map_mode";
import { wp } from "../../../screen";
import { MyPositionPoint } from "../../../widget/my_position_point/my_position_point";
import { GameStdController } from "../game_std/game_std_controller";
import { useImageSourceUrl } from "../use_image_source";
import { Layer } from "./layer";
import { LayerView } from "./layer_view";
import { useMapFollow } from "./use_map_follow";

const RED = 0xfff44336;

/**
 * The marker's turn, radians: none while the map turns with the heading (the map turns under it),
 * else the map's turn less the heading for the map, so the cone points the player's way on the map.
 */
export function locationMarkerRotation(c: GameStdController): number {
  if (c.mapMode.value === MapMode.compass) return 0;
  return c.transform.currentRotation - c.instance.mapDirection.value;
}

/**
 * The player's marker on the last map position, red, 4.4 % of the screen wide (10 % for the game's
 * own picture). Nothing before the first fix. It follows the map and the heading straight from
 * their notices, so neither a gesture nor a turn of the phone renders it.
 */
export const LayerLocation = observer(function LayerLocation() {
  const c = LayerView.viewModel(GameStdController);
  const inst = c.instance;
  const pd = inst.personData;
  const picture = inst.assets.positionPointImage;
  const image = useImageSourceUrl(picture);
  // On the last position, turned by the map and the heading.
  const place = (el: HTMLElement) => {
    const at = pd.myPositionOnMap;
    if (at === undefined) return;
    const p = c.transform.mapOffsetToScreen(at);
    el.style.transform = `translate(${p.dx}px, ${p.dy}px) rotate(${locationMarkerRotation(c)}rad)`;
  };
  const ref = useMapFollow<HTMLDivElement>(c.transform, place);
  useEffect(() => {
    const again = () => {
      if (ref.current) place(ref.current);
    };
    const subs = [inst.mapDirection.listen(again), c.mapMode.listen(again)];
    return () => {
      for (const s of subs) s.cancel();
    };
  });
  // A new fix renders the marker again, which places it.
  const at = pd.myPositionOnMap;
  if (at === undefined || (picture !== null && image === undefined)) return null;
  return (
    <Layer>
      <div
        ref={ref}
        data-testid="layer-location"
        style={{ position: "absolute", left: 0, top: 0, width: 0, height: 0, willChange: "transform" }}
      >
        <MyPositionPoint
          point={{ dx: 0, dy: 0 }}
          color={RED}
          size={picture !== null ? wp(10) : wp(4.4)}
          image={picture !== null ? image : undefined}
        />
      </div>
    </Layer>
  );
});
