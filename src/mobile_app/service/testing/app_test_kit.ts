/** Builders for tests of the services: an `App` on a simulated device and an `ApiService` on an in-memory server. */
import type { ConnectRouter, ServiceImpl } from "@connectrpc/connect";
import { SimulatedDevice, type SimulatedDeviceOptions } from "../../../../native/host/simulated/simulated_device";
import { type LogLevel, setLogSink, setReleaseBuild } from "../../../common_pub/logging";
import { RecordingAudioPlayback } from "../../../platform/audio";
import { ChannelRegistry, setChannelRegistry } from "../../../platform/channels";
import { createMemoryChannel, type GrpcChannel } from "../../../platform/grpc";
import { KvStore, MemoryKvBackend } from "../../../platform/kv";
import { Services } from "../../../platform/reactive";
import { ApiApp } from "../../generated/app/v1/api_pb";
import { ApiService } from "../api/api_service";
import { App } from "../app";

export const TEST_VERSION = "2.3.4";

export interface TestApp {
  readonly app: App;
  readonly device: SimulatedDevice;
  readonly store: KvStore;
  dispose(): void;
}

/** A registered, initialised `App` on a fresh simulated device and an in-memory store. */
export async function makeTestApp(device: SimulatedDeviceOptions = {}): Promise<TestApp> {
  Services.reset();
  const registry = new ChannelRegistry();
  setChannelRegistry(registry);
  const sim = new SimulatedDevice(device).install(registry);
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  const app = new App({
    store,
    audioPlayback: new RecordingAudioPlayback(),
    packageInfo: async () => ({ version: TEST_VERSION, buildNumber: "7" }),
  });
  Services.put(App, app);
  await app.init();
  return {
    app,
    device: sim,
    store,
    dispose() {
      app.close();
      sim.dispose();
      Services.reset();
    },
  };
}

/** A server in memory; `impl` answers the methods a test needs, every other method is unimplemented. */
export function memoryServer(impl: Partial<ServiceImpl<typeof ApiApp>>) {
  const channels: GrpcChannel[] = [];
  const routes = (router: ConnectRouter) => router.service(ApiApp, impl);
  const factory = () => {
    const c = createMemoryChannel(routes);
    channels.push(c);
    return c;
  };
  return { factory, channels };
}

/** An `ApiService` on `impl`, registered; `init` is left to the test. */
export function makeApiService(impl: Partial<ServiceImpl<typeof ApiApp>>) {
  const server = memoryServer(impl);
  const api = Services.put(ApiService, new ApiService({ channelFactory: server.factory }));
  return { api, channels: server.channels };
}

/** Captures every printed log line (a debug build) until `stop`. */
export function captureLog() {
  const lines: { level: LogLevel; line: string }[] = [];
  setReleaseBuild(false);
  setLogSink((level, line) => lines.push({ level, line }));
  return {
    lines,
    text: () => lines.map((l) => l.line).join("\n"),
    stop: () => setLogSink(undefined),
  };
}
