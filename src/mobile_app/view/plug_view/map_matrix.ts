/**
 * Pure kernels of the map transforms: 2-D affine steps held as column-major 4x4 matrices (gl-matrix
 * `mat4` in double precision), the "contain" fit, the limited zoom factor, the ground scale and the
 * gesture value updaters. Plain values in, plain values out; `MapTransform` applies them.
 *
 * A step with linear part (a, c; b, d) and translation (e, f) maps (x, y) to
 * (a·x + c·y + e, b·x + d·y + f); it sits in m[0], m[1], m[4], m[5], m[12], m[13].
 */
import { mat4 } from "gl-matrix";
import type { Offset, Size } from "../../../common_pub/appcore/types";

export const ZERO_OFFSET: Offset = { dx: 0, dy: 0 };

/** A 4x4 identity in double precision (gl-matrix's own default is single). */
export function identityMatrix(): mat4 {
  return mat4.identity(new Float64Array(16) as unknown as mat4);
}

/** a × b: b first, then a. */
export function multiply(a: mat4, b: mat4): mat4 {
  return mat4.multiply(identityMatrix(), a, b);
}

export function translationMatrix(d: Offset): mat4 {
  return mat4.fromTranslation(identityMatrix(), [d.dx, d.dy, 0]);
}

/** Zoom by `f` about the origin. */
export function scaleMatrix(f: number): mat4 {
  return mat4.fromScaling(identityMatrix(), [f, f, 1]);
}

/** Zoom by `f` about `c`: p ↦ c + f·(p − c), so the translation is (1 − f)·c. */
export function scaleAboutMatrix(f: number, c: Offset): mat4 {
  const m = scaleMatrix(f);
  m[12] = (1 - f) * c.dx;
  m[13] = (1 - f) * c.dy;
  return m;
}

/**
 * Rotation by `rad` about `c`: p ↦ c + R·(p − c) with R = (cos, −sin; sin, cos), so the
 * translation is c − R·c = ((1 − cos)·cx + sin·cy, (1 − cos)·cy − sin·cx). With y pointing down,
 * a positive angle turns clockwise on screen.
 */
export function rotationAboutMatrix(rad: number, c: Offset): mat4 {
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const m = identityMatrix();
  m[0] = cos;
  m[1] = sin;
  m[4] = -sin;
  m[5] = cos;
  m[12] = (1 - cos) * c.dx + sin * c.dy;
  m[13] = (1 - cos) * c.dy - sin * c.dx;
  return m;
}

/** (x, y, 0) through the matrix's affine part. */
export function transformPoint(m: mat4, p: Offset): Offset {
  return { dx: m[0]! * p.dx + m[4]! * p.dy + m[12]!, dy: m[1]! * p.dx + m[5]! * p.dy + m[13]! };
}

/**
 * The point that `transformPoint(m, ·)` takes to `p`: the 2 × 2 inverse (d, −c; −b, a) / det
 * applied to p − (e, f). Null when the affine part is singular.
 */
export function inverseTransformPoint(m: mat4, p: Offset): Offset | null {
  const [a, b, c, d, e, f] = [m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!];
  const det = a * d - b * c;
  if (det === 0 || !Number.isFinite(det)) return null;
  const x = p.dx - e;
  const y = p.dy - f;
  return { dx: (d * x - c * y) / det, dy: (a * y - b * x) / det };
}

/** Length of the image of a unit vector: the zoom the matrix's linear part holds (rotation aside). */
export function linearScale(m: mat4): number {
  return Math.hypot(m[0]!, m[1]!);
}

/** Area pixels per picture pixel of a "contain" fit; null for a picture without a size. */
export function containRatio(area: Size, picture: Size): number | null {
  if (!(picture.width > 0 && picture.height > 0)) return null;
  return Math.min(area.width / picture.width, area.height / picture.height);
}

/**
 * The factor a zoom step may use so that `current × factor` stays within [min, max]; a step
 * that would pass a limit lands exactly on it. The upper test comes first.
 */
export function limitScaleFactor(current: number, x: number, min: number, max: number): number {
  const t = current * x;
  if (t > max) return max / current;
  if (t < min) return min / current;
  return x;
}

export interface ZoomLimits {
  readonly minScale: number;
  readonly maxScale: number;
}

/**
 * The limits a zoom step obeys: an upper limit that is not a positive number counts as the
 * fallback's, a lower one likewise, and a lower limit above the upper counts as the upper.
 */
export function effectiveLimits(given: ZoomLimits, fallback: ZoomLimits): ZoomLimits {
  const usable = (v: number) => v > 0 && Number.isFinite(v);
  const maxScale = usable(given.maxScale) ? given.maxScale : fallback.maxScale;
  const lower = usable(given.minScale) ? given.minScale : fallback.minScale;
  return { minScale: Math.min(lower, maxScale), maxScale };
}

/**
 * Screen pixels per metre of ground: the screen length of the picture's top edge, (0, 0) to
 * (width, 0) through `pictureToScreen`, is width × `linearScale`, divided by the ground width.
 * Taken along the transformed edge, rotation does not change it. 0 ("no scale known") for a map
 * without a ground width, never Infinity or NaN.
 */
export function groundScale(pictureToScreen: mat4, pictureWidth: number, groundMeters: number): number {
  if (!(groundMeters > 0)) return 0;
  const scale = (pictureWidth * linearScale(pictureToScreen)) / groundMeters;
  return Number.isFinite(scale) ? scale : 0;
}

/** The matrix as a CSS `matrix3d(...)`; both are column-major. */
export function cssMatrix3d(m: mat4): string {
  return `matrix3d(${Array.from(m).join(",")})`;
}

/** Turns successive gesture values into steps: delta(last, next), then keeps next as last. */
export class ValueUpdater<T> {
  last: T | undefined = undefined;

  constructor(private readonly delta: (last: T | undefined, next: T) => T) {}

  update(next: T): T {
    const step = this.delta(this.last, next);
    this.last = next;
    return step;
  }
}

/** Focal point: new − last, the zero offset without a last value. */
export const focalPointUpdater = () =>
  new ValueUpdater<Offset>((last, next) => {
    const l = last ?? ZERO_OFFSET;
    return { dx: next.dx - l.dx, dy: next.dy - l.dy };
  });

/** Rotation: new − last, 0 without a last value. */
export const rotationUpdater = () => new ValueUpdater<number>((last, next) => next - (last ?? 0));

/** Scale: new ÷ last, 1 without a last value. */
export const scaleUpdater = () => new ValueUpdater<number>((last, next) => next / (last ?? 1));
