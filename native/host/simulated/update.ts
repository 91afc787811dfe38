import { UPDATE_APP_EVENT_CHANNEL } from "../../../src/common_pub/common_pub";
import { type ChannelRegistry, type ChannelValue, type EventSink, isChannelMap } from "../../../src/platform/channels";
import { setPeriodic, type Timer } from "../../../src/platform/clock";

export interface UpdateRequestArgs {
  readonly url: string;
  readonly version: string;
}

/**
 * The app-update download: each listen records its url and version and, unless `auto` is off,
 * reports progress in steps of `step` every `periodMs` up to 1.
 */
export class SimulatedUpdate {
  readonly requests: UpdateRequestArgs[] = [];
  auto = true;
  step = 0.1;
  periodMs = 300;
  private readonly _sinks = new Set<EventSink>();
  private readonly _timers = new Set<Timer>();

  install(registry: ChannelRegistry): void {
    registry.setStreamHandler(UPDATE_APP_EVENT_CHANNEL, (args, sink) => {
      const url = isChannelMap(args) ? args.get("url") : undefined;
      const version = isChannelMap(args) ? args.get("version") : undefined;
      if (typeof url !== "string" || typeof version !== "string") {
        sink.error("INVALID_ARGUMENT", "updateApp needs the texts url and version");
        return undefined;
      }
      this.requests.push({ url, version });
      this._sinks.add(sink);
      const steps = Math.ceil(1 / this.step);
      let k = 0;
      const timer = this.auto
        ? setPeriodic(this.periodMs, () => {
            k++;
            // Counted in steps, so the last report is exactly 1.
            const progress = k >= steps ? 1 : k * this.step;
            sink.success(progress);
            if (progress >= 1) timer?.cancel();
          })
        : undefined;
      if (timer) this._timers.add(timer);
      return () => {
        timer?.cancel();
        if (timer) this._timers.delete(timer);
        this._sinks.delete(sink);
      };
    });
  }

  /** Sends `event` as it is to every running download (progress by hand, or malformed events). */
  emit(event: ChannelValue): void {
    for (const sink of [...this._sinks]) sink.success(event);
  }

  fail(code: string, message: string): void {
    for (const sink of [...this._sinks]) sink.error(code, message);
  }

  dispose(): void {
    for (const t of this._timers) t.cancel();
    this._timers.clear();
  }
}
