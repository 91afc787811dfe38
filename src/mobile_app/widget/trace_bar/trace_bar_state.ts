/** The trace bar's state behind its view: the controller it was made with and the painted size. */
import type { Offset, Size } from "../../../common_pub/appcore/types";
import { Duration } from "../../../platform/clock";
import { DurationExtension } from "../../utils";
import type { TraceBarController } from "./trace_bar_controller";
import type { TraceBarData } from "./trace_bar_data";
import { indexAtFraction } from "./trace_bar_geometry";

export type TraceBarAxis = "horizontal" | "vertical";

/** What the bar is given on every build. */
export interface TraceBarInput {
  readonly data: readonly TraceBarData[];
  readonly axis: TraceBarAxis;
}

export class TraceBarState {
  /** The size the strip was last painted at; none before the first paint. Not reactive. */
  private _paintedSize: Size | null = null;
  input: TraceBarInput;

  /** A later build with another controller keeps this one. */
  constructor(
    readonly controller: TraceBarController | null,
    input: TraceBarInput,
  ) {
    this.input = input;
  }

  get isHorizontal(): boolean {
    return this.input.axis === "horizontal";
  }

  /** The controller's cursor; none without a controller. */
  get dataCursor(): number | null {
    return this.controller?.cursor ?? null;
  }

  get paintedSize(): Size | null {
    return this._paintedSize;
  }

  /** The painter reports every size it paints at; only a change is kept. */
  onPaintSize(size: Size): void {
    const last = this._paintedSize;
    if (last && last.width === size.width && last.height === size.height) return;
    this._paintedSize = { width: size.width, height: size.height };
  }

  /**
   * A touch or drag at `local` (strip pixels) selects the sample of that moment; the time runs
   * left to right, or bottom to top on a vertical strip.
   */
  onTouchOffset(local: Offset): void {
    const size = this._paintedSize;
    const { data } = this.input;
    if (!size || data.length === 0) return;
    const fraction = this.isHorizontal ? local.dx / size.width : 1 - local.dy / size.height;
    if (!Number.isFinite(fraction)) return;
    const index = indexAtFraction(data, fraction);
    if (index !== null && this.controller) this.controller.cursor = index;
  }

  /** The vertical bar's labels: the last sample's time on top, zero at the bottom. */
  get labels(): { readonly top: string; readonly bottom: string } {
    const last = this.input.data.at(-1)?.time ?? Duration.zero;
    return {
      top: DurationExtension.toMinSecondString(last),
      bottom: DurationExtension.toMinSecondString(Duration.zero),
    };
  }
}
