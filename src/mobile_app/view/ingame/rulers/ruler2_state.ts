import { Rx } from "../../../../platform/reactive";

/** Line colours: at rest and while dragged. */
export const LINE_GREEN = 0xff4caf50;
export const LINE_RED = 0xfff44336;

/** The upper line never goes above this, logical pixels from the top. */
const UPPER_MIN = 80;
/** Smallest gap between the lines, logical pixels. */
const MIN_GAP = 50;

/** Logical pixels per millimetre of the real screen. */
export function pixelsPerMm(xdpi: number, pixelRatio: number): number {
  return xdpi / pixelRatio / 25.4;
}

export type RulerLine = "upper" | "lower";

/**
 * The paper-map ruler's two draggable lines and their read-out. Positions are logical pixels from the top of the
 * screen; the drawn line lies 25 above its position.
 */
export class Ruler2State {
  readonly upper = new Rx<number>(180);
  readonly lower = new Rx<number>(280);
  readonly upperColour = new Rx<number>(LINE_GREEN);
  readonly lowerColour = new Rx<number>(LINE_GREEN);
  /** "1.6 cm"; "" while the screen's density is unknown. */
  readonly lenText = new Rx<string>("");
  /** "158.8 m"; absent without a map scale. */
  readonly groundText = new Rx<string | undefined>(undefined);

  constructor(
    /** Logical pixels per millimetre. */
    readonly pxPerMm: number,
    private _mapScale: number | undefined,
    /** Logical pixels; the lower line's limit. */
    private readonly _screenHeight: () => number,
  ) {
    this.onIterChanged();
  }

  /** Denominator N of the paper map's scale 1 : N. */
  get mapScale(): number | undefined {
    return this._mapScale;
  }

  /** A new scale recomputes the texts; the lines stay where they are. */
  set mapScale(scale: number | undefined) {
    if (scale === this._mapScale) return;
    this._mapScale = scale;
    if (scale === undefined) this.groundText.value = undefined;
    this.onIterChanged();
  }

  /** The length text and, with a ground length, " (…)" after it. */
  get readout(): string {
    const ground = this.groundText.value;
    return ground === undefined ? this.lenText.value : `${this.lenText.value} (${ground})`;
  }

  onIterChanged(): void {
    // Before the density is read (xdpi 0) every length would be infinite.
    if (!(this.pxPerMm > 0 && Number.isFinite(this.pxPerMm))) return;
    const cm = (this.lower.value - this.upper.value) / this.pxPerMm / 10;
    this.lenText.value = `${cm.toFixed(1)} cm`;
    if (this._mapScale === undefined) return;
    let ground = (cm * this._mapScale) / 100;
    let unit = "m";
    if (ground > 1000) {
      ground /= 1000;
      unit = "km";
    }
    this.groundText.value = `${ground.toFixed(1)} ${unit}`;
  }

  /** Drag of the upper line by `dy` logical pixels; a move out of bounds is refused. */
  onIter1Update(dy: number): void {
    const next = this.upper.value + dy;
    if (next < UPPER_MIN || next > this.lower.value - MIN_GAP) return;
    this.upper.value = next;
    this.onIterChanged();
  }

  /** Drag of the lower line by `dy` logical pixels; a move out of bounds is refused. */
  onIter2Update(dy: number): void {
    const next = this.lower.value + dy;
    if (next < this.upper.value + MIN_GAP || next > this._screenHeight()) return;
    this.lower.value = next;
    this.onIterChanged();
  }

  onDragStart(line: RulerLine): void {
    this._colour(line).value = LINE_RED;
  }

  onDragEnd(line: RulerLine): void {
    this._colour(line).value = LINE_GREEN;
  }

  onDragUpdate(line: RulerLine, dy: number): void {
    if (line === "upper") this.onIter1Update(dy);
    else this.onIter2Update(dy);
  }

  private _colour(line: RulerLine): Rx<number> {
    return line === "upper" ? this.upperColour : this.lowerColour;
  }

  close(): void {
    for (const rx of [this.upper, this.lower, this.upperColour, this.lowerColour, this.lenText, this.groundText]) {
      (rx as Rx<unknown>).close();
    }
  }
}
