/**
 * The position pad while a standard game runs: that game's map picture with its course, so that a
 * click or a drawn track puts the player on the controls. Positions and picture pixels convert
 * through the game's own map.
 */
import { observer } from "mobx-react-lite";
import { type PointerEvent, useEffect, useMemo, useState } from "react";
import type { Offset } from "../../../src/common_pub/appcore/types";
import type { GameMap } from "../../../src/common_pub/model/game_map";
import { Position } from "../../../src/common_pub/model/position";
import type { MControlPoint } from "../../../src/mobile_app/model/m_control_point";
import { GameInstanceStd } from "../../../src/mobile_app/service/game/game_instance_std/game_instance_std";
import {
  GameManagerService,
  GameManagerServiceStatus,
} from "../../../src/mobile_app/service/game/game_manager_service";
import { usePictureUrl } from "../../../src/mobile_app/view/plug_view/use_picture_url";
import { Duration, setPeriodic } from "../../../src/platform/clock";
import { Services, unawaited } from "../../../src/platform/reactive";
import type { LatLon } from "../simulated/geo";
import type { SimulatedDevice } from "../simulated/simulated_device";
import { clampToPad, type PadFit, type PadPoint, padFit, padToPicture, pictureToPad, pointOnPad } from "./pad_fit";

/** The running standard game whose map is loaded, if any. */
export interface PadGame {
  /**
   * Loaded, with a width and height above zero: `useRunningGame` returns null otherwise, and
   * `padFit` divides by both.
   */
  readonly map: GameMap;
  readonly picture: Uint8Array;
  readonly course: readonly MControlPoint[];
}

/** The game the pad shows; looked at again every second, as the manager comes up after the panel. */
export function useRunningGame(): PadGame | null {
  // The count itself is never read. Raising it renders the component again, so the lookups below
  // run afresh even when the manager was not there the last time.
  const [, tick] = useState(0);
  useEffect(() => {
    const t = setPeriodic(Duration.seconds(1), () => tick((n) => n + 1));
    return () => t.cancel();
  }, []);
  // With no manager the comparison below sees undefined, so "no manager" and "not playing" both
  // end in null.
  const manager = Services.tryFind(GameManagerService);
  if (manager?.status.value !== GameManagerServiceStatus.playing) return null;
  const game = manager.instance;
  if (!(game instanceof GameInstanceStd)) return null;
  const map = game.gameMap;
  // Written as a negated `> 0` so that NaN is refused along with zero and negative sizes.
  if (!map.isLoaded || map.imageData === null || !(map.width > 0 && map.height > 0)) return null;
  // A new object on each call: effects further down have to depend on `map`, not on the whole
  // `PadGame`, or they would run on every render.
  return { map, picture: map.imageData, course: game.personData.cpWantSequence.value };
}

/** `points` on the pad, converted through the map once each list. */
function usePadPoints(map: GameMap, fit: PadFit, points: readonly LatLon[]): PadPoint[] {
  // Empty until the first conversion is done. While a newer list is being converted, the pixels of
  // the previous one stay on show.
  const [onPad, setOnPad] = useState<PadPoint[]>([]);
  useEffect(() => {
    // Each run of the effect has its own flag. Conversions may finish out of order, and the
    // cleanup keeps a late, older result from replacing a newer one.
    let live = true;
    unawaited(
      Promise.all(points.map((p) => map.worldToPixel(new Position(p)))).then((pixels) => {
        // `Promise.all` keeps the order of `points`, so a track is joined up as it was drawn. If
        // one point fails, none of the list is taken over.
        if (live) setOnPad(pixels.map((px) => pictureToPad(fit, px)));
      }),
      "pad track",
    );
    // The effect compares `points` by identity. A caller that built a new array on every render
    // would convert, set state and render again without end.
    return () => {
      live = false;
    };
  }, [map, fit, points]);
  return onPad;
}

/**
 * The start is a triangle pointing right, any other control a circle, and the finish has a second
 * circle inside. At (100, 100) the triangle runs through (95, 94), (107, 100) and (95, 106). The
 * start test comes first, so a control that is both start and finish gets the triangle alone.
 */
function CourseMark({ cp, at }: { cp: MControlPoint; at: PadPoint }) {
  const colour = cp.isCheckSuccess ? "#4caf50" : "#d400c8";
  if (cp.isStart) {
    const { x, y } = at;
    return (
      <polygon
        points={`${x - 5},${y - 6} ${x + 7},${y} ${x - 5},${y + 6}`}
        fill="none"
        stroke={colour}
        strokeWidth={1.5}
      />
    );
  }
  return (
    <g fill="none" stroke={colour} strokeWidth={1.5}>
      <circle cx={at.x} cy={at.y} r={6} />
      {cp.isFinish ? <circle cx={at.x} cy={at.y} r={4} /> : null}
    </g>
  );
}

interface GamePadProps {
  readonly device: SimulatedDevice;
  readonly game: PadGame;
  readonly size: number;
  /**
   * Converted again only when the array itself is a new one, so an added point has to come in a
   * new list.
   */
  readonly track: readonly LatLon[];
  onPick(p: LatLon): void;
}

export const GamePad = observer(function GamePad({ device, game, size, track, onPick }: GamePadProps) {
  // Worked out once, at mount, and kept as one object so that `usePadPoints` does not convert
  // again on each render. A later change of `size` or map does not alter it; `PlaneMap` mounts a
  // new pad through its key instead.
  const [fit] = useState(() => padFit(size, game.map));
  const url = usePictureUrl(game.picture);
  const fix = device.location.fix.value;
  const fixList = usePadPoints(
    game.map,
    fit,
    useMemo(() => [fix], [fix]),
  );
  const trackPad = usePadPoints(game.map, fit, track);
  const heading = device.orientation.orientation.value.heading;
  // Null until the first conversion of the fix is done, so no arrow is drawn before that. A player
  // off the pad is held near its edge and drawn hollow.
  const me = fixList[0] ? clampToPad(size, fixList[0]) : null;
  // A control at exactly (0, 0) is taken as having no place on the map and is left out, or the
  // course line would run to the picture's corner.
  const course = game.course.filter((cp) => !(cp.positionOnMap.dx === 0 && cp.positionOnMap.dy === 0));
  // Built from the filtered list, so that index `i` means the same control in both arrays when the
  // marks are drawn.
  const coursePad = course.map((cp) => pictureToPad(fit, cp.positionOnMap));
  // The way back from `pictureToPad`, then through the map to the world; `onPick` is called later,
  // when the map has answered. Clicks beside the picture are converted too: for a 1440 x 1110
  // picture on a pad of 288, a click at y = 0 gives (0 - 33) / 0.2 = -165 picture pixels.
  const onPointerDown = (e: PointerEvent<SVGSVGElement>) => {
    const pixel: Offset = padToPicture(fit, pointOnPad(e, size));
    unawaited(
      game.map.pixelToWorld(pixel).then((p) => onPick({ latitude: p.latitude, longitude: p.longitude })),
      "pad pick",
    );
  };
  return (
    <svg
      data-testid="panel-map"
      data-mode="game"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ background: "#e9ecef", border: "1px solid #9ab39a", cursor: "crosshair", touchAction: "none" }}
      onPointerDown={onPointerDown}
      role="img"
      aria-label="比赛地图"
    >
      <title>比赛地图</title>
      {url ? (
        <image
          href={url}
          x={fit.left}
          y={fit.top}
          width={game.map.width * fit.scale}
          height={game.map.height * fit.scale}
        />
      ) : null}
      <polyline
        points={coursePad.map((p) => `${p.x},${p.y}`).join(" ")}
        fill="none"
        stroke="#d400c8"
        strokeWidth={1}
        strokeOpacity={0.7}
      />
      {course.map((cp, i) => (
        <CourseMark key={String(cp.id)} cp={cp} at={coursePad[i]!} />
      ))}
      <polyline points={trackPad.map((p) => `${p.x},${p.y}`).join(" ")} fill="none" stroke="#d2691e" strokeWidth={2} />
      {trackPad.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the drawn track only grows or is cleared.
        <circle key={i} cx={p.x} cy={p.y} r={3} fill="#d2691e" />
      ))}
      {me ? (
        <g transform={`translate(${me.point.x} ${me.point.y}) rotate(${(heading * 180) / Math.PI})`}>
          <path
            d="M0 -11 L6 6 L0 2 L-6 6 Z"
            fill={me.outside ? "none" : "#1565c0"}
            stroke="#1565c0"
            strokeWidth={1.5}
          />
        </g>
      ) : null}
      <text x={4} y={size - 4} fontSize={10} fill="#333">
        {me?.outside ? "比赛地图（你在地图外）" : "比赛地图"}
      </text>
    </svg>
  );
});
