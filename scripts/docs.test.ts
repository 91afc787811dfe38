import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const SKIP = new Set([".git", "node_modules", "dist"]);

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (SKIP.has(entry.name)) return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? [`${relative(ROOT, path)}/`, ...walk(path)] : [relative(ROOT, path)];
  });
}

const entries = walk(ROOT);
const files = entries.filter((e) => !e.endsWith("/"));
const present = new Set(entries.map((e) => e.replace(/\/$/, "")));
const docs = ["README.md", ...files.filter((f) => f.startsWith("docs/") && f.endsWith(".md")).sort()];

const TOP = new Set(entries.filter((e) => e.endsWith("/") && !e.slice(0, -1).includes("/")).map((e) => e.slice(0, -1)));
/** Names of the project's own sources and docs; data files and addresses of a running system are not checked. */
const SOURCE_NAME = /(^|\/)\w[\w.-]*\.(ts|tsx|mjs|md|proto|sh)$/;

/** A path from the repository's top, as a file, a folder or a module name without its extension. */
const existsFromTop = (path: string) =>
  [path, `${path}.ts`, `${path}.tsx`, `${path}/index.ts`].some((p) => present.has(normalize(p).replace(/\/$/, "")));

/** What a doc names that is not in the repository. */
function brokenReferences(doc: string): string[] {
  const text = readFileSync(join(ROOT, doc), "utf8");
  const broken: string[] = [];
  for (const [, target] of text.matchAll(/\]\(([^)#\s]+)[^)]*\)/g)) {
    if (/^[a-z]+:/.test(target!)) continue;
    if (!existsFromTop(join(dirname(doc), target!))) broken.push(`link ${target}`);
  }
  // Paths from the top (src/..., docs/..., .ci/run), cut at a wildcard or placeholder.
  for (const [path] of text.matchAll(/(?<![\w./-])\.?[a-z_0-9]+\/[\w./-]*/g)) {
    const clean = path.replace(/[.,;:]+$/, "");
    if (TOP.has(clean.split("/")[0]!) && !existsFromTop(clean)) broken.push(clean);
  }
  // A source or doc named by its file name, or by a path inside some folder (`grpc/node.ts`).
  for (const [, name] of text.matchAll(/`([\w./-]+)`/g)) {
    if (!SOURCE_NAME.test(name!) || TOP.has(name!.split("/")[0]!)) continue;
    if (!files.some((f) => f === name || f.endsWith(`/${name}`))) broken.push(name!);
  }
  return broken;
}

describe("docs", () => {
  it.each(docs)("%s names only files in the repository", (doc) => {
    expect(brokenReferences(doc)).toEqual([]);
  });

  it("the README points to the map of docs, and the map lists every doc", () => {
    expect(readFileSync(join(ROOT, "README.md"), "utf8")).toContain("(docs/README.md)");
    const map = readFileSync(join(ROOT, "docs", "README.md"), "utf8");
    const unlisted = docs.filter((d) => d.startsWith("docs/") && d !== "docs/README.md");
    expect(unlisted.filter((d) => !map.includes(`](${d.slice("docs/".length)})`))).toEqual([]);
  });
});
