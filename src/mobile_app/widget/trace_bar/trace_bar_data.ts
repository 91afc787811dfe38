import type { Pace } from "../../../common_pub/model/pace";
import type { Duration } from "../../../platform/clock";

/** One sample of a trace bar: the pace of the stretch that ends at `time`. */
export class TraceBarData {
  constructor(
    /** None draws a transparent stretch. */
    readonly pace: Pace | null,
    /** Since the start of the run; samples come in increasing time. */
    readonly time: Duration,
  ) {}
}
