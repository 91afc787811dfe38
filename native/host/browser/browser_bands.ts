/*
 * Answers the band channels with Web Bluetooth: method calls choose, connect and disconnect a
 * band, and event streams report the chosen band, the connected addresses and the heart rates. A
 * scan has to come before a connect, because bands are looked up by the id the chooser gave. From
 * then on browser events drive the streams: a changed characteristic becomes a heart rate, and a
 * dropped link shortens the connected list. All state belongs to a single install call.
 */
import {
  CONNECTED_EVENT_CHANNEL,
  HRM_EVENT_CHANNEL,
  PERIPHERALS_CHANNEL,
  SCAN_RESULT_EVENT_CHANNEL,
} from "../../../src/peripherals/peripherals";
import { type ChannelRegistry, channelMap, type EventSink, PlatformException } from "../../../src/platform/channels";
import { nowMicros } from "../../../src/platform/clock";
import { reportError } from "../../../src/platform/reactive";
import { parseHeartRateMeasurement } from "./decode";

/** The parts of Web Bluetooth used here; TypeScript's DOM library does not declare them. */
interface GattCharacteristic extends EventTarget {
  readonly value: DataView | null;
  startNotifications(): Promise<GattCharacteristic>;
}
interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(name: string): Promise<{ getCharacteristic(name: string): Promise<GattCharacteristic> }>;
}
interface BluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
export interface WebBluetooth {
  requestDevice(options: { filters: { services: string[] }[] }): Promise<BluetoothDevice>;
}

/**
 * Undefined where the browser lacks the API; the browser device then keeps its simulated bands.
 */
export function webBluetooth(): WebBluetooth | undefined {
  return (navigator as { bluetooth?: WebBluetooth }).bluetooth;
}

/**
 * The band plug-in's native side on Web Bluetooth's heart-rate service. A page cannot scan in
 * the background: "scanStart" opens the browser's chooser, and the chosen band is the scan's result.
 */
export function installBrowserBands(registry: ChannelRegistry, bluetooth: WebBluetooth): void {
  const sinks = { scan: new Set<EventSink>(), connected: new Set<EventSink>(), hrm: new Set<EventSink>() };
  const seen = new Map<string, BluetoothDevice>();
  const connected = new Set<string>();
  const emit = (set: Set<EventSink>, event: Parameters<EventSink["success"]>[0]) => {
    // Iterates over a copy, so a sink that cancels or subscribes during delivery does not change
    // the current round.
    for (const s of [...set]) s.success(event);
  };
  // Sends the whole list of addresses, not the change, so it is empty after the last band leaves.
  const emitConnected = () => emit(sinks.connected, [...connected]);

  // The listener is attached before notifications start, so the first measurement is not missed.
  // The band counts as connected only after the last step; an earlier failure rejects the call and
  // leaves the list as it was.
  const connect = async (device: BluetoothDevice) => {
    if (!device.gatt) throw new PlatformException("NO_GATT", "band offers no services");
    const server = await device.gatt.connect();
    const service = await server.getPrimaryService("heart_rate");
    const characteristic = await service.getCharacteristic("heart_rate_measurement");
    characteristic.addEventListener("characteristicvaluechanged", () => {
      if (!characteristic.value) return;
      // A measurement that is too short throws in the parser; it is reported here and later ones
      // still get through.
      try {
        const heartRate = BigInt(parseHeartRateMeasurement(characteristic.value));
        // Microseconds become whole milliseconds, 1,500,999 giving 1500. The truncation is
        // required because BigInt throws on a fraction.
        const timestamp = BigInt(Math.trunc(nowMicros() / 1000));
        emit(sinks.hrm, channelMap({ address: device.id, heartRate, timestamp }));
      } catch (e) {
        reportError("heart-rate measurement", e);
      }
    });
    await characteristic.startNotifications();
    connected.add(device.id);
    emitConnected();
  };

  registry.setMethodHandler(PERIPHERALS_CHANNEL, async (call) => {
    switch (call.method) {
      case "needPermissions":
        return [];
      case "scanStart": {
        // The browser opens the chooser only on a user gesture and rejects when it is dismissed,
        // so the call then fails without a scan result.
        const device = await bluetooth.requestDevice({ filters: [{ services: ["heart_rate"] }] });
        // A band chosen again is already in `seen` and gets no second listener.
        if (!seen.has(device.id)) {
          device.addEventListener("gattserverdisconnected", () => {
            // `delete` is true only for a band that was listed, so a link lost before the connect
            // finished sends nothing.
            if (connected.delete(device.id)) emitConnected();
          });
        }
        seen.set(device.id, device);
        emit(sinks.scan, channelMap({ name: device.name ?? "", address: device.id, rssi: 0n }));
        return null;
      }
      case "scanStop":
        return null;
      case "connect":
      case "disconnect": {
        const device = typeof call.arguments === "string" ? seen.get(call.arguments) : undefined;
        if (!device) throw new PlatformException("UNKNOWN_BAND", `${call.method}: band not scanned`);
        // Disconnecting only drops the link; the list changes when `gattserverdisconnected` fires.
        if (call.method === "connect") await connect(device);
        else device.gatt?.disconnect();
        return null;
      }
      default:
        throw new PlatformException("UNKNOWN_METHOD", call.method);
    }
  });
  // Each subscription adds its sink and gets back the function that removes it. Earlier events are
  // not replayed.
  const stream = (set: Set<EventSink>) => (_: unknown, sink: EventSink) => {
    set.add(sink);
    return () => set.delete(sink);
  };
  registry.setStreamHandler(SCAN_RESULT_EVENT_CHANNEL, stream(sinks.scan));
  registry.setStreamHandler(CONNECTED_EVENT_CHANNEL, stream(sinks.connected));
  registry.setStreamHandler(HRM_EVENT_CHANNEL, stream(sinks.hrm));
}
