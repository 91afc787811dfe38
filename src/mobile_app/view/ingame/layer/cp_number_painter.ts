import { cssColor } from "../../../styles/theme";
import type { CpNumberLabel } from "./layer_cp_params";
import type { MapDrawContext } from "./map_canvas";

export const CP_NUMBER_FONT_SIZE = 22;

/** Draws each number bold at size 22 at the top centre of its box, the box turned about its bottom centre. */
export function paintCpNumbers(ctx: MapDrawContext, labels: readonly CpNumberLabel[], argb: number): void {
  if (labels.length === 0) return;
  ctx.fillStyle = cssColor(argb);
  ctx.font = `bold ${CP_NUMBER_FONT_SIZE}px sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "top";
  for (const l of labels) {
    ctx.save();
    ctx.translate(l.x, l.y);
    if (l.radians !== 0) ctx.rotate(l.radians);
    ctx.fillText(l.text, 0, -l.boxHeight);
    ctx.restore();
  }
}
