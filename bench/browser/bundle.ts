/**
 * The first bundle: the app built as shipped, and built again with the worker's map-package engine
 * and the simulated device's panel replaced by empty modules. The main chunk of the first should be
 * no larger than that of the second; the sources in its source map tell what it holds.
 */
import { readdir, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Plugin } from "vite";

const repo = resolve(fileURLToPath(new URL("../..", import.meta.url)));

/** Modules that belong off the main chunk, and the empty stand-in each gets in the second build. */
const OFF_MAIN: Record<string, string> = {
  "native/libnative/engine.ts": "export class Engine { handle() { return null; } }",
  "native/libnative/map_package.ts":
    "export class MapPackageError extends Error {} export function parseMapPackage() {} export function zoneAt() {}",
  "native/host/panel/control_panel.tsx": "export function ControlPanel() { return null; }",
};

function stubs(): Plugin {
  return {
    name: "bench-stubs",
    enforce: "pre",
    load(id) {
      const path = id.split("?")[0]!;
      for (const [file, code] of Object.entries(OFF_MAIN)) if (path === join(repo, file)) return code;
      return null;
    },
  };
}

export interface MainChunk {
  readonly bytes: number;
  readonly gzipBytes: number;
  /** Off-main modules found in it. */
  readonly holds: string[];
}

async function buildMain(outDir: string, stubbed: boolean): Promise<MainChunk> {
  await build({
    root: repo,
    logLevel: "error",
    plugins: stubbed ? [stubs()] : [],
    build: { outDir, emptyOutDir: true },
  });
  const html = await readFile(join(outDir, "index.html"), "utf8");
  const src = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error("no module script in the built index.html");
  const code = await readFile(join(outDir, src));
  const assets = await readdir(join(outDir, "assets"));
  const mapName = assets.find((a) => join("assets", a) === `${src}.map`);
  const sources: string[] = mapName ? JSON.parse(await readFile(join(outDir, "assets", mapName), "utf8")).sources : [];
  const watched = [
    "native/libnative/map_package.ts",
    "node_modules/fast-xml-parser",
    "node_modules/fflate",
    "native/host/panel/",
  ];
  return {
    bytes: code.length,
    gzipBytes: gzipSync(code).length,
    holds: watched.filter((w) => sources.some((s) => s.includes(w))),
  };
}

export async function mainChunks(): Promise<{ shipped: MainChunk; withoutEngine: MainChunk }> {
  const base = join(tmpdir(), `bench-bundle-${process.pid}`);
  const shipped = await buildMain(join(base, "shipped"), false);
  const withoutEngine = await buildMain(join(base, "stubbed"), true);
  return { shipped, withoutEngine };
}
