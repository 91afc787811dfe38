/**
 * The horizontal ruler picker's geometry: one mark per integer from `begin` to `end`, a fixed
 * marker in the middle, and the value under it as the ruler scrolls. The scroll offset is in
 * logical pixels: 0 puts `begin` under the marker.
 */

/** Logical pixels between two marks. */
export const RULER_STEP = 10;

export type RulerMark = "long" | "middle" | "short";

/** Line width and length of each kind, in logical pixels. */
export const RULER_MARK_SIZE: Record<RulerMark, { width: number; length: number }> = {
  long: { width: 1.5, length: 30 },
  middle: { width: 1, length: 25 },
  short: { width: 1, length: 15 },
};

export class RulerPickerModel {
  constructor(
    readonly begin: number,
    readonly end: number,
    private readonly _formatter?: (value: number) => string,
  ) {
    if (!(Number.isInteger(begin) && Number.isInteger(end) && begin <= end)) {
      throw new RangeError(`ruler range ${begin}..${end}`);
    }
  }

  /** How far the ruler scrolls from `begin` to `end`. */
  get scrollExtent(): number {
    return (this.end - this.begin) * RULER_STEP;
  }

  /** Counted from the first mark: every tenth mark is long, every fifth middle. */
  markOf(value: number): RulerMark {
    const index = value - this.begin;
    if (index % 10 === 0) return "long";
    if (index % 5 === 0) return "middle";
    return "short";
  }

  /** The label of a long mark; none on the others. */
  labelOf(value: number): string | undefined {
    if (this.markOf(value) !== "long") return undefined;
    return this._formatter ? this._formatter(value) : String(value);
  }

  clamp(value: number): number {
    return Math.min(this.end, Math.max(this.begin, Math.round(value)));
  }

  /** The value under the marker at `scrollOffset`: the nearest mark, within the range. */
  valueAt(scrollOffset: number): number {
    return this.clamp(this.begin + scrollOffset / RULER_STEP);
  }

  /** The scroll offset that puts `value` under the marker. */
  offsetOf(value: number): number {
    return (this.clamp(value) - this.begin) * RULER_STEP;
  }

  /**
   * The marks a ruler of `width` shows at `scrollOffset`, each with its x from the left edge;
   * the marker stands at `width` / 2.
   */
  visibleMarks(scrollOffset: number, width: number): { value: number; x: number }[] {
    const centre = width / 2;
    const first = Math.max(this.begin, Math.floor(this.begin + (scrollOffset - centre) / RULER_STEP));
    const last = Math.min(this.end, Math.ceil(this.begin + (scrollOffset + centre) / RULER_STEP));
    const marks: { value: number; x: number }[] = [];
    for (let v = first; v <= last; v++) {
      marks.push({ value: v, x: centre + (v - this.begin) * RULER_STEP - scrollOffset });
    }
    return marks;
  }
}
