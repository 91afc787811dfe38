import { type DownloadCache, FileDownloadCache } from "./download_cache";

export {
  cacheFileName,
  DOWNLOAD_CACHE_DIR,
  type DownloadCache,
  DownloadError,
  type FetchBytes,
  FileDownloadCache,
  httpGetBytes,
} from "./download_cache";

let installed: DownloadCache | undefined;

/** The download cache in use: the one installed, else one over the installed file system. */
export function downloadCache(): DownloadCache {
  installed ??= new FileDownloadCache();
  return installed;
}

/** Installs a cache (start-up, tests); `undefined` goes back to the default. */
export function setDownloadCache(cache: DownloadCache | undefined): void {
  installed = cache;
}
