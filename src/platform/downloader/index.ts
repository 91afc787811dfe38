/**
 * The phone's background download manager and the storage it saves into. The browser's stand-in
 * fetches the file itself, reports its progress, keeps it in the app's file system and, when the
 * finished download is to open from its notice, hands the bytes to the browser as a download.
 */
import { setTimer } from "../clock";
import { offerDownload } from "../file_saver";
import { type FileSystem, fileSystem, joinPath } from "../fs";

export enum DownloadTaskStatus {
  undefined = 0,
  enqueued = 1,
  running = 2,
  complete = 3,
  failed = 4,
  canceled = 5,
  paused = 6,
}

export interface DownloadRequest {
  readonly url: string;
  readonly savedDir: string;
  readonly fileName: string;
  /** A notice shows the progress. */
  readonly showNotification: boolean;
  /** Tapping the finished notice opens the file. */
  readonly openFileFromNotification: boolean;
  readonly requiresStorageNotLow: boolean;
  readonly saveInPublicStorage: boolean;
  readonly allowCellular: boolean;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
}

/** Called away from the page's own turn, as the phone's manager calls from its worker; progress 0 to 100. */
export type DownloadCallback = (taskId: string, status: DownloadTaskStatus, progress: number) => void;

export interface DownloadManager {
  /** `step` is the progress in percent between two reports. */
  registerCallback(callback: DownloadCallback, step?: number): void;
  /** Queues the download; resolves with its task id. */
  enqueue(request: DownloadRequest): Promise<string | undefined>;
}

/** Where the phone keeps downloads. */
export interface DownloadStorage {
  /** The phone's system version as an Android API level. */
  androidSdkInt(): Promise<number>;
  /** The phone's shared downloads folder. */
  downloadsDirectory(): Promise<string | undefined>;
  /** The app's own folder on the external storage. */
  externalStorageDirectory(): Promise<string | undefined>;
}

/** The longest wait a browser timer takes. */
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

export type OfferDownload = (fileName: string, bytes: Uint8Array) => void;

export class BrowserDownloadManager implements DownloadManager {
  private _callback: DownloadCallback | undefined;
  private _step = 10;
  private _nextId = 1;

  constructor(
    private readonly _fs: () => FileSystem = fileSystem,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _offer: OfferDownload | undefined = undefined,
  ) {}

  registerCallback(callback: DownloadCallback, step = 10): void {
    this._callback = callback;
    this._step = Math.max(1, Math.trunc(step));
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    const id = String(this._nextId++);
    this._report(id, DownloadTaskStatus.enqueued, 0);
    this._run(id, request).catch(() => this._report(id, DownloadTaskStatus.failed, 0));
    return id;
  }

  private async _run(id: string, r: DownloadRequest): Promise<void> {
    const signal = AbortSignal.timeout(Math.min(MAX_TIMEOUT_MS, Math.max(1, r.timeoutMs)));
    const response = await this._fetch(r.url, { headers: { ...r.headers }, signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const total = Number(response.headers.get("content-length")) || 0;
    const bytes = await this._read(id, response, total);
    const fs = this._fs();
    await fs.mkdirs(r.savedDir);
    await fs.writeBytes(joinPath(r.savedDir, r.fileName), bytes);
    if (r.openFileFromNotification) this._offer?.(r.fileName, bytes);
    this._report(id, DownloadTaskStatus.complete, 100);
  }

  /** The body, with a running report each time the progress passes another step. */
  private async _read(id: string, response: Response, total: number): Promise<Uint8Array> {
    this._report(id, DownloadTaskStatus.running, 0);
    const reader = response.body?.getReader();
    if (!reader) return new Uint8Array(await response.arrayBuffer());
    const chunks: Uint8Array[] = [];
    let received = 0;
    let reported = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      const percent = total > 0 ? Math.min(100, Math.trunc((received * 100) / total)) : 0;
      const stepped = percent - (percent % this._step);
      if (stepped > reported && stepped < 100) {
        reported = stepped;
        this._report(id, DownloadTaskStatus.running, stepped);
      }
    }
    const out = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  private _report(id: string, status: DownloadTaskStatus, progress: number): void {
    const cb = this._callback;
    if (cb) setTimer(0, () => cb(id, status, progress));
  }
}

/** A browser behaves as a recent phone: no storage permission, and the app's own folder. */
export class BrowserDownloadStorage implements DownloadStorage {
  async androidSdkInt(): Promise<number> {
    return 33;
  }

  async downloadsDirectory(): Promise<string | undefined> {
    return "/Download";
  }

  async externalStorageDirectory(): Promise<string | undefined> {
    return "/external/files";
  }
}

let manager: DownloadManager | undefined;
let storage: DownloadStorage | undefined;

export function downloadManager(): DownloadManager {
  manager ??= new BrowserDownloadManager(fileSystem, undefined, offerDownload);
  return manager;
}

export function downloadStorage(): DownloadStorage {
  storage ??= new BrowserDownloadStorage();
  return storage;
}

/** Installs a manager and storage (tests); `undefined` goes back to the browser's. */
export function setDownloader(m: DownloadManager | undefined, s: DownloadStorage | undefined): void {
  manager = m;
  storage = s;
}
