/**
 * The geometry of a ground overlay: a projective map between picture pixels (origin top-left, x right,
 * y down) and longitude/latitude degrees, fixed by the picture's four corners. A LatLonBox (with its
 * rotation) gives a parallelogram, for which the map is affine; a LatLonQuad gives any quadrilateral.
 * Both directions use the same 3 x 3 matrix and its inverse, so they undo each other.
 */
export interface LatLon {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

export interface LatLonBox {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
  /** Degrees, counter-clockwise about the box's centre. */
  readonly rotation?: number;
}

/** Picture corners in KML LatLonQuad order: lower-left, lower-right, upper-right, upper-left. */
export type LatLonQuad = readonly [LatLon, LatLon, LatLon, LatLon];

export class GeometryError extends Error {
  override readonly name = "GeometryError";
}

const RAD = Math.PI / 180;

/**
 * The corners of a rotated LatLonBox. The rotation is applied in a local frame whose east axis is
 * shrunk by cos(latitude of the centre), so that a rotated map keeps its right angles on the ground.
 */
export function boxCorners(box: LatLonBox): LatLonQuad {
  const { north, south, west } = box;
  // A box across the antimeridian has east < west.
  const east = box.east < west ? box.east + 360 : box.east;
  const lat0 = (north + south) / 2;
  const lon0 = (east + west) / 2;
  const k = Math.cos(lat0 * RAD);
  const halfWidth = ((east - west) / 2) * k;
  const halfHeight = (north - south) / 2;
  const theta = (box.rotation ?? 0) * RAD;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const corner = (x: number, y: number): LatLon => ({
    latitude: lat0 + x * sin + y * cos,
    longitude: lon0 + (x * cos - y * sin) / k,
  });
  return [
    corner(-halfWidth, -halfHeight),
    corner(halfWidth, -halfHeight),
    corner(halfWidth, halfHeight),
    corner(-halfWidth, halfHeight),
  ];
}

type Matrix3 = [number, number, number, number, number, number, number, number, number];

function invert(m: Matrix3): Matrix3 {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-300) throw new GeometryError("the overlay's corners are degenerate");
  const s = 1 / det;
  return [
    A * s,
    -(b * i - c * h) * s,
    (b * f - c * e) * s,
    B * s,
    (a * i - c * g) * s,
    -(a * f - c * d) * s,
    C * s,
    -(a * h - b * g) * s,
    (a * e - b * d) * s,
  ];
}

export class OverlayGeometry {
  /** Unit square (u right, v down) to degrees relative to the upper-left corner. */
  private readonly forward: Matrix3;
  private readonly inverse: Matrix3;
  private readonly originLon: number;
  private readonly originLat: number;

  private constructor(
    /** The picture's corners: lower left, lower right, upper right, upper left. */
    readonly corners: LatLonQuad,
    readonly width: number,
    readonly height: number,
  ) {
    if (!(width > 0 && height > 0)) throw new GeometryError(`bad picture size ${width} x ${height}`);
    for (const p of corners) {
      if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) {
        throw new GeometryError("the overlay has a corner that is not a number");
      }
    }
    const [ll, lr, ur, ul] = corners;
    this.originLon = ul.longitude;
    this.originLat = ul.latitude;
    // Corners of the unit square (0,0) UL, (1,0) UR, (1,1) LR, (0,1) LL, relative to UL.
    const x1 = ur.longitude - this.originLon;
    const y1 = ur.latitude - this.originLat;
    const x2 = lr.longitude - this.originLon;
    const y2 = lr.latitude - this.originLat;
    const x3 = ll.longitude - this.originLon;
    const y3 = ll.latitude - this.originLat;
    // Square-to-quadrilateral projective map (Heckbert 1989) with x0 = y0 = 0.
    const sx = -x1 + x2 - x3;
    const sy = -y1 + y2 - y3;
    const dx1 = x1 - x2;
    const dx2 = x3 - x2;
    const dy1 = y1 - y2;
    const dy2 = y3 - y2;
    const den = dx1 * dy2 - dx2 * dy1;
    if (den === 0) throw new GeometryError("the overlay's corners are degenerate");
    const g = (sx * dy2 - dx2 * sy) / den;
    const h = (dx1 * sy - sx * dy1) / den;
    this.forward = [x1 + g * x1, x3 + h * x3, 0, y1 + g * y1, y3 + h * y3, 0, g, h, 1];
    this.inverse = invert(this.forward);
  }

  static fromQuad(quad: LatLonQuad, width: number, height: number): OverlayGeometry {
    return new OverlayGeometry(quad, width, height);
  }

  static fromBox(box: LatLonBox, width: number, height: number): OverlayGeometry {
    if (!(box.north > box.south)) throw new GeometryError("the LatLonBox's north is not above its south");
    if (box.east === box.west) throw new GeometryError("the LatLonBox has no width");
    return new OverlayGeometry(boxCorners(box), width, height);
  }

  pixelToPosition(x: number, y: number): LatLon {
    const [a, b, c, d, e, f, g, h, i] = this.forward;
    const u = x / this.width;
    const v = y / this.height;
    const w = g * u + h * v + i;
    return {
      latitude: this.originLat + (d * u + e * v + f) / w,
      longitude: normaliseLongitude(this.originLon + (a * u + b * v + c) / w),
    };
  }

  positionToPixel(latitude: number, longitude: number): PixelPoint {
    const [a, b, c, d, e, f, g, h, i] = this.inverse;
    // Take the longitude on the overlay's side of the antimeridian.
    const dx = wrapDegrees(longitude - this.originLon);
    const dy = latitude - this.originLat;
    const w = g * dx + h * dy + i;
    return {
      x: ((a * dx + b * dy + c) / w) * this.width,
      y: ((d * dx + e * dy + f) / w) * this.height,
    };
  }
}

/** Folds a longitude difference into (-180, 180]. */
function wrapDegrees(delta: number): number {
  if (delta > 180) return delta - 360;
  if (delta <= -180) return delta + 360;
  return delta;
}

function normaliseLongitude(longitude: number): number {
  return longitude > 180 ? longitude - 360 : longitude;
}
