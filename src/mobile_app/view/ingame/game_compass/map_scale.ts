import type { Rx } from "../../../../platform/reactive";

/** A number in its default text form: whole values keep one decimal (10000 gives "10000.0"). */
export function numberToText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Parses a scale denominator. Only decimal text counts ("0x10" and "" are not numbers), and only
 * a finite value above zero is a scale: 1 : 0 or a negative scale would make every ground length
 * on the ruler wrong.
 */
export function parseMapScale(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The scale dialog's field and its two actions; one per opening of the dialog. */
export class MapScaleDialogState {
  /** The field's current text. */
  text: string;

  constructor(private readonly _userMapScale: Rx<number | undefined>) {
    const scale = _userMapScale.value;
    this.text = scale === undefined ? "" : numberToText(scale);
  }

  onChanged(text: string): void {
    this.text = text;
  }

  /** Stores the field's number and returns true (close); a text that is not a scale stores nothing. */
  confirm(): boolean {
    const scale = parseMapScale(this.text);
    if (scale === undefined) return false;
    this._userMapScale.value = scale;
    return true;
  }
}
