/**
 * The HTTP/1.1 listener: gRPC-Web (and Connect) calls with CORS, the served files, our web pages,
 * the built app and, behind a flag and a secret, the test interface under /__test/.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type Code, cors } from "@connectrpc/connect";
import { CompressionCache } from "./compression";
import type { DevContext } from "./context";
import type { TestControl } from "./control";
import { HashedFiles, serveFrom } from "./files";

export type RpcHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface WebOptions {
  ctx: DevContext;
  control: TestControl;
  rpc: RpcHandler;
  pagesDir: string;
  distDir?: string;
  /** The compressed copies of the served files; a cache of its own by default. */
  compression?: CompressionCache;
  /** The secret a request to the test interface carries; the interface is off without one. */
  testSecret?: string;
  /** Makes the server unreachable for `ms`, then reachable again. */
  goOffline(ms: number): void;
}

/**
 * The app's calls carry source, version and token as headers; a browser's preflight would fail for
 * them if they were not listed here.
 */
const ALLOWED_HEADERS = [...cors.allowedHeaders, "source", "version", "token"].join(", ");
const EXPOSED_HEADERS = [...cors.exposedHeaders].join(", ");
/**
 * 65536 bytes, counted by readJson over the raw chunks before decoding.
 */
const MAX_CONTROL_BODY = 64 * 1024;

/** The header that carries the test interface's secret. */
export const TEST_SECRET_HEADER = "x-test-secret";

/**
 * These headers are set before any branch writes its status, and Node merges them into the later
 * writeHead call, so the handlers behind this need no CORS code of their own.
 */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("access-control-allow-origin", req.headers.origin ?? "*");
  // The allowed origin echoes the request, so a cache must keep answers for different origins
  // apart.
  res.setHeader("vary", "origin");
  res.setHeader("access-control-allow-methods", [...cors.allowedMethods, "OPTIONS"].join(", "));
  res.setHeader("access-control-allow-headers", ALLOWED_HEADERS);
  res.setHeader("access-control-expose-headers", EXPOSED_HEADERS);
  res.setHeader("access-control-max-age", "7200");
}

/**
 * Hashing gives both sides 32 bytes; timingSafeEqual throws when its buffers differ in length.
 */
function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** Whether the request carries the test interface's secret (compared in constant time). */
function carriesSecret(req: IncomingMessage, secret: string): boolean {
  const given = req.headers[TEST_SECRET_HEADER];
  return typeof given === "string" && timingSafeEqual(digest(given), digest(secret));
}

/**
 * An undefined body is sent as null, because JSON.stringify(undefined) yields no text at all.
 */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(text);
}

/**
 * An empty body counts as {}, so a route then reports its own missing fields. Past the size limit
 * the promise is rejected and further chunks are dropped; whatever the end event does later has no
 * effect, as a promise settles once.
 */
function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_CONTROL_BODY) reject(new RangeError("body too large"));
      else chunks.push(c);
    });
    req.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      try {
        const v = text === "" ? {} : JSON.parse(text);
        if (typeof v !== "object" || v === null || Array.isArray(v)) reject(new TypeError("a JSON object is expected"));
        else resolve(v);
      } catch (e) {
        reject(e);
      }
    });
    req.on("error", reject);
  });
}

/**
 * Numeric strings such as "5" are refused. The finite check matters even for parsed JSON, where
 * 1e999 becomes Infinity.
 */
function num(v: unknown, name: string): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`${name} must be a number`);
  return v;
}

/** A time from a control request: a number of ms since the epoch, "now", or null to clear. */
function when(ctx: DevContext, v: unknown, name: string): number | null {
  if (v === null) return null;
  if (v === "now") return ctx.nowMs();
  return num(v, name);
}

/**
 * Method and path are matched together, so a known path with the wrong method ends in the 404
 * default. Bad input is reported by throwing; createWebHandler turns the error into a 400 with its
 * message.
 */
async function handleControl(o: WebOptions, url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { control, ctx } = o;
  const route = `${req.method} ${url.pathname}`;
  const q = url.searchParams;
  switch (route) {
    case "POST /__test/fail": {
      const b = await readJson(req);
      if (typeof b.method !== "string") throw new TypeError("method must be a text");
      // Leaving out the count makes one call fail.
      const count = b.count === undefined ? 1 : num(b.count, "count");
      control.failNext(
        b.method,
        num(b.code, "code") as Code,
        count,
        typeof b.message === "string" ? b.message : undefined,
      );
      return sendJson(res, 200, { ok: true });
    }
    case "POST /__test/clear-faults":
      control.clearFaults();
      return sendJson(res, 200, { ok: true });
    case "POST /__test/race": {
      const b = await readJson(req);
      const eventId = num(b.eventId, "eventId");
      // Testing for the key separates "leave alone" from "clear": {"eventId": 7, "startAt": null}
      // clears the start and does not touch the finish.
      if ("startAt" in b) control.setRaceStart(eventId, when(ctx, b.startAt, "startAt"));
      if ("finishAt" in b) control.setRaceFinish(eventId, when(ctx, b.finishAt, "finishAt"));
      return sendJson(res, 200, { ok: true });
    }
    case "POST /__test/offline": {
      const b = await readJson(req);
      const ms = num(b.ms, "ms");
      if (ms <= 0 || ms > 600_000) throw new RangeError("ms must lie in 1..600000");
      // The answer goes out before the server becomes unreachable, otherwise the caller might
      // never receive it.
      sendJson(res, 200, { ok: true });
      o.goOffline(ms);
      return;
    }
    case "GET /__test/uploads": {
      const userId = q.get("userId");
      // A missing or empty userId becomes undefined rather than 0, which Number would make of it.
      return sendJson(
        res,
        200,
        control.uploads({ method: q.get("method") ?? undefined, userId: userId ? Number(userId) : undefined }),
      );
    }
    case "GET /__test/game": {
      const game = control.game(Number(q.get("id")));
      return game ? sendJson(res, 200, game) : sendJson(res, 404, { error: "no such game" });
    }
    case "GET /__test/sms":
      return sendJson(res, 200, { code: control.lastSmsCode(q.get("phone") ?? undefined) ?? null });
    default:
      return sendJson(res, 404, { error: `unknown test route ${route}` });
  }
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; the raw path is then used for
 * the lookup instead of failing the request.
 */
function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The request's target, or undefined when it does not parse (e.g. "//", read as an address without a host). */
function targetOf(req: IncomingMessage): URL | undefined {
  try {
    // The base only lets a relative target parse; its host plays no part in routing.
    return new URL(req.url ?? "/", "http://localhost");
  } catch {
    return undefined;
  }
}

/**
 * The order of the branches matters: the test interface is settled before CORS headers are set,
 * preflights and RPC calls come before the method check, and files are tried before pages and the
 * built app. The compression cache and the hashed file record are created once here and shared by
 * all requests.
 */
export function createWebHandler(o: WebOptions): RpcHandler {
  const compression = o.compression ?? new CompressionCache();
  const dist = o.distDir ? { compression, hashed: new HashedFiles(o.distDir) } : undefined;
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = targetOf(req);
    if (!url) return sendJson(res, 400, { error: "malformed request target" });
    // The test interface sends no CORS headers: no web page may read it or drive it.
    if (url.pathname.startsWith("/__test/")) {
      if (!o.testSecret) return sendJson(res, 404, { error: "the test interface is off" });
      if (!carriesSecret(req, o.testSecret))
        return sendJson(res, 403, { error: "the test interface needs its secret" });
      try {
        await handleControl(o, url, req, res);
      } catch (e) {
        // Once headers are out, a second status cannot be sent, so a late error is dropped here.
        if (!res.headersSent) sendJson(res, 400, { error: String(e instanceof Error ? e.message : e) });
      }
      return;
    }
    setCors(req, res);
    // A preflight is answered after setCors, so it carries the CORS headers, and before the method
    // check, which would refuse OPTIONS with 405.
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    // RPC calls may arrive as POST, so they must branch off before the 405 below.
    if (url.pathname.startsWith("/app.v1.ApiApp/")) return o.rpc(req, res);
    if (req.method !== "GET" && req.method !== "HEAD") return sendJson(res, 405, { error: "method not allowed" });
    if (url.pathname.startsWith("/files/")) {
      // The lookup is an exact match on the decoded path in the in-memory map, whose keys include
      // the "/files/" prefix.
      const file = o.ctx.store.files.get(safeDecode(url.pathname));
      if (!file) return sendJson(res, 404, { error: "no such file" });
      res.writeHead(200, {
        "content-type": file.contentType,
        "content-length": file.bytes.length,
        "cache-control": "no-cache",
      });
      // A HEAD request gets the same headers, including the full length, but no body.
      res.end(req.method === "HEAD" ? undefined : file.bytes);
      return;
    }
    // The pages directory is asked first, so a path found in both places is served from there.
    if (await serveFrom(o.pagesDir, url.pathname, req, res, { compression })) return;
    if (o.distDir && (await serveFrom(o.distDir, url.pathname, req, res, dist))) return;
    sendJson(res, 404, { error: "not found" });
  };
  return (req, res) => {
    // Nobody awaits this promise, so a rejection has to be caught here. If the response has
    // already begun, the connection is destroyed, which shows the client a broken transfer instead
    // of a seemingly complete one.
    handle(req, res).catch((e) => {
      o.ctx.log.warn(`请求失败 ${req.method} ${req.url}`, e);
      if (!res.headersSent) sendJson(res, 500, { error: "internal error" });
      else res.destroy();
    });
  };
}
