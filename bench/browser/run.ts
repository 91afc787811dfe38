/**
 * Browser benchmarks: the costs that live in chromium, each measured in the same run as its floor
 * (390 x 844, device scale 3, the browser tests' launcher). Builds bench/browser/index.html with
 * Vite, serves it on loopback (cross-origin isolated, so that the page's clock reads microseconds)
 * and prints every figure with its floor and their ratio. Every group runs in a fresh page, and
 * so does every case whose memory is read; each figure is the median of BENCH_RUNS runs (3 by
 * default) of the groups in the same order, printed with the lowest and the highest. The first
 * screen's group (first_screen.ts) builds and serves the app itself.
 */
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, newPhonePage, serveStatic } from "../../e2e/harness";
import { mainChunks } from "./bundle";
import { PageCollector } from "./collector";
import { firstScreenRuns } from "./first_screen";
import { RendererMemory } from "./memory";
import type { BenchPage } from "./page";
import { median, type Row } from "./stats";

/** Served with every file: a cross-origin isolated page reads `performance.now()` in microseconds, not 0.1 ms. */
const ISOLATED = { "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp" };

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** BENCH_ONLY=save,core,results,draw,picture,livemap,bundle,first runs only those groups. */
const ONLY = new Set((process.env.BENCH_ONLY ?? "save,core,results,draw,picture,livemap,bundle,first").split(","));
const PAGE_GROUPS = ["save", "core", "results", "draw", "picture", "livemap"];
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

/** The picture cases' figures, each read in a page of its own. */
interface PictureShown {
  readonly encodedBytes: number;
  readonly ms: number;
  readonly settledMb: number;
  readonly peakMb: number;
}

/** Memory growth of `step`, settled (after collections everywhere) and at its peak, from the state after `prepare`. */
async function measured(page: Page, memory: RendererMemory, prepare: Step, step: Step): Promise<PictureShown> {
  const encodedBytes = await call<number>(page, prepare);
  const collector = await PageCollector.of(page);
  await collector.collect(page);
  const before = await memory.residentMb();
  const shown = await memory.peakWhile(call<number>(page, step));
  await collector.collect(page);
  const settledMb = (await memory.residentMb()) - before;
  return { encodedBytes, ms: shown.result, settledMb, peakMb: shown.peakMb - before };
}

function pictureRows(shown: PictureShown, bitmap: PictureShown, element: number, decoded: number): Row[] {
  const decodedMb = (6000 * 6000 * 4) / 1e6;
  const enc = `${(shown.encodedBytes / 1e6).toFixed(1)} MB JPEG`;
  return [
    {
      what: `show a 6000x6000 map (${enc}), package to picture on screen`,
      unit: "ms",
      figure: shown.ms,
      floor: bitmap.ms,
      floorWhat: "createImageBitmap",
      goal: 300,
    },
    {
      what: "a bare picture element, object URL to picture on screen",
      unit: "ms",
      figure: element,
      floor: bitmap.ms,
      floorWhat: "createImageBitmap",
    },
    {
      what: "decoding alone, the page's image decoder on the JPEG's bytes",
      unit: "ms",
      figure: decoded,
      floor: bitmap.ms,
      floorWhat: "createImageBitmap",
    },
    {
      what: "show a 6000x6000 map, renderer growth (settled)",
      unit: "MB",
      figure: shown.settledMb,
      floor: bitmap.settledMb,
      floorWhat: "createImageBitmap growth",
      goal: decodedMb * 1.2,
    },
    {
      what: "show a 6000x6000 map, renderer growth (peak)",
      unit: "MB",
      figure: shown.peakMb,
      floor: bitmap.peakMb,
      floorWhat: "createImageBitmap peak",
      goal: decodedMb * 1.2,
    },
  ];
}

/** The JS heap in use after a collection, bytes. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function liveMapRows(page: Page): Promise<Row[]> {
  await call(page, "liveMapPrepare");
  const rows = await call<Row[]>(page, "liveMapCase");
  // Warm: the first thousand frames settle what stays (compiled code, caches); the second are measured.
  await call(page, "liveMapThousandFrames");
  const before = await heapAfterGc(page);
  await call(page, "liveMapThousandFrames");
  const after = await heapAfterGc(page);
  rows.push({
    what: "live map: JS heap growth over 1,000 gesture frames (after a collection)",
    unit: "MB",
    figure: (after - before) / 1e6,
    floor: null,
    goal: 0.1,
  });
  await call(page, "liveMapClear");
  return rows;
}

/** One run of the groups, each case in a fresh page: its rows in a fixed order. */
async function oneRun(browser: Browser, memory: RendererMemory, url: string): Promise<Row[]> {
  const inPage = async <T>(work: (page: Page) => Promise<T>): Promise<T> => {
    await memory.settle();
    const { context, page } = await newPhonePage(browser);
    page.on("pageerror", (e) => console.error("page error:", e));
    try {
      await page.goto(url);
      await page.waitForFunction(() => "bench" in globalThis && globalThis.crossOriginIsolated);
      return await work(page);
    } finally {
      await context.close();
    }
  };
  const rows: Row[] = [];
  if (ONLY.has("save")) rows.push(...(await inPage((page) => call<Row[]>(page, "saveCase"))));
  if (ONLY.has("core")) rows.push(...(await inPage((page) => call<Row[]>(page, "coreCase"))));
  if (ONLY.has("results")) {
    rows.push(
      ...(await inPage(async (page) => [
        ...(await call<Row[]>(page, "resultsCase")),
        ...(await call<Row[]>(page, "screenCase")),
      ])),
    );
  }
  if (ONLY.has("draw")) {
    rows.push(
      ...(await inPage(async (page) => [
        ...(await call<Row[]>(page, "traceDrawCase")),
        ...(await call<Row[]>(page, "chartDrawCase")),
      ])),
    );
  }
  if (ONLY.has("picture")) {
    const shown = await inPage((page) => measured(page, memory, "picturePrepare", "pictureShow"));
    const bitmap = await inPage((page) => measured(page, memory, "picturePrepare", "bitmapShow"));
    const timeOf = (step: Step) =>
      inPage(async (page) => {
        await call(page, "picturePrepare");
        return call<number>(page, step);
      });
    const element = await timeOf("elementShow");
    const decoded = await timeOf("decodeOnly");
    rows.push(...pictureRows(shown, bitmap, element, decoded));
  }
  if (ONLY.has("livemap")) rows.push(...(await inPage((page) => liveMapRows(page))));
  return rows;
}

async function pageRuns(url: string): Promise<Row[][]> {
  const browser = await launchBrowser();
  try {
    const memory = await RendererMemory.of(browser);
    const runs: Row[][] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await oneRun(browser, memory, url));
      process.stdout.write(`run ${run + 1}/${RUNS} done\n`);
    }
    return runs;
  } finally {
    await browser.close();
  }
}

/** A row over the runs: the medians, and the lowest and highest figure. */
interface Summary extends Row {
  readonly low: number;
  readonly high: number;
}

function medians(runs: Row[][]): Summary[] {
  return runs[0]!.map((row, i) => {
    const figures = runs.map((r) => r[i]!.figure);
    return {
      ...row,
      figure: median(figures),
      low: Math.min(...figures),
      high: Math.max(...figures),
      floor: row.floor === null ? null : median(runs.map((r) => r[i]!.floor ?? 0)),
    };
  });
}

function fmt(x: number, unit: string): string {
  const digits = unit === "ms" ? (x < 1 ? 3 : x < 10 ? 2 : 1) : Math.abs(x) < 1 ? 2 : 1;
  return `${x.toFixed(digits)} ${unit}`;
}

function print(rows: Summary[]): void {
  const lines = rows.map((r) => {
    const ratio = r.floor !== null && r.floor > 0 ? `x${(r.figure / r.floor).toFixed(2)}` : "";
    const floor = r.floor === null ? "" : `${fmt(r.floor, r.unit)} (${r.floorWhat})`;
    const goal = r.goal === undefined ? "" : r.figure <= r.goal ? "ok" : `OVER goal ${fmt(r.goal, r.unit)}`;
    const range = RUNS > 1 ? `(${fmt(r.low, r.unit)} - ${fmt(r.high, r.unit)})` : "";
    return [r.what, fmt(r.figure, r.unit), range, floor, ratio, goal];
  });
  const widths = [0, 1, 2, 3, 4].map((c) => Math.max(...lines.map((l) => l[c]!.length)));
  for (const l of lines) console.log(l.map((cell, c) => (c < 5 ? cell.padEnd(widths[c]!) : cell)).join("  "));
}

/** The groups that run in the benchmark page, over the runs. */
async function benchPageRows(): Promise<Summary[]> {
  await build({
    root: here,
    logLevel: "error",
    configFile: join(repo, "vite.config.ts"),
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveStatic(outDir, ISOLATED);
  try {
    return medians(await pageRuns(server.url));
  } finally {
    await server.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const rows: Summary[] = PAGE_GROUPS.some((g) => ONLY.has(g)) ? await benchPageRows() : [];
  if (ONLY.has("first")) rows.push(...medians(await firstScreenGroup()));
  if (ONLY.has("bundle")) {
    const bundle = await bundleRow();
    rows.push({ ...bundle, low: bundle.figure, high: bundle.figure });
  }
  console.log(`\nbrowser benchmarks, chromium 390x844 @3, median of ${RUNS} runs\n`);
  print(rows);
}

async function firstScreenGroup(): Promise<Row[][]> {
  const browser = await launchBrowser();
  try {
    return await firstScreenRuns(browser, RUNS);
  } finally {
    await browser.close();
  }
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
