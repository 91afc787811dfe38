import { Rx } from "../../../platform/reactive";

/** The selected sample of one or more trace bars (and of whatever else follows them). */
export class TraceBarController {
  /** Index into the bar's data; none until something selects a sample. */
  readonly cursorRx = new Rx<number | null>(null);

  get cursor(): number | null {
    return this.cursorRx.value;
  }

  set cursor(index: number | null) {
    this.cursorRx.value = index;
  }
}
