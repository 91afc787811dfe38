/**
 * The plug-in of one static map view: loads the map picture, follows the view's size, owns the
 * transform from map picture to view with its scale limits and gestures, and converts between
 * picture offsets, metres and view pixels.
 *
 * Spaces: picture pixels (origin top-left, y down) × `mapToAreaRatio` = scaled picture;
 * `matrix` × scaled picture = view pixels. Scaling and rotation are about `rotateCenter`.
 */
import { mat4 } from "gl-matrix";
import type { Offset, Size } from "../../../common_pub/appcore/types";
import { GameMap } from "../../../common_pub/model/game_map";
import { Duration, delay } from "../../../platform/clock";
import { Rx, unawaited } from "../../../platform/reactive";
import { WaitGroup } from "../../util/wait_group";
import { Plug } from "./plug";

/** Where the map view's laid-out size is read; the view attaches its source (see `area_size_dom`). */
export class AreaKey {
  private _read: (() => Size | null) | null = null;

  /** Makes `read` the size source until the returned handle is cancelled. */
  attach(read: () => Size | null): { cancel(): void } {
    this._read = read;
    return {
      cancel: () => {
        if (this._read === read) this._read = null;
      },
    };
  }

  /** The laid-out size, or null while the view is not laid out. */
  get currentSize(): Size | null {
    return this._read?.() ?? null;
  }
}

/** f(previous, new), then keeps the new value as the previous one. */
class _ValueUpdater<T> {
  constructor(
    private readonly delta: (previous: T | undefined, next: T) => T,
    public last: T | undefined = undefined,
  ) {}

  update(next: T): T {
    const d = this.delta(this.last, next);
    this.last = next;
    return d;
  }
}

const SIZE_POLL = Duration.milliseconds(10);
/** Share of the view a fit fills along its tighter axis. */
const FIT_SHARE = 0.7;
const ZERO: Offset = { dx: 0, dy: 0 };

/** A 4x4 matrix in double precision (gl-matrix's own default is single). */
function matrix(): mat4 {
  return mat4.identity(new Float64Array(16) as unknown as mat4);
}

function translation(d: Offset): mat4 {
  return mat4.fromTranslation(matrix(), [d.dx, d.dy, 0]);
}

function times(a: mat4, b: mat4): mat4 {
  return mat4.multiply(matrix(), a, b);
}

function sameSize(a: Size | null, b: Size | null): boolean {
  return a !== null && b !== null && a.width === b.width && a.height === b.height;
}

export class PlugMap extends Plug {
  /** The owner replaces it before loading. */
  gameMap: GameMap = new GameMap();
  readonly areaKey = new AreaKey();
  readonly areaSize = new Rx<Size | null>(null);
  /** The encoded map picture once loaded. */
  readonly mapImage = new Rx<Uint8Array | null>(null);
  /** Scaled picture (x, y, 0) to view pixels. Replaced, never changed in place. */
  readonly matrix = new Rx<mat4>(matrix());
  /** View pixels per metre of ground; 0 while unknown. */
  readonly mapScale = new Rx<number>(0);
  isEnableTranslate = true;
  isEnableRotate = true;
  isEnableScale = true;
  /** Product of the scale factors since the last reset. */
  currentScale = 1;
  /** Accumulated gesture rotation, radians. */
  currentRotation = 0;
  /** View pixels per picture pixel with the picture fitted whole into the view. */
  mapToAreaRatio = 1;
  /** Centre of rotation and scaling: the view centre. */
  readonly rotateCenter = new Rx<Offset>(ZERO);
  readonly maxScale = 9;
  readonly minScale = 1;
  /** Radius of a control-point circle, metres. */
  readonly cpRadiusMeter = new Rx<number>(15);

  private readonly _focalUpdater = new _ValueUpdater<Offset>((prev, next) => {
    const p = prev ?? ZERO;
    return { dx: next.dx - p.dx, dy: next.dy - p.dy };
  });
  private readonly _rotationUpdater = new _ValueUpdater<number>((prev, next) => next - (prev ?? 0));
  private readonly _scaleUpdater = new _ValueUpdater<number>((prev, next) => next / (prev ?? 1));
  private readonly _sizeWait = new WaitGroup();

  /** Completes with the first view size, or at the close. */
  get waitWidgetSize(): Promise<void> {
    return this._sizeWait.wait;
  }

  protected override async onInit(): Promise<void> {
    unawaited(this._workMapWidgetSize(), "PlugMap._workMapWidgetSize");
    if (this.gameMap.md5Hex !== undefined) {
      await this.gameMap.loadMemory((received, total) => {
        if (total !== 0) this.progress.value = received / total;
      });
      this.mapImage.value = this.gameMap.imageData;
    }
    await this.waitWidgetSize;
  }

  private async _workMapWidgetSize(): Promise<void> {
    while (this.isAlive) {
      await delay(SIZE_POLL);
      if (!this.isAlive) return;
      const size = this.areaKey.currentSize;
      if (size === null) continue;
      this._onWidgetSizeChange(size);
      if (sameSize(size, this.areaSize.value)) continue;
      this.areaSize.value = { width: size.width, height: size.height };
      this.rotateCenter.value = { dx: size.width / 2, dy: size.height / 2 };
      this._sizeWait.done();
    }
  }

  /** Fits the picture whole into the view ("contain") and recomputes the map scale. */
  private _onWidgetSizeChange(size: Size): void {
    const { width, height } = this.gameMap;
    if (width === 0 || height === 0) return;
    const fittedWidth = Math.min(size.width, (size.height * width) / height);
    this.mapToAreaRatio = fittedWidth / width;
    this._calculateMapScale();
  }

  private _calculateMapScale(): void {
    const p0 = this.mapOffsetToScreen(ZERO);
    const p1 = this.mapOffsetToScreen({ dx: this.gameMap.width, dy: 0 });
    const groundMeters = this.gameMap.mapWidth.km * 1000;
    // A map without a ground width (not loaded, or a one-point track) has no scale.
    this.mapScale.value = groundMeters > 0 ? Math.hypot(p1.dx - p0.dx, p1.dy - p0.dy) / groundMeters : 0;
  }

  /** A picture pixel in view pixels. */
  mapOffsetToScreen(o: Offset): Offset {
    const m = this.matrix.value;
    const x = o.dx * this.mapToAreaRatio;
    const y = o.dy * this.mapToAreaRatio;
    return { dx: m[0]! * x + m[4]! * y + m[12]!, dy: m[1]! * x + m[5]! * y + m[13]! };
  }

  /** Half the view size; the zero offset while no size is known. */
  get widgetCenter(): Offset {
    const s = this.areaSize.value;
    return s === null ? ZERO : { dx: s.width / 2, dy: s.height / 2 };
  }

  meterToOnScreen(meters: number): number {
    return meters * this.mapScale.value;
  }

  /** Moves the view so that picture pixel `o` lands on view point `target`. */
  moveOnMapPointToScreen(o: Offset, target: Offset): void {
    const p = this.mapOffsetToScreen(o);
    this.matrix.value = times(translation({ dx: target.dx - p.dx, dy: target.dy - p.dy }), this.matrix.value);
  }

  /** Zooms about the rotation centre, keeping `currentScale` within 1 to 9. */
  mapDoScale(factor: number): void {
    this.matrix.value = this._doScaleLimit(this.matrix.value, factor);
    this._calculateMapScale();
  }

  /**
   * Resets the transform, then centres the points' bounding box in the view and scales it to fill
   * 70 % of the view along its tighter axis. No zoom limit applies. An axis over which the points
   * do not spread sets no factor; with no spread at all the points are only centred.
   */
  autoScale(points: readonly Offset[]): void {
    const size = this.areaSize.value;
    if (size === null) return;
    this.matrix.value = matrix();
    this.currentScale = 1;
    this.currentRotation = 0;
    if (points.length === 0) {
      this._calculateMapScale();
      return;
    }
    const screen = bounds(points.map((p) => this.mapOffsetToScreen(p)));
    const factors = [
      (size.width * FIT_SHARE) / (screen.maxX - screen.minX),
      (size.height * FIT_SHARE) / (screen.maxY - screen.minY),
    ].filter(Number.isFinite);
    const factor = factors.length === 0 ? 1 : Math.min(...factors);
    const picture = bounds(points);
    this.moveOnMapPointToScreen(
      { dx: (picture.minX + picture.maxX) / 2, dy: (picture.minY + picture.maxY) / 2 },
      this.widgetCenter,
    );
    this.matrix.value = this._doScale(this.matrix.value, factor);
    this._calculateMapScale();
  }

  /** Scaling by `f` about the rotation centre, applied after `m`. */
  private _doScale(m: mat4, f: number): mat4 {
    const c = this.rotateCenter.value;
    const s = matrix();
    s[0] = f;
    s[5] = f;
    s[12] = (1 - f) * c.dx;
    s[13] = (1 - f) * c.dy;
    this.currentScale *= f;
    return times(s, m);
  }

  private _doScaleLimit(m: mat4, x: number): mat4 {
    const s = this.currentScale * x;
    let factor = x;
    if (s > this.maxScale) factor = this.maxScale / this.currentScale;
    else if (s < this.minScale) factor = this.minScale / this.currentScale;
    return this._doScale(m, factor);
  }

  /** The rotation that takes `currentRotation` to `a`, about the rotation centre; `a` becomes current. */
  private _getRotationMatrix(a: number): mat4 {
    const d = a - this.currentRotation;
    const c = this.rotateCenter.value;
    const cos = Math.cos(d);
    const sin = Math.sin(d);
    const r = matrix();
    r[0] = cos;
    r[1] = sin;
    r[4] = -sin;
    r[5] = cos;
    r[12] = (1 - cos) * c.dx + sin * c.dy;
    r[13] = (1 - cos) * c.dy - sin * c.dx;
    this.currentRotation = a;
    return r;
  }

  onMapTouchScaleStart(focalPoint: Offset): void {
    this._focalUpdater.last = focalPoint;
    this._rotationUpdater.last = Number.NaN;
    this._scaleUpdater.last = 1;
  }

  /**
   * One gesture step: `scale` and `rotation` (radians) are relative to the gesture's start. Pans
   * by the focal point's move, turns by the rotation's change (the first step only records it) and
   * zooms within the limits, each while its switch is on.
   */
  onMapTouchScaleUpdate(focalPoint: Offset, scale: number, rotation: number): void {
    let m = this.matrix.value;
    if (this.isEnableTranslate) m = times(translation(this._focalUpdater.update(focalPoint)), m);
    if (this.isEnableRotate) {
      const last = this._rotationUpdater.last;
      if (last === undefined || Number.isNaN(last)) {
        this._rotationUpdater.last = rotation;
      } else {
        const dr = this._rotationUpdater.update(rotation);
        m = times(this._getRotationMatrix(dr + this.currentRotation), m);
      }
    }
    if (this.isEnableScale) m = this._doScaleLimit(m, this._scaleUpdater.update(scale));
    this.matrix.value = m;
    this._calculateMapScale();
  }

  onMapTouchScaleEnd(): void {}

  /** The transform as a CSS `matrix3d`, for the element that shows the scaled picture. */
  get cssTransform(): string {
    return `matrix3d(${Array.from(this.matrix.value).join(",")})`;
  }

  protected override onClose(): void {
    super.onClose();
    // Ends a pending wait for the view size.
    this._sizeWait.done();
  }
}

function bounds(points: readonly Offset[]): { minX: number; maxX: number; minY: number; maxY: number } {
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    minX = Math.min(minX, p.dx);
    maxX = Math.max(maxX, p.dx);
    minY = Math.min(minY, p.dy);
    maxY = Math.max(maxY, p.dy);
  }
  return { minX, maxX, minY, maxY };
}
