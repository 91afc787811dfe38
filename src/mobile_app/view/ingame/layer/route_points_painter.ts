import type { MControlPoint } from "../../../model/m_control_point";
import type { UserProfile } from "../../../service/user_profile";
import { cssColor } from "../../../styles/theme";
import {
  circlePath,
  type MapPainter,
  type PainterCanvas,
  type PaintSize,
  polygonPath,
  type ScreenPoint,
  strokeLine,
  withAlpha,
} from "./painter_canvas";

const WHITE = 0xffffffff;

/** The colour settings the control-point painters read (each its value in force). */
export type CpColourSettings = Readonly<
  Record<
    keyof Pick<UserProfile, "cpColour" | "punchedCpColour" | "targetCpColour" | "jumpCpColour">,
    { readonly value: number }
  >
>;

/** What the in-game control-point layer hands its painter. */
export interface LayerParams {
  readonly controls: readonly MControlPoint[];
  /** Screen points of `controls`, same order. */
  readonly points: readonly ScreenPoint[];
  /** Route index of the player's planned next control. */
  readonly nextPlanCPIndex?: number;
  /** Symbol radius in screen pixels. */
  readonly r: number;
  readonly isStartChecked: boolean;
  /** Turn of the control numbers; used by the layer's labels, not by the painter. */
  readonly numRadians?: number;
}

export type CpRole = "plain" | "target" | "jumped";

/** Colour and halo colour of a control in its role. */
export function cpColours(
  settings: CpColourSettings,
  cp: MControlPoint,
  role: CpRole,
  blinkAlpha: number,
): { colour: number; halo: number } {
  let colour = settings.cpColour.value;
  if (cp.isCheckSuccess) colour = settings.punchedCpColour.value;
  if (role === "target") colour = withAlpha(settings.targetCpColour.value, blinkAlpha);
  if (role === "jumped") colour = settings.jumpCpColour.value;
  return { colour, halo: role === "target" ? withAlpha(WHITE, blinkAlpha) : WHITE };
}

/** Where a leg from p to q runs: from rim to rim of the two symbols, or null when p and q coincide. */
export function legBetween(p: ScreenPoint, q: ScreenPoint, r: number): [ScreenPoint, ScreenPoint] | null {
  const len = Math.hypot(q.dx - p.dx, q.dy - p.dy);
  const ux = (q.dx - p.dx) / len;
  const uy = (q.dy - p.dy) / len;
  if (!Number.isFinite(ux) || !Number.isFinite(uy)) return null;
  return [
    { dx: p.dx + ux * r, dy: p.dy + uy * r },
    { dx: q.dx - ux * r, dy: q.dy - uy * r },
  ];
}

/** Strokes the control's symbol: a right-pointing triangle for the start, two rings for the finish, else a ring. */
export function strokeSymbol(
  canvas: PainterCanvas,
  cp: MControlPoint,
  c: ScreenPoint,
  r: number,
  argb: number,
  width: number,
): void {
  canvas.strokeStyle = cssColor(argb);
  canvas.lineWidth = width;
  if (cp.isStart) {
    polygonPath(canvas, [
      { dx: c.dx - 0.9 * r, dy: c.dy - r },
      { dx: c.dx + 1.1 * r, dy: c.dy },
      { dx: c.dx - 0.9 * r, dy: c.dy + r },
    ]);
    canvas.stroke();
  } else if (cp.isFinish) {
    circlePath(canvas, c, r);
    canvas.stroke();
    circlePath(canvas, c, 0.7 * r);
    canvas.stroke();
  } else {
    circlePath(canvas, c, r);
    canvas.stroke();
  }
}

/** One control as the course painters draw it. */
export interface CourseMark {
  readonly cp: MControlPoint;
  readonly point: ScreenPoint;
  /** The previous control's screen point, when there is one and the leg is drawn. */
  readonly leg: [ScreenPoint, ScreenPoint] | null;
  readonly colour: number;
  readonly halo: number;
}

/** Draws a leg and a symbol: each first as a white halo at twice the width, then in the colour. */
export function drawMark(canvas: PainterCanvas, mark: CourseMark, r: number, w: number): void {
  if (mark.leg) {
    strokeLine(canvas, mark.leg[0], mark.leg[1], mark.halo, 2 * w);
    strokeLine(canvas, mark.leg[0], mark.leg[1], mark.colour, w);
  }
  strokeSymbol(canvas, mark.cp, mark.point, r, mark.halo, 2 * w);
  strokeSymbol(canvas, mark.cp, mark.point, r, mark.colour, w);
}

/**
 * Which controls a painting holds: all, only the blinking target (drawn on its own layer, whose
 * opacity blinks), or all but the target.
 */
export type CoursePart = "all" | "target" | "others";

/** The course of the live map: the controls with their legs, the target blinking, skipped controls greyed. */
export class RoutePointsPainter implements MapPainter<RoutePointsPainter> {
  constructor(
    readonly settings: CpColourSettings,
    readonly params: LayerParams,
    /** 0 to 255. */
    readonly blinkAlpha: number,
    /** Only the start shows until it is punched (the "route_preview" setting off). */
    readonly isOnlyStartUntilPunched: boolean,
    readonly part: CoursePart = "all",
  ) {}

  roleOf(index: number): CpRole {
    const cp = this.params.controls[index];
    const g = this.params.nextPlanCPIndex;
    if (g === undefined) return cp.isNext ? "target" : "plain";
    if (index === g) return "target";
    return !cp.isCheckSuccess && index < g ? "jumped" : "plain";
  }

  /** The controls drawn, last to first (so that earlier controls lie on top), each with its leg. */
  marks(): (CourseMark & { readonly role: CpRole })[] {
    const { controls, points, r, isStartChecked } = this.params;
    const out: (CourseMark & { role: CpRole })[] = [];
    for (let d = controls.length - 1; d >= 0; d--) {
      const cp = controls[d];
      if (this.isOnlyStartUntilPunched && !isStartChecked && d !== 0) continue;
      if (cp.positionOnMap.dx === 0 && cp.positionOnMap.dy === 0) continue;
      const role = this.roleOf(d);
      if ((this.part === "target") !== (role === "target") && this.part !== "all") continue;
      let leg: [ScreenPoint, ScreenPoint] | null = null;
      if (d > 0) {
        leg = legBetween(points[d - 1], points[d], r);
        if (leg === null) continue;
      }
      const { colour, halo } = cpColours(this.settings, cp, role, this.blinkAlpha);
      out.push({ cp, point: points[d], leg, colour, halo, role });
    }
    return out;
  }

  paint(canvas: PainterCanvas, _size: PaintSize): void {
    const r = this.params.r;
    for (const mark of this.marks()) drawMark(canvas, mark, r, 0.2 * r);
  }

  /** The blink changes the painter every frame. */
  shouldRepaint(_old: RoutePointsPainter): boolean {
    return true;
  }
}

/** A box in screen points. */
export interface MarkBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The screen box that `marks` cover, halos and legs included; null for no marks. */
export function markBounds(marks: readonly CourseMark[], r: number): MarkBox | null {
  if (marks.length === 0 || !(r >= 0)) return null;
  // The start's triangle reaches 1.1 r; a halo is 0.4 r wide; one pixel more for anti-aliasing.
  const reach = 1.1 * r + 0.2 * r + 1;
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  const add = (p: ScreenPoint, d: number) => {
    x0 = Math.min(x0, p.dx - d);
    y0 = Math.min(y0, p.dy - d);
    x1 = Math.max(x1, p.dx + d);
    y1 = Math.max(y1, p.dy + d);
  };
  for (const m of marks) {
    add(m.point, reach);
    if (m.leg) for (const end of m.leg) add(end, 0.2 * r + 1);
  }
  const left = Math.floor(x0);
  const top = Math.floor(y0);
  return { left, top, width: Math.ceil(x1) - left, height: Math.ceil(y1) - top };
}
