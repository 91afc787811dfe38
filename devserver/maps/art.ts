/** Draws the demo map pictures and the small content pictures from the fixtures' descriptions. */
import { type Pt, Raster, type Rgb } from "./raster";

export type Fill = "forest" | "open" | "green" | "water" | "road" | "parking" | "forbidden" | "building";

export interface MapArt {
  width: number;
  height: number;
  north: number;
  south: number;
  west: number;
  east: number;
  background: Fill;
  /** Areas in picture fractions (0..1); `zone` names a terrain kind of the map package. */
  shapes: { fill: Fill; zone?: string; points: Pt[] }[];
  /** Footpaths in picture fractions. */
  paths: Pt[][];
}

const COLOURS: Record<Fill, Rgb> = {
  forest: [255, 255, 255],
  open: [255, 216, 112],
  green: [140, 210, 140],
  water: [90, 200, 250],
  road: [190, 140, 80],
  parking: [200, 200, 200],
  forbidden: [180, 60, 180],
  building: [80, 80, 80],
};

const NORTH_LINE: Rgb = [40, 90, 220];
const BLACK: Rgb = [0, 0, 0];

/** Picture fraction to geographic position (the picture is north-up, no rotation). */
export function fractionToLatLon(art: MapArt, at: Pt): { lat: number; lon: number } {
  return { lat: art.north - at[1] * (art.north - art.south), lon: art.west + at[0] * (art.east - art.west) };
}

export function drawMap(art: MapArt): Raster {
  const r = new Raster(art.width, art.height, COLOURS[art.background]);
  const px = (p: Pt): Pt => [p[0] * art.width, p[1] * art.height];
  for (const shape of art.shapes) {
    const pts = shape.points.map(px);
    // Forbidden areas are hatched so the ground below stays visible.
    const hatch = shape.fill === "forbidden" ? (x: number, y: number) => (x + y) % 12 < 4 : undefined;
    r.fillPolygon(pts, COLOURS[shape.fill], hatch);
  }
  for (const path of art.paths) r.strokePolyline(path.map(px), 3, BLACK, [14, 8]);
  for (let x = 100; x < art.width; x += 200) {
    r.strokePolyline(
      [
        [x, 0],
        [x, art.height - 1],
      ],
      2,
      NORTH_LINE,
    );
  }
  const frame: Pt[] = [
    [1, 1],
    [art.width - 2, 1],
    [art.width - 2, art.height - 2],
    [1, art.height - 2],
    [1, 1],
  ];
  r.strokePolyline(frame, 3, BLACK);
  return r;
}

/** A small picture with a colour taken from its name: a soft background and a disc. */
export function drawBadge(name: string, size = 256): Raster {
  let h = 0;
  for (const ch of name) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  const main = hsl(h, 0.6, 0.5);
  const r = new Raster(size, size, hsl(h, 0.5, 0.9));
  r.disc(size / 2, size / 2, size * 0.32, main);
  r.disc(size / 2, size / 2, size * 0.14, [255, 255, 255]);
  return r;
}

function hsl(hDeg: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = hDeg / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r1, g1, b1] =
    hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r1 + m) * 255), Math.round((g1 + m) * 255), Math.round((b1 + m) * 255)];
}
