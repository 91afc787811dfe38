import { observer } from "mobx-react-lite";
import { LocationHead } from "../../../widget/location_head";
import { GameStdController } from "../game_std/game_std_controller";
import { LayerView } from "./layer_view";
import { useMapFollow } from "./use_map_follow";

/**
 * The other orienteers of the event, one pin with the avatar each, while the list shows. The pins
 * follow the map straight from the transform's notices, so a gesture renders nothing.
 */
export const LayerOtherPerson = observer(function LayerOtherPerson() {
  const c = LayerView.viewModel(GameStdController);
  const persons = c.otherPersons.value;
  const ref = useMapFollow<HTMLDivElement>(c.transform, (el, t) => {
    const list = c.otherPersons.value;
    const pins = el.children;
    for (let i = 0; i < pins.length && i < list.length; i++) {
      const p = t.mapOffsetToScreen(list[i]!.pixel);
      (pins[i] as HTMLElement).style.transform = `translate(${p.dx}px, ${p.dy}px)`;
    }
  });
  return (
    <div ref={ref} data-testid="layer-other-person" style={{ position: "absolute", left: 0, top: 0 }}>
      {persons.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a new answer replaces the whole list.
        <div key={i} style={{ position: "absolute", left: 0, top: 0, willChange: "transform" }}>
          <LocationHead headUrl={p.headUrl} point={{ dx: 0, dy: 0 }} />
        </div>
      ))}
    </div>
  );
});
