/*
 * Plays the native side of the heart-rate band channels from an in-memory list of bands. Method
 * calls from the app change the scanning and connected state, and results go back as events to the
 * sinks subscribed on three channels. Two timers drive the repeated events: one runs from scan
 * start to scan stop, the other while at least one band is connected. `install` has to run before
 * the app can reach any of it.
 */
import {
  CONNECTED_EVENT_CHANNEL,
  HRM_EVENT_CHANNEL,
  PERIPHERALS_CHANNEL,
  SCAN_RESULT_EVENT_CHANNEL,
} from "../../../src/peripherals/peripherals";
import {
  type ChannelRegistry,
  type ChannelValue,
  channelMap,
  type EventSink,
  MissingPluginException,
  PlatformException,
} from "../../../src/platform/channels";
import { nowMicros, setPeriodic, type Timer } from "../../../src/platform/clock";
import { Rx } from "../../../src/platform/reactive";

/**
 * The address identifies a band and is read-only; `putBand` changes the rest by replacing the
 * whole object.
 */
export interface SimBand {
  readonly address: string;
  name: string;
  /** dBm. */
  rssi: number;
  /** Switched on and in range. */
  on: boolean;
  /** Beats per minute it reads. */
  heartRate: number;
}

const SCAN_PERIOD_MS = 1000;
const READING_PERIOD_MS = 1000;

type Channel = typeof SCAN_RESULT_EVENT_CHANNEL | typeof CONNECTED_EVENT_CHANNEL | typeof HRM_EVENT_CHANNEL;

/**
 * Heart-rate bands around the simulated phone: scanning sees the bands that are on, a band
 * connects when it is on, and a connected band reads its heart rate every second.
 */
export class SimulatedBands {
  readonly bands = new Rx<readonly SimBand[]>([]);
  readonly scanning = new Rx(false);
  /**
   * Addresses in order of connection, without duplicates.
   */
  readonly connected = new Rx<readonly string[]>([]);
  /** What "needPermissions" answers. */
  neededPermissions: string[] = [];

  private readonly _sinks: Record<Channel, Set<EventSink>> = {
    [SCAN_RESULT_EVENT_CHANNEL]: new Set(),
    [CONNECTED_EVENT_CHANNEL]: new Set(),
    [HRM_EVENT_CHANNEL]: new Set(),
  };
  private _scanTimer: Timer | undefined;
  private _readingTimer: Timer | undefined;

  /**
   * The function returned to the registry for a stream takes that one sink out again, so several
   * listeners on a channel do not disturb each other.
   */
  install(registry: ChannelRegistry): void {
    registry.setMethodHandler(PERIPHERALS_CHANNEL, (call) => this._onCall(call.method, call.arguments));
    for (const channel of Object.keys(this._sinks) as Channel[]) {
      registry.setStreamHandler(channel, (_, sink) => {
        this._sinks[channel].add(sink);
        return () => this._sinks[channel].delete(sink);
      });
    }
  }

  /** Adds a band (or updates the one with that address). */
  putBand(band: Partial<SimBand> & { address: string }): void {
    const old = this.bands.value.find((b) => b.address === band.address);
    // Later spreads win: defaults, then the old band, then the given fields. So `{ address,
    // heartRate: 95 }` changes only the rate of a known band, but adds an unknown one, switched
    // on, with the default name and rssi.
    const next: SimBand = { name: "HR Band", rssi: -60, on: true, heartRate: 80, ...old, ...band };
    this.bands.value = old ? this.bands.value.map((b) => (b === old ? next : b)) : [...this.bands.value, next];
    // Switching a band off also ends its connection and reports it. Switching it on again does not
    // reconnect it.
    if (!next.on && this.connected.value.includes(next.address))
      this._setConnected(this.connected.value.filter((a) => a !== next.address));
  }

  setHeartRate(address: string, heartRate: number): void {
    this.putBand({ address, heartRate });
  }

  setBandOn(address: string, on: boolean): void {
    this.putBand({ address, on });
  }

  /** Sends `event` as it is on one of the three event channels (malformed events for tests). */
  emitRaw(channel: Channel, event: ChannelValue): void {
    // Goes over a copy, as a listener may subscribe or unsubscribe while it handles the event.
    for (const sink of [...this._sinks[channel]]) sink.success(event);
  }

  /**
   * Stops both timers only; the bands, the connected list and the sinks stay as they are.
   */
  dispose(): void {
    this._scanTimer?.cancel();
    this._scanTimer = undefined;
    this._readingTimer?.cancel();
    this._readingTimer = undefined;
  }

  private _band(address: string): SimBand | undefined {
    return this.bands.value.find((b) => b.address === address);
  }

  private _onCall(method: string, args: ChannelValue): ChannelValue {
    switch (method) {
      case "needPermissions":
        return [...this.neededPermissions];
      case "scanStart":
        this.scanning.value = true;
        // The first results are sent at once, not after a full period.
        this._scan();
        // `??=` keeps a second "scanStart" from starting another timer.
        this._scanTimer ??= setPeriodic(SCAN_PERIOD_MS, () => this._scan());
        return null;
      case "scanStop":
        this.scanning.value = false;
        this._scanTimer?.cancel();
        this._scanTimer = undefined;
        return null;
      case "connect":
      case "disconnect": {
        if (typeof args !== "string") throw new PlatformException("INVALID_ARGUMENT", `${method} needs an address`);
        // The address is taken out first in both cases, so connecting twice gives no duplicate but
        // moves the band to the end. Connecting to a band that is off or unknown answers null and
        // sends no event.
        const others = this.connected.value.filter((a) => a !== args);
        if (method === "disconnect") this._setConnected(others);
        else if (this._band(args)?.on) this._setConnected([...others, args]);
        return null;
      }
      default:
        throw new MissingPluginException(`${method} is not a band method`);
    }
  }

  private _scan(): void {
    for (const b of this.bands.value) {
      // `rssi` has to be a whole number, since `BigInt` throws on a fraction.
      if (b.on)
        this.emitRaw(SCAN_RESULT_EVENT_CHANNEL, channelMap({ name: b.name, address: b.address, rssi: BigInt(b.rssi) }));
    }
  }

  /**
   * The one place where the connected list changes, so the event and the reading timer keep in
   * step with it. The event carries the full list, not the difference.
   */
  private _setConnected(addresses: string[]): void {
    this.connected.value = addresses;
    this.emitRaw(CONNECTED_EVENT_CHANNEL, [...addresses]);
    if (addresses.length > 0) this._readingTimer ??= setPeriodic(READING_PERIOD_MS, () => this._read());
    else {
      this._readingTimer?.cancel();
      this._readingTimer = undefined;
    }
  }

  private _read(): void {
    // Microseconds to whole milliseconds; `BigInt` needs the fraction cut off.
    const timestamp = BigInt(Math.trunc(nowMicros() / 1000));
    for (const address of this.connected.value) {
      // Looked up at each reading, so a rate set in between shows in the next one. A rate of 79.6
      // is sent as 80.
      const band = this._band(address);
      if (band?.on) {
        this.emitRaw(
          HRM_EVENT_CHANNEL,
          channelMap({ address, heartRate: BigInt(Math.round(band.heartRate)), timestamp }),
        );
      }
    }
  }
}
