/*
 * Runs the development server for real and talks to it over the network as the app, a browser and
 * a test script would. Most blocks start one server in beforeAll, share it between their cases and
 * stop it in afterAll, while the lifecycle and guardian cases start their own. Cases that share a
 * server also share its store and its canned failures, so a case has to use up or undo what it
 * sets. Outcomes of RPC calls are compared as gRPC status numbers, and raw HTTP requests are used
 * where fetch would hide or change what is sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { create, fromBinary } from "@bufbuild/protobuf";
import { ConnectError, createClient } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiApp } from "../src/mobile_app/generated/app/v1/api_pb";
import { GetInGameDataReplySchema } from "../src/mobile_app/generated/app/v1/game_pb";
import { GameGpsInfoSchema } from "../src/mobile_app/generated/base/v1/base_pb";
import { createNodeChannel } from "../src/platform/grpc/node";
import { IMMUTABLE } from "./files";
import { type DevServer, MAX_MESSAGE_BYTES } from "./server";
import { type Api, grpcClient, grpcWebClient, meta, signIn, startTestServer, testControlRequest } from "./test_kit";
import { TEST_SECRET_HEADER } from "./web";
import { timestampFromMs } from "./wire";

/**
 * Turns success and failure alike into a value, so one expect covers both. A reason that is not a
 * ConnectError is converted to one, so a plain network error also ends as a number.
 */
async function codeOf(p: Promise<unknown>): Promise<number | "ok"> {
  try {
    await p;
    return "ok";
  } catch (e) {
    return ConnectError.from(e).code;
  }
}

/** Status of a GET whose request target is sent as it is (fetch would normalise it). */
function statusOfTarget(server: DevServer, target: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: server.host, port: server.webPort, path: target }, (res) => {
        // An unread body would keep its socket busy; only the status matters here, so the rest is
        // drained.
        res.resume();
        resolve(res.statusCode);
      })
      .on("error", reject);
  });
}

/**
 * The status is left to the caller, so a case that relies on the request being accepted has to
 * look at it.
 */
function post(server: DevServer, route: string, body: unknown): Promise<Response> {
  return testControlRequest(server, route, { method: "POST", body: JSON.stringify(body) });
}

describe("web listener", () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  // fetch does not send the part after "#", so both /card/ rows ask the server for the same
  // /card/; the query of /finish/ does go out.
  it.each([
    "/doc/privacy.html",
    "/doc/ot_agreement.html",
    "/info/info.html",
    "/info/cutline.html",
    "/info/contact.html",
    "/card/#/pages/app/info/personalInfo",
    "/card/#/pages/app/info/thirdPartyInfo",
    "/finish/?status=ok",
  ])("serves our page %s", async (page) => {
    const res = await fetch(server.webUrl + page);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/text\/html/);
  });

  // fetch resolves "..", also when written %2e%2e, so the first two rows arrive as /package.json.
  // The forms with %2f and %5c arrive as written and reach the server's own decoding, and the last
  // row ends in a cut-off escape that cannot be decoded.
  it.each([
    "/doc/../../package.json",
    "/doc/%2e%2e/%2e%2e/package.json",
    "/doc/..%2f..%2fpackage.json",
    "/info/%5c..%5cserver.ts",
    "/.git/config",
    "/files/../package.json",
    "/doc/%E0%A4%A",
  ])("keeps %s inside the served folders", async (p) => {
    const res = await fetch(server.webUrl + p);
    expect(res.status).toBe(404);
    // These words stand in a package.json or a git config, so file content sent under a 404 would
    // fail as well.
    expect(await res.text()).not.toMatch(/"name"|devDependencies|\[core\]/);
  });

  // Read as a URL, a leading "//" starts a host: here an empty one, one with a bad escape, and one
  // whose port is above 65535.
  it.each(["//", "//%zz/x", "//host:99999/x"])("answers 400 to the malformed request target %s", async (target) => {
    expect(await statusOfTarget(server, target)).toBe(400);
  });

  it("lets the browser send the app's headers and read the gRPC status", async () => {
    const res = await fetch(`${server.webUrl}/app.v1.ApiApp/GetServerTime`, {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:5173", "access-control-request-headers": "source,version,token" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(res.headers.get("access-control-allow-headers")).toMatch(/source, version, token/);
    // A page of another origin can read only the response headers named here, and without
    // grpc-status it could not tell how a call ended.
    expect(res.headers.get("access-control-expose-headers")).toMatch(/grpc-status.*grpc-message/i);
  });

  it("refuses the test interface unless it is switched on", async () => {
    const closed = await startTestServer({ testControl: false });
    try {
      // With the interface off the route is simply not found; the 403 tested further down belongs
      // to a server that has it switched on.
      expect((await post(closed, "fail", { method: "GetServerTime", code: 14 })).status).toBe(404);
    } finally {
      await closed.stop();
    }
  });
});

/** A GET with exactly these headers; the body as sent (fetch would decompress it). */
function rawGet(
  server: DevServer,
  target: string,
  headers: Record<string, string>,
): Promise<{ status?: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Chunks stay Buffers and are joined at the end, so lengths can be compared in bytes and packed
  // bodies survive unharmed.
  return new Promise((resolve, reject) => {
    http
      .get({ host: server.host, port: server.webPort, path: target, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}

describe("the built app's files", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "devserver-dist-"));
  // The two Chinese characters take three bytes each, so a line has 30 characters but 34 bytes,
  // 6800 bytes in all. A content-length counted in characters would give 6000 and fail.
  const script = Buffer.from("export const greeting = '你好';\n".repeat(200));
  // Compressed data already: sent as it is, however large.
  const png = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(8000, 7)]);
  // Text of more than 1600 bytes, enough to be sent compressed, unlike the short index.html.
  const picture = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${"<g/>".repeat(400)}</svg>`);
  let server: DevServer;
  beforeAll(async () => {
    mkdirSync(path.join(dir, "assets/images"), { recursive: true });
    mkdirSync(path.join(dir, ".vite"));
    writeFileSync(path.join(dir, "index.html"), '<!doctype html><script src="/assets/index-Ab1_cD2e.js"></script>');
    writeFileSync(path.join(dir, "assets/index-Ab1_cD2e.js"), script);
    writeFileSync(path.join(dir, "assets/images/compass.svg"), picture);
    writeFileSync(path.join(dir, "assets/images/map.png"), png);
    // The manifest names only the script. The SVG lies under assets too but is not listed, and the
    // caching case expects the two to be treated differently.
    writeFileSync(
      path.join(dir, ".vite/manifest.json"),
      JSON.stringify({ "index.html": { file: "assets/index-Ab1_cD2e.js", isEntry: true } }),
    );
    // The server checks once, at its start, whether distDir exists, so the folder has to be there
    // before this call.
    server = await startTestServer({ distDir: dir });
  });
  afterAll(async () => {
    // The server goes first, so it is not left serving a folder that is being removed.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The first row lists gzip before br and still expects br, so the order in the header does not
  // decide. In the last row undefined means that no content-encoding header is sent.
  it.each([
    ["br", "gzip, deflate, br, zstd", brotliDecompressSync],
    ["gzip", "gzip, deflate", gunzipSync],
    [undefined, "identity", (b: Buffer) => b],
  ])("sends %s to a browser that accepts %s, varying on origin and encoding", async (encoding, accept, decode) => {
    for (const [file, bytes] of [
      ["/assets/index-Ab1_cD2e.js", script],
      ["/assets/images/compass.svg", picture],
    ] as const) {
      const res = await rawGet(server, file, { "accept-encoding": accept, origin: "http://127.0.0.1:5173" });
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      // The length is that of the bytes sent, after compression, not that of the file on disk.
      expect(Number(res.headers["content-length"])).toBe(res.body.length);
      expect(decode(res.body)).toEqual(bytes);
      // Expected for the uncompressed answer as well: a cache must know that another
      // accept-encoding would have brought a different body.
      expect(res.headers.vary).toBe("origin, accept-encoding");
    }
  });

  it("caches the files the build named after their content for a year, the others not", async () => {
    const cacheOf = async (file: string) => (await rawGet(server, file, {})).headers["cache-control"];
    expect(await cacheOf("/assets/index-Ab1_cD2e.js")).toBe(IMMUTABLE);
    expect(await cacheOf("/assets/images/compass.svg")).toBe("no-cache");
    // The index page names the hashed script, so a browser has to ask for it again to learn of a
    // new build.
    expect(await cacheOf("/")).toBe("no-cache");
    expect(await cacheOf("/doc/privacy.html")).toBe("no-cache");
  });

  it("answers a request for an unchanged file with 304 and no body", async () => {
    for (const file of ["/", "/assets/index-Ab1_cD2e.js", "/assets/images/map.png"]) {
      const first = await rawGet(server, file, { "accept-encoding": "br" });
      const etag = first.headers.etag!;
      // A weak tag vouches for equivalent content rather than identical bytes.
      expect(etag).toMatch(/^W\/"/);
      const again = await rawGet(server, file, { "accept-encoding": "br", "if-none-match": etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers["cache-control"]).toBe(first.headers["cache-control"]);
      // A tag that does not match has to bring the whole file, otherwise the 304 above would prove
      // nothing.
      const other = await rawGet(server, file, { "if-none-match": 'W/"0-0"' });
      expect(other.status).toBe(200);
    }
  });

  it("sends a small file and a PNG as they are, and a HEAD with the size of the answer it stands for", async () => {
    const small = await rawGet(server, "/", { "accept-encoding": "br" });
    expect(small.headers["content-encoding"]).toBeUndefined();
    const pic = await rawGet(server, "/assets/images/map.png", { "accept-encoding": "br, gzip" });
    expect(pic.headers["content-encoding"]).toBeUndefined();
    // The PNG is never packed, so its answer does not depend on accept-encoding and must not claim
    // to.
    expect(pic.headers.vary).toBe("origin");
    expect(pic.body).toEqual(png);
    const file = "/assets/index-Ab1_cD2e.js";
    const head = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const options = { host: server.host, port: server.webPort, path: file, method: "HEAD" };
      // resume() returns the response itself, so one expression drains it and resolves with it.
      http
        .request({ ...options, headers: { "accept-encoding": "gzip" } }, (res) => resolve(res.resume()))
        .on("error", reject)
        .end();
    });
    // The GET sends the same accept-encoding as the HEAD, since the two lengths agree only for the
    // same encoding.
    const get = await rawGet(server, file, { "accept-encoding": "gzip" });
    expect(head.headers["content-encoding"]).toBe("gzip");
    expect(head.headers["content-length"]).toBe(String(get.body.length));
  });
});

describe("test interface over HTTP", () => {
  let server: DevServer;
  let api: Api;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    api = grpcWebClient(server);
    token = await signIn(api, server);
  });
  afterAll(() => server.stop());

  it("cans a status, sets the race start and reads the SMS code and uploads", async () => {
    expect((await post(server, "fail", { method: "MyUserQuery", code: 16 })).status).toBe(200);
    expect(await codeOf(api.myUserQuery({}, meta(token)))).toBe(16);
    // The canned status serves a single call; the same request then reaches the real handler.
    expect(await codeOf(api.myUserQuery({}, meta(token)))).toBe("ok");

    expect((await api.matchRegusterStateQuery({ id: 102n }, meta(token))).isStart).toBe(false);
    // The event id is a plain number because JSON.stringify throws on a bigint, while the RPC
    // field takes 102n.
    await post(server, "race", { eventId: 102, startAt: "now" });
    expect((await api.matchRegusterStateQuery({ id: 102n }, meta(token))).isStart).toBe(true);

    const sms = (await (await testControlRequest(server, "sms?phone=13800000001")).json()) as { code: unknown };
    expect(sms.code).toBeNull(); // consumed by the sign-in

    const { gameData } = await api.gameStart({ actId: 102n, courseId: 203n }, meta(token));
    const gameGpsInfos = [
      create(GameGpsInfoSchema, { gpsTime: timestampFromMs(Date.now()), latitude: 30.25, longitude: 120.15 }),
    ];
    await api.gameGpsUpload({ gameId: Number(gameData?.gameId), gameGpsInfos }, meta(token));
    const uploads = (await (await testControlRequest(server, "uploads?method=GameGpsUpload")).json()) as unknown[];
    // Arrays have to match in length too, so this also proves that exactly one upload was
    // recorded.
    expect(uploads).toMatchObject([{ method: "GameGpsUpload", userId: 1001 }]);
    const game = await (await testControlRequest(server, `game?id=${gameData?.gameId}`)).json();
    expect(game).toMatchObject({ gpsCount: 1, finished: false });
  });

  it("rejects malformed control requests", async () => {
    // gRPC status codes run from 0 to 16, so 99 cannot be canned.
    expect((await post(server, "fail", { method: "GetServerTime", code: 99 })).status).toBe(400);
    expect((await post(server, "race", { eventId: 4242, startAt: "now" })).status).toBe(400);
    // The helper post() would turn the body into valid JSON, so the broken text is sent directly.
    expect((await testControlRequest(server, "fail", { method: "POST", body: "{" })).status).toBe(400);
  });

  // The wrong secret is as long as a real one, which is 16 random bytes written as 32 hex digits,
  // so length alone cannot explain the refusal.
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: "no secret", headers: {} },
    { name: "a wrong secret", headers: { [TEST_SECRET_HEADER]: "0".repeat(32) } },
  ])("answers nothing to requests with $name and changes nothing", async ({ headers }) => {
    const requests: [string, RequestInit][] = [
      ["sms", {}],
      ["uploads", {}],
      ["offline", { method: "POST", body: JSON.stringify({ ms: 60_000 }) }],
      ["fail", { method: "POST", body: JSON.stringify({ method: "GetServerTime", code: 14 }) }],
    ];
    for (const [route, init] of requests) {
      // Fetched directly, so that only the headers of the case go out.
      const res = await fetch(`${server.webUrl}/__test/${route}`, { ...init, headers });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ error: "the test interface needs its secret" });
    }
    // Either of the two refused changes, had it taken effect, would make this call end with 14.
    expect(await codeOf(api.getServerTime({}, meta()))).toBe("ok");
  });

  it("sends no CORS headers, so no web page reads or drives it", async () => {
    const origin = "http://page.example";
    // The secret travels in a custom header, so a browser asks by preflight first and, finding no
    // permission in the answer, does not send the request itself.
    const preflight = await fetch(`${server.webUrl}/__test/offline`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": TEST_SECRET_HEADER,
      },
    });
    const read = await testControlRequest(server, "sms", { headers: { origin } });
    expect(read.status).toBe(200);
    for (const res of [preflight, read]) {
      expect([...res.headers.keys()].filter((k) => k.startsWith("access-control-"))).toEqual([]);
    }
  });

  it("goes unreachable for a while, then answers again", async () => {
    await post(server, "offline", { ms: 300 });
    // The listeners stop in the background after the request is taken, so the call below waits a
    // little for them to be down.
    await new Promise((r) => setTimeout(r, 50));
    expect(await codeOf(grpcClient(server).getServerTime({}, meta()))).toBe(14);
    // Together with the first pause this makes 550 ms, past the 300 ms of downtime with room for
    // the restart.
    await new Promise((r) => setTimeout(r, 500));
    expect(await codeOf(api.getServerTime({}, meta()))).toBe("ok");
  });
});

describe("requests over the size limit", () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  // One byte per character, so the phone field alone is 8,388,609 bytes, one over the limit, and
  // the message around it is larger still.
  const tooLarge = "1".repeat(MAX_MESSAGE_BYTES + 1);

  it.each([
    {
      name: "the app's channel over HTTP/2",
      // The table is built before beforeAll has run, when there is no server yet, so the client is
      // opened by a function inside the case.
      open: () => {
        const channel = createNodeChannel(server.grpcUrl);
        return { api: createClient(ApiApp, channel.transport), close: () => channel.shutdown() };
      },
    },
    { name: "gRPC-Web over HTTP/1.1", open: () => ({ api: grpcWebClient(server), close: () => {} }) },
  ])("are answered with code 8 on $name, which stays usable", async ({ open }) => {
    const { api, close } = open();
    try {
      // The second round and the small call after it go over the same client, which shows that the
      // unread rest of a refused message does not block it. Code 8 cannot be the resend wait of
      // the SMS handler here, as checkPhone refuses such a phone first.
      for (let i = 0; i < 2; i++) {
        expect(await codeOf(api.authSendCodeToPhone({ phone: tooLarge }, meta()))).toBe(8);
      }
      expect(await codeOf(api.getServerTime({}, meta()))).toBe("ok");
    } finally {
      await close();
    }
  });
});

describe("server lifecycle", () => {
  it("stops and restarts its listeners on the same ports", async () => {
    const server = await startTestServer();
    try {
      const api = grpcClient(server);
      await server.control.stopListeners();
      expect(await codeOf(api.getServerTime({}, meta()))).toBe(14);
      // The listeners take the port numbers chosen at the first start, so grpcUrl still holds for
      // the new client below.
      await server.control.startListeners();
      expect(await codeOf(grpcClient(server).getServerTime({}, meta()))).toBe("ok");
    } finally {
      await server.stop();
    }
  });

  it("saves the store and starts again from the file", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "devserver-"));
    const file = path.join(dir, "store.json");
    try {
      // The file does not exist yet, so this store comes from the fixture; the second start finds
      // the file and loads it.
      const first = await startTestServer({ storeFile: file });
      const token = await signIn(grpcClient(first), first);
      const before = await grpcClient(first).historyGameDetail({ id: 5001n }, meta(token));
      // stop() does not write the store, so it has to be saved before.
      first.save();
      await first.stop();
      const second = await startTestServer({ storeFile: file });
      try {
        const api = grpcClient(second);
        // The token was issued by the first server, so this also shows that sessions are kept in
        // the file.
        const after = await api.historyGameDetail({ id: 5001n }, meta(token));
        // mapZip carries an address on the server that answered, which can differ between the two,
        // so it is left out here and its file fetched below.
        expect({ ...after, mapZip: undefined }).toEqual({ ...before, mapZip: undefined });
        const bytes = await (await fetch(after.mapZip?.url ?? "")).arrayBuffer();
        expect(bytes.byteLength).toBeGreaterThan(1000);
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("guardian watch", () => {
  it("streams the pupil's game to the care-taker in order and ends when the server stops", async () => {
    const server = await startTestServer();
    const api = grpcClient(server);
    const pupil = await signIn(api, server, "13800000001");
    const careTaker = await signIn(api, server, "13800000002");
    const kinds: string[] = [];
    let watchedName = "";
    // Started without await: the stream stays open until the server stops, while the pupil's calls
    // are made alongside it.
    const watching = (async () => {
      for await (const r of api.pupilInGameWatch({ id: 1001n }, meta(careTaker))) {
        // The message name follows the last slash, so "prefix/app.v1.GameFinishRequest" gives
        // "app.v1.GameFinishRequest".
        const kind = r.meta?.typeUrl.split("/").pop() ?? "";
        kinds.push(kind);
        if (kind === "app.v1.GetInGameDataReply" && r.meta) {
          watchedName = fromBinary(GetInGameDataReplySchema, r.meta.value).data?.name ?? "";
        }
      }
    })();
    // Gives the watch time to be registered before the game starts.
    await new Promise((r) => setTimeout(r, 50));
    const { gameData } = await api.gameStart({ actId: 101n, courseId: 202n }, meta(pupil));
    const gameId = Number(gameData?.gameId);
    const p = create(GameGpsInfoSchema, { gpsTime: timestampFromMs(Date.now()), latitude: 30.25, longitude: 120.15 });
    await api.gameGpsUpload({ gameId, gameGpsInfos: [p] }, meta(pupil));
    await api.gameGpsUpload({ gameId, gameGpsInfos: [p] }, meta(pupil)); // a repeat is not forwarded
    await api.gameFinish({ gameId, isDrop: true, altitudeDiff: 1 }, meta(pupil));
    // Stopping destroys the open connections, so the last message gets time to arrive first.
    await new Promise((r) => setTimeout(r, 50));
    await server.stop();
    // The pupil's own game carries the event's name; the watch names the player.
    expect([gameData?.name, watchedName]).toEqual(["湖滨公园体验赛", "演示用户"]);
    // The cut connection may end the stream with an error, which is expected here. Waiting for the
    // loop makes sure that kinds is complete before it is compared.
    await watching.catch(() => {});
    expect(kinds).toEqual([
      "app.v1.PupilInGameInfoOther",
      "app.v1.GetInGameDataReply",
      "app.v1.GameGpsUploadRequest",
      "app.v1.GameFinishRequest",
    ]);
  });
});
