/**
 * Files in the browser's origin-private file system. The path's first part after "/" is a
 * directory under the origin's root. OPFS keeps no last-access time, so `touch` does nothing.
 */
import { FileNotFoundError, type FileSystem, splitPath } from "./file_system";

/**
 * `move` is optional because a browser may lack it; `rename` tests for it before use.
 */
type MovableHandle = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

/**
 * The browser raises `TypeMismatchError` when the name exists but is of the other kind. Treating
 * it as not found makes a directory at a file's path count as no file.
 */
function isNotFound(e: unknown): boolean {
  return (
    (e as DOMException | null)?.name === "NotFoundError" || (e as DOMException | null)?.name === "TypeMismatchError"
  );
}

export class OpfsFileSystem implements FileSystem {
  constructor(private readonly temp = "/tmp") {}

  /** Whether this browser has a private file system that can be written from the page. */
  static isAvailable(): boolean {
    // The `typeof` tests give false instead of throwing where these globals don't exist, as
    // outside a browser.
    return (
      typeof navigator !== "undefined" &&
      typeof navigator.storage?.getDirectory === "function" &&
      typeof FileSystemFileHandle !== "undefined" &&
      "createWritable" in FileSystemFileHandle.prototype
    );
  }

  async tempDir(): Promise<string> {
    await this.dir(this.temp, true);
    return this.temp;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.file(path, false)) !== undefined;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const h = await this.file(path, false);
    if (!h) throw new FileNotFoundError(path);
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const h = await this.file(path, true);
    // The stream starts empty, so nothing of a longer old file remains, and the new content shows
    // in the file only once the stream is closed.
    const w = await h!.createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await w.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const h = (await this.file(from, false)) as MovableHandle | undefined;
    if (!h) throw new FileNotFoundError(from);
    const [toDir, toName] = splitPath(to);
    const dir = await this.dir(toDir, false);
    if (!dir) throw new FileNotFoundError(toDir);
    if (h.move) {
      await h.move(dir, toName);
      return;
    }
    // Without `move` the copy is written first, so the target is never a half file.
    await this.writeBytes(to, await this.readBytes(from));
    // Removed last, so that a failed copy leaves the original in place.
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const [dirPath, name] = splitPath(path);
    const dir = await this.dir(dirPath, false);
    try {
      await dir?.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(path, true);
  }

  async touch(_path: string): Promise<void> {}

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let d = await navigator.storage.getDirectory();
    // Directory handles take one name at a time, so the path is walked part by part. Empty parts
    // are dropped: `/tmp//a/` visits `tmp`, then `a`, and `/` gives the root itself. Without
    // `create`, the first missing part ends the walk with undefined.
    for (const part of path.split("/").filter((p) => p.length > 0)) {
      try {
        d = await d.getDirectoryHandle(part, { create });
      } catch (e) {
        if (isNotFound(e)) return undefined;
        throw e;
      }
    }
    return d;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const [dirPath, name] = splitPath(path);
    // The parent is looked up without being created even when the file may be, so a write into a
    // missing directory fails and callers need `mkdirs` first. `create` applies to the last name
    // only.
    const dir = await this.dir(dirPath, false);
    if (!dir) {
      if (create) throw new FileNotFoundError(dirPath);
      return undefined;
    }
    try {
      return await dir.getFileHandle(name, { create });
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }
}
