/**
 * Serving files from folders without letting a request path leave them; compressed as the
 * browser asks, and files that a build named after their content cached for a year.
 */
import { createReadStream, promises as fs } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { type CompressionCache, isCompressible, negotiateEncoding } from "./compression";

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

/** Cache-Control of a file whose name carries a hash of its content: it never changes. */
export const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * The files a Vite build named after their content, read from its manifest (`.vite/manifest.json`
 * under the build's folder; built with `build.manifest`), read again when the manifest changes.
 * Without a manifest no file counts as hashed.
 */
export class HashedFiles {
  private _read: { mtimeMs: number; files: ReadonlySet<string> } | undefined;

  constructor(private readonly _root: string) {}

  /** Whether `relativePath` ("assets/index-abc123.js") is one of the build's hashed files. */
  async has(relativePath: string): Promise<boolean> {
    const manifest = path.join(this._root, ".vite", "manifest.json");
    const stat = await fs.stat(manifest).catch(() => undefined);
    if (!stat) return false;
    if (this._read?.mtimeMs !== stat.mtimeMs) {
      this._read = { mtimeMs: stat.mtimeMs, files: manifestFiles(await fs.readFile(manifest, "utf8")) };
    }
    return this._read.files.has(relativePath);
  }
}

/** Every file a manifest names: chunks, their styles and their assets; none when it does not parse. */
export function manifestFiles(text: string): ReadonlySet<string> {
  const files = new Set<string>();
  let chunks: unknown;
  try {
    chunks = JSON.parse(text);
  } catch {
    return files;
  }
  if (typeof chunks !== "object" || chunks === null) return files;
  for (const chunk of Object.values(chunks) as Record<string, unknown>[]) {
    if (typeof chunk !== "object" || chunk === null) continue;
    if (typeof chunk.file === "string") files.add(chunk.file);
    for (const list of [chunk.css, chunk.assets]) {
      if (Array.isArray(list)) for (const f of list) if (typeof f === "string") files.add(f);
    }
  }
  return files;
}

export interface ServeOptions {
  /** Compressed answers for requests that accept them; plain answers without. */
  readonly compression?: CompressionCache;
  /** The folder's files that are cached for a year. */
  readonly hashed?: HashedFiles;
}

/** `vary` with `name` added to what the response already varies on (CORS sets "origin"). */
function varyWith(res: ServerResponse, name: string): string {
  const before = res.getHeader("vary");
  const names = (Array.isArray(before) ? before.join(",") : String(before ?? "")).split(",").map((v) => v.trim());
  return [...names.filter((v) => v !== "" && v.toLowerCase() !== name), name].join(", ");
}

/** Whether an If-None-Match header names `etag` (compared weakly) or is "*". */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

/** Sends a file under `root`; false when there is none for this path. */
export async function serveFrom(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  options: ServeOptions = {},
): Promise<boolean> {
  const file = await resolveInside(root, urlPath);
  if (!file) return false;
  const stat = await fs.stat(file);
  const type = contentTypeOf(file);
  const relative = path
    .relative(await fs.realpath(root), file)
    .split(path.sep)
    .join("/");
  const headers: Record<string, string | number> = {
    "content-type": type,
    "cache-control": (await options.hashed?.has(relative)) ? IMMUTABLE : "no-cache",
    "x-content-type-options": "nosniff",
  };
  const compression = isCompressible(type, stat.size) ? options.compression : undefined;
  if (compression) headers.vary = varyWith(res, "accept-encoding");
  // Weak: the compressed and the plain answer stand for the same content.
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  headers.etag = etag;
  if (matchesEtag(req.headers["if-none-match"], etag)) {
    // A `no-cache` file is asked for again on every use: unchanged, it costs no body.
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const encoding = compression && negotiateEncoding(req.headers["accept-encoding"]);
  if (compression && encoding) {
    const body = await compression.get(file, `${stat.size} ${stat.mtimeMs}`, encoding, () => fs.readFile(file));
    res.writeHead(200, { ...headers, "content-encoding": encoding, "content-length": body.length });
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  }
  res.writeHead(200, { ...headers, "content-length": stat.size });
  if (req.method === "HEAD") {
    res.end();
    return true;
  }
  await new Promise<void>((resolve, reject) => {
    createReadStream(file).on("error", reject).on("end", resolve).pipe(res);
  });
  return true;
}
