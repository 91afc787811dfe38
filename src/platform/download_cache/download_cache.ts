/**
 * The download cache for web files: the local file of a URL, downloaded and kept when missing.
 * Files live under "download_cache" in the temporary directory of the installed file system
 * (the browser's private storage, or memory), named by the MD5 of the URL so that no part of
 * the URL reaches a path. They never expire.
 */
import SparkMD5 from "spark-md5";
import { type FileSystem, fileSystem, joinPath } from "../fs";

export const DOWNLOAD_CACHE_DIR = "download_cache";

/** Gets a URL's bytes; fails on anything but a complete answer. */
export type FetchBytes = (url: string) => Promise<Uint8Array>;

export interface DownloadCache {
  /** The path of the URL's local file; downloads and keeps it when missing. */
  getSingleFile(url: string): Promise<string>;
}

/** An answer other than 200, or an empty body: nothing was kept. */
export class DownloadError extends Error {
  override readonly name = "DownloadError";

  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

export const httpGetBytes: FetchBytes = async (url) => {
  const res = await fetch(url, { method: "GET" });
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    throw new DownloadError(`state: ${res.status}`, url);
  }
  return new Uint8Array(await res.arrayBuffer());
};

/** A short, file-name-safe extension from the URL's path ("mp3", "png"), or "bin". */
function extensionOf(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an absolute URL: take the text up to any query or fragment.
    path = url.split(/[?#]/, 1)[0] ?? "";
  }
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(path);
  return m ? m[1]!.toLowerCase() : "bin";
}

export function cacheFileName(url: string): string {
  return `${SparkMD5.hash(url).toUpperCase()}.${extensionOf(url)}`;
}

export class FileDownloadCache implements DownloadCache {
  /** Calls for one URL while it downloads share that download. */
  private readonly _inFlight = new Map<string, Promise<string>>();
  private _seq = 0;

  constructor(
    private readonly _fs: () => FileSystem = fileSystem,
    private readonly _fetch: FetchBytes = httpGetBytes,
  ) {}

  getSingleFile(url: string): Promise<string> {
    if (url === "") return Promise.reject(new DownloadError("empty url", url));
    let job = this._inFlight.get(url);
    if (!job) {
      job = this._lookupOrDownload(url).finally(() => this._inFlight.delete(url));
      this._inFlight.set(url, job);
    }
    return job;
  }

  private async _lookupOrDownload(url: string): Promise<string> {
    const fs = this._fs();
    const dir = joinPath(await fs.tempDir(), DOWNLOAD_CACHE_DIR);
    const path = joinPath(dir, cacheFileName(url));
    if (await fs.exists(path)) return path;
    const bytes = await this._fetch(url);
    if (bytes.length === 0) throw new DownloadError("empty body", url);
    await fs.mkdirs(dir);
    // Written under a temporary name and renamed, so a crash never leaves half a file under the kept name.
    const temp = `${path}.${++this._seq}.part`;
    try {
      await fs.writeBytes(temp, bytes);
      await fs.rename(temp, path);
    } catch (e) {
      await fs.delete(temp).catch(() => {});
      throw e;
    }
    return path;
  }
}
