import type { ChannelRegistry, ChannelValue, EventSink } from "../../../src/platform/channels";
import { setPeriodic, type Timer } from "../../../src/platform/clock";
import { Rx } from "../../../src/platform/reactive";
import { ORIENTATION_EVENT_CHANNEL } from "../../../src/sensor/sensor";

/** A phone's orientation sensor rate. */
const ORIENTATION_PERIOD_MS = 100;

export interface SimOrientation {
  /** Radians. */
  pitch: number;
  roll: number;
  /** Radians clockwise from north; the third element of each event. */
  heading: number;
}

/** Sends [pitch, roll, heading] every 100 ms while anyone listens. */
export class SimulatedOrientation {
  readonly orientation = new Rx<SimOrientation>({ pitch: 0, roll: 0, heading: 0 });
  private readonly _sinks = new Set<EventSink>();
  private _timer: Timer | undefined;

  install(registry: ChannelRegistry): void {
    registry.setStreamHandler(ORIENTATION_EVENT_CHANNEL, (_, sink) => {
      this._sinks.add(sink);
      this._timer ??= setPeriodic(ORIENTATION_PERIOD_MS, () => {
        const o = this.orientation.value;
        this.emitRaw([o.pitch, o.roll, o.heading]);
      });
      return () => {
        this._sinks.delete(sink);
        if (this._sinks.size === 0) this.dispose();
      };
    });
  }

  /** Heading in radians, kept in [0, 2π). */
  setHeading(heading: number): void {
    const h = ((heading % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    this.orientation.value = { ...this.orientation.value, heading: h };
  }

  emitRaw(event: ChannelValue): void {
    for (const sink of [...this._sinks]) sink.success(event);
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }
}
