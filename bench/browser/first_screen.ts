/**
 * The first screen: from navigation to the first screen drawn, and the JavaScript that arrived
 * before it. The app as shipped (split by route, served compressed by the development server) is
 * measured beside the same sources built as one chunk and fetched uncompressed, in the same run,
 * under a 4x CPU slowdown on loopback and on a fast-3G-like link. Two first screens: the splash
 * of a returning user, and the consent page of a first start.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession } from "playwright-core";
import { build } from "vite";
import { type DevServer, startDevServer } from "../../devserver/server";
import { newPhonePage } from "../../e2e/harness";
import type { Row } from "./stats";

const repo = resolve(fileURLToPath(new URL("../..", import.meta.url)));

/** The goals: compressed JavaScript before the first screen, and its time under each condition. */
const GOAL_KB = 150;
const GOAL_MS = { cpu: 800, net: 2000 } as const;

/** DevTools' "Fast 3G": 562.5 ms of latency, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

type Condition = keyof typeof GOAL_MS;
const CONDITIONS: Record<Condition, string> = { cpu: "4x CPU slowdown, loopback", net: "fast 3G" };

/** What a first screen is drawn of: its root, and every picture in it and behind it loaded. */
const SCREENS = {
  splash: { what: "splash (returning user)", root: '[data-testid="splash"]', consented: true },
  consent: { what: "consent page (first start)", root: '[data-route="/FirstPrivacyView"]', consented: false },
} as const;
type Screen = keyof typeof SCREENS;

/** The app as shipped and as the floor: built into a folder, served by the development server. */
interface Served {
  readonly dir: string;
  readonly server: DevServer;
  readonly compressed: boolean;
}

async function buildApp(split: boolean): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `bench-first-${split ? "split" : "one"}-`));
  await build({
    root: repo,
    logLevel: "error",
    configFile: join(repo, "vite.config.ts"),
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      ...(split ? {} : { rolldownOptions: { output: { codeSplitting: false } } }),
    },
  });
  return outDir;
}

async function serve(split: boolean): Promise<Served> {
  const dir = await buildApp(split);
  const server = await startDevServer({ grpcPort: 0, webPort: 0, distDir: dir });
  return { dir, server, compressed: split };
}

/** The console message that carries a first screen's figures. */
const REPORT = "first-screen";

/**
 * Runs in the page before its scripts: logs `REPORT` with the time (ms since navigation) of the
 * frame after the one in which the screen's root is shown with its pictures loaded, and the
 * JavaScript bytes (bodies as sent) whose responses had ended by then. A console message, since
 * an evaluation while the page loads would inject the driver's own script into the measured time.
 */
function watchFirstScreen(arg: { root: string; consented: boolean; report: string }): void {
  if (arg.consented) localStorage.setItem("app:UserProfile_isAskPermissions", "true");
  const loaded = (url: string) =>
    performance
      .getEntriesByName(new URL(url, location.href).href)
      .some((e) => (e as PerformanceResourceTiming).responseEnd > 0);
  const drawn = (): boolean => {
    const root = document.querySelector<HTMLElement>(arg.root);
    if (!root?.checkVisibility()) return false;
    const pictures = [...root.querySelectorAll("img")];
    if (!pictures.every((p) => p.complete && p.naturalWidth > 0)) return false;
    const behind = /url\("?([^")]+)"?\)/.exec(getComputedStyle(root).backgroundImage)?.[1];
    return behind === undefined || loaded(behind);
  };
  const frame = () => {
    if (!drawn()) return requestAnimationFrame(frame);
    // The screen is in this frame; the next one starts once it has been drawn.
    requestAnimationFrame(() => {
      const ms = performance.now();
      const scripts = performance
        .getEntriesByType("resource")
        .filter((e) => /\.m?js(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= ms);
      const bytes = scripts.reduce((s, e) => s + (e as PerformanceResourceTiming).encodedBodySize, 0);
      console.info(arg.report, JSON.stringify({ ms, bytes, files: scripts.length }));
    });
  };
  requestAnimationFrame(frame);
}

interface Shown {
  readonly ms: number;
  readonly bytes: number;
  readonly files: number;
}

async function emulate(cdp: CDPSession, condition: Condition, compressed: boolean): Promise<void> {
  await cdp.send("Network.enable");
  // The floor is fetched as it is: the browser offers no encoding.
  if (!compressed) await cdp.send("Network.setExtraHTTPHeaders", { headers: { "accept-encoding": "identity" } });
  if (condition === "cpu") await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  else await cdp.send("Network.emulateNetworkConditions", FAST_3G);
}

/** One load in a fresh context: nothing cached, nothing stored but the consent when asked. */
async function firstScreen(browser: Browser, served: Served, condition: Condition, screen: Screen): Promise<Shown> {
  const { context, page } = await newPhonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await emulate(cdp, condition, served.compressed);
    const { root, consented } = SCREENS[screen];
    // tsx names inner functions through a `__name` helper of the module, which the page lacks.
    const arg = JSON.stringify({ root, consented, report: REPORT });
    await page.addInitScript({ content: `var __name = (f) => f; (${watchFirstScreen})(${arg});` });
    const report = page.waitForEvent("console", { predicate: (m) => m.text().startsWith(`${REPORT} `) });
    await page.goto(`${served.server.webUrl}/`, { waitUntil: "commit" });
    return JSON.parse((await report).text().slice(REPORT.length + 1)) as Shown;
  } finally {
    await context.close();
  }
}

/** The rows of one run, in a fixed order: per screen and condition, the time and the bytes. */
async function oneRun(browser: Browser, shipped: Served, floor: Served): Promise<Row[]> {
  const rows: Row[] = [];
  for (const screen of Object.keys(SCREENS) as Screen[]) {
    for (const condition of Object.keys(CONDITIONS) as Condition[]) {
      const a = await firstScreen(browser, shipped, condition, screen);
      const b = await firstScreen(browser, floor, condition, screen);
      const what = `first screen, ${SCREENS[screen].what}, ${CONDITIONS[condition]}`;
      rows.push({
        what,
        unit: "ms",
        figure: a.ms,
        floor: b.ms,
        floorWhat: "one chunk, uncompressed",
        goal: GOAL_MS[condition],
      });
      if (condition === "cpu") {
        rows.push({
          what: `  JavaScript before it (${a.files} files / ${b.files})`,
          unit: "KB",
          figure: a.bytes / 1024,
          floor: b.bytes / 1024,
          floorWhat: "one chunk, uncompressed",
          goal: GOAL_KB,
        });
      }
    }
  }
  return rows;
}

/** `runs` runs of the first-screen group; builds the two apps and serves them while it runs. */
export async function firstScreenRuns(browser: Browser, runs: number): Promise<Row[][]> {
  const shipped = await serve(true);
  const floor = await serve(false);
  try {
    // The server compresses a file on its first request, at its best quality after: paid here.
    for (const s of [shipped, floor]) await firstScreen(browser, s, "cpu", "splash");
    await shipped.server.filesPacked();
    const out: Row[][] = [];
    for (let run = 0; run < runs; run++) {
      out.push(await oneRun(browser, shipped, floor));
      process.stdout.write(`first screen: run ${run + 1}/${runs} done\n`);
    }
    return out;
  } finally {
    for (const s of [shipped, floor]) {
      await s.server.stop();
      await rm(s.dir, { recursive: true, force: true });
    }
  }
}
