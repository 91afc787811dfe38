/**
 * The carousel's page indicator as shapes: a slot pill per page, and a white marker pill that
 * slides out of the current slot into the next one as the page changes (on the last page it
 * slides out while a dot enters the first slot). The marker and the dot are drawn only inside the
 * clip ovals.
 */

/** A rounded rectangle centred at (cx, cy). */
export interface Pill {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** An oval inside the box from (left, top) to (right, bottom). */
export interface Oval {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface IndicatorShapes {
  readonly slots: readonly Pill[];
  /** The clip: the union of these ovals. */
  readonly clip: readonly Oval[];
  readonly marker: Pill;
  /** The dot entering the first slot, on the last page only. */
  readonly dot: { readonly cx: number; readonly cy: number; readonly r: number } | null;
}

export class IndicatorPainter {
  constructor(
    readonly currentPage: number,
    readonly pageCount: number,
    /** The fraction, 0 to 1, of the page change under way. */
    readonly pageDelta: number,
    readonly pillHeight: number,
    readonly pillWidth: number,
  ) {}

  /** The shapes in a box of `width` by `height`. */
  shapes(width: number, height: number): IndicatorShapes {
    const { currentPage, pageCount, pageDelta, pillHeight: ph, pillWidth: pw } = this;
    const y = height / 2;
    const r = pw / 2;
    const step = pageCount > 1 ? (width - pw) / (pageCount - 1) : width;
    const pill = (cx: number): Pill => ({ cx, cy: y, width: pw, height: ph, radius: r });
    const slots = Array.from({ length: pageCount }, (_, i) => pill(r + i * step));
    const x0 = r + step * currentPage;
    const around = (left: number, right: number): Oval => ({ left, top: y - ph, right, bottom: y + ph });
    const current = around(x0 - r, x0 + r);
    if (currentPage === pageCount - 1) {
      return {
        slots,
        clip: [current, around(0, pw)],
        marker: pill(x0 + 2 * ph * pageDelta),
        dot: { cx: 2 * ph * pageDelta - ph, cy: y, r: ph },
      };
    }
    return {
      slots,
      clip: [current, around(x0 + step - ph, x0 + step + ph)],
      marker: pill(x0 + step * pageDelta),
      dot: null,
    };
  }
}
