import { ChannelRegistry, type ChannelValue, type EventSink, TypedRecord } from "../../../src/platform/channels";
import { LOCATION_EVENT_CHANNEL, ORIENTATION_EVENT_CHANNEL } from "../../../src/sensor/sensor";
import { sensorApiChannel } from "../../../src/sensor/sensor_api";
import { distanceM, type LatLon } from "../simulated/geo";
import type { SimulatedOrientation } from "../simulated/orientation";
import { type OrientationReading, orientationEvent } from "./decode";

/** Android reports about 160 dots per inch per unit of pixel ratio. */
const DPI_PER_PIXEL_RATIO = 160;

function elements(p: GeolocationPosition): ChannelValue[] {
  const c = p.coords;
  const heading = c.heading === null || Number.isNaN(c.heading) ? null : (c.heading * Math.PI) / 180;
  return [c.latitude, c.longitude, c.altitude, heading, c.accuracy, c.speed, BigInt(Math.trunc(p.timestamp))];
}

function errorReply(e: GeolocationPositionError): ChannelValue[] {
  const code = e.code === e.PERMISSION_DENIED ? "PERMISSION_DENIED" : e.code === e.TIMEOUT ? "TIMEOUT" : "UNAVAILABLE";
  return [code, e.message, null];
}

/**
 * The location plug-in's native side on the Geolocation API. The browser sets the update rate;
 * the minimum distance is applied here. The location service counts as on while the browser
 * offers geolocation (a page cannot see the phone's switch).
 */
export function installBrowserLocation(registry: ChannelRegistry): void {
  const geo = navigator.geolocation;
  const sinks = new Set<EventSink>();
  let watch: number | undefined;
  let lastSent: LatLon | undefined;
  const stop = () => {
    if (watch !== undefined) geo.clearWatch(watch);
    watch = undefined;
    lastSent = undefined;
  };
  registry.setMessageHandler(sensorApiChannel("locationStart"), (msg) => {
    const distance = Array.isArray(msg) && typeof msg[1] === "number" ? msg[1] : 0;
    stop();
    watch = geo.watchPosition(
      (p) => {
        if (lastSent && distanceM(lastSent, p.coords) < distance) return;
        lastSent = { latitude: p.coords.latitude, longitude: p.coords.longitude };
        const event = elements(p);
        for (const sink of [...sinks]) sink.success(event);
      },
      (e) => {
        for (const sink of [...sinks]) sink.error(errorReply(e)[0] as string, e.message);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return [];
  });
  registry.setMessageHandler(sensorApiChannel("locationStop"), () => {
    stop();
    return [];
  });
  registry.setMessageHandler(
    sensorApiChannel("getCurrentPosition"),
    () =>
      new Promise<ChannelValue>((resolve) =>
        geo.getCurrentPosition(
          (p) => resolve([new TypedRecord(130, elements(p))]),
          (e) => resolve(errorReply(e)),
          { enableHighAccuracy: true, timeout: 30_000 },
        ),
      ),
  );
  registry.setMessageHandler(sensorApiChannel("isLocationServiceOpen"), () => [true]);
  const dpi = () => [DPI_PER_PIXEL_RATIO * (window.devicePixelRatio || 1)];
  registry.setMessageHandler(sensorApiChannel("getXDPI"), dpi);
  registry.setMessageHandler(sensorApiChannel("getYDPI"), dpi);
  registry.setStreamHandler(LOCATION_EVENT_CHANNEL, (_, sink) => {
    sinks.add(sink);
    return () => sinks.delete(sink);
  });
}

/**
 * The orientation channel on DeviceOrientation events. Until the browser gives a heading (a
 * desktop never does) the simulated orientation speaks for each subscription.
 */
export function installBrowserOrientation(registry: ChannelRegistry, fallback: SimulatedOrientation): void {
  const simulated = new ChannelRegistry();
  fallback.install(simulated);
  registry.setStreamHandler(ORIENTATION_EVENT_CHANNEL, (args, sink) => {
    let real = false;
    const standIn = simulated.listen(ORIENTATION_EVENT_CHANNEL, args, {
      onEvent: (e) => {
        if (!real) sink.success(e);
      },
      onError: () => {},
      onDone: () => {},
    });
    const onReading = (e: Event) => {
      const event = orientationEvent(e as DeviceOrientationEvent & OrientationReading);
      if (!event) return;
      if (!real) standIn.cancel();
      real = true;
      sink.success(event);
    };
    // Chrome gives the earth-based angles in their own event; Safari adds a compass heading.
    const name = "ondeviceorientationabsolute" in window ? "deviceorientationabsolute" : "deviceorientation";
    window.addEventListener(name, onReading);
    return () => {
      standIn.cancel();
      window.removeEventListener(name, onReading);
    };
  });
}
