/** What the live control-point layer draws, worked out from the course and the transform. */
import type { mat4 } from "gl-matrix";
import type { Offset } from "../../../../common_pub/appcore/types";
import type { MControlPoint } from "../../../model/m_control_point";
import type { LayerParams } from "./route_points_painter";

/** The part of a drawing frame the layer reads. */
export interface CpFrame {
  toScreen(pixel: Offset): Offset;
  meterToScreen(meters: number): number;
}

/** True for the all-zero matrix, under which the trace draws nothing. */
export function isZeroMatrix(m: mat4): boolean {
  for (let i = 0; i < 16; i++) if (m[i] !== 0) return false;
  return true;
}

/**
 * The layer's parameters: each control's picture offset on screen, in route order; the start's
 * punched flag (from the control labelled "start"); the symbol radius, the "cp_radius" setting in
 * metres on screen.
 */
export function layerCPParams(
  frame: CpFrame,
  controls: readonly MControlPoint[],
  options: { nextPlanCPIndex?: number; numRadians?: number; cpRadiusMeter: number },
): LayerParams {
  return {
    controls,
    points: controls.map((cp) => frame.toScreen(cp.positionOnMap)),
    nextPlanCPIndex: options.nextPlanCPIndex,
    r: frame.meterToScreen(options.cpRadiusMeter),
    isStartChecked: controls.find((cp) => cp.isStart)?.isCheckSuccess ?? false,
    numRadians: options.numRadians ?? 0,
  };
}

/** One control number: the text at the top centre of a box whose bottom centre is the control. */
export interface CpNumberLabel {
  readonly text: string;
  /** The box's bottom centre: the control's screen point. */
  readonly x: number;
  readonly y: number;
  /** Width 80; the height is a + 30 with a = 1.1 × the radius. */
  readonly boxHeight: number;
  /** The box turns by this about its bottom centre. */
  readonly radians: number;
}

export const CP_NUMBER_BOX_WIDTH = 80;

/**
 * The control numbers: none while the start is not punched and upcoming controls are hidden, none
 * for a radius that is not a number; none at the start and the finish, nor at a control without a
 * picture position (the course leaves it out too).
 */
export function cpNumberLabels(params: LayerParams, isHideUpcoming: boolean): CpNumberLabel[] {
  if (!params.isStartChecked && isHideUpcoming) return [];
  const a = params.r * 1.1;
  if (Number.isNaN(a)) return [];
  const labels: CpNumberLabel[] = [];
  params.controls.forEach((cp, i) => {
    if (cp.isStart || cp.isFinish) return;
    if (cp.positionOnMap.dx === 0 && cp.positionOnMap.dy === 0) return;
    const p = params.points[i]!;
    labels.push({ text: cp.label, x: p.dx, y: p.dy, boxHeight: a + 30, radians: params.numRadians ?? 0 });
  });
  return labels;
}
