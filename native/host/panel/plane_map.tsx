/*
 * Draws the position pad and turns clicks on it into coordinates. Each render asks
 * `useRunningGame` which pad to show, and the same props go to either one. The grid pad converts
 * straight away through `toPx` and `fromPx`, which share one scale and have the start point in the
 * middle, while the game pad converts through its map. Neither moves the player itself: a picked
 * point goes out through `onPick`.
 */
import { observer } from "mobx-react-lite";
import type { PointerEvent } from "react";
import { type LatLon, offsetM, planeM } from "../simulated/geo";
import type { SimulatedDevice } from "../simulated/simulated_device";
import { GamePad, useRunningGame } from "./game_pad";
import { pointOnPad } from "./pad_fit";

/** Metres across the map, centred on the start point. */
export const PLANE_SPAN_M = 500;
const SIZE_PX = 288;
/**
 * 288 / 500 = 0.576 pixels a metre.
 */
const PX_PER_M = SIZE_PX / PLANE_SPAN_M;

/**
 * North is subtracted because y grows downwards in SVG: a point 100 m north of the origin lies at
 * (144, 86.4).
 */
export function toPx(origin: LatLon, p: LatLon): { x: number; y: number } {
  const { eastM, northM } = planeM(origin, p);
  return { x: SIZE_PX / 2 + eastM * PX_PER_M, y: SIZE_PX / 2 - northM * PX_PER_M };
}

/**
 * Inverse of `toPx`, so both have to change together.
 */
export function fromPx(origin: LatLon, x: number, y: number): LatLon {
  return offsetM(origin, (x - SIZE_PX / 2) / PX_PER_M, (SIZE_PX / 2 - y) / PX_PER_M);
}

interface PlaneMapProps {
  device: SimulatedDevice;
  origin: LatLon;
  track: readonly LatLon[];
  onPick(p: LatLon): void;
}

/**
 * The position pad: while a standard game runs, that game's map and course (`GamePad`); otherwise
 * a local plane around the start point with a grid every 50 m. Both show the track and the player
 * with its heading, and a click picks a point.
 */
export const PlaneMap = observer(function PlaneMap(props: PlaneMapProps) {
  const game = useRunningGame();
  // The key mounts a new pad when the map's hash changes, as `GamePad` works out its fit only at
  // mount.
  if (game) return <GamePad key={game.map.md5Hex ?? "map"} game={game} size={SIZE_PX} {...props} />;
  return <GridPad {...props} />;
});

const GridPad = observer(function GridPad({ device, origin, track, onPick }: PlaneMapProps) {
  const fix = device.location.fix.value;
  const me = toPx(origin, fix);
  // Radians; the SVG `rotate` below takes degrees. The arrow's path points up, so 0 is north.
  const heading = device.orientation.orientation.value.heading;
  const grid = [];
  // The `<=` draws the line on the far edge too: 11 lines each way, 28.8 pixels apart.
  for (let m = 0; m <= PLANE_SPAN_M; m += 50) {
    const px = m * PX_PER_M;
    grid.push(<line key={`v${m}`} x1={px} y1={0} x2={px} y2={SIZE_PX} stroke="#dde5dd" />);
    grid.push(<line key={`h${m}`} x1={0} y1={px} x2={SIZE_PX} y2={px} stroke="#dde5dd" />);
  }
  const onPointerDown = (e: PointerEvent<SVGSVGElement>) => {
    const at = pointOnPad(e, SIZE_PX);
    onPick(fromPx(origin, at.x, at.y));
  };
  const trackPx = track.map((p) => toPx(origin, p));
  return (
    <svg
      data-testid="panel-map"
      width={SIZE_PX}
      height={SIZE_PX}
      viewBox={`0 0 ${SIZE_PX} ${SIZE_PX}`}
      style={{ background: "#f3f8f1", border: "1px solid #9ab39a", cursor: "crosshair", touchAction: "none" }}
      onPointerDown={onPointerDown}
      role="img"
      aria-label="模拟位置地图"
    >
      <title>模拟位置地图</title>
      {grid}
      <polyline points={trackPx.map((p) => `${p.x},${p.y}`).join(" ")} fill="none" stroke="#d2691e" strokeWidth={2} />
      {trackPx.map((p) => (
        <circle key={`${p.x},${p.y}`} cx={p.x} cy={p.y} r={3} fill="#d2691e" />
      ))}
      <g transform={`translate(${me.x} ${me.y}) rotate(${(heading * 180) / Math.PI})`}>
        <path d="M0 -11 L6 6 L0 2 L-6 6 Z" fill="#1565c0" />
      </g>
      <text x={4} y={SIZE_PX - 4} fontSize={10} fill="#6b806b">
        50 m grid
      </text>
    </svg>
  );
});
