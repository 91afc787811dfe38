/**
 * The one owner of a map view's transform: the matrix that places the fitted map picture on the
 * screen, the fit ratio, the rotation centre, the zoom and rotation it holds, the zoom limits, the
 * map scale and the gesture steps. `LayerController` (live map screens) and `PlugMap` (static map
 * views) each own one and differ only in their limits and gesture switches.
 *
 * Spaces: picture pixels (origin top-left, y down) × `mapToAreaRatio` = area pixels (the picture
 * fitted whole into the map area); `matrix` × area pixels = screen points; `pictureToScreen` is
 * the two together. Every step pre-multiplies (new = step × old), so each step acts in screen
 * coordinates, about the rotation centre for zoom and rotation.
 */
import { mat4 } from "gl-matrix";
import type { Offset, Size } from "../../../common_pub/appcore/types";
import { Rx, type Subscription } from "../../../platform/reactive";
import {
  containRatio,
  cssMatrix3d,
  effectiveLimits,
  focalPointUpdater,
  groundScale,
  identityMatrix,
  inverseTransformPoint,
  limitScaleFactor,
  multiply,
  rotationAboutMatrix,
  rotationUpdater,
  scaleAboutMatrix,
  scaleMatrix,
  scaleUpdater,
  transformPoint,
  translationMatrix,
  ZERO_OFFSET,
  type ZoomLimits,
} from "./map_matrix";

/** A reactive value that can be read and followed but not set. `Rx` is one. */
export interface ReadonlyRx<T> {
  readonly value: T;
  /** Calls `fn` after every change, never with the current value at once. */
  listen(fn: (value: T) => void): Subscription;
}

/** What the transform reads of the map: the picture's size in pixels and its ground width. */
export interface MapPicture {
  readonly width: number;
  readonly height: number;
  readonly mapWidth: { readonly km: number };
}

/** Which parts of a gesture step apply. */
export interface GestureSwitches {
  readonly pan: boolean;
  readonly rotate: boolean;
  readonly scale: boolean;
}

/** What painters and views read of a map transform. */
export interface MapTransformView {
  /** Area pixels (x, y, 0) to screen points. Replaced on every change, never changed in place. */
  readonly matrix: ReadonlyRx<mat4>;
  /**
   * Picture pixels (x, y, 0) to screen points: `matrix` after the fit. It changes, once, whenever
   * a picture pixel would land elsewhere on screen (a step or a new fit): the value to follow.
   */
  readonly pictureToScreen: ReadonlyRx<mat4>;
  /** Area pixels per picture pixel. */
  readonly mapToAreaRatio: number;
  /** Screen point about which rotation and zoom act. */
  readonly rotateCenter: ReadonlyRx<Offset>;
  /** Zoom that `matrix` holds relative to the fitted picture. */
  readonly currentScale: number;
  /** Rotation, radians, that `matrix` holds. */
  readonly currentRotation: number;
  /** Screen pixels per metre of ground; 0 while unknown. */
  readonly mapScale: ReadonlyRx<number>;
  readonly minScale: number;
  readonly maxScale: number;
  /** A gesture is running. */
  readonly isTouching: boolean;
  /** `isTouching` to follow: a layer that only moves during a gesture redraws when it turns false. */
  readonly touching: ReadonlyRx<boolean>;
  /** The fitted picture's size in area pixels: the box that `cssTransform` moves. */
  readonly fittedPictureSize: Size;
  /** `matrix` as a CSS `matrix3d`, for an element of `fittedPictureSize` at the area's top-left corner. */
  readonly cssTransform: string;
  /** A picture pixel as a screen point. */
  mapOffsetToScreen(pixel: Offset): Offset;
  /** The picture pixel under a screen point; null while the transform cannot be inverted (a fit of 0). */
  screenToMapOffset(point: Offset): Offset | null;
  meterToOnScreen(meters: number): number;
  /** Calls `fn` after each change of `pictureToScreen`. */
  listen(fn: (transform: MapTransformView) => void): Subscription;
}

export class MapTransform implements MapTransformView {
  private readonly _matrix = new Rx<mat4>(identityMatrix());
  private readonly _pictureToScreen = new Rx<mat4>(identityMatrix());
  private readonly _ratio = new Rx<number>(1);
  private readonly _rotateCenter = new Rx<Offset>(ZERO_OFFSET);
  private readonly _mapScale = new Rx<number>(0);
  private _scale = 1;
  private _rotation = 0;
  private readonly _touching = new Rx<boolean>(false);
  private _limits: ZoomLimits;
  private readonly _focal = focalPointUpdater();
  private readonly _turn = rotationUpdater();
  private readonly _zoom = scaleUpdater();

  /**
   * @param _picture read on every change, so a map that loads later scales right
   * @param _defaultLimits the limits at first, and those a limit that is not a positive number falls back to
   */
  constructor(
    private readonly _picture: () => MapPicture,
    private readonly _defaultLimits: ZoomLimits,
  ) {
    this._limits = _defaultLimits;
  }

  get matrix(): ReadonlyRx<mat4> {
    return this._matrix;
  }

  get pictureToScreen(): ReadonlyRx<mat4> {
    return this._pictureToScreen;
  }

  get mapToAreaRatio(): number {
    return this._ratio.value;
  }

  get rotateCenter(): ReadonlyRx<Offset> {
    return this._rotateCenter;
  }

  get currentScale(): number {
    return this._scale;
  }

  get currentRotation(): number {
    return this._rotation;
  }

  get mapScale(): ReadonlyRx<number> {
    return this._mapScale;
  }

  /** The limits as given; a step obeys `effectiveLimits` of them. */
  get minScale(): number {
    return this._limits.minScale;
  }

  get maxScale(): number {
    return this._limits.maxScale;
  }

  get isTouching(): boolean {
    return this._touching.value;
  }

  get touching(): ReadonlyRx<boolean> {
    return this._touching;
  }

  get fittedPictureSize(): Size {
    const { width, height } = this._picture();
    const r = this._ratio.value;
    return { width: width * r, height: height * r };
  }

  get cssTransform(): string {
    return cssMatrix3d(this._matrix.value);
  }

  mapOffsetToScreen(pixel: Offset): Offset {
    return transformPoint(this._pictureToScreen.value, pixel);
  }

  screenToMapOffset(point: Offset): Offset | null {
    return inverseTransformPoint(this._pictureToScreen.value, point);
  }

  meterToOnScreen(meters: number): number {
    return meters * this._mapScale.value;
  }

  listen(fn: (transform: MapTransformView) => void): Subscription {
    return this._pictureToScreen.listen(() => fn(this));
  }

  // ---- Mutators: each returns early when nothing changes. ----

  /** Keeps the values given; a step falls back where one is not a positive number (see `effectiveLimits`). */
  setZoomLimits(minScale: number, maxScale: number): void {
    this._limits = { minScale, maxScale };
  }

  setRotateCenter(c: Offset): void {
    const old = this._rotateCenter.value;
    if (old.dx !== c.dx || old.dy !== c.dy) this._rotateCenter.value = { dx: c.dx, dy: c.dy };
  }

  /**
   * Fits the picture whole into `area` keeping its proportions, then recomputes the map scale; a
   * picture without a size keeps the ratio. The same fit again notifies nobody.
   */
  fitContain(area: Size): void {
    const { width, height } = this._picture();
    const ratio = containRatio(area, { width, height });
    if (ratio === null || ratio === this._ratio.value) {
      this.recomputeMapScale();
      return;
    }
    this._ratio.value = ratio;
    this._update();
  }

  panBy(d: Offset): void {
    this._commit(this._panned(this._matrix.value, d));
  }

  /** Turns by `deltaRad` about `centre`. */
  rotateAbout(deltaRad: number, centre: Offset = this._rotateCenter.value): void {
    this._commit(this._turnedTo(this._matrix.value, this._rotation + deltaRad, centre));
  }

  /** Turns to the absolute rotation `angleRad` about `centre`. */
  rotateTo(angleRad: number, centre: Offset = this._rotateCenter.value): void {
    this._commit(this._turnedTo(this._matrix.value, angleRad, centre));
  }

  /** Zooms by `factor` about `centre`, limited so that `currentScale` stays within the zoom limits. */
  scaleAbout(factor: number, centre: Offset = this._rotateCenter.value): void {
    this._commit(this._scaledWithin(this._matrix.value, factor, centre));
  }

  /** Zooms by `factor` about `centre` whatever the limits (a fit of points may leave them). */
  scaleAboutUnlimited(factor: number, centre: Offset = this._rotateCenter.value): void {
    this._commit(this._scaled(this._matrix.value, factor, centre));
  }

  /** Pans so that picture pixel `pixel` lands on screen point `target`. */
  moveOnMapPointToScreen(pixel: Offset, target: Offset): void {
    const p = this.mapOffsetToScreen(pixel);
    this.panBy({ dx: target.dx - p.dx, dy: target.dy - p.dy });
  }

  /**
   * Back to the fitted, unrotated picture at the area's top-left corner. With `gestureValues`, the
   * gesture updaters restart too: rotation 0, focal point (0, 0), scale 1.
   */
  reset(options: { gestureValues?: boolean } = {}): void {
    this._scale = 1;
    this._rotation = 0;
    if (options.gestureValues) {
      this._turn.last = 0;
      this._focal.last = ZERO_OFFSET;
      this._zoom.last = 1;
    }
    const identity = identityMatrix();
    if (mat4.exactEquals(this._matrix.value, identity)) this.recomputeMapScale();
    else this._commit(identity);
  }

  /** Recomputes the map scale from the picture as it is now (it may have loaded since the last step). */
  recomputeMapScale(): void {
    const picture = this._picture();
    this._mapScale.value = groundScale(this._pictureToScreen.value, picture.width, picture.mapWidth.km * 1000);
  }

  // ---- Gestures ----

  /** The focal point becomes the last one, the last rotation NaN (the first update only records it), the last scale 1. */
  gestureStart(focalPoint: Offset): void {
    this._focal.last = focalPoint;
    this._turn.last = Number.NaN;
    this._zoom.last = 1;
    this._touching.value = true;
  }

  /**
   * One gesture step, `scale` and `rotation` (radians) relative to the gesture's start: pans by
   * the focal point's move, turns by the rotation's change and zooms by the scale's ratio within
   * the limits, each while its switch is on; one change of the matrix for all three. A pan that
   * is off leaves the focal point's last value as it was.
   */
  gestureUpdate(focalPoint: Offset, scale: number, rotation: number, on: GestureSwitches): void {
    let m = this._matrix.value;
    if (on.pan) m = this._panned(m, this._focal.update(focalPoint));
    if (on.rotate) {
      const last = this._turn.last;
      if (last === undefined || Number.isNaN(last)) {
        this._turn.last = rotation;
      } else {
        m = this._turnedTo(m, this._rotation + this._turn.update(rotation), this._rotateCenter.value);
      }
    }
    if (on.scale) m = this._scaledWithin(m, this._zoom.update(scale), this._rotateCenter.value);
    this._commit(m);
  }

  gestureEnd(): void {
    this._touching.value = false;
  }

  /** Drops every listener. */
  close(): void {
    for (const rx of [
      this._matrix,
      this._pictureToScreen,
      this._ratio,
      this._rotateCenter,
      this._mapScale,
      this._touching,
    ]) {
      rx.close();
    }
  }

  // ---- Steps on a working matrix; each gives `m` itself when it changes nothing. ----

  private _panned(m: mat4, d: Offset): mat4 {
    if (d.dx === 0 && d.dy === 0) return m;
    return multiply(translationMatrix(d), m);
  }

  private _turnedTo(m: mat4, angleRad: number, c: Offset): mat4 {
    const step = angleRad - this._rotation;
    if (step === 0 || Number.isNaN(step)) return m;
    this._rotation = angleRad;
    return multiply(rotationAboutMatrix(step, c), m);
  }

  private _scaled(m: mat4, f: number, c: Offset): mat4 {
    // A NaN factor (0 / 0 from a gesture) would poison the matrix for good.
    if (f === 1 || Number.isNaN(f)) return m;
    this._scale *= f;
    return multiply(scaleAboutMatrix(f, c), m);
  }

  private _scaledWithin(m: mat4, x: number, c: Offset): mat4 {
    if (Number.isNaN(x)) return m;
    const { minScale, maxScale } = effectiveLimits(this._limits, this._defaultLimits);
    return this._scaled(m, limitScaleFactor(this._scale, x, minScale, maxScale), c);
  }

  private _commit(m: mat4): void {
    if (m === this._matrix.value) return;
    this._matrix.value = m;
    this._update();
  }

  /** The one place that derives `pictureToScreen` and the map scale from the matrix and the fit. */
  private _update(): void {
    this._pictureToScreen.value = multiply(this._matrix.value, scaleMatrix(this._ratio.value));
    this.recomputeMapScale();
  }
}
