/*
 * Checks that the asset paths written in the sources exist under public/ and hold the format their
 * extension claims. The sources are scanned as text while the module loads, which gives a table of
 * asset name and naming file; each row then becomes one test. The format is judged by the file's
 * leading bytes or, for SVG, by its text.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..", "..");
const SOURCE_DIRS = ["src", "native"];
// Built from parts so this file's own text never matches.
const ASSET_NAME = new RegExp(["assets", "/(images|sound)/[A-Za-z0-9_./-]+\\.[A-Za-z0-9]+"].join(""), "g");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(path);
    // Tests name made-up assets of their own.
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Asset name -> the first source file that names it. */
function referencedAssets(): Map<string, string> {
  const found = new Map<string, string>();
  for (const dir of SOURCE_DIRS) {
    for (const file of sourceFiles(join(ROOT, dir))) {
      for (const match of readFileSync(file, "utf8").matchAll(ASSET_NAME)) {
        // The first file wins, so an asset named in several places is tested once.
        if (!found.has(match[0])) found.set(match[0], relative(ROOT, file));
      }
    }
  }
  return found;
}

/**
 * Built at module level because it.each needs its rows while the tests are being collected.
 */
const referenced = [...referencedAssets()].map(([name, file]) => ({ name, file }));

const MAGIC: Record<string, (bytes: Buffer) => boolean> = {
  png: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  svg: (b) => b.toString("utf8").includes("<svg"),
  gif: (b) => ["GIF87a", "GIF89a"].includes(b.toString("latin1", 0, 6)),
  // Bytes 4 to 7 of a RIFF file hold its size, which varies, so they are skipped.
  wav: (b) => b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WAVE",
  // An ID3 tag, or straight away an MPEG audio frame: 11 sync bits, then Layer III.
  mp3: (b) => b.toString("latin1", 0, 3) === "ID3" || (b[0] === 0xff && (b[1]! & 0xe6) === 0xe2),
};

describe("asset files", () => {
  it("the sources name at least the known pictures and sounds", () => {
    // "assets/images/a.png" splits to "images" at index 1. This also catches a scan that finds
    // nothing, which would otherwise leave the table below without a single case.
    const kinds = new Set(referenced.map((r) => r.name.split("/")[1]));
    expect(kinds).toEqual(new Set(["images", "sound"]));
  });

  it.each(referenced)("$name (named in $file) is served from public/ in its format", ({ name }) => {
    const path = join(ROOT, "public", name);
    expect(existsSync(path), `missing public/${name}`).toBe(true);
    const ext = name.slice(name.lastIndexOf(".") + 1);
    const isFormat = MAGIC[ext];
    expect(isFormat, `no format check for .${ext} files: add one to MAGIC`).toBeDefined();
    expect(isFormat!(readFileSync(path)), `public/${name} is not a ${ext} file`).toBe(true);
  });
});
