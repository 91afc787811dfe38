/** A tiny RGBA raster for drawing the demo map pictures: polygons, thick lines and stripes. */
export type Rgb = readonly [number, number, number];
export type Pt = readonly [number, number];

/**
 * Pixels lie row by row, four bytes each and fully opaque. Nothing is blended: later drawing
 * replaces what is below it, so the order of calls decides what shows.
 */
export class Raster {
  readonly rgba: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb,
  ) {
    this.rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.put(i, fill);
  }

  /**
   * Does not check the index. Callers must clip first, since an x beyond the edge would land in a
   * neighbouring row.
   */
  private put(index: number, c: Rgb): void {
    const o = index * 4;
    this.rgba[o] = c[0];
    this.rgba[o + 1] = c[1];
    this.rgba[o + 2] = c[2];
    this.rgba[o + 3] = 255;
  }

  pixel(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.put(y * this.width + x, c);
  }

  /** Even-odd scanline fill; `pattern` may skip pixels (hatching). */
  fillPolygon(points: readonly Pt[], c: Rgb, pattern?: (x: number, y: number) => boolean): void {
    const ys = points.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = y0; y <= y1; y++) {
      // Rows are sampled at the middle of their pixels.
      const cy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        // Keeps edges with exactly one end below the sample line. A vertex shared by two edges is
        // thus not counted twice, and level edges drop out before the division by their height.
        if (ay <= cy === by <= cy) continue;
        xs.push(ax + ((cy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        // A span from 2.4 to 5.6 fills pixels 2 to 5. Leaving out the rounded end keeps areas that
        // share an edge from overlapping.
        const xa = Math.max(0, Math.round(xs[k]));
        const xb = Math.min(this.width - 1, Math.round(xs[k + 1]) - 1);
        for (let x = xa; x <= xb; x++) if (!pattern || pattern(x, y)) this.put(y * this.width + x, c);
      }
    }
  }

  /** A line of the given width; with `dash` [on, off] in pixels along the line. */
  strokePolyline(points: readonly Pt[], width: number, c: Rgb, dash?: readonly [number, number]): void {
    const r = width / 2;
    // Carried across segments, so dashes continue around corners.
    let along = 0;
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      const len = Math.hypot(bx - ax, by - ay);
      // Steps are at most one pixel long; the minimum of 1 avoids dividing by zero when both ends
      // coincide.
      const steps = Math.max(1, Math.ceil(len));
      for (let s = 0; s <= steps; s++) {
        const t = s / steps;
        const d = along + t * len;
        // With [14, 8] the pattern repeats every 22 pixels: 15 falls in a gap, 23 is drawn again.
        if (dash && d % (dash[0] + dash[1]) >= dash[0]) continue;
        this.disc(ax + t * (bx - ax), ay + t * (by - ay), r, c);
      }
      along += len;
    }
  }

  disc(cx: number, cy: number, r: number, c: Rgb): void {
    const x0 = Math.floor(cx - r);
    const x1 = Math.ceil(cx + r);
    const y0 = Math.floor(cy - r);
    const y1 = Math.ceil(cy + r);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Measures from the pixel's centre; pixel() discards what lies outside the picture.
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) this.pixel(x, y, c);
      }
    }
  }
}
