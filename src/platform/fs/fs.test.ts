/*
 * Runs one set of behaviour checks against both the in-memory and the on-disk file system, so that
 * the two stay interchangeable behind the same interface, and then checks the path helpers. Each
 * file system case asks a factory for a new instance and builds its paths from `tempDir()`, so
 * cases share no files. Disk roots are collected as they are made and removed after the last test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FileNotFoundError, type FileSystem, joinPath, MemoryFileSystem, splitPath } from ".";
import { NodeFileSystem } from "./node";

const roots: string[] = [];

afterAll(async () => {
  for (const r of roots) await rm(r, { recursive: true, force: true });
});

async function nodeFs(): Promise<FileSystem> {
  const root = await mkdtemp(join(tmpdir(), "fs-test-"));
  roots.push(root);
  return new NodeFileSystem(root);
}

describe.each([
  ["memory", async (): Promise<FileSystem> => new MemoryFileSystem()],
  ["node", nodeFs],
])("%s file system", (_name, make) => {
  it("writes, reads, renames over and deletes files", async () => {
    const fs = await make();
    const dir = joinPath(await fs.tempDir(), "a/b");
    await fs.mkdirs(dir);
    const p = joinPath(dir, "x.bin");
    const q = joinPath(dir, "y.bin");
    expect(await fs.exists(p)).toBe(false);
    await fs.writeBytes(p, Uint8Array.of(1, 2, 3));
    await fs.writeBytes(q, Uint8Array.of(9));
    expect(await fs.readBytes(p)).toEqual(Uint8Array.of(1, 2, 3));
    // `q` already holds a 9, so this rename has to replace an existing file.
    await fs.rename(p, q);
    expect(await fs.exists(p)).toBe(false);
    expect(await fs.readBytes(q)).toEqual(Uint8Array.of(1, 2, 3));
    await fs.touch(q);
    await fs.delete(q);
    // The second delete meets a path that is already gone and must still resolve.
    await fs.delete(q);
    expect(await fs.exists(q)).toBe(false);
  });

  it("fails to read a missing file with FileNotFoundError", async () => {
    const fs = await make();
    await expect(fs.readBytes(joinPath(await fs.tempDir(), "none"))).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it("counts a directory as no file", async () => {
    const fs = await make();
    const dir = joinPath(await fs.tempDir(), "d");
    await fs.mkdirs(dir);
    expect(await fs.exists(dir)).toBe(false);
  });
});

describe("paths", () => {
  it.each([
    ["/tmp/f_cache/x", ["/tmp/f_cache", "x"]],
    ["/x", ["/", "x"]],
  ])("splits %s", (path, parts) => {
    // `/x` has its only slash at index 0, where the parent must come out as `/` and not as an
    // empty text.
    expect(splitPath(path)).toEqual(parts);
  });

  it("joins without doubling the separator", () => {
    expect(joinPath("/tmp/", "a")).toBe("/tmp/a");
    expect(joinPath("/tmp", "a")).toBe("/tmp/a");
  });
});
