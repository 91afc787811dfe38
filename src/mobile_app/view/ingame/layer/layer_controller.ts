/**
 * Base controller of the live map screens: the map area's size and its 20 ms poll, and the map
 * transform (`MapTransform`, which holds the matrix, the fit, the rotation centre, the zoom limits
 * and the map scale), with the screen's rules on top: when a gesture may pan or rotate, when the
 * heading may turn the map, what a new area size does.
 */
import type { mat4 } from "gl-matrix";
import type { Offset, Size } from "../../../../common_pub/appcore/types";
import type { GameMap } from "../../../../common_pub/model/game_map";
import { Duration } from "../../../../platform/clock";
import { Rx, Services } from "../../../../platform/reactive";
import * as log from "../../../logger";
import { App } from "../../../service/app";
import { CloseablePageController } from "../../closeable_page_controller";
import { MapTransform, type MapTransformView, type ReadonlyRx } from "../../plug_view/map_transform";
import { AreaKey } from "../../plug_view/plug_map";

const SIZE_POLL = Duration.milliseconds(20);
/** The zoom limits at first, and those a limit that is not a positive number falls back to. */
const DEFAULT_LIMITS = { minScale: 1, maxScale: 15 };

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
 * controller under `LayerController`; the layers find it by that type and read the map through
 * `transform`.
 */
export abstract class LayerController extends CloseablePageController {
  /** The map area element attaches its size source here (see `attachElementSize`). */
  readonly areaKey = new AreaKey();
  /** Panning by gesture allowed (the guardian's lock turns it off). */
  isEnableTranslate = true;
  /** Rotating by gesture allowed. */
  isEnableRotate = true;

  private readonly _areaSize = this.ownRx(new Rx<Size | null>(null));
  private readonly _transform = this.ownRx(new MapTransform(() => this.gameMap, DEFAULT_LIMITS));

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
    this.setRotateCenter({ dx: size.width / 2, dy: size.height / 2 });
  }

  override onReady(): void | Promise<void> {
    this.addTimer(SIZE_POLL, () => this._jobSize());
  }

  /** The map transform as layers, painters and views read it. */
  get transform(): MapTransformView {
    return this._transform;
  }

  /** Area pixels (x, y, 0) to screen points. */
  get matrix(): ReadonlyRx<mat4> {
    return this._transform.matrix;
  }

  /** The map area's laid-out size; null until the first layout. */
  get areaSize(): ReadonlyRx<Size | null> {
    return this._areaSize;
  }

  get isWidgetInit(): boolean {
    return this._areaSize.value !== null;
  }

  /** Area pixels per picture pixel. */
  get mapToAreaRatio(): number {
    return this._transform.mapToAreaRatio;
  }

  /** Screen point about which rotation and zoom act. */
  get rotateCenter(): ReadonlyRx<Offset> {
    return this._transform.rotateCenter;
  }

  setRotateCenter(c: Offset): void {
    this._transform.setRotateCenter(c);
  }

  /** A gesture is running; heading-driven rotation waits for its end. */
  get isTouching(): boolean {
    return this._transform.isTouching;
  }

  get currentScale(): number {
    return this._transform.currentScale;
  }

  /** Radians. */
  get currentRotation(): number {
    return this._transform.currentRotation;
  }

  /** Upper zoom limit as given; a value that is not a positive number counts as 15. */
  get maxScale(): number {
    return this._transform.maxScale;
  }

  /** Lower zoom limit as given; one that is not a positive number counts as 1, one above the upper as the upper. */
  get minScale(): number {
    return this._transform.minScale;
  }

  setZoomLimits(minScale: number, maxScale: number): void {
    this._transform.setZoomLimits(minScale, maxScale);
  }

  /** Screen pixels per metre of ground; 0 while unknown. */
  get mapScale(): number {
    return this._transform.mapScale.value;
  }

  /** Radius of a control-point symbol, metres: the "cp_radius" setting in force. */
  get cpRadiusMeter(): number {
    return Services.find(App).userProfile.cpRadius.value;
  }

  meterToOnScreen(meters: number): number {
    return this._transform.meterToOnScreen(meters);
  }

  /** A picture pixel as a screen point. */
  mapOffsetToScreen(pixel: Offset): Offset {
    return this._transform.mapOffsetToScreen(pixel);
  }

  /** The picture pixel under a screen point; null while the transform is degenerate. */
  screenToMapOffset(point: Offset): Offset | null {
    return this._transform.screenToMapOffset(point);
  }

  /** Pans so that picture pixel `pixel` lands on screen point `target`. */
  moveOnMapPointToScreen(pixel: Offset, target: Offset): void {
    this._transform.moveOnMapPointToScreen(pixel, target);
  }

  /** Fits the picture whole into `size` keeping its proportions, then recomputes the map scale. */
  onMapSizeChange(size: Size): void {
    this._transform.fitContain(size);
  }

  /** Screen length of the picture's top edge over its ground width; rotation does not change it. */
  calculateMapScale(): void {
    this._transform.recomputeMapScale();
  }

  /** Zooms by `factor` about `rotateCenter` within the limits. */
  mapDoScale(factor: number): void {
    this._transform.scaleAbout(factor);
  }

  /** Turns the map to `angle` (radians, absolute) about `rotateCenter`, unless a gesture runs or nothing is laid out. */
  setRotate(angle: number): void {
    const c = this.rotateCenter.value;
    if (this.isTouching || !this.isWidgetInit || (c.dx === 0 && c.dy === 0)) return;
    this._transform.rotateTo(angle);
  }

  /** Back to the fitted, unrotated picture at the area's top-left corner; the gesture updaters restart. */
  resetMatrix(): void {
    this._transform.reset({ gestureValues: true });
  }

  readonly onMapTouchScaleStart = (details: MapScaleStartDetails): void => {
    this._transform.gestureStart(details.focalPoint);
  };

  /** Pans by the focal point's move, turns by the rotation's change, zooms (always) by the scale's ratio. */
  readonly onMapTouchScaleUpdate = (details: MapScaleUpdateDetails): void => {
    this._transform.gestureUpdate(details.focalPoint, details.scale, details.rotation, {
      pan: this.isPanAllowed,
      rotate: this.isRotateAllowed,
      scale: true,
    });
  };

  readonly onMapTouchScaleEnd = (_details?: unknown): void => {
    this._transform.gestureEnd();
  };

  private _jobSize(): void {
    const polled = this.areaKey.poll(this._areaSize.value);
    if (polled === null || !polled.isNew) return;
    this._areaSize.value = polled.size;
    try {
      this.onMapSizeChange(polled.size);
      this.onAreaSized(polled.size);
    } catch (e) {
      // The poll goes on; a failing map (no game running) is the screen's to show.
      log.warn("地图区域尺寸处理失败", e);
    }
  }
}
