/**
 * The development server: `app.v1.ApiApp` over gRPC (HTTP/2 cleartext) on one port and over
 * gRPC-Web (HTTP/1.1) with the files, pages and built app on another, both on loopback by default.
 */
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import http from "node:http";
import http2 from "node:http2";
import type { AddressInfo, Socket } from "node:net";
import { fileURLToPath } from "node:url";
import type { ConnectRouter } from "@connectrpc/connect";
import { ApiApp } from "../src/mobile_app/generated/app/v1/api_pb";
import { CompressionCache } from "./compression";
import { type BehaviourOptions, DevContext, defaultBehaviour } from "./context";
import { TestControl } from "./control";
import { readFixture, seedStore } from "./fixtures/seed";
import type { FixtureFile } from "./fixtures/types";
import { DevLog, type LogSink, silentSink } from "./log";
import { createRpcHandler } from "./rpc_handler";
import { accountService } from "./services/account";
import { eventsService } from "./services/events";
import { gameService } from "./services/game";
import { guardianService } from "./services/guardian";
import { historyService } from "./services/history";
import { homeService } from "./services/home";
import { loadStore, saveStore } from "./store/persist";
import type { DevStore } from "./store/store";
import { createWebHandler } from "./web";

/** Largest request message accepted; a head picture is the biggest thing the app sends. */
export const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;

export const PAGES_DIR = fileURLToPath(new URL("./pages", import.meta.url));

export interface DevServerOptions {
  /** Listening address; loopback unless told otherwise. */
  host?: string;
  /** gRPC over HTTP/2; 0 picks a free port. */
  grpcPort?: number;
  /** gRPC-Web, files and pages over HTTP/1.1; 0 picks a free port. */
  webPort?: number;
  /** Address the app is told to fetch files and pages from; the web listener's by default. */
  publicUrl?: string;
  /** Fixture file path or parsed fixture; the demo data by default. */
  fixture?: string | FixtureFile;
  /** Load the store from this file when it exists (instead of the fixture); `save()` writes it. */
  storeFile?: string;
  /** The built app to serve at "/" (e.g. "dist"); skipped when the folder is missing. */
  distDir?: string;
  /** Offer the test interface under /__test/, to requests that carry `testSecret` (random at each start). */
  testControl?: boolean;
  log?: LogSink;
  behaviour?: Partial<BehaviourOptions>;
}

export interface DevServer {
  readonly host: string;
  readonly grpcPort: number;
  readonly webPort: number;
  /** "http://host:grpcPort" for gRPC clients. */
  readonly grpcUrl: string;
  /** "http://host:webPort" for gRPC-Web clients and the browser. */
  readonly webUrl: string;
  readonly store: DevStore;
  readonly control: TestControl;
  /** What a request to the test interface must carry; undefined while it is off. */
  readonly testSecret?: string;
  /** Resolves once every file served so far is packed at its best compression (benchmarks). */
  filesPacked(): Promise<void>;
  /** Writes the store to `path`, or to the `storeFile` option. */
  save(path?: string): void;
  stop(): Promise<void>;
}

function listen(server: http.Server | http2.Http2Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Tracks open connections so a stop cuts them instead of waiting for clients to leave. */
function trackSockets(server: http.Server | http2.Http2Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on("connection", (s: Socket) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  return sockets;
}

function close(server: http.Server | http2.Http2Server, sockets: Set<Socket>): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    for (const s of sockets) s.destroy();
  });
}

function initialStore(o: DevServerOptions, nowMs: number): DevStore {
  if (o.storeFile && existsSync(o.storeFile)) return loadStore(o.storeFile);
  const fixture = typeof o.fixture === "object" ? o.fixture : readFixture(o.fixture);
  return seedStore(fixture, nowMs);
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? "127.0.0.1";
  const log = new DevLog(options.log ?? silentSink);
  const behaviour = { ...defaultBehaviour, ...options.behaviour };
  const store = initialStore(options, Date.now());
  const ctx = new DevContext(store, log, behaviour);
  const control = new TestControl(ctx);
  const routes = (router: ConnectRouter) => {
    router.service(ApiApp, {
      ...accountService(ctx),
      ...homeService(ctx),
      ...eventsService(ctx),
      ...gameService(ctx),
      ...historyService(ctx),
      ...guardianService(ctx),
    });
  };
  const rpc = createRpcHandler({
    routes,
    interceptors: [control.interceptor],
    readMaxBytes: MAX_MESSAGE_BYTES,
    onError: (method, reason) => log.warn(`${method} 处理失败`, reason),
  });
  const distDir = options.distDir && existsSync(options.distDir) ? options.distDir : undefined;
  const testSecret = options.testControl ? randomBytes(16).toString("hex") : undefined;

  let offlineTimer: ReturnType<typeof setTimeout> | undefined;
  const compression = new CompressionCache();
  const grpcServer = http2.createServer(rpc);
  const webServer = http.createServer(
    createWebHandler({
      ctx,
      control,
      rpc,
      pagesDir: PAGES_DIR,
      distDir,
      compression,
      testSecret,
      goOffline(ms) {
        void control.stopListeners().then(() => {
          offlineTimer = setTimeout(() => void control.startListeners(), ms);
        });
      },
    }),
  );
  const grpcSockets = trackSockets(grpcServer);
  const webSockets = trackSockets(webServer);
  const grpcPort = await listen(grpcServer, options.grpcPort ?? 0, host);
  const webPort = await listen(webServer, options.webPort ?? 0, host);
  ctx.baseUrl = options.publicUrl?.replace(/\/$/, "") ?? `http://${host}:${webPort}`;

  control.listeners = {
    async stop() {
      ctx.watch.endAll();
      await Promise.all([close(grpcServer, grpcSockets), close(webServer, webSockets)]);
    },
    async start() {
      if (!grpcServer.listening) await listen(grpcServer, grpcPort, host);
      if (!webServer.listening) await listen(webServer, webPort, host);
    },
  };
  log.info(`gRPC: http://${host}:${grpcPort}  gRPC-Web 与网页: http://${host}:${webPort}`);

  return {
    host,
    grpcPort,
    webPort,
    grpcUrl: `http://${host}:${grpcPort}`,
    webUrl: `http://${host}:${webPort}`,
    store,
    control,
    testSecret,
    filesPacked: () => compression.settled(),
    save(path) {
      const target = path ?? options.storeFile;
      if (!target) throw new Error("no store file given");
      saveStore(store, target);
    },
    async stop() {
      clearTimeout(offlineTimer);
      await control.listeners?.stop();
    },
  };
}
