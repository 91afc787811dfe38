/**
 * Browser benchmarks: the costs that live in chromium, each measured in the same run as its floor
 * (390 x 844, device scale 3, the browser tests' launcher). Builds bench/browser/index.html with
 * Vite, serves it on loopback and prints every figure with its floor and their ratio. Each page
 * figure is the median of BENCH_RUNS fresh pages (3 by default).
 */
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, newPhonePage, serveStatic } from "../../e2e/harness";
import { mainChunks } from "./bundle";
import { RendererMemory } from "./memory";
import type { BenchPage } from "./page";
import { median, type Row } from "./stats";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** BENCH_ONLY=save,core,results,draw,picture,bundle runs only those groups. */
const ONLY = new Set((process.env.BENCH_ONLY ?? "save,core,results,draw,picture,bundle").split(","));
const here = fileURLToPath(new URL(".", import.meta.url));
const repo = resolve(here, "../..");
const outDir = join(tmpdir(), `bench-page-${process.pid}`);

type Step = keyof BenchPage;

function call<T>(page: Page, step: Step): Promise<T> {
  return page.evaluate(
    (name) => (globalThis as unknown as { bench: Record<string, () => unknown> }).bench[name]!(),
    step,
  ) as Promise<T>;
}

async function gcAndSettle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 2; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  }
  await cdp.detach();
}

async function pictureRows(page: Page, memory: RendererMemory): Promise<Row[]> {
  const encoded = await call<number>(page, "picturePrepare");
  await gcAndSettle(page);
  const before = await memory.residentMb();
  const shown = await memory.peakWhile(call<number>(page, "pictureShow"));
  await gcAndSettle(page);
  const shownMb = (await memory.residentMb()) - before;
  await call(page, "pictureClear");
  await gcAndSettle(page);
  const beforeBitmap = await memory.residentMb();
  const bitmap = await memory.peakWhile(call<number>(page, "bitmapShow"));
  await gcAndSettle(page);
  const bitmapMb = (await memory.residentMb()) - beforeBitmap;
  await call(page, "bitmapClear");
  const decodedMb = (6000 * 6000 * 4) / 1e6;
  const enc = `${(encoded / 1e6).toFixed(1)} MB JPEG`;
  return [
    {
      what: `show a 6000x6000 map (${enc}), package to picture on screen`,
      unit: "ms",
      figure: shown.result,
      floor: bitmap.result,
      floorWhat: "createImageBitmap",
      goal: 300,
    },
    {
      what: "show a 6000x6000 map, renderer growth (settled)",
      unit: "MB",
      figure: shownMb,
      floor: bitmapMb,
      floorWhat: "createImageBitmap growth",
      goal: decodedMb * 1.2,
    },
    {
      what: "show a 6000x6000 map, renderer growth (peak)",
      unit: "MB",
      figure: shown.peakMb - before,
      floor: bitmap.peakMb - beforeBitmap,
      floorWhat: "createImageBitmap peak",
      goal: decodedMb * 1.2,
    },
  ];
}

async function pageRuns(url: string): Promise<Row[][]> {
  const browser = await launchBrowser();
  try {
    const memory = await RendererMemory.of(browser);
    const runs: Row[][] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newPhonePage(browser);
      page.on("pageerror", (e) => console.error("page error:", e));
      await page.goto(url);
      await page.waitForFunction(() => "bench" in globalThis);
      const rows: Row[] = [];
      if (ONLY.has("save")) rows.push(...(await call<Row[]>(page, "saveCase")));
      if (ONLY.has("core")) rows.push(...(await call<Row[]>(page, "coreCase")));
      if (ONLY.has("results")) rows.push(...(await call<Row[]>(page, "resultsCase")));
      if (ONLY.has("results")) rows.push(...(await call<Row[]>(page, "screenCase")));
      if (ONLY.has("draw")) rows.push(...(await call<Row[]>(page, "traceDrawCase")));
      if (ONLY.has("draw")) rows.push(...(await call<Row[]>(page, "chartDrawCase")));
      if (ONLY.has("picture")) rows.push(...(await pictureRows(page, memory)));
      runs.push(rows);
      await context.close();
      process.stdout.write(`run ${run + 1}/${RUNS} done\n`);
    }
    return runs;
  } finally {
    await browser.close();
  }
}

/** Each row's median over the runs. */
function medians(runs: Row[][]): Row[] {
  return runs[0]!.map((row, i) => ({
    ...row,
    figure: median(runs.map((r) => r[i]!.figure)),
    floor: row.floor === null ? null : median(runs.map((r) => r[i]!.floor ?? 0)),
  }));
}

function fmt(x: number, unit: string): string {
  const digits = unit === "ms" ? (x < 1 ? 3 : 1) : 1;
  return `${x.toFixed(digits)} ${unit}`;
}

function print(rows: Row[]): void {
  const lines = rows.map((r) => {
    const ratio = r.floor !== null && r.floor > 0 ? `x${(r.figure / r.floor).toFixed(2)}` : "";
    const floor = r.floor === null ? "" : `${fmt(r.floor, r.unit)} (${r.floorWhat})`;
    const goal = r.goal === undefined ? "" : r.figure <= r.goal ? "ok" : `OVER goal ${fmt(r.goal, r.unit)}`;
    return [r.what, fmt(r.figure, r.unit), floor, ratio, goal];
  });
  const widths = [0, 1, 2, 3].map((c) => Math.max(...lines.map((l) => l[c]!.length)));
  for (const l of lines) console.log(l.map((cell, c) => (c < 4 ? cell.padEnd(widths[c]!) : cell)).join("  "));
}

async function main(): Promise<void> {
  await build({
    root: here,
    logLevel: "error",
    configFile: join(repo, "vite.config.ts"),
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveStatic(outDir);
  let rows: Row[];
  try {
    rows = medians(await pageRuns(server.url));
  } finally {
    await server.stop();
    await rm(outDir, { recursive: true, force: true });
  }
  if (ONLY.has("bundle")) rows.push(await bundleRow());
  console.log(`\nbrowser benchmarks, chromium 390x844 @3, median of ${RUNS} runs\n`);
  print(rows);
}

async function bundleRow(): Promise<Row> {
  const { shipped, withoutEngine } = await mainChunks();
  return {
    what: `main chunk (gzip ${(shipped.gzipBytes / 1024).toFixed(1)} KB; holds: ${shipped.holds.join(", ") || "none of the engine or panel"})`,
    unit: "KB",
    figure: shipped.bytes / 1024,
    floor: withoutEngine.bytes / 1024,
    floorWhat: "built without engine and panel",
    // The main chunk names its lazy chunks by their hashed file names, which differ between the builds.
    goal: withoutEngine.bytes / 1024 + 1,
  };
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
