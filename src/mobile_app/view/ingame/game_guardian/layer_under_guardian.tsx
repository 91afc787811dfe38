/** The watched players' markers on the guardian screen: a label bar over a pin with the player's head. */
import { observer } from "mobx-react-lite";
import type { NetImage } from "../../../../common_pub/model/net_image";
import type { GamePersonData } from "../../../model/game_person_data";
import { wp } from "../../../screen";
import { cssColor } from "../../../styles/theme";
import { AppNetImage } from "../../../widget/app_net_image";
import { PainterHost } from "../layer/painter_host";
import { useMapFollow } from "../layer/use_map_follow";
import { WidgetPointPainter } from "../rulers/widget_point_painter";
import type { GuardianController } from "./guardian_controller";
import { guardianControllerOrNull, pointColor, targetText } from "./guardian_front";

interface LayerUnderGuardianProps {
  readonly markerWidth: number;
  readonly markerHeight: number;
  readonly colours: readonly number[];
}

/**
 * One marker per player with a position, its pin's tip on the player's latest position; a
 * player without one has no marker but still takes its colour. A tap selects the player.
 */
export const LayerUnderGuardian = observer(function LayerUnderGuardian(props: LayerUnderGuardianProps) {
  const c = guardianControllerOrNull();
  const players = c?.watched.value?.personDataList.value ?? [];
  if (c === null) return null;
  return (
    <>
      {players.map((person, i) => (
        <PlayerMarker
          // biome-ignore lint/suspicious/noArrayIndexKey: a player's colour is its place in the list.
          key={`${i}:${person.userId}`}
          c={c}
          person={person}
          colour={pointColor(i, props.colours)}
          width={props.markerWidth}
          height={props.markerHeight}
        />
      ))}
    </>
  );
});

interface PlayerMarkerProps {
  readonly c: GuardianController;
  readonly person: GamePersonData;
  readonly colour: number;
  readonly width: number;
  readonly height: number;
}

const PlayerMarker = observer(function PlayerMarker({ c, person, colour, width, height }: PlayerMarkerProps) {
  const last = person.myPositionOnMapHistory.value.at(-1);
  // Placed straight from the transform, so a gesture moves the marker without a render.
  const ref = useMapFollow<HTMLDivElement>(c.transform, (el, t) => {
    if (last === undefined) return;
    const p = t.mapOffsetToScreen(last);
    el.style.transform = `translate(${p.dx - width / 2}px, ${p.dy - height}px)`;
  });
  if (last === undefined) return null;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a marker on the map, selected by a tap
    <div
      ref={ref}
      data-under-guardian={person.userId}
      onClick={() => c.setUserById(person.userId)}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width,
        height,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
        pointerEvents: "auto",
        willChange: "transform",
      }}
    >
      <LabelBar person={person} colour={colour} width={width} />
      <WidgetPoint width={wp(14.68)} height={wp(21.57)} colour={colour} image={person.headImage.value} />
    </div>
  );
});

const LabelBar = observer(function LabelBar({
  person,
  colour,
  width,
}: {
  person: GamePersonData;
  colour: number;
  width: number;
}) {
  // Read here so that a punch (a new save) redraws the target.
  person.gameState.value;
  const font = wp(3.5);
  return (
    <div
      data-marker-label=""
      style={{
        boxSizing: "border-box",
        width,
        height: wp(5.85),
        flex: "none",
        padding: `0 ${wp(1)}px`,
        borderRadius: wp(3),
        background: cssColor(colour),
        display: "flex",
        alignItems: "center",
        gap: wp(1),
        whiteSpace: "nowrap",
        fontSize: font,
      }}
    >
      <span style={{ width: wp(13), flex: "none", overflow: "hidden", color: "#FFFFFF" }}>{person.name}</span>
      <span style={{ flex: 1, minWidth: 0, overflow: "hidden", color: "#000000" }}>{targetText(person)}</span>
      <svg width={wp(3)} height={wp(3)} viewBox="0 0 24 24" fill="#FFFFFF" aria-hidden="true">
        <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
      </svg>
    </div>
  );
});

interface WidgetPointProps {
  readonly width: number;
  readonly height: number;
  readonly colour: number;
  readonly image: NetImage;
}

/** A pin in `colour` with a white rim, the player's head picture as a white-bordered circle in its disc. */
export function WidgetPoint({ width, height, colour, image }: WidgetPointProps) {
  const head = 0.72 * width;
  return (
    <div style={{ position: "relative", width, height, flex: "none" }}>
      <PainterHost painter={new WidgetPointPainter(colour)} size={{ width, height }} />
      <div
        style={{
          boxSizing: "border-box",
          position: "absolute",
          left: width / 2 - head / 2,
          top: width / 2 - head / 2,
          width: head,
          height: head,
          borderRadius: "50%",
          border: `${wp(0.25)}px solid #FFFFFF`,
          overflow: "hidden",
          display: "flex",
          background: "#E0E0E0",
        }}
      >
        {image.url !== "" && <AppNetImage image={image} fit="cover" width={head} />}
      </div>
    </div>
  );
}
