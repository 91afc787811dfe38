/**
 * The plug-in of one static map view: loads the map picture, follows the view's size, owns the
 * transform from map picture to view (`MapTransform`, limits 1 to 9, with gesture switches) and
 * converts between picture offsets, metres and view pixels.
 */
import type { mat4 } from "gl-matrix";
import type { Offset, Size } from "../../../common_pub/appcore/types";
import { GameMap } from "../../../common_pub/model/game_map";
import { Duration } from "../../../platform/clock";
import { Rx } from "../../../platform/reactive";
import { WaitGroup } from "../../util/wait_group";
import { MapTransform, type MapTransformView, type ReadonlyRx } from "./map_transform";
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

  /**
   * One pass of a size poll against the size it knows: the laid-out size (0 × 0 counts as not laid
   * out) and whether it differs from `known`; null while there is none.
   */
  poll(known: Size | null): { size: Size; isNew: boolean } | null {
    const s = this.currentSize;
    if (s === null || (s.width === 0 && s.height === 0)) return null;
    const size = { width: s.width, height: s.height };
    return { size, isNew: known === null || known.width !== size.width || known.height !== size.height };
  }
}

const SIZE_POLL = Duration.milliseconds(10);
/** Share of the view a fit fills along its tighter axis. */
const FIT_SHARE = 0.7;
const LIMITS = { minScale: 1, maxScale: 9 };

export class PlugMap extends Plug {
  /** The owner replaces it before loading. */
  gameMap: GameMap = new GameMap();
  readonly areaKey = new AreaKey();
  /** The encoded map picture once loaded. */
  readonly mapImage = new Rx<Uint8Array | null>(null);
  isEnableTranslate = true;
  isEnableRotate = true;
  isEnableScale = true;
  /** Radius of a control-point circle, metres. */
  readonly cpRadiusMeter = new Rx<number>(15);

  private readonly _areaSize = this.ownRx(new Rx<Size | null>(null));
  private readonly _transform = this.ownRx(new MapTransform(() => this.gameMap, LIMITS));
  private readonly _sizeWait = new WaitGroup();

  /** Completes with the first view size, or at the close. */
  get waitWidgetSize(): Promise<void> {
    return this._sizeWait.wait;
  }

  protected override async onInit(): Promise<void> {
    this.addTimer(SIZE_POLL, () => this._pollSize());
    if (this.gameMap.md5Hex !== undefined) {
      await this.gameMap.loadMemory((received, total) => {
        if (total !== 0) this.progress.value = received / total;
      });
      this.mapImage.value = this.gameMap.imageData;
    }
    await this.waitWidgetSize;
  }

  /** Every pass with a size fits again (the picture may have loaded since); a new size also moves the centre. */
  private _pollSize(): void {
    const polled = this.areaKey.poll(this._areaSize.value);
    if (polled === null) return;
    this._transform.fitContain(polled.size);
    if (!polled.isNew) return;
    const { width, height } = polled.size;
    this._areaSize.value = polled.size;
    this._transform.setRotateCenter({ dx: width / 2, dy: height / 2 });
    this._sizeWait.done();
  }

  /** The transform as the views read it. */
  get transform(): MapTransformView {
    return this._transform;
  }

  /** The view's laid-out size; null until the first layout. */
  get areaSize(): ReadonlyRx<Size | null> {
    return this._areaSize;
  }

  /** Scaled picture (x, y, 0) to view pixels. */
  get matrix(): ReadonlyRx<mat4> {
    return this._transform.matrix;
  }

  /** View pixels per metre of ground; 0 while unknown. */
  get mapScale(): ReadonlyRx<number> {
    return this._transform.mapScale;
  }

  /** View pixels per picture pixel with the picture fitted whole into the view. */
  get mapToAreaRatio(): number {
    return this._transform.mapToAreaRatio;
  }

  /** Centre of rotation and scaling: the view centre. */
  get rotateCenter(): ReadonlyRx<Offset> {
    return this._transform.rotateCenter;
  }

  /** Product of the scale factors since the last reset. */
  get currentScale(): number {
    return this._transform.currentScale;
  }

  /** Accumulated gesture rotation, radians. */
  get currentRotation(): number {
    return this._transform.currentRotation;
  }

  get maxScale(): number {
    return this._transform.maxScale;
  }

  get minScale(): number {
    return this._transform.minScale;
  }

  /** A picture pixel in view pixels. */
  mapOffsetToScreen(o: Offset): Offset {
    return this._transform.mapOffsetToScreen(o);
  }

  /** Half the view size; the zero offset while no size is known. */
  get widgetCenter(): Offset {
    const s = this._areaSize.value;
    return s === null ? { dx: 0, dy: 0 } : { dx: s.width / 2, dy: s.height / 2 };
  }

  meterToOnScreen(meters: number): number {
    return this._transform.meterToOnScreen(meters);
  }

  /** Moves the view so that picture pixel `o` lands on view point `target`. */
  moveOnMapPointToScreen(o: Offset, target: Offset): void {
    this._transform.moveOnMapPointToScreen(o, target);
  }

  /** Zooms about the rotation centre, keeping `currentScale` within 1 to 9. */
  mapDoScale(factor: number): void {
    this._transform.scaleAbout(factor);
  }

  /**
   * Resets the transform, then centres the points' bounding box in the view and scales it to fill
   * 70 % of the view along its tighter axis. No zoom limit applies. An axis over which the points
   * do not spread sets no factor; with no spread at all the points are only centred.
   */
  autoScale(points: readonly Offset[]): void {
    const size = this._areaSize.value;
    if (size === null) return;
    const t = this._transform;
    t.reset();
    if (points.length === 0) return;
    const screen = bounds(points.map((p) => t.mapOffsetToScreen(p)));
    const factors = [
      (size.width * FIT_SHARE) / (screen.maxX - screen.minX),
      (size.height * FIT_SHARE) / (screen.maxY - screen.minY),
    ].filter(Number.isFinite);
    const factor = factors.length === 0 ? 1 : Math.min(...factors);
    const picture = bounds(points);
    t.moveOnMapPointToScreen(
      { dx: (picture.minX + picture.maxX) / 2, dy: (picture.minY + picture.maxY) / 2 },
      this.widgetCenter,
    );
    t.scaleAboutUnlimited(factor);
  }

  onMapTouchScaleStart(focalPoint: Offset): void {
    this._transform.gestureStart(focalPoint);
  }

  /**
   * One gesture step: `scale` and `rotation` (radians) are relative to the gesture's start. Pans
   * by the focal point's move, turns by the rotation's change (the first step only records it) and
   * zooms within the limits, each while its switch is on.
   */
  onMapTouchScaleUpdate(focalPoint: Offset, scale: number, rotation: number): void {
    this._transform.gestureUpdate(focalPoint, scale, rotation, {
      pan: this.isEnableTranslate,
      rotate: this.isEnableRotate,
      scale: this.isEnableScale,
    });
  }

  onMapTouchScaleEnd(): void {
    this._transform.gestureEnd();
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
