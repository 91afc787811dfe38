import { MControlPoint } from "../../../model/m_control_point";
import type { PainterCanvas, ScreenPoint } from "./painter_canvas";
import type { CpColourSettings } from "./route_points_painter";

export type PathOp =
  | { op: "moveTo" | "lineTo"; x: number; y: number }
  | { op: "arc"; x: number; y: number; r: number }
  | { op: "close" };

/** One finished stroke or fill: the path drawn and the style in force. */
export interface DrawCall {
  kind: "stroke" | "fill";
  style: unknown;
  width: number;
  path: PathOp[];
}

export interface FakeGradient {
  from: [number, number];
  to: [number, number];
  stops: [number, string][];
}

/** A Canvas 2D stand-in that records what is stroked and filled. */
export class RecordingCanvas implements PainterCanvas {
  strokeStyle: PainterCanvas["strokeStyle"] = "#000000";
  fillStyle: PainterCanvas["fillStyle"] = "#000000";
  lineWidth = 1;
  lineJoin: CanvasLineJoin = "miter";
  lineCap: CanvasLineCap = "butt";
  readonly calls: DrawCall[] = [];
  private _path: PathOp[] = [];

  beginPath(): void {
    this._path = [];
  }
  moveTo(x: number, y: number): void {
    this._path.push({ op: "moveTo", x, y });
  }
  lineTo(x: number, y: number): void {
    this._path.push({ op: "lineTo", x, y });
  }
  closePath(): void {
    this._path.push({ op: "close" });
  }
  arc(x: number, y: number, r: number): void {
    this._path.push({ op: "arc", x, y, r });
  }
  stroke(): void {
    this.calls.push({ kind: "stroke", style: this.strokeStyle, width: this.lineWidth, path: [...this._path] });
  }
  fill(): void {
    this.calls.push({ kind: "fill", style: this.fillStyle, width: this.lineWidth, path: [...this._path] });
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    const g: FakeGradient & CanvasGradient = {
      from: [x0, y0],
      to: [x1, y1],
      stops: [],
      addColorStop(offset: number, color: string) {
        g.stops.push([offset, color]);
      },
    };
    return g;
  }

  strokes(): DrawCall[] {
    return this.calls.filter((c) => c.kind === "stroke");
  }
}

/** Distinct opaque colours, so each role is told apart in the recorded styles. */
export const COLOURS = { cp: 0xffff00f7, punched: 0xff4caf50, target: 0xfff44336, jump: 0xff9e9e9e } as const;

export function fakeColourSettings(): CpColourSettings {
  return {
    cpColour: { value: COLOURS.cp },
    punchedCpColour: { value: COLOURS.punched },
    targetCpColour: { value: COLOURS.target },
    jumpCpColour: { value: COLOURS.jump },
  };
}

/** A course of `n` controls ("start", "1", …, "finish") on a horizontal line 100 px apart, picture pixels 10, 20, … */
export function course(n: number): { controls: MControlPoint[]; points: ScreenPoint[] } {
  const controls = Array.from({ length: n }, (_, i) => {
    const cp = new MControlPoint();
    cp.label = i === 0 ? "start" : i === n - 1 ? "finish" : String(i);
    cp.positionOnMap = { dx: 10 * (i + 1), dy: 10 * (i + 1) };
    return cp;
  });
  const points = controls.map((_, i) => ({ dx: 100 * i, dy: 50 }));
  return { controls, points };
}

/** The centre of a stroke's symbol: the first arc's, or the triangle's (its first vertex + (0.9r, r)). */
export function symbolCentre(call: DrawCall, r: number): ScreenPoint {
  const first = call.path[0];
  if (first.op === "arc") return { dx: first.x, dy: first.y };
  if (first.op === "moveTo") return { dx: first.x + 0.9 * r, dy: first.y + r };
  throw new Error("not a symbol");
}
