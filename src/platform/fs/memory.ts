/*
 * Keeps file contents in a map keyed by full path and known directories in a set, both living only
 * as long as the object. A write needs its parent in the set, while reads and lookups ask the file
 * map alone, so a directory never counts as a file. Paths are compared as exact text.
 */
import { nowMicros } from "../clock";
import { FileNotFoundError, type FileSystem, splitPath } from "./file_system";

interface MemFile {
  bytes: Uint8Array;
  accessedAtMicros: number;
}

/** Files held in memory, for tests and for browsers without a private file system. */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, MemFile>();
  private readonly dirs = new Set<string>(["/"]);

  constructor(private readonly temp = "/tmp") {
    this.addDirs(temp);
  }

  async tempDir(): Promise<string> {
    return this.temp;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new FileNotFoundError(path);
    // A copy goes out, just as `writeBytes` stores a copy, so a caller changing its array can't
    // alter the file.
    return f.bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const [dir] = splitPath(path);
    if (!this.dirs.has(dir)) throw new FileNotFoundError(dir);
    this.files.set(path, { bytes: bytes.slice(), accessedAtMicros: nowMicros() });
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (!f) throw new FileNotFoundError(from);
    this.files.delete(from);
    // The same record moves to the new key, so its access time goes along and a file already at
    // `to` is replaced.
    this.files.set(to, f);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async mkdirs(path: string): Promise<void> {
    this.addDirs(path);
  }

  async touch(path: string): Promise<void> {
    const f = this.files.get(path);
    if (f) f.accessedAtMicros = nowMicros();
  }

  /** Last-access time of a file, microseconds since the epoch (tests). */
  accessedAtMicros(path: string): number | undefined {
    return this.files.get(path)?.accessedAtMicros;
  }

  /** The paths of all files, sorted (tests). */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  private addDirs(path: string): void {
    let p = path;
    // Climbs to the root, adding each level: `/tmp/a/b` adds itself, `/tmp/a` and `/tmp`.
    while (p && p !== "/") {
      this.dirs.add(p);
      p = splitPath(p)[0];
    }
  }
}
