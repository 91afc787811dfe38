/** Serving files from folders without letting a request path leave them. */
import { createReadStream, promises as fs } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".riv": "application/octet-stream",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".map": "application/json",
  ".kmz": "application/vnd.google-earth.kmz",
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file under `root` that a URL path names, or undefined when the path is malformed, names a
 * hidden or parent segment, or (through a link) ends up outside `root`.
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const segments = decoded.split("/").filter((s) => s !== "");
  if (segments.some((s) => s === ".." || s.startsWith("."))) return undefined;
  const realRoot = await fs.realpath(root).catch(() => undefined);
  if (!realRoot) return undefined;
  let candidate = path.join(realRoot, ...segments);
  let stat = await fs.stat(candidate).catch(() => undefined);
  if (stat?.isDirectory()) {
    candidate = path.join(candidate, "index.html");
    stat = await fs.stat(candidate).catch(() => undefined);
  }
  if (!stat?.isFile()) return undefined;
  const real = await fs.realpath(candidate);
  return real.startsWith(realRoot + path.sep) ? real : undefined;
}

/** Sends a file under `root`; false when there is none for this path. */
export async function serveFrom(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const file = await resolveInside(root, urlPath);
  if (!file) return false;
  const stat = await fs.stat(file);
  res.writeHead(200, {
    "content-type": contentTypeOf(file),
    "content-length": stat.size,
    "cache-control": "no-cache",
    "x-content-type-options": "nosniff",
  });
  if (req.method === "HEAD") {
    res.end();
    return true;
  }
  await new Promise<void>((resolve, reject) => {
    createReadStream(file).on("error", reject).on("end", resolve).pipe(res);
  });
  return true;
}
