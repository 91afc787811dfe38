/** Reading a map matrix back as the translation, zoom and turn it holds. */
import type { mat4 } from "gl-matrix";
import type { Offset } from "../../common_pub/appcore/types";
import { transformPoint } from "../view/plug_view/map_matrix";

export class MatrixDecomposedValues {
  constructor(
    /** Where the origin lands, screen points. */
    readonly translation: Offset,
    readonly scale: number,
    /** Radians; positive turns clockwise on screen (y points down). */
    readonly rotation: number,
  ) {}

  toString(): string {
    const t = `Offset(${this.translation.dx.toFixed(1)}, ${this.translation.dy.toFixed(1)})`;
    return `MatrixDecomposedValues(translation: ${t}, scale: ${this.scale.toFixed(3)}, rotation: ${this.rotation.toFixed(3)})`;
  }
}

export const MatrixGestureDetector = {
  /**
   * The matrix applied to (0, 0, 0) and (1, 0, 0), giving p0 and p1: translation p0, scale the
   * length of p1 - p0, rotation its angle atan2(dy, dx).
   */
  decomposeToValues(matrix: mat4): MatrixDecomposedValues {
    const p0 = transformPoint(matrix, { dx: 0, dy: 0 });
    const p1 = transformPoint(matrix, { dx: 1, dy: 0 });
    const dx = p1.dx - p0.dx;
    const dy = p1.dy - p0.dy;
    return new MatrixDecomposedValues(p0, Math.hypot(dx, dy), Math.atan2(dy, dx));
  },
} as const;
