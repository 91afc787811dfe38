/** Files on disk under a given root (Node: tests, tools). Not imported by browser code. */
import { mkdir, readFile, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import { FileNotFoundError, type FileSystem } from "./file_system";

function isNotFound(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

export class NodeFileSystem implements FileSystem {
  /** `root` is the temporary directory. */
  constructor(private readonly root: string) {}

  async tempDir(): Promise<string> {
    // Made on each call, so the directory exists even if it was removed in between; `recursive`
    // accepts one that is already there.
    await mkdir(this.root, { recursive: true });
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch (e) {
      // A missing path is an answer here, while other failures, such as a denied permission, still
      // reach the caller.
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      // `readFile` gives a Node `Buffer`; the copy makes it a plain `Uint8Array`, as the other
      // backends return.
      return new Uint8Array(await readFile(path));
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    // Calls the imported function; the method of the same name is reachable only through `this`.
    await rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async touch(path: string): Promise<void> {
    const t = new Date();
    try {
      const s = await stat(path);
      // `utimes` sets both times, so the modification time is read first and passed back.
      await utimes(path, t, s.mtime);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
