/**
 * Browser-test harness: Debian's chromium driven by playwright-core, a phone-sized page, and
 * the built app served from dist/ on loopback.
 */
import { execFileSync } from "node:child_process";
import { createReadStream, existsSync } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

export const distDir = resolve(fileURLToPath(new URL("..", import.meta.url)), "dist");

/** The chromium to drive: `CHROMIUM_PATH`, else `chromium` on PATH. Never downloaded. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("chromium not found: put it on PATH or set CHROMIUM_PATH");
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A portrait phone: 390 x 844 CSS pixels, 3 device pixels each, touch. */
export const phoneViewport = { width: 390, height: 844 } as const;

export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  return { context, page: await context.newPage() };
}

/** A running copy of the app: where to open it, and how to stop it. */
export interface AppServer {
  readonly url: string;
  stop(): Promise<void>;
}

/** Serves the app for the tests; the one place to switch to another server. */
export function startApp(): Promise<AppServer> {
  return serveStatic(distDir);
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
};

/**
 * A static server on 127.0.0.1 at a free port. Paths without an extension fall back to
 * index.html (the app is one page); nothing outside `root` is served.
 */
export async function serveStatic(root: string): Promise<AppServer> {
  const rootDir = resolve(root);
  if (!existsSync(join(rootDir, "index.html"))) {
    throw new Error(`${rootDir}/index.html is missing: run "vite build" first (npm run test:e2e does)`);
  }
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = resolve(rootDir, `.${path}`);
    if (file !== rootDir && !file.startsWith(rootDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (path.endsWith("/") || extname(path) === "") file = join(rootDir, "index.html");
    stat(file).then(
      (s) => {
        if (!s.isFile()) throw new Error("not a file");
        res.writeHead(200, {
          "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
          "content-length": s.size,
          "cache-control": "no-store",
        });
        createReadStream(file).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", ok);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
