/**
 * The device's temporary directory and files. Paths are absolute texts with "/" separators,
 * made from `tempDir()` with `joinPath`.
 */

export interface FileSystem {
  /** The temporary directory; it exists. */
  tempDir(): Promise<string>;
  /** Whether a file (not a directory) is at `path`. */
  exists(path: string): Promise<boolean>;
  /** Fails with `FileNotFoundError` when there is no file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; the parent directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing one at `to`, in one step where the backend can. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** Creates the directory and its missing parents. */
  mkdirs(path: string): Promise<void>;
  /** Sets the file's last-access time to now where the backend keeps one. */
  touch(path: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  override readonly name = "FileNotFoundError";

  constructor(readonly path: string) {
    super(`No such file: ${path}`);
  }
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith("/") ? dir + name : `${dir}/${name}`;
}

/** [parent directory, file name] of a path. */
export function splitPath(path: string): [string, string] {
  const i = path.lastIndexOf("/");
  return [i <= 0 ? "/" : path.slice(0, i), path.slice(i + 1)];
}
