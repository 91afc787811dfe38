/**
 * The map transform of the live map screens: one matrix that places the map picture on the
 * screen, the map area's size, the rotation centre, the zoom limits and the map scale.
 *
 * Spaces: picture pixels (origin top-left, y down) × `mapToAreaRatio` = area pixels (the picture
 * fitted whole into the map area); `matrix` × area pixels = screen points. Every step
 * pre-multiplies (new = step × old), so each step acts in screen coordinates, about
 * `rotateCenter` for zoom and rotation.
 */
import { mat4 } from "gl-matrix";
import type { Offset, Size } from "../../../../common_pub/appcore/types";
import type { GameMap } from "../../../../common_pub/model/game_map";
import { Duration, setPeriodic, type Timer } from "../../../../platform/clock";
import { PageController } from "../../../../platform/nav";
import { Rx, Services } from "../../../../platform/reactive";
import * as log from "../../../logger";
import { App } from "../../../service/app";
import { AreaKey } from "../../plug_view/plug_map";

const SIZE_POLL = Duration.milliseconds(20);
const ZERO: Offset = { dx: 0, dy: 0 };
/** Limits used where a configured limit is not a positive number. */
const DEFAULT_MAX_SCALE = 15;
const DEFAULT_MIN_SCALE = 1;

// ---- Kernels: pure 2-D affine steps held as column-major 4x4 matrices. ----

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

/** Zoom by `f` about `c`: p ↦ c + f·(p − c). */
export function scaleAboutMatrix(f: number, c: Offset): mat4 {
  const m = identityMatrix();
  m[0] = f;
  m[5] = f;
  m[12] = (1 - f) * c.dx;
  m[13] = (1 - f) * c.dy;
  return m;
}

/**
 * Rotation by `rad` about `c`: p ↦ c + R·(p − c) with R = (cos, −sin; sin, cos). With y pointing
 * down, a positive angle turns clockwise on screen.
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

/** The point that `transformPoint(m, ·)` takes to `p`; null when the affine part is singular. */
export function inverseTransformPoint(m: mat4, p: Offset): Offset | null {
  const [a, b, c, d, e, f] = [m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!];
  const det = a * d - b * c;
  if (det === 0 || !Number.isFinite(det)) return null;
  const x = p.dx - e;
  const y = p.dy - f;
  return { dx: (d * x - c * y) / det, dy: (a * y - b * x) / det };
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

// ---- Gesture value updaters. ----

/** Turns successive gesture values into steps: delta(last, new), then keeps new as last. */
class _ValueUpdater<T> {
  last: T | undefined = undefined;

  constructor(private readonly delta: (last: T | undefined, next: T) => T) {}

  update(next: T): T {
    const step = this.delta(this.last, next);
    this.last = next;
    return step;
  }
}

/** What the gesture area reports at a gesture's start. */
export interface MapScaleStartDetails {
  /** Screen point. */
  readonly focalPoint: Offset;
}

/** One gesture step; `scale` and `rotation` (radians) are relative to the gesture's start. */
export interface MapScaleUpdateDetails {
  readonly focalPoint: Offset;
  readonly scale: number;
  readonly rotation: number;
}

/**
 * Base controller of every live map screen. The screen's binding registers the concrete
 * controller under `LayerController`; the layers find it by that type.
 */
export abstract class LayerController extends PageController {
  /** Area pixels (x, y, 0) to screen points. Replaced on every change, never changed in place. */
  readonly matrix = new Rx<mat4>(identityMatrix());
  /** The map area's laid-out size; null until the first layout. */
  readonly areaSize = new Rx<Size | null>(null);
  /** The map area element attaches its size source here (see `attachElementSize`). */
  readonly areaKey = new AreaKey();
  sizeTimer: Timer | null = null;
  /** Area pixels per picture pixel. */
  mapToAreaRatio = 1;
  /** Screen point about which rotation and zoom act. */
  readonly rotateCenter = new Rx<Offset>(ZERO);
  isEnableTranslate = true;
  isEnableRotate = true;
  /** A gesture is running; heading-driven rotation waits for its end. */
  isTouching = false;
  /** Zoom that `matrix` holds relative to the fitted picture. */
  currentScale = 1;
  /** Rotation, radians, that `matrix` holds. */
  currentRotation = 0;
  /** Upper zoom limit; a value that is not a positive number counts as 15. */
  maxScale = DEFAULT_MAX_SCALE;
  /** Lower zoom limit; a value that is not a positive number counts as 1, one above `maxScale` as `maxScale`. */
  minScale = DEFAULT_MIN_SCALE;

  protected readonly translateUpdater = new _ValueUpdater<Offset>((last, next) => {
    const l = last ?? ZERO;
    return { dx: next.dx - l.dx, dy: next.dy - l.dy };
  });
  protected readonly rotateUpdater = new _ValueUpdater<number>((last, next) => next - (last ?? 0));
  protected readonly scaleUpdater = new _ValueUpdater<number>((last, next) => next / (last ?? 1));

  /** Screen pixels per metre of ground; 0 while unknown. */
  private readonly _mapScale = new Rx<number>(0);

  /** The map whose picture the screen shows (the running game's). */
  abstract get gameMap(): GameMap;

  /** Whether a gesture may pan now; the standard game decides by its own lock. */
  protected get isPanAllowed(): boolean {
    return this.isEnableTranslate;
  }

  /** Whether a gesture may rotate now; the standard game decides by its map mode. */
  protected get isRotateAllowed(): boolean {
    return this.isEnableRotate;
  }

  /**
   * Runs after each new area size has been fitted. The standard game places its rotation centre,
   * its next control and its first zoom here; the others centre the rotation in the area.
   */
  protected onAreaSized(size: Size): void {
    this.rotateCenter.value = { dx: size.width / 2, dy: size.height / 2 };
  }

  override onReady(): void | Promise<void> {
    this.sizeTimer?.cancel();
    this.sizeTimer = setPeriodic(SIZE_POLL, () => this._jobSize());
  }

  override onClose(): void | Promise<void> {
    this.sizeTimer?.cancel();
    this.sizeTimer = null;
  }

  get isWidgetInit(): boolean {
    return this.areaSize.value !== null;
  }

  get mapScale(): number {
    return this._mapScale.value;
  }

  /** Radius of a control-point symbol, metres: the "cp_radius" setting in force. */
  get cpRadiusMeter(): number {
    return Services.find(App).userProfile.cpRadius.value;
  }

  meterToOnScreen(meters: number): number {
    return meters * this.mapScale;
  }

  /** A picture pixel as a screen point. */
  mapOffsetToScreen(pixel: Offset): Offset {
    const r = this.mapToAreaRatio;
    return transformPoint(this.matrix.value, { dx: pixel.dx * r, dy: pixel.dy * r });
  }

  /** The picture pixel under a screen point; null while the transform is degenerate. */
  screenToMapOffset(point: Offset): Offset | null {
    const r = this.mapToAreaRatio;
    const area = inverseTransformPoint(this.matrix.value, point);
    if (area === null || !(r > 0)) return null;
    return { dx: area.dx / r, dy: area.dy / r };
  }

  /** Pans so that picture pixel `pixel` lands on screen point `target`. */
  moveOnMapPointToScreen(pixel: Offset, target: Offset): void {
    const p = this.mapOffsetToScreen(pixel);
    this.matrix.value = multiply(translationMatrix({ dx: target.dx - p.dx, dy: target.dy - p.dy }), this.matrix.value);
  }

  /** Fits the picture whole into `size` keeping its proportions, then recomputes the map scale. */
  onMapSizeChange(size: Size): void {
    const map = this.gameMap;
    // A picture without a size (not loaded yet) keeps the ratio: dividing by 0 gives no fit.
    const ratio = containRatio(size, { width: map.width, height: map.height });
    if (ratio !== null) this.mapToAreaRatio = ratio;
    this.calculateMapScale();
  }

  /**
   * Screen length of the picture's top edge over its ground width. Taken along the transformed
   * edge, so rotation does not change it.
   */
  calculateMapScale(): void {
    const map = this.gameMap;
    const p0 = this.mapOffsetToScreen(ZERO);
    const p1 = this.mapOffsetToScreen({ dx: map.width, dy: 0 });
    const groundMeters = map.mapWidth.km * 1000;
    // A map without a ground width (not loaded yet) has no scale: 0, never Infinity or NaN.
    const scale = groundMeters > 0 ? Math.hypot(p1.dx - p0.dx, p1.dy - p0.dy) / groundMeters : 0;
    this._mapScale.value = Number.isFinite(scale) ? scale : 0;
  }

  /** Zooms by `factor` about `rotateCenter` within the limits. */
  mapDoScale(factor: number): void {
    this.matrix.value = this._doScaleLimit(this.matrix.value, factor);
    this.calculateMapScale();
  }

  /** Turns the map to `angle` (radians, absolute) about `rotateCenter`, unless a gesture runs or nothing is laid out. */
  setRotate(angle: number): void {
    const c = this.rotateCenter.value;
    if (this.isTouching || !this.isWidgetInit || (c.dx === 0 && c.dy === 0)) return;
    this.matrix.value = multiply(this._getRotationMatrix(angle), this.matrix.value);
  }

  /** Back to the fitted, unrotated picture at the area's top-left corner. */
  resetMatrix(): void {
    this.matrix.value = identityMatrix();
    this.rotateUpdater.last = 0;
    this.translateUpdater.last = ZERO;
    this.scaleUpdater.last = 1;
    this.currentScale = 1;
    this.currentRotation = 0;
    this.calculateMapScale();
  }

  readonly onMapTouchScaleStart = (details: MapScaleStartDetails): void => {
    this.translateUpdater.last = details.focalPoint;
    // NaN: the first update only records the gesture's rotation.
    this.rotateUpdater.last = Number.NaN;
    this.scaleUpdater.last = 1;
    this.isTouching = true;
  };

  /** Pans by the focal point's move, turns by the rotation's change, zooms by the scale's ratio. */
  readonly onMapTouchScaleUpdate = (details: MapScaleUpdateDetails): void => {
    let m = this.matrix.value;
    if (this.isPanAllowed) m = multiply(translationMatrix(this.translateUpdater.update(details.focalPoint)), m);
    if (this.isRotateAllowed) {
      const last = this.rotateUpdater.last;
      if (last === undefined || Number.isNaN(last)) {
        this.rotateUpdater.last = details.rotation;
      } else {
        const step = this.rotateUpdater.update(details.rotation);
        m = multiply(this._getRotationMatrix(this.currentRotation + step), m);
      }
    }
    m = this._doScaleLimit(m, this.scaleUpdater.update(details.scale));
    this.matrix.value = m;
    this.calculateMapScale();
  };

  readonly onMapTouchScaleEnd = (_details?: unknown): void => {
    this.isTouching = false;
  };

  /** The transform as a CSS `matrix3d`, for the element that shows the fitted picture. */
  get cssTransform(): string {
    return `matrix3d(${Array.from(this.matrix.value).join(",")})`;
  }

  /** The zoom step about `rotateCenter`, applied after `m`. */
  protected _doScale(m: mat4, f: number): mat4 {
    this.currentScale *= f;
    return multiply(scaleAboutMatrix(f, this.rotateCenter.value), m);
  }

  /** `_doScale` with the factor limited so that `currentScale` stays within the zoom limits. */
  protected _doScaleLimit(m: mat4, x: number): mat4 {
    // A NaN ratio (0 / 0 from a gesture) would poison the matrix for good.
    const factor = Number.isNaN(x) ? 1 : x;
    const max = this.maxScale > 0 && Number.isFinite(this.maxScale) ? this.maxScale : DEFAULT_MAX_SCALE;
    const lower = this.minScale > 0 && Number.isFinite(this.minScale) ? this.minScale : DEFAULT_MIN_SCALE;
    const min = Math.min(lower, max);
    return this._doScale(m, limitScaleFactor(this.currentScale, factor, min, max));
  }

  /** The step from `currentRotation` to `angle` about `rotateCenter`; `angle` becomes current. */
  protected _getRotationMatrix(angle: number): mat4 {
    const step = rotationAboutMatrix(angle - this.currentRotation, this.rotateCenter.value);
    this.currentRotation = angle;
    return step;
  }

  private _jobSize(): void {
    const size = this.areaKey.currentSize;
    if (size === null || (size.width === 0 && size.height === 0)) return;
    const known = this.areaSize.value;
    if (known !== null && known.width === size.width && known.height === size.height) return;
    this.areaSize.value = { width: size.width, height: size.height };
    try {
      this.onMapSizeChange(size);
      this.onAreaSized(size);
    } catch (e) {
      // The poll goes on; a failing map (no game running) is the screen's to show.
      log.warn("地图区域尺寸处理失败", e);
    }
  }
}
