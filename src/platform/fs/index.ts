import type { FileSystem } from "./file_system";
import { MemoryFileSystem } from "./memory";
import { OpfsFileSystem } from "./opfs";

export { FileNotFoundError, type FileSystem, joinPath, splitPath } from "./file_system";
export { MemoryFileSystem } from "./memory";
export { OpfsFileSystem } from "./opfs";

let installed: FileSystem | undefined;

/** The file system in use: the one installed, else the browser's private one, else memory. */
export function fileSystem(): FileSystem {
  installed ??= OpfsFileSystem.isAvailable() ? new OpfsFileSystem() : new MemoryFileSystem();
  return installed;
}

/** Installs a backend (start-up, tests); `undefined` goes back to the default choice. */
export function setFileSystem(fs: FileSystem | undefined): void {
  installed = fs;
}
